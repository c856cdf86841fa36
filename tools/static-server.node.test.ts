// The preview server: the app and the makers' pages on two origins, our page
// script first in every page, nothing served from outside the folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { framePage } from './frame-page.mjs';
import { PAGE_SCRIPT_TAG, withPageScript } from './pageScript.mjs';
import { embedOriginsOf, isHashedPath, pickEncoding, startStaticServer } from './static-server.mjs';

/**
 * Exactly 32 hex digits, the run isHashedPath wants between a dot or dash and the extension. A
 * file name built from this counts as named by its content, but only under /_expo/static/ or
 * /assets/.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Written without a leading slash because it is joined to the root on disk; the requests below put
 * the slash in front.
 */
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;

/**
 * The root and its server are shared by several suites in this file, including the frame page and
 * framing suites near the end. They are made and removed by file-level hooks, so a test that
 * changed either would affect the others.
 */
let root: string;
let server: Awaited<ReturnType<typeof startStaticServer>>;

/**
 * Paths are relative to the shared root, so this can only be called once beforeAll has set it.
 * Parent folders are made first because writeFileSync does not create them.
 */
function write(file: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), body);
}

// The folder has to exist before the server starts, because startStaticServer resolves its real
// path once and rejects when there is none. Most fixtures are one half of a pair: a file and a
// sibling that differs from it, or a name inside the folder and a target outside it.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-'));
  write('index.html', '<!doctype html><html><head><title>App</title></head><body></body></html>');
  write('app.js', 'console.log(1)');
  write(
    'downloaded_assets/p/index.html',
    '<!DOCTYPE html><html><head></head><body><h1>P</h1></body></html>',
  );
  // This page goes to disk with the script already in it, as an export would leave it, so a server
  // that inserted the tag blindly would send it twice.
  write('downloaded_assets/p/exported.html', withPageScript('<!doctype html><h1>E</h1>'));
  write('downloaded_assets/p/bare.htm', '<h1>no doctype</h1>');
  write('downloaded_assets/file_1.jpg', 'jpg');
  // Each file's body is simply its own name, since only the headers matter here. The last
  // extension is one the MIME database does not know, which drives typeOf to its octet-stream
  // fallback.
  for (const name of ['notes.txt', 'doc.pdf', 'clip.mp4', 'clip.webm', 'pic.webp', 'data.weird'])
    write(`downloaded_assets/p/${name}`, name);
  write('assets/error_page.html', '<!doctype html><h1>Error</h1>');
  // The target lies beside the root and not under it, and its body is the word the link test
  // searches responses for.
  fs.writeFileSync(path.join(os.tmpdir(), 'orvanta-outside-secret.txt'), 'secret');
  // A link to a file that really exists: stat follows it and succeeds, and the joined path starts
  // with the root, so only the realpath comparison in fileFor can turn it away.
  fs.symlinkSync(
    path.join(os.tmpdir(), 'orvanta-outside-secret.txt'),
    path.join(root, 'downloaded_assets', 'secret.txt'),
  );
  // A link to a whole folder covers the other shape, where the link sits in the middle of the
  // requested path and the last part is an ordinary file.
  fs.symlinkSync('/etc', path.join(root, 'downloaded_assets', 'etc'));
  write(BUNDLE, 'the bundle as it is');
  // A sibling that differs from its file shows which of the two was sent.
  fs.writeFileSync(path.join(root, BUNDLE + '.br'), zlib.brotliCompressSync('from the sibling'));
  write(`assets/fonts/Icons.${HASH}.ttf`, 'font as it is');
  fs.writeFileSync(
    path.join(root, `assets/fonts/Icons.${HASH}.ttf.gz`),
    zlib.gzipSync('stale sibling'),
  );
  // The sibling was written after the font and would count as fresh. Moving its times back 60
  // seconds puts its mtime below the font's, which is the condition siblingOf rejects.
  const old = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(root, `assets/fonts/Icons.${HASH}.ttf.gz`), old, old);
  // A maker's own .gz beside a page must not stand in for it (it lacks our script).
  write(`downloaded_assets/p/page.${HASH}.html`, '<!doctype html><h1>Q</h1>');
  fs.writeFileSync(
    path.join(root, `downloaded_assets/p/page.${HASH}.html.gz`),
    zlib.gzipSync('<h1>no script</h1>'),
  );
  // With no ports given, both servers take free ones, so the tests must read the addresses from
  // server.url and server.pagesUrl. No embedding origin is named, which the framing suite relies
  // on for its default case.
  server = await startStaticServer({ root });
});

afterAll(async () => {
  // Both servers are closed first, connections included, so no request can still be reading the
  // folder when it is removed.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** One request as a browser sends it, the body as it came over the wire. */
function raw(
  base: string,
  file: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Uses http.get and not fetch, because fetch decodes a compressed body by itself and sends an
  // Accept-Encoding of its own; here the caller decides both.
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different request from one carrying
    // an empty header.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(base + file, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a compressed stream can be cut at any
          // byte and a single piece need not decode alone.
          const body = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          // The decoder follows the coding the response names, not the one asked for, so a test
          // can compare the plain text and check the content-encoding header separately.
          const text =
            coding === 'br'
              ? zlib.brotliDecompressSync(body)
              : coding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: text.toString() });
        });
      })
      .on('error', reject);
  });
}

