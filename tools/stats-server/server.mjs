// Local usage-statistics server for tests and the preview: HTTPS on 127.0.0.1
// with a certificate made at start, or kept in a folder across starts
// (`certDir`, as the preview does). Its address `/` answers a page saying what
// it is. It answers pings with a settable answer and
// checks the signature of every event.
//
//   node tools/stats-server/server.mjs --port 8443 --signing-constant abcd1234 \
//     [--answer answer.json] [--cert-out cert.pem]
//
// The signing constant may come from STATS_SIGNING_CONSTANT instead, which
// keeps it out of the process list. `--origin` (repeatable; default
// http://localhost:8080, the preview's address) names the app origins whose
// pages may call it from a browser.
//
// Only its owner drives it: a request without an Origin header (curl, a test)
// or from an app origin. A page of any other origin (a maker's page on the
// pages' origin, another site) is refused, pings and events included, and no
// answer is readable by it. What it keeps is bounded: the last 1,000 requests
// and the last 1,000 events, each from an address of at most 4 KiB (a longer
// one is answered 414 and not kept), and control bodies of at most 1 MiB.
import {
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  timingSafeEqual,
  X509Certificate,
} from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import selfsigned from 'selfsigned';

import { portValue, readArgs, usageError } from '../../scripts/cli.mjs';
import { isOwnHost, LOOPBACK_HOSTS } from '../loopback-hosts.mjs';
import { boundSockets, guarded, socketOptions } from '../server-guard.mjs';

const RESPONSE_KEYS = new Set(['status', 'body', 'contentType', 'delayMs']);
const MAX_CONTROL_BODY = 1024 * 1024;
export const MAX_RECORDS = 1000;
export const MAX_URL_LENGTH = 4096;
export const DEFAULT_APP_ORIGIN = 'http://localhost:8080';

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Max-Age': '600',
};

/**
 * Pushes onto a record list, dropping its oldest entries past `max`.
 * @template T
 * @param {T[]} list
 * @param {T} entry
 * @param {number} max
 */
