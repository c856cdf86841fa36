// A local stand-in for a crash-reporting service. It accepts the envelope
// protocol on loopback (POST /api/<project>/envelope/), records each event and
// answers the app's origin with CORS headers so the browser preview can post
// to it.
//
//   node tools/crash-sink/server.mjs --port 18900 [--origin http://localhost:8080]
//   then build the app with a DSN of http://key@127.0.0.1:18900/1
//
// Only its owner talks to it: a request without an Origin header (curl, a
// test) or from an app origin (`--origin`, repeatable; the preview's address
// by default). A maker's page or another site is refused, so it can neither
// forge reports nor read them. What it takes and keeps is bounded: a post of
// at most 1 MiB as sent and 4 MiB once decompressed (larger: 413, nothing
// kept), and the latest envelopes and events up to 16 MiB of envelope text
// each and 1,000 of each.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { portValue, readArgs } from '../../scripts/cli.mjs';
import { isOwnHost, LOOPBACK_HOSTS } from '../loopback-hosts.mjs';
import { boundSockets, guarded, socketOptions } from '../server-guard.mjs';

export const MAX_POST_BYTES = 1024 * 1024;
export const MAX_ENVELOPE_BYTES = 4 * 1024 * 1024;
export const MAX_KEPT_BYTES = 16 * 1024 * 1024;
export const MAX_KEPT = 1000;
export const DEFAULT_APP_ORIGIN = 'http://localhost:8080';

const CORS = {
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': '*',
  vary: 'origin',
};

/**
 * @typedef {{ header: Record<string, unknown>,
 *   items: { header: Record<string, unknown>, payload: unknown }[] }} Envelope
 */

