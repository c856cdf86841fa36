// A local stand-in for a crash-reporting service. It accepts the envelope
// protocol on loopback (POST /api/<project>/envelope/), records each event and
// answers with CORS headers so the browser preview can post to it.
//
//   node tools/crash-sink/server.mjs --port 18900
//   then build the app with a DSN of http://key@127.0.0.1:18900/1
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gunzipSync } from 'node:zlib';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': '*',
};

/** Splits an envelope into its header and items; each item is { header, payload }. */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] ?? '{}');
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

export async function startCrashSink({ port = 0, host = '127.0.0.1', quiet = true } = {}) {
  const events = [];
  const envelopes = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/events') {
      res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      res.end(JSON.stringify(events));
      return;
    }
    const match = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
    if (req.method !== 'POST' || match === null) {
      res.writeHead(404, CORS);
      res.end();
      return;
    }
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      let body = Buffer.concat(chunks);
      try {
        if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        const envelope = parseEnvelope(body.toString('utf8'));
        envelopes.push(envelope);
        for (const item of envelope.items) {
          if (item.header.type === 'event') events.push({ project: match[1], event: item.payload });
        }
        if (!quiet)
          console.log(
            `envelope for project ${match[1]}: ${envelope.items.map((i) => i.header.type).join(', ')}`,
          );
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        res.end('{}');
      } catch (error) {
        res.writeHead(400, CORS);
        res.end(String(error));
      }
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  return {
    port: actual,
    url: `http://${host}:${actual}`,
    events,
    envelopes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

// import.meta is missing when a test runner loads this file as a script.
if (import.meta?.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '18900' } } });
  const port = Number(values.port);
  // No top-level await: test runners load this file as a script.
  startCrashSink({ port, quiet: false }).then((sink) =>
    console.log(`crash-report sink on ${sink.url} (DSN http://key@127.0.0.1:${sink.port}/1)`),
  );
}