/**
 * The simple path for tests that care about status, headers and decoded text. fetch parses the
 * address first and so resolves dot segments before sending; tests about the spelling of a path
 * need exact() instead.
 */
async function get(
  base: string,
  file: string,
): Promise<{ status: number; body: string; headers: Headers }> {
  const response = await fetch(base + file);
  return { status: response.status, body: await response.text(), headers: response.headers };
}

describe('the preview server', () => {
  it('serves the app and the pages from two origins', () => {
    // The two differ in port and also in host name, localhost against 127.0.0.1. An origin
    // comparison would pass on either difference alone.
    expect(new URL(server.url).origin).not.toBe(new URL(server.pagesUrl).origin);
  });

  it("names the pages' origin in the app's index.html, also on the fallback", async () => {
    // The second address names no file in the root, so it exercises the fallback to index.html,
    // which must carry the same edit as a direct load.
    for (const file of ['/', '/some/screen']) {
      const { status, body } = await get(server.url, file);
      expect(status).toBe(200);
      // The tag is expected straight after the opening head tag, and its content includes a port
      // that is known only once the pages server is listening.
      expect(body).toContain(
        `<head><meta name="orvanta-pages-origin" content="${server.pagesUrl}">`,
      );
    }
  });

  // A page that exists and one that does not must look alike from this origin, so the list holds
  // both and expects 404 for each.
  it.each([
    '/downloaded_assets/p/index.html',
    '/downloaded_assets/file_1.jpg',
    '/downloaded_assets/p/missing.html',
    '/assets/error_page.html',
  ])("does not serve %s from the app's origin", async (file) => {
    const { status, body } = await get(server.url, file);
    expect(status).toBe(404);
    // The app's index.html contains no h1 while the page fixtures do, so this marker shows whether
    // a page's body leaked into the answer.
    expect(body).not.toContain('<h1>');
  });

  it.each([
    '/',
    '/index.html',
    '/app.js',
    '/downloaded_assets/p/missing.html',
    // A page link to a missing file without an extension, or a missing folder.
    '/downloaded_assets/p/missing',
    '/downloaded_assets/nowhere/',
    '/other',
  ])("serves no app file, and never index.html, from the pages' origin: %s", async (file) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(404);
    // Comparing the whole body, not just the status, rules out a 404 that carries index.html as
    // its text.
    expect(body).toBe('Not found');
  });

  // The third column is the text allowed before the script tag: the doctype in its original letter
  // case, or nothing when the page has none. A doctype must stay first, or the browser would lay
  // the page out in quirks mode.
  it.each([
    ['after the doctype', '/downloaded_assets/p/index.html', '<!DOCTYPE html>'],
    ['once, when the export put it in', '/downloaded_assets/p/exported.html', '<!doctype html>'],
    ['at the start without a doctype', '/downloaded_assets/p/bare.htm', ''],
    ['into the error page', '/assets/error_page.html', '<!doctype html>'],
  ])('puts our page script first in every page: %s', async (_name, file, lead) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(200);
    expect(body.startsWith(lead + PAGE_SCRIPT_TAG)).toBe(true);
    // Splitting on a marker gives one part more than its occurrences, so a length of 2 means
    // exactly one tag. A second insertion into the exported page would give 3.
    expect(body.split('data-orvanta-page-script')).toHaveLength(2);
  });

  it('lets only the app ask whether a page is there', async () => {
    // fetch in Node does not enforce cross-origin rules, so the test reads the headers themselves.
    // They must hold the app's exact origin, port included, for a browser to let the app read the
    // answer.
    const { headers } = await get(server.pagesUrl, '/downloaded_assets/file_1.jpg');
    expect(headers.get('access-control-allow-origin')).toBe(server.url);
    expect(headers.get('timing-allow-origin')).toBe(server.url);
    expect(headers.get('content-type')).toBe('image/jpeg');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  // A page links to these; as application/octet-stream with nosniff the browser
  // would download them and leave the frame blank.
  const SANDBOX = "sandbox; script-src 'none'; object-src 'none'";
  // A media document asks for its media as `crossorigin`: in a sandbox (an
  // opaque origin) our answer, naming only the app, would keep it from playing.
  const NO_SCRIPT = "script-src 'none'; object-src 'none'";
  // Only the two video types go without the sandbox; the picture, the PDF, the text and the
  // unknown type all get it. The policy is compared as one whole string, so a changed order or an
  // extra directive fails as well.
  it.each([
    ['notes.txt', 'text/plain; charset=utf-8', SANDBOX],
    ['doc.pdf', 'application/pdf', SANDBOX],
    ['clip.mp4', 'video/mp4', NO_SCRIPT],
    ['clip.webm', 'video/webm', NO_SCRIPT],
    ['pic.webp', 'image/webp', SANDBOX],
    ['data.weird', 'application/octet-stream', SANDBOX],
  ])("sends a maker's %s as %s, unable to run script", async (name, type, policy) => {
    const { status, headers } = await get(server.pagesUrl, `/downloaded_assets/p/${name}`);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe(type);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-security-policy')).toBe(policy);
  });

  // In '/downloaded_assets/etc/passwd' the text of the path stays under the root, but the real
  // path does not, and fileFor returns null for it. The answer is then the same 404 as for a name
  // that does not exist.
  it.each([
    '/downloaded_assets/secret.txt',
    '/downloaded_assets/etc/passwd',
    '/downloaded_assets/etc/hostname',
  ])('follows no link out of the folder: %s', async (file) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(404);
    expect(body).not.toContain('secret');
    // The password file of a Unix system has a line beginning with this text, so it would show up
    // if the folder link had been followed.
    expect(body).not.toContain('root:');
  });

  describe('compression and caching', () => {
    // In 'br;q=0, gzip;q=0.5' the first coding is skipped because 0 is not above 0, and gzip is
    // kept because 0.5 is. Names are lowercased before they are compared, so 'BR' works, and
    // neither an empty nor an absent header matches a coding.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['BR', 'br'],
      ['identity', null],
      ['', null],
      [undefined, null],
    ])('picks the encoding for Accept-Encoding %p', (header, expected) => {
      expect(pickEncoding(header)).toBe(expected);
    });

    it.each([
      [`/${BUNDLE}`, true],
      [`/assets/node_modules/x/close-icon.${HASH}@2x.png`, true],
      [`/assets/fonts/Icons.${HASH}.woff2`, true],
      ['/index.html', false],
      ['/assets/error_page.html', false],
      [`/downloaded_assets/page.${HASH}.html`, false],
      ['/_expo/static/js/web/index.js', false],
    ])('takes %s as named by its content: %p', (file, hashed) => {
      expect(isHashedPath(file)).toBe(hashed);
    });

    it("sends a hashed file's brotli sibling, kept for a year", async () => {
      const r = await raw(server.url, `/${BUNDLE}`, 'gzip, deflate, br');
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe('br');
      // The bundle and its .br sibling hold different text on purpose, so this line proves the
      // body was read from the sibling and not compressed from the bundle.
      expect(r.text).toBe('from the sibling');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A cache between server and browser needs this to keep the compressed and the plain answers
      // apart.
      expect(r.headers.vary).toBe('accept-encoding');
      expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    });

    it('compresses as it sends when there is no sibling, and sends it plain when asked to', async () => {
      // Only a .br sibling was written, so the lookup for .gz finds nothing, siblingOf returns
      // null, and the bundle's own bytes are compressed for this answer.
      const gz = await raw(server.url, `/${BUNDLE}`, 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gz.text).toBe('the bundle as it is');
      const plain = await raw(server.url, `/${BUNDLE}`);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.text).toBe('the bundle as it is');
      // The body is ASCII, so characters and bytes agree and both sides are 19. The length sent
      // has to be that of the bytes on the wire.
      expect(Number(plain.headers['content-length'])).toBe(plain.text.length);
    });

    it('ignores a sibling older than its file', async () => {
      // The name is hashed and .ttf is a compressible type, so the sibling is looked up, and its
      // age is the only reason to pass it over.
      const r = await raw(server.url, `/assets/fonts/Icons.${HASH}.ttf`, 'gzip');
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(r.text).toBe('font as it is');
    });

    it("compresses the app's index.html with its edits and has it checked on every load", async () => {
      // The pages' origin appears in the decoded text only if the edit ran before the compression.
      // no-cache matters because that address changes with the port from one run to the next.
      const r = await raw(server.url, '/some/screen', 'br');
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.text).toContain(`content="${server.pagesUrl}"`);
    });

    it("never sends a maker's own compressed file in place of a page", async () => {
      // The name carries a full hash and a .gz lies beside it, yet the folder keeps it from
      // counting as hashed, so neither the sibling nor the long cache time applies.
      const r = await raw(server.pagesUrl, `/downloaded_assets/p/page.${HASH}.html`, 'gzip');
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(r.headers['cache-control']).toBe('no-cache');
      // sendFile joins the vary value its caller passes with its own, caller's first, so both
      // reasons for a differing answer survive in one header.
      expect(r.headers.vary).toBe('origin, accept-encoding');
      expect(r.text.startsWith('<!doctype html>' + PAGE_SCRIPT_TAG)).toBe(true);
    });

    it('leaves pictures as they are', async () => {
      // Both codings are offered, but .jpg is not among the compressible extensions, so the
      // encoding stays null and the bytes go out untouched.
      const r = await raw(server.pagesUrl, '/downloaded_assets/file_1.jpg', 'gzip, br');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.text).toBe('jpg');
    });
  });
});