/**
 * Splits an envelope into its header and items; each item is { header, payload }.
 * @param {string} text
 * @returns {Envelope}
 */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] ?? '{}');
  /** @type {Envelope['items']} */
  const items = [];
  for (let i = 1; i < lines.length; i += 2) {
    const line = lines[i];
    if (line === undefined || line.trim() === '') continue;
    const itemHeader = JSON.parse(line);
    const payloadLine = lines[i + 1] ?? '';
    let payload = payloadLine;
    try {
      payload = JSON.parse(payloadLine);
    } catch {
      // attachments and other raw items stay text
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

class TooLarge extends Error {}

/**
 * A record list that keeps its newest entries within a count and a byte budget.
 * Tests may empty the list in place; sizes are looked up per entry.
 * @template {object} T
 * @param {T[]} list
 * @returns {(entry: T, size: number) => void}
 */
function bounded(list) {
  /** @type {WeakMap<T, number>} */
  const sizes = new WeakMap();
  return (entry, size) => {
    sizes.set(entry, size);
    list.push(entry);
    let total = list.reduce((sum, e) => sum + (sizes.get(e) ?? 0), 0);
    while (list.length > 1 && (list.length > MAX_KEPT || total > MAX_KEPT_BYTES)) {
      total -= sizes.get(/** @type {T} */ (list.shift())) ?? 0;
    }
  };
}

/**
 * `logError` gets a line for each request that failed; `sockets` bounds the
 * connections (see server-guard.mjs).
 * @param {{ port?: number, host?: string, quiet?: boolean,
 *   appOrigins?: readonly string[] | ((origin: string) => boolean),
 *   hosts?: readonly string[], logError?: (line: string) => void,
 *   sockets?: import('../server-guard.mjs').SocketBounds }} options
 */
export async function startCrashSink({
  port = 0,
  host = '127.0.0.1',
  quiet = true,
  appOrigins = [],
  hosts = LOOPBACK_HOSTS,
  logError = (line) => console.error(line),
  sockets = {},
} = {}) {
  /** @type {{ project: string, event: unknown }[]} */
  const events = [];
  /** @type {Envelope[]} */
  const envelopes = [];
  const keepEvent = bounded(events);
  const keepEnvelope = bounded(envelopes);
  const listed = new Set(typeof appOrigins === 'function' ? [] : appOrigins);
  /** @param {string} origin */
  const allows = (origin) =>
    listed.has(origin) || (typeof appOrigins === 'function' && appOrigins(origin));
  let actualPort = port;

  /** @type {import('../server-guard.mjs').Handler} */
  const serve = (req, res, url) => {
    /** @type {(status: number, text: string) => void} */
    const refuse = (status, text) => {
      req.resume();
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (!isOwnHost(req.headers.host, hosts, actualPort)) return refuse(421, 'Unknown host');
    const origin = req.headers.origin;
    if (origin !== undefined && !allows(origin)) return refuse(403, 'Not an app origin');
    const cors = origin === undefined ? {} : { ...CORS, 'access-control-allow-origin': origin };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/events') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify(events));
      return;
    }
    const match = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
    if (req.method !== 'POST' || match === null) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      // Past the bound the rest is read and dropped, so the answer still reaches the client.
      if (size <= MAX_POST_BYTES) chunks.push(c);
    });
    req.on('end', () => {
      try {
        if (size > MAX_POST_BYTES) throw new TooLarge(`a post is at most ${MAX_POST_BYTES} bytes`);
        let body = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') {
          try {
            body = gunzipSync(body, { maxOutputLength: MAX_ENVELOPE_BYTES });
          } catch (error) {
            const code = /** @type {NodeJS.ErrnoException} */ (error)?.code;
            if (error instanceof RangeError || code === 'ERR_BUFFER_TOO_LARGE')
              throw new TooLarge(`an envelope is at most ${MAX_ENVELOPE_BYTES} bytes`);
            throw error;
          }
        }
        if (body.length > MAX_ENVELOPE_BYTES)
          throw new TooLarge(`an envelope is at most ${MAX_ENVELOPE_BYTES} bytes`);
        const envelope = parseEnvelope(body.toString('utf8'));
        keepEnvelope(envelope, body.length);
        for (const item of envelope.items) {
          if (item.header.type === 'event')
            keepEvent({ project: match[1], event: item.payload }, body.length);
        }
        if (!quiet)
          console.log(
            `envelope for project ${match[1]}: ${envelope.items.map((i) => i.header.type).join(', ')}`,
          );
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.end('{}');
      } catch (error) {
        res.writeHead(error instanceof TooLarge ? 413 : 400, cors);
        res.end(String(error));
      }
    });
  };
  const server = http.createServer(socketOptions(sockets), guarded('crash-sink', serve, logError));
  boundSockets(server, 'crash-sink', sockets, logError);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    port: actualPort,
    url: `http://${host}:${actualPort}`,
    events,
    envelopes,
    /**
     * Lets the app at this origin post to the sink from a browser.
     * @param {string} origin
     */
    allowOrigin(origin) {
      listed.add(new URL(origin).origin);
    },
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

// import.meta is missing when a test runner loads this file as a script.
if (import.meta?.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage = `usage: node tools/crash-sink/server.mjs [--port N] [--origin URL ...]
A local crash-report sink on 127.0.0.1 (DSN http://key@127.0.0.1:<port>/1).
  --port N       port to listen on (default 18900; 0 picks a free one)
  --origin URL   an app origin a browser may post from (repeatable; default ${DEFAULT_APP_ORIGIN})`;
  const { values } = readArgs({
    command: 'crash-sink',
    usage,
    options: {
      port: { type: 'string', default: '18900' },
      origin: { type: 'string', multiple: true, default: [DEFAULT_APP_ORIGIN] },
    },
  });
  const port = portValue('crash-sink', usage, '--port', values.port);
  // No top-level await: test runners load this file as a script.
  startCrashSink({ port, quiet: false, appOrigins: values.origin }).then((sink) =>
    console.log(`crash-report sink on ${sink.url} (DSN http://key@127.0.0.1:${sink.port}/1)`),
  );
}
