// The frame page's "States" control, on the preview server's side: what the
// app reads from the local stats server (its ping answer: ads on or off, the
// interstitials' interval) is set here for the open app, so a maker can see
// each state without curl. What the app keeps in its own storage (the rating
// prompt's dates, the launch notice's flag) the frame page sets itself: it is
// the app's origin, and its storage is the app's.
export const STATES_PATH = '/__orvanta/states';

/** The ping answer for each state the stats server holds. */
export const STATE_ANSWERS = {
  adsOff: { isEnabled: false },
  adsOn: { isEnabled: true },
  // Ads on, and no interval between interstitials: the next chance shows one.
  interstitialNow: { isEnabled: true, interstitialDelay: 0 },
};

/** A request body is one small JSON object naming a state. */
const MAX_BODY = 1024;

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {keyof typeof STATE_ANSWERS} StateName
 */

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} body
 */
function json(res, status, body) {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

/**
 * @param {Request} req
 * @returns {Promise<string | null>} null when the body is too large
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      // Read on to the end, keeping nothing more, so the answer still reaches the sender.
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * For the static server's `handle`: sets the stats server's answer for the
 * state a POST names. Only the app's own origin may (a page elsewhere, or a
 * maker's page on the pages' origin, gets 403), and only with JSON, which a
 * form of another site cannot send without asking first.
 * @param {{ setAnswer(answer: unknown): void }} stats
 */
export function createStatesControl(stats) {
  /** @type {Set<string>} */
  const origins = new Set();
  return {
    /** @param {string} origin the app's origin, once the server listens */
    allowOrigin(origin) {
      origins.add(origin);
    },
    /**
     * @param {Request} req
     * @param {Response} res
     * @returns {boolean} whether the request was this control's
     */
    handle(req, res) {
      if (new URL(req.url ?? '/', 'http://x').pathname !== STATES_PATH) return false;
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        json(res, 405, { error: 'POST a state' });
        return true;
      }
      if (!origins.has(String(req.headers.origin))) {
        json(res, 403, { error: "only the preview's own page sets states" });
        return true;
      }
      if (!/^application\/json(?:;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
        json(res, 415, { error: 'send JSON' });
        return true;
      }
      void readBody(req).then(
        (text) => {
          if (text === null) {
            json(res, 413, { error: 'too large' });
            return;
          }
          /** @type {unknown} */
          let body;
          try {
            body = JSON.parse(text);
          } catch {
            json(res, 400, { error: 'not JSON' });
            return;
          }
          const state =
            typeof body === 'object' && body !== null ? Reflect.get(body, 'state') : null;
          if (typeof state !== 'string' || !Object.hasOwn(STATE_ANSWERS, state)) {
            json(res, 400, {
              error: `no such state; one of ${Object.keys(STATE_ANSWERS).join(', ')}`,
            });
            return;
          }
          const answer = STATE_ANSWERS[/** @type {StateName} */ (state)];
          stats.setAnswer(answer);
          json(res, 200, { state, answer });
        },
        () => json(res, 400, { error: 'the body did not arrive' }),
      );
      return true;
    },
  };
}