/** A request with its path exactly as written (no URL parsing on the way), as an attacker sends it. */
function exact(
  base: string,
  requestPath: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // The address is parsed only for its host and port. The path goes to http.request separately,
  // because a URL object would resolve '/x/../' and turn backslashes into slashes before the
  // server saw them.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname === 'localhost' ? '127.0.0.1' : hostname, port, path: requestPath, method },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // This default is one both servers accept. It is set before the caller's headers, so a test
    // that passes its own host replaces it; the other order would undo the test's value.
    request.setHeader('host', `localhost:${port}`);
    for (const [name, value] of Object.entries(headers)) request.setHeader(name, value!);
    request.on('error', reject);
    request.end();
  });
}

describe('the preview server, as a hostile page or maker spells a path', () => {
  // A separate root whose bodies are distinctive words, so that a response can be traced to the
  // file it came from.
  let hostileRoot: string;
  let hostile: Awaited<ReturnType<typeof startStaticServer>>;
  const put = (file: string, body: string | Buffer): void => {
    fs.mkdirSync(path.dirname(path.join(hostileRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(hostileRoot, file), body);
  };

  beforeAll(async () => {
    hostileRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-hostile-'));
    put('index.html', '<!doctype html><html><head><title>App</title></head><body></body></html>');
    put('app.js', 'the app');
    put('downloaded_assets/p/index.html', '<!doctype html><h1>PAGE</h1>');
    put('downloaded_assets/p/file.js', 'the page script of the maker');
    // A real percent sign in a file name checks that decoding happens once: '100%25.html' becomes
    // '100%.html', and decoding that again would throw.
    put('downloaded_assets/100%.html', '<h1>PERCENT</h1>');
    put('assets/error_page.html', '<!doctype html><h1>ERROR</h1>');
    // Links the content check would refuse, here to show the decision is made on the real file.
    fs.symlinkSync(
      path.join(hostileRoot, 'downloaded_assets', 'p'),
      path.join(hostileRoot, 'alias'),
    );
    // The link points the other way here: its name belongs to the pages but the real file is the
    // app's index.html, so a check on the name alone would let it through.
    fs.symlinkSync(
      path.join(hostileRoot, 'index.html'),
      path.join(hostileRoot, 'downloaded_assets', 'app.html'),
    );
    hostile = await startStaticServer({ root: hostileRoot });
  });

  afterAll(async () => {
    await hostile.close();
    fs.rmSync(hostileRoot, { recursive: true, force: true });
  });

  // '/x/..%2fdownloaded_assets/p/index.html' decodes to '/x/../downloaded_assets/p/index.html' and
  // normalises to a page path. '%2564' decodes once to the literal '%64', an encoded backslash or
  // NUL makes requestPath return null, and overlong forms such as '%c0%ae' make decodeURIComponent
  // throw. The alias spellings look harmless as text and are recognised only by their real
  // location.
  it.each([
    '/downloaded_assets%2fp%2findex.html',
    '/downloaded_assets%2Fp%2Findex.html',
    '/%64ownloaded_assets/p/index.html',
    '/%64OWNLOADED_ASSETS/p/index.html',
    '/x/..%2fdownloaded_assets/p/index.html',
    '/x/..%2Fdownloaded_assets/p/index.html',
    '/x/%2e%2e/downloaded_assets/p/index.html',
    '/x/%2E%2E%2Fdownloaded_assets/p/index.html',
    '/x/../downloaded_assets/p/index.html',
    '/./downloaded_assets/p/index.html',
    '//downloaded_assets/p/index.html',
    '/x/..%5cdownloaded_assets/p/index.html',
    '/x\\..\\downloaded_assets/p/index.html',
    '/%2564ownloaded_assets/p/index.html',
    '/downloaded_assets%252fp%252findex.html',
    '/downloaded_assets/p/index.html%00',
    '/downloaded_assets%00/p/index.html',
    '/%c0%ae%c0%ae/downloaded_assets/p/index.html',
    '/x/%c0%af../downloaded_assets/p/index.html',
    '/x/%e0%80%af../downloaded_assets/p/index.html',
    '/%61ssets/error_page.html',
    '/assets%2ferror_page.html',
    '/x/..%2fassets/error_page.html',
    '/alias/index.html',
    '/alias/file.js',
  ])("hostile: the app's origin serves no page file for %s", async (spelling) => {
    const { status, body } = await exact(hostile.url, spelling);
    // A path starting '//' reads as a host name to every URL parser: refused as a target.
    expect(status).toBe(spelling.startsWith('//') ? 400 : 404);
    expect(body.toString()).not.toMatch(/PAGE|ERROR|maker/);
  });

  // '/downloaded_assets/p/..%2f..%2fapp.js' normalises to '/app.js', which is no page path
  // although the raw text begins like one. The last entry stays a page path after normalising and
  // is refused because its real file is not among the pages.
  it.each([
    '/downloaded_assets/..%2findex.html',
    '/downloaded_assets/..%2Findex.html',
    '/downloaded_assets/%2e%2e/index.html',
    '/downloaded_assets/%2e%2e%2fapp.js',
    '/downloaded_assets/../index.html',
    '/downloaded_assets/p/..%2f..%2fapp.js',
    '/downloaded_assets/..%5capp.js',
    '/downloaded_assets\\..\\app.js',
    '/downloaded_assets/%252e%252e/app.js',
    '/downloaded_assets/%c0%ae%c0%ae/app.js',
    '/downloaded_assets/%00/../../app.js',
    '/assets/error_page.html/..%2f..%2fapp.js',
    '/downloaded_assets/app.html',
  ])("hostile: the pages' origin serves nothing of the app for %s", async (spelling) => {
    const { status, body } = await exact(hostile.pagesUrl, spelling);
    expect(status).toBe(404);
    expect(body.toString()).toBe('Not found');
  });

  // The counterpart of the refusals above: odd but valid spellings still have to work, so the
  // paths are normalised and not simply rejected for containing a dot segment or an escape.
  it.each([
    ['/downloaded_assets/p/%69ndex.html', 'PAGE'],
    ['/downloaded_assets/p/./index.html', 'PAGE'],
    ['/downloaded_assets/x/../p/index.html', 'PAGE'],
    ['/downloaded_assets/100%25.html', 'PERCENT'],
    ['/assets/error_page.html', 'ERROR'],
  ])("the pages' origin still serves its own files however spelt: %s", async (spelling, text) => {
    const { status, body } = await exact(hostile.pagesUrl, spelling);
    expect(status).toBe(200);
    expect(body.toString()).toContain(text);
  });

  describe('host names (a page of another site reaching loopback through a name of its own)', () => {
    // The '{port}' mark is filled in for each server in turn, since each accepts only its own
    // port. A right name with no port, or with another port, is refused just like a foreign name.
    it.each([
      'evil.example:{port}',
      '127.0.0.1.nip.io:{port}',
      'localhost',
      'localhost:1',
      'localhost:{port}.evil.example',
      '',
    ])('hostile: both servers refuse Host %p', async (hostHeader) => {
      for (const base of [hostile.url, hostile.pagesUrl]) {
        const port = new URL(base).port;
        // Each target is one its server would normally answer, so the 421 can only come from the
        // host check.
        const target = base === hostile.url ? '/' : '/downloaded_assets/p/index.html';
        const res = await exact(base, target, { host: hostHeader.replace('{port}', port) });
        expect(res.status).toBe(421);
        expect(res.body.toString()).not.toMatch(/PAGE|App/);
      }
    });

    // The number is the app server's status; the pages server is expected to answer 200 for each
    // of these names. exact() does not follow redirects, so the 307 itself is seen.
    it.each([
      ['localhost:{port}', 200],
      ['LocalHost:{port}', 200],
      ['127.0.0.1:{port}', 307],
      ['[::1]:{port}', 307],
    ])(
      'both servers answer Host %p (the app sends its other names to localhost)',
      async (hostHeader, appStatus) => {
        for (const [base, target, status] of [
          [hostile.url, '/', appStatus],
          [hostile.pagesUrl, '/downloaded_assets/p/index.html', 200],
        ] as const) {
          const port = new URL(base).port;
          const res = await exact(base, target, { host: hostHeader.replace('{port}', port) });
          expect(res.status).toBe(status);
        }
      },
    );

    it('takes the names to answer to as an option', async () => {
      const only = await startStaticServer({ root: hostileRoot, hosts: ['127.0.0.1'] });
      // The finally block closes this extra server even when an expectation throws; otherwise its
      // listening sockets would outlive the test.
      try {
        const port = new URL(only.pagesUrl).port;
        const page = '/downloaded_assets/p/index.html';
        expect((await exact(only.pagesUrl, page, { host: `127.0.0.1:${port}` })).status).toBe(200);
        expect((await exact(only.pagesUrl, page, { host: `localhost:${port}` })).status).toBe(421);
      } finally {
        await only.close();
      }
    });
  });
});

describe("the pages' origin sends makers' pages byte for byte", () => {
  let bytesRoot: string;
  let bytes: Awaited<ReturnType<typeof startStaticServer>>;
  // The 'latin1' encoding writes each character as one byte, so the accented e becomes the single
  // byte E9. That is not valid UTF-8 here, and a server that decoded and re-encoded the page as
  // UTF-8 would alter it.
  const latin1 = Buffer.from(
    '<!DOCTYPE html><html><head><meta charset="iso-8859-1"><title>Caf\xe9</title></head><body>cr\xe8me br\xfbl\xe9e</body></html>',
    'latin1',
  );
  // The bytes 93 and 94 are curly quotes in windows-1252 but control characters in Latin-1, so
  // mistaking one encoding for the other would matter. The declaration comes after the title, not
  // at the very start of the head.
  const declaredLate = Buffer.from(
    '<!doctype html><html><head><title>x</title><meta http-equiv="Content-Type" content="text/html; charset=windows-1252"></head><body>\x93q\x94</body></html>',
    'latin1',
  );
  const undeclared = Buffer.from('<!doctype html><h1>caf\u00e9 \u2615</h1>', 'utf8');
  const utf8Bom = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    Buffer.from('<!doctype html><h1>\u00e9</h1>', 'utf8'),
  ]);
  // FF FE marks little-endian UTF-16, in which each character used here takes two bytes. The
  // script tag has to be inserted in that same form or the browser would read it as garbage.
  const utf16 = Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from('<!doctype html><h1>\u00e9\u2615</h1>', 'utf16le'),
  ]);
  const tag = Buffer.from(PAGE_SCRIPT_TAG, 'ascii');

  beforeAll(async () => {
    bytesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-bytes-'));
    fs.writeFileSync(path.join(bytesRoot, 'index.html'), '<!doctype html><head></head>');
    const pages = path.join(bytesRoot, 'downloaded_assets');
    fs.mkdirSync(pages);
    // The property names double as file names, and the table below refers to the pages by them, so
    // renaming a constant means changing its row too.
    for (const [name, body] of Object.entries({ latin1, declaredLate, undeclared, utf8Bom, utf16 }))
      fs.writeFileSync(path.join(pages, `${name}.html`), body);
    bytes = await startStaticServer({ root: bytesRoot });
  });

  afterAll(async () => {
    await bytes.close();
    fs.rmSync(bytesRoot, { recursive: true, force: true });
  });

  // Builds the expected page by cutting the original at a byte offset and placing the tag there.
  // '<!DOCTYPE html>' is 15 bytes; a UTF-8 BOM adds 3, giving 18; in UTF-16 the cut falls at 2 +
  // 15 * 2 = 32.
  const spliced = (page: Buffer, at: number, inserted = tag): Buffer =>
    Buffer.concat([page.subarray(0, at), inserted, page.subarray(at)]);

  // Only the page that declares nothing gets a charset in its header. A charset in the header
  // takes precedence over a meta tag, so sending utf-8 for the Latin-1 page would garble its
  // accents.
  it.each([
    ['Latin-1 with its meta charset', 'latin1', spliced(latin1, 15), 'text/html'],
    ['windows-1252 named by http-equiv', 'declaredLate', spliced(declaredLate, 15), 'text/html'],
    ['UTF-8 naming no encoding', 'undeclared', spliced(undeclared, 15), 'text/html; charset=utf-8'],
    ['UTF-8 with a BOM', 'utf8Bom', spliced(utf8Bom, 18), 'text/html'],
    [
      'UTF-16 with a BOM',
      'utf16',
      spliced(utf16, 2 + 30, Buffer.from(PAGE_SCRIPT_TAG, 'utf16le')),
      'text/html',
    ],
  ])(
    '%s: only our script is added, and the page picks its encoding',
    async (_name, file, expected, type) => {
      // No Accept-Encoding is sent, so the body arrives uncompressed and can be compared byte for
      // byte.
      const res = await exact(bytes.pagesUrl, `/downloaded_assets/${file}.html`);
      expect(res.status).toBe(200);
      expect(res.body.equals(expected)).toBe(true);
      expect(res.headers['content-type']).toBe(type);
    },
  );

  it('adds nothing to a page the export already gave our script, whatever its encoding', async () => {
    // A Buffer must come back as a Buffer, since a string would already have forced a decoding.
    // Applying the function twice must equal applying it once, also for UTF-16, where the tag has
    // to be recognised in its two-byte form.
    const exported = withPageScript(latin1);
    expect(Buffer.isBuffer(exported)).toBe(true);
    expect(withPageScript(exported)).toEqual(exported);
    expect(withPageScript(withPageScript(utf16))).toEqual(withPageScript(utf16));
  });

  it('keeps the tag ASCII, so any ASCII-compatible page stays as it was around it', () => {
    expect(/^[\x00-\x7f]*$/.test(PAGE_SCRIPT_TAG)).toBe(true);
  });
});