function keep(list, entry, max) {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/**
 * A test of origins from a list of them or a function; the list can grow later.
 * @param {readonly string[] | ((origin: string) => boolean)} appOrigins
 */
function originTest(appOrigins) {
  const listed = new Set(typeof appOrigins === 'function' ? [] : appOrigins);
  /** @type {(origin: string) => boolean} */
  const test = typeof appOrigins === 'function' ? appOrigins : () => false;
  return {
    allows: (/** @type {string} */ origin) => listed.has(origin) || test(origin),
    add: (/** @type {string} */ origin) => listed.add(new URL(origin).origin),
  };
}

/**
 * A plain answer object is sent as JSON with status 200. An object whose keys
 * are only status/body/contentType/delayMs (with body present) describes the
 * whole response: body is sent as is when it is a string, else as JSON.
 * @param {unknown} answer
 * @returns {{ status: number, body: string, contentType: string, delayMs: number }}
 */
function toResponse(answer) {
  const isSpec =
    answer !== null &&
    typeof answer === 'object' &&
    !Array.isArray(answer) &&
    Object.hasOwn(answer, 'body') &&
    Object.keys(answer).every((key) => RESPONSE_KEYS.has(key));
  if (!isSpec) {
    return {
      status: 200,
      body: JSON.stringify(answer),
      contentType: 'application/json; charset=utf-8',
      delayMs: 0,
    };
  }
  const spec =
    /** @type {{ status?: number, body: unknown, contentType?: unknown, delayMs?: number }} */ (
      answer
    );
  const status = spec.status ?? 200;
  const delayMs = spec.delayMs ?? 0;
  if (!Number.isInteger(status) || status < 100 || status > 599) {
    throw new Error(`status must be an HTTP status code, got ${JSON.stringify(spec.status)}`);
  }
  if (!Number.isInteger(delayMs) || delayMs < 0) {
    throw new Error(`delayMs must be a non-negative integer, got ${JSON.stringify(spec.delayMs)}`);
  }
  const contentType = spec.contentType ?? 'application/json; charset=utf-8';
  // Taken as it is, a type that is no header value would fail every ping after it.
  if (typeof contentType !== 'string' || !/^[\t\x20-\x7e\x80-\xff]+$/.test(contentType)) {
    throw new Error(`contentType must be a header value, got ${JSON.stringify(spec.contentType)}`);
  }
  return {
    status,
    body: typeof spec.body === 'string' ? spec.body : JSON.stringify(spec.body),
    contentType,
    delayMs,
  };
}

/**
 * The "_s" value a client must send for this event, or null when fields are missing.
 * @param {string} signingConstant
 * @param {Record<string, unknown>} query
 */
export function expectedSignature(signingConstant, query) {
  const { a, t, n, e } = query;
  if ([a, t, n, e].some((value) => typeof value !== 'string')) {
    return null;
  }
  return createHmac('sha1', Buffer.from(signingConstant, 'utf8'))
    .update(Buffer.from(`${a}:${t}:${n}:${e}`, 'utf8'))
    .digest('base64url')
    .toLowerCase();
}

/**
 * @param {string | null} expected
 * @param {unknown} given
 */
function signatureMatches(expected, given) {
  if (expected === null || typeof given !== 'string') {
    return false;
  }
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  if (a.length !== b.length) {
    // Still spend a comparison so a wrong length is not answered faster.
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

/**
 * @param {URLSearchParams} searchParams
 * @returns {Record<string, string>}
 */
function queryObject(searchParams) {
  /** @type {Record<string, string>} */
  const query = {};
  for (const [name, value] of searchParams) {
    if (!Object.hasOwn(query, name)) {
      query[name] = value;
    }
  }
  return query;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('control body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const CERT_NAMES = 'IP Address:127.0.0.1, DNS:localhost';
const CERT_DAYS = 365;
const KEY_FILE = 'stats-server-key.pem';
const CERT_FILE = 'stats-server-cert.pem';

async function newCertificate() {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + CERT_DAYS * 24 * 3600 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * A kept pair still fit to serve: valid for a day more, for our names, with its own key.
 * @param {string} key
 * @param {string} cert
 */
function usable(key, cert) {
  try {
    const x509 = new X509Certificate(cert);
    const now = Date.now();
    return (
      x509.subjectAltName === CERT_NAMES &&
      Date.parse(x509.validFrom) <= now &&
      Date.parse(x509.validTo) > now + 24 * 3600 * 1000 &&
      x509.checkPrivateKey(createPrivateKey(key))
    );
  } catch {
    return false;
  }
}

/**
 * Writes a file whole or not at all: a start cut short leaves the old one or none.
 * @param {string} file
 * @param {string} text
 * @param {number} mode
 */
function writeWhole(file, text, mode) {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, text, { mode });
  chmodSync(part, mode);
  renameSync(part, file);
}

/**
 * The certificate kept in `dir` (made there when missing or unfit), so that a
 * browser which trusted it once keeps trusting the server across starts; a new
 * one at each start without a folder. Only its owner may read the key.
 * @param {string | undefined} dir
 * @returns {Promise<{ key: string, cert: string }>}
 */
async function certificateIn(dir) {
  if (dir === undefined) return newCertificate();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keyFile = path.join(dir, KEY_FILE);
  const certFile = path.join(dir, CERT_FILE);
  try {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (usable(kept.key, kept.cert)) {
      if ((statSync(keyFile).mode & 0o077) !== 0) chmodSync(keyFile, 0o600);
      return kept;
    }
  } catch {
    // None kept yet, or not readable: a new one takes its place.
  }
  const made = await newCertificate();
  writeWhole(keyFile, made.key, 0o600);
  writeWhole(certFile, made.cert, 0o644);
  return made;
}

/**
 * The pair to serve with, and its key's SPKI hash (Chromium's --ignore-certificate-errors-spki-list).
 * @param {string | undefined} dir
 */
async function makeCertificate(dir) {
  const { key, cert } = await certificateIn(dir);
  const spki = createPublicKey(key).export({ type: 'spki', format: 'der' });
  return { key, cert, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

// What opening the server's address shows: the maker opens it once to trust
// its certificate, and a page that loads at all says that worked.
const HOME_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvanta preview stats server</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { font: 16px/1.5 system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; color: #222; }</style>
</head><body>
<h1>Orvanta preview stats server</h1>
<p>This is the local stats server of the app preview: the preview's pings and events come here
instead of to the app's own stats host.</p>
<p><strong>This browser now trusts its certificate</strong>, so the preview's stats reach it.
The certificate is kept for the next starts; you can close this tab and go back to the preview.</p>
</body></html>
`;

/**
 * Starts the server. Resolves once it listens. `appOrigins`: the origins of the
 * app (a list, or a test of an origin), to which the server answers from a
 * browser; `allowOrigin` adds one once the app's address is known.
 * `logError` gets a line for each request that failed, whatever `log` does;
 * `sockets` bounds the connections (see server-guard.mjs).
 * @param {{ port?: number, signingConstant: string, answer?: unknown,
 *   log?: (line: string) => void, logError?: (line: string) => void,
 *   sockets?: import('../server-guard.mjs').SocketBounds,
 *   appOrigins?: readonly string[] | ((origin: string) => boolean),
 *   hosts?: readonly string[], certDir?: string }} options
 */
export async function startStatsServer(
  {
    port = 0,
    signingConstant,
    answer = { isEnabled: true },
    log = (line) => console.log(line),
    logError = (line) => console.error(line),
    sockets = {},
    appOrigins = [],
    hosts = LOOPBACK_HOSTS,
    certDir,
  } = /** @type {{ signingConstant: string }} */ ({}),
) {
  if (typeof signingConstant !== 'string' || signingConstant === '') {
    throw new Error('startStatsServer needs a signingConstant');
  }
  const initial = toResponse(answer);
  let current = initial;
  /** @type {{ method?: string, path: string, url?: string, query: Record<string, string> }[]} */
  const requests = [];
  /** @type {{ valid: boolean, query: Record<string, string> }[]} */
  const events = [];
  /** @type {Set<NodeJS.Timeout>} */
  const delayed = new Set();
  const origins = originTest(appOrigins);
  const { key, cert, spkiSha256 } = await makeCertificate(certDir);
  let actualPort = port;

  /** @param {import('node:http').IncomingMessage} req */
  const corsFor = (req) =>
    req.headers.origin === undefined
      ? {}
      : { ...CORS_HEADERS, 'Access-Control-Allow-Origin': req.headers.origin, Vary: 'Origin' };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} body
   */
  const send = (res, status, body, contentType = 'application/json; charset=utf-8') => {
    res.writeHead(status, { ...corsFor(res.req), 'Content-Type': contentType });
    res.end(body);
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @returns {Promise<number>}
   */
  const handle = async (req, res, url) => {
    if (req.method === 'OPTIONS') {
      res204(res);
      return 204;
    }
    if (req.method === 'GET' && url.pathname === '/v3/ping/') {
      const response = current;
      if (response.delayMs > 0) {
        await new Promise((resolve) => {
          const timer = setTimeout(() => {
            delayed.delete(timer);
            resolve(undefined);
          }, response.delayMs);
          delayed.add(timer);
        });
        if (res.destroyed) {
          return response.status;
        }
      }
      send(res, response.status, response.body, response.contentType);
      return response.status;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && url.pathname === '/') {
      res.writeHead(200, {
        ...corsFor(res.req),
        'Content-Type': 'text/html; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(req.method === 'HEAD' ? undefined : HOME_PAGE);
      return 200;
    }
    if (req.method === 'GET' && url.pathname === '/v3/event/') {
      const query = queryObject(url.searchParams);
      const valid = signatureMatches(expectedSignature(signingConstant, query), query._s);
      keep(events, { valid, query }, MAX_RECORDS);
      send(res, 200, JSON.stringify({ valid }));
      return 200;
    }
    if (req.method === 'POST' && url.pathname === '/control/answer') {
      try {
        current = toResponse(JSON.parse(await readBody(req)));
      } catch (error) {
        send(res, 400, JSON.stringify({ error: String(error) }));
        return 400;
      }
      res204(res);
      return 204;
    }
    if (req.method === 'GET' && url.pathname === '/control/events') {
      send(res, 200, JSON.stringify(events));
      return 200;
    }
    if (req.method === 'GET' && url.pathname === '/control/requests') {
      send(res, 200, JSON.stringify(requests));
      return 200;
    }
    if (req.method === 'POST' && url.pathname === '/control/reset') {
      requests.length = 0;
      events.length = 0;
      current = initial;
      res204(res);
      return 204;
    }
    send(res, 404, JSON.stringify({ error: 'not found' }));
    return 404;
  };

  /** @param {import('node:http').ServerResponse} res */
  function res204(res) {
    res.writeHead(204, corsFor(res.req));
    res.end();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} text
   */
  const refuse = (req, res, status, text) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
    log(`stats-server ${req.method} ${String(req.url).slice(0, 200)} -> ${status}`);
  };

  /** @type {import('../server-guard.mjs').Handler} */
  const serve = (req, res, url) => {
    if (!isOwnHost(req.headers.host, hosts, actualPort)) {
      refuse(req, res, 421, 'Unknown host');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.allows(origin)) {
      refuse(req, res, 403, 'Not an app origin');
      return;
    }
    if ((req.url ?? '').length > MAX_URL_LENGTH) {
      refuse(req, res, 414, 'Address too long');
      return;
    }
    // The control paths and the server's own page are not the app's traffic.
    const isControl = url.pathname.startsWith('/control/') || url.pathname === '/';
    if (!isControl && req.method !== 'OPTIONS') {
      keep(
        requests,
        {
          method: req.method,
          path: url.pathname,
          url: req.url,
          query: queryObject(url.searchParams),
        },
        MAX_RECORDS,
      );
    }
    handle(req, res, url).then(
      (status) => log(`stats-server ${req.method} ${req.url} -> ${status}`),
      (error) => {
        log(`stats-server ${req.method} ${req.url} -> 500 ${String(error)}`);
        if (!res.headersSent) {
          send(res, 500, JSON.stringify({ error: 'internal error' }));
        }
      },
    );
  };
  const server = https.createServer(
    { key, cert, ...socketOptions(sockets) },
    guarded('stats-server', serve, logError),
  );
  boundSockets(server, 'stats-server', sockets, logError);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  actualPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `https://127.0.0.1:${actualPort}`,
    port: actualPort,
    cert,
    spkiSha256,
    requests,
    events,
    /** @param {unknown} next */
    setAnswer(next) {
      current = toResponse(next);
    },
    /**
     * Lets the app at this origin call the server from a browser.
     * @param {string} origin
     */
    allowOrigin(origin) {
      origins.add(origin);
    },
    /** @returns {Promise<void>} */
    close() {
      for (const timer of delayed) {
        clearTimeout(timer);
      }
      delayed.clear();
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
    },
  };
}

const USAGE = `usage: node tools/stats-server/server.mjs [--port N] [--signing-constant S] [--origin URL ...] [--answer FILE] [--cert-out FILE]
The local stats server (HTTPS on 127.0.0.1) the preview sends its stats to.
  --port N               port to listen on (default 8443; 0 picks a free one)
  --signing-constant S   the signing constant (else $STATS_SIGNING_CONSTANT)
  --origin URL           an app origin a browser may call it from (repeatable; default ${DEFAULT_APP_ORIGIN})
  --answer FILE          a JSON file with the ping answer to give
  --cert-out FILE        write its certificate (PEM) to FILE`;

/**
 * The command's flags, or a usage error (one line, exit 2) before anything starts.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 */
function readOptions(argv, env) {
  const { values } = readArgs({
    command: 'stats-server',
    usage: USAGE,
    args: argv,
    options: {
      port: { type: 'string' },
      'signing-constant': { type: 'string' },
      answer: { type: 'string' },
      'cert-out': { type: 'string' },
      origin: { type: 'string', multiple: true },
    },
  });
  const appOrigins = (values.origin ?? [DEFAULT_APP_ORIGIN]).map((origin) => {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      usageError(
        'stats-server',
        USAGE,
        `--origin must be an origin such as ${DEFAULT_APP_ORIGIN}, got ${JSON.stringify(origin)}`,
      );
    }
    return origin;
  });
  const port =
    values.port === undefined ? 8443 : portValue('stats-server', USAGE, '--port', values.port);
  const signingConstant = values['signing-constant'] ?? env.STATS_SIGNING_CONSTANT;
  if (!signingConstant) {
    usageError(
      'stats-server',
      USAGE,
      'give the signing constant with --signing-constant or STATS_SIGNING_CONSTANT',
    );
  }
  return {
    port,
    signingConstant,
    appOrigins,
    answerFile: values.answer,
    certOut: values['cert-out'],
  };
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  const server = await startStatsServer({
    port: options.port,
    signingConstant: options.signingConstant,
    appOrigins: options.appOrigins,
    ...(options.answerFile ? { answer: JSON.parse(readFileSync(options.answerFile, 'utf8')) } : {}),
  });
  if (options.certOut) {
    writeFileSync(options.certOut, server.cert);
  }
  console.log(`stats-server listening on ${server.url}`);
  console.log(`stats-server certificate SPKI sha256 ${server.spkiSha256}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// import.meta is missing when a test runner loads this file as a script.
if (process.argv[1] && import.meta?.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(String(error));
    process.exit(1);
  });
}