describe("the pages' origin keeps no service worker and runs script only beside our page script", () => {
  let swRoot: string;
  let sw: Awaited<ReturnType<typeof startStaticServer>>;

  beforeAll(async () => {
    swRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-sw-'));
    fs.writeFileSync(path.join(swRoot, 'index.html'), '<!doctype html><head></head>');
    const pages = path.join(swRoot, 'downloaded_assets');
    fs.mkdirSync(pages);
    // Several of these types can run script when opened as a document of their own: SVG, XHTML,
    // and plain XML that uses the XHTML namespace. The others check that the policy does not
    // depend on a list of risky extensions.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><h1>P</h1>',
      'sw.js': "self.addEventListener('fetch', () => {})",
      'evil.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>location="//x"</script></svg>',
      'evil.xml': '<x:html xmlns:x="http://www.w3.org/1999/xhtml"><x:script>1</x:script></x:html>',
      'evil.xhtml': '<html xmlns="http://www.w3.org/1999/xhtml"><script>1</script></html>',
      'notes.txt': '<script>1</script>',
      'data.json': '{}',
      'style.css': 'p{}',
      'file_1.jpg': 'jpg',
    };
    for (const [name, body] of Object.entries(files))
      fs.writeFileSync(path.join(pages, name), body);
    sw = await startStaticServer({ root: swRoot });
  });

  afterAll(async () => {
    await sw.close();
    fs.rmSync(swRoot, { recursive: true, force: true });
  });

  it.each([
    '/downloaded_assets/sw.js',
    '/downloaded_assets/index.html',
    '/downloaded_assets/none.js',
  ])('hostile: refuses %s as a service worker script', async (file) => {
    // Browsers send this header when they fetch a service worker's script. A file that does not
    // exist also gets 403 and not 404, so the refusal does not depend on what is on disk.
    const res = await exact(sw.pagesUrl, file, { 'service-worker': 'script' });
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain('addEventListener');
    // The same file as a page's own script is still served.
    expect((await exact(sw.pagesUrl, file)).status).toBe(file.includes('none') ? 404 : 200);
  });

  it('asks the browser to clear the origin until the first page of the run has gone out', async () => {
    // Whether the clearing header is still due is state of one running server. The shared server
    // may already have sent a page in an earlier test, so this sequence needs a new one.
    const fresh = await startStaticServer({ root: swRoot });
    try {
      // The calls below depend on their order: a HEAD leaves the clearing in force, the first GET
      // of a page still carries it and ends it, and later answers do not have it.
      const clear = async (file: string, method = 'GET'): Promise<string | undefined> => {
        const value = (await exact(fresh.pagesUrl, file, {}, method)).headers['clear-site-data'];
        return typeof value === 'string' ? value : undefined;
      };
      // The app asks whether the page is there before it frames it; that answer clears too.
      expect(await clear('/downloaded_assets/index.html', 'HEAD')).toBe(
        '"cache", "cookies", "storage"',
      );
      expect(await clear('/downloaded_assets/index.html')).toBe('"cache", "cookies", "storage"');
      // What the pages write from then on is theirs to keep for the rest of the run.
      expect(await clear('/downloaded_assets/index.html')).toBeUndefined();
      expect(await clear('/downloaded_assets/file_1.jpg')).toBeUndefined();
    } finally {
      await fresh.close();
    }
  });

  it.each([
    '/downloaded_assets/evil.svg',
    '/downloaded_assets/evil.xml',
    '/downloaded_assets/evil.xhtml',
    '/downloaded_assets/notes.txt',
    '/downloaded_assets/data.json',
    '/downloaded_assets/style.css',
    '/downloaded_assets/file_1.jpg',
    '/downloaded_assets/missing.svg',
  ])('hostile: %s, opened as a document, can run no script', async (file) => {
    const res = await exact(sw.pagesUrl, file);
    const policy = String(res.headers['content-security-policy'] ?? '');
    // The policy is split into directives so that their order and any further ones do not matter.
    // The list includes a file that does not exist, so the 404 answer must carry the policy too.
    expect(policy.split(';').map((d) => d.trim())).toEqual(
      expect.arrayContaining(['sandbox', "script-src 'none'"]),
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leaves the pages, which carry our script, and their scripts without that policy', async () => {
    for (const file of ['/downloaded_assets/index.html', '/downloaded_assets/sw.js']) {
      const res = await exact(sw.pagesUrl, file);
      expect(res.status).toBe(200);
      // A page's policy says only who may frame it.
      expect(String(res.headers['content-security-policy'] ?? '')).not.toMatch(
        /sandbox|script-src/,
      );
    }
  });
});

describe("a window's own load of an app address at a desktop width gets the frame page", () => {
  // Each kind of answer is recognised by a marker of its own. Both are checked on every response,
  // so an answer that is neither, or a mix of the two, fails.
  const appOf = (body: string) => body.includes('<meta name="orvanta-pages-origin"');
  const frameOf = (body: string) => body.includes('data-orvanta-frame-page');

  // The boundary is inclusive: 600 gets the frame page and 599 the app. The cookie takes the place
  // of a width that was not sent, but only for a top-level document; inside a frame it is ignored,
  // or the frame page would load itself again.
  it.each([
    [
      'a window 1280 wide',
      { 'sec-fetch-dest': 'document', 'sec-ch-viewport-width': '1280' },
      'frame',
    ],
    [
      'a window 600 wide',
      { 'sec-fetch-dest': 'document', 'sec-ch-viewport-width': '600' },
      'frame',
    ],
    ['a window 599 wide', { 'sec-fetch-dest': 'document', 'sec-ch-viewport-width': '599' }, 'app'],
    // The phone's own load inside the frame page, and a builder's pane.
    [
      'a frame in a wide window',
      { 'sec-fetch-dest': 'iframe', 'sec-ch-viewport-width': '1280' },
      'app',
    ],
    ['a window whose width was not sent', { 'sec-fetch-dest': 'document' }, 'app'],
    [
      'the app asking again with its cookie',
      { 'sec-fetch-dest': 'document', cookie: 'a=b; orvanta-frame=1' },
      'frame',
    ],
    ['a cookie on a frame', { 'sec-fetch-dest': 'iframe', cookie: 'orvanta-frame=1' }, 'app'],
    ['no browser at all (curl)', {}, 'app'],
    [
      'hostile: a width that is no number',
      { 'sec-fetch-dest': 'document', 'sec-ch-viewport-width': 'wide' },
      'app',
    ],
  ] as const)('%s: %s', async (_name, headers: Record<string, string>, wanted) => {
    // The root, a screen's path and a path with a query must all behave alike, since a window can
    // be opened at any of them.
    for (const address of ['/', '/custompage_1_a', '/about?quick']) {
      const response = await fetch(server.url + address, { headers });
      const body = await response.text();
      // The address is part of the compared object so that a failure shows which of the three went
      // wrong.
      expect({ address, frame: frameOf(body), app: appOf(body) }).toEqual({
        address,
        frame: wanted === 'frame',
        app: wanted === 'app',
      });
      // Asks for the width, and again at once when it was not sent.
      expect(response.headers.get('critical-ch')).toBe('Sec-CH-Viewport-Width');
      // The same address yields two different documents, so a cache has to know that the width
      // decides between them.
      expect(response.headers.get('vary')).toMatch(/Sec-CH-Viewport-Width/);
      // The cookie names one load only.
      if (wanted === 'frame' && headers.cookie !== undefined)
        expect(response.headers.get('set-cookie')).toMatch(/^orvanta-frame=; .*max-age=0/i);
    }
  });

  it("holds none of the app's script, only the app's title and icon", async () => {
    const exported =
      '<!doctype html><html lang="en-US"><head><title>Beans &amp; Co</title>' +
      '<link rel="icon" href="/favicon.ico" /><link rel="preload" href="/_expo/static/js/web/index-1.js" as="script">' +
      '</head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';
    // Calls framePage directly on a small export. The title's '&amp;' must come through as
    // written: decoded it would be wrong markup, and escaped again it would show as text.
    const page = framePage(exported);
    expect(page).not.toMatch(/_expo|<script src|rel="preload"/);
    expect(page).toContain('<title>Beans &amp; Co</title>');
    expect(page).toContain('<link rel="icon" href="/favicon.ico" />');
    // Small: the frame's own styles and script, a few KiB, where the app's script is hundreds.
    expect(Buffer.byteLength(page)).toBeLessThan(32 * 1024);
  });
});

describe('which pages may show the preview in a frame', () => {
  const BUILDER = 'https://builder.example';
  let embeddable: Awaited<ReturnType<typeof startStaticServer>>;
  beforeAll(async () => {
    // Serves the same root as the shared server, so the builder's origin is the only difference
    // between the two answers compared below.
    embeddable = await startStaticServer({ root, embedOrigins: [BUILDER] });
  });
  afterAll(async () => {
    await embeddable.close();
  });

  const policy = (headers: Headers): string[] =>
    /frame-ancestors ([^;]*)/.exec(headers.get('content-security-policy') ?? '')?.[1]?.split(' ') ??
    [];

  it.each(['/', '/some/screen'])(
    "lets only its own origin frame the app's page %s unless a builder is named",
    async (address) => {
      expect(policy((await get(server.url, address)).headers)).toEqual(["'self'"]);
      expect(policy((await get(embeddable.url, address)).headers)).toEqual(["'self'", BUILDER]);
    },
  );

  it('lets the app (and the builder holding it) frame the pages', async () => {
    const file = '/downloaded_assets/p/index.html';
    // The pages need the app's origin named because 'self' covers only their own, and the app is
    // on another. With a builder outside it, the whole chain of frames is checked by the browser,
    // so the builder has to be listed as well.
    expect(policy((await get(server.pagesUrl, file)).headers)).toEqual(["'self'", server.url]);
    expect(policy((await get(embeddable.pagesUrl, file)).headers)).toEqual([
      "'self'",
      embeddable.url,
      BUILDER,
    ]);
  });

  it("keeps a picture's own policy", async () => {
    const { headers } = await get(server.pagesUrl, '/downloaded_assets/file_1.jpg');
    // A picture keeps the sandbox policy at the start of its header; the framing rule for pages
    // must not replace it.
    expect(headers.get('content-security-policy')).toMatch(/^sandbox/);
  });

  it.each([
    ['one origin', 'https://builder.example', ['https://builder.example']],
    ['a trailing slash', 'http://localhost:3000/', ['http://localhost:3000']],
    [
      'several, by commas or spaces',
      'https://a.example, http://127.0.0.1:5173  https://b.example',
      ['https://a.example', 'http://127.0.0.1:5173', 'https://b.example'],
    ],
    ['none', '', []],
    ['none set', undefined, []],
  ])('reads %s', (_name, text, origins) => {
    // Any run of commas and spaces counts as one separator, and empty pieces are dropped, so an
    // empty or undefined setting gives an empty list and not an error. One trailing slash is
    // removed before the comparison with the parsed origin.
    expect(embedOriginsOf(text)).toEqual({ origins });
  });

  it.each([
    ['a path', 'https://builder.example/app'],
    ['a wildcard', '*'],
    ['another scheme', 'ftp://builder.example'],
    ['hostile: a second policy smuggled in', "https://a.example;script-src 'none'"],
    ['hostile: a quoted source', "'unsafe-inline'"],
  ])('refuses %s', (_name, text) => {
    // With a path, the parsed origin is shorter than the text given and the two do not match; '*'
    // does not parse as a URL, and ftp is not an accepted scheme. One bad item makes the whole
    // list an error, with no partial result.
    expect(embedOriginsOf(text)).toEqual({
      error: expect.stringContaining('is not an http(s) origin'),
    });
  });
});
