// The preview served to the LAN (`npm start -- --lan`): which address it takes,
// the key every request there must carry, the QR code it prints, and how the
// flag is read.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { type NetworkInterfaceInfo, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { toQR } from 'toqr';

import { readArgs } from '../scripts/cli.mjs';
import {
  hostOf,
  KEY_PARAM,
  keyedAddress,
  lanAddressOf,
  lanGate,
  newLanKey,
} from './lan-access.mjs';
import { startStaticServer } from './static-server.mjs';
import { drawModules, terminalQr } from './terminal-qr.mjs';

const ROOT = resolve(__dirname, '..');

describe('the address --lan takes', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
    ({ address, family, internal }) as NetworkInterfaceInfo;
  const MACHINE = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    wlan0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.23', 'IPv4', false)],
  };

  it.each([
    ['none given: the first IPv4 address that is not loopback', '', '192.168.1.23'],
    ['a loopback one standing in for it', '127.0.0.2', '127.0.0.2'],
    ['an IPv6 one', 'fd00::5', 'fd00::5'],
    ['an IPv6 one in brackets', '[fd00::5]', 'fd00::5'],
  ])('%s', (_name, given, address) => {
    expect(lanAddressOf(given, MACHINE)).toEqual({ address });
  });

  it.each([
    ['a name', 'my-laptop.local', /an IP address/],
    ['every address at once', '0.0.0.0', /every address/],
    ['every IPv6 address at once', '::', /every address/],
    ["the preview's own loopback address", '127.0.0.1', /loopback/],
    ["the preview's own IPv6 loopback address", '::1', /loopback/],
    ['an address with a port', '192.168.1.23:8080', /an IP address/],
  ])('refuses %s', (_name, given, problem) => {
    expect(lanAddressOf(given, MACHINE)).toEqual({ problem: expect.stringMatching(problem) });
  });

  it('says so when the machine has no LAN address', () => {
    expect(lanAddressOf('', { lo: MACHINE.lo })).toEqual({
      problem: expect.stringMatching(/no LAN address/),
    });
  });

  it('writes an IPv6 address in brackets for a URL', () => {
    expect(hostOf('fd00::5')).toBe('[fd00::5]');
    expect(hostOf('10.0.0.5')).toBe('10.0.0.5');
  });
});

describe('the key of the LAN address', () => {
  const KEY = 'k3y-Of_Twenty-Two-Char';
  // The port ends up in the cookie's name, orvanta_lan_8080. Browsers keep cookies by host and not
  // by port, so two previews on one address would overwrite each other's key under a shared name.
  const gate = lanGate({ key: KEY, appPort: 8080 });

  /** What the gate does with a request: null when it lets it through. */
  function through(url: string, cookie?: string) {
    const req = { url, headers: cookie === undefined ? {} : { cookie } } as http.IncomingMessage;
    let answered: { status: number; headers: http.OutgoingHttpHeaders } | null = null;
    const res = {
      writeHead(status: number, headers: http.OutgoingHttpHeaders) {
        answered = { status, headers };
      },
      end() {},
    } as unknown as http.ServerResponse;
    const took = gate(req, res);
    // The return value tells the caller whether the request has been dealt with. True without an
    // answer would leave the browser waiting, and false after an answer would let the server write
    // a second one.
    expect(took).toBe(answered !== null);
    return answered as { status: number; headers: http.OutgoingHttpHeaders } | null;
  }

  // The rest of the query has to survive as text: rewriting it with URLSearchParams would turn
  // ?quick into ?quick=. Names are compared decoded, so k%65y counts as key. A Location starting
  // with // names another host, and browsers read a backslash there as a slash, so both of those
  // paths fall back to /.
  it.each([
    ['the root', `/?${KEY_PARAM}=${KEY}`, '/'],
    ['a screen, keeping ?quick as written', `/about?${KEY_PARAM}=${KEY}&quick`, '/about?quick'],
    ['the key last', `/?quick&x=1&${KEY_PARAM}=${KEY}`, '/?quick&x=1'],
    ['an encoded name of the key', `/?k%65y=${KEY}&quick`, '/?quick'],
    ['an address that would leave the server', `//evil.example/?${KEY_PARAM}=${KEY}`, '/'],
    ['a backslash that would leave it too', `/\\evil.example/?${KEY_PARAM}=${KEY}`, '/'],
  ])('moves the key of %s into a cookie and sends the browser on without it', (_n, url, to) => {
    const answer = through(url);
    expect(answer?.status).toBe(303);
    expect(answer?.headers.location).toBe(to);
    expect(answer?.headers['set-cookie']).toBe(
      `orvanta_lan_8080=${KEY}; HttpOnly; SameSite=Lax; Path=/`,
    );
  });

  // A browser may send one name twice, when cookies were set for different paths, so a wrong first
  // value must not settle the matter: x is passed over and the second value matches.
  it.each([
    ['its cookie', `orvanta_lan_8080=${KEY}`],
    ['its cookie among others', `a=1; orvanta_lan_8080=${KEY}; b=2`],
    [
      "its cookie after a page's own of the same name",
      `orvanta_lan_8080=x; orvanta_lan_8080=${KEY}`,
    ],
  ])('lets a request with %s through', (_name, cookie) => {
    expect(through('/_expo/static/js/web/index.js', cookie)).toBeNull();
  });

  // Keys of another length must end in a 403 too, not in an exception or a prefix match, and
  // orvanta_lan_8080x asks the same of the cookie's name. In the last case the address decides: a
  // wrong key there is refused although the cookie is right.
  it.each([
    ['no key at all', '/', undefined],
    ['another key of the same length', `/?${KEY_PARAM}=${KEY.replace('k', 'K')}`, undefined],
    ['the key cut short', `/?${KEY_PARAM}=${KEY.slice(0, -1)}`, undefined],
    ['the key and more', `/?${KEY_PARAM}=${KEY}x`, undefined],
    ['an empty key', `/?${KEY_PARAM}=`, undefined],
    ['another key in the cookie', '/', 'orvanta_lan_8080=nope'],
    ["another preview's cookie on the same address", '/', `orvanta_lan_9090=${KEY}`],
    ['the key as a cookie of another name', '/', `orvanta_lan_8080x=${KEY}`],
    [
      'a right cookie but a wrong key in the address',
      `/?${KEY_PARAM}=no`,
      `orvanta_lan_8080=${KEY}`,
    ],
  ])('hostile: refuses %s with 403, setting nothing', (_name, url, cookie) => {
    const answer = through(url, cookie);
    expect(answer?.status).toBe(403);
    expect(answer?.headers['set-cookie']).toBeUndefined();
  });

  it('is new at every start, and fit for an address', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newLanKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[\w-]{22}$/);
    expect(keyedAddress('http://10.0.0.5:8080', 'abc')).toBe('http://10.0.0.5:8080/?key=abc');
  });
});

describe("the address's QR code in the terminal", () => {
  /** The modules a drawing shows, read back: light where a half is drawn. */
  function readBack(lines: string[]): number[][] {
    const rows: number[][] = [];
    for (const line of lines) {
      const top: number[] = [];
      const bottom: number[] = [];
      // One character holds two modules, one above the other: █ is light in both halves, ▀ in the
      // top, ▄ in the bottom, and a space in neither. So ▄ reads as top 1, bottom 0.
      for (const c of line) {
        top.push(c === '█' || c === '▀' ? 0 : 1);
        bottom.push(c === '█' || c === '▄' ? 0 : 1);
      }
      rows.push(top, bottom);
    }
    return rows;
  }

  it('draws every module where it is, inside a light margin of two', () => {
    const text = 'http://192.168.1.23:8080/?key=abcdefghijklmnopqrstuv';
    const modules = toQR(text);
    const size = Math.sqrt(modules.length);
    const rows = readBack(terminalQr(text));
    for (let r = 0; r < size; r++) {
      expect(rows[r + 2]?.slice(2, size + 2)).toEqual(
        Array.from(modules.subarray(r * size, (r + 1) * size)),
      );
    }
    // The margin is light on every side.
    for (const r of [0, 1, size + 2, size + 3]) expect(rows[r]?.every((m) => m === 0)).toBe(true);
    // A QR code's side is odd, so with four rows of margin the count stays odd and the last text
    // line fills just its top half. readBack still returns a bottom row for it, read as dark,
    // which the slice leaves out.
    for (const row of rows.slice(0, size + 4)) {
      expect([row[0], row[1], row[size + 2], row[size + 3]]).toEqual([0, 0, 0, 0]);
    }
  });

  it('leaves dark modules blank and draws light ones, two rows to a line', () => {
    // Dark 1, light 0: a 3 × 3 dark square with a light centre, in its margin.
    const lines = drawModules([1, 1, 1, 1, 0, 1, 1, 1, 1]);
    // Three modules and four of margin make 7 rows, paired from the top. Rows 2 and 3 are the
    // square's top and middle, whose light centre shows as ▄; row 4 is its bottom, above margin
    // row 5; row 6 has no partner, hence the ▀.
    expect(lines).toEqual(['███████', '██ ▄ ██', '██▄▄▄██', '▀▀▀▀▀▀▀']);
  });

  it('refuses what is not a square of modules', () => {
    expect(() => drawModules([1, 0, 1])).toThrow('not a square');
  });
});

describe('how --lan is read', () => {
  const read = (args: string[]) =>
    readArgs({
      command: 'start',
      usage: 'usage: start',
      args,
      options: { lan: { type: 'string' }, verbose: { type: 'boolean' }, out: { type: 'string' } },
      bare: ['lan'],
    }).values;

  // A bare --lan must neither swallow the flag after it nor fail as the last argument. It reads as
  // '', which differs from the flag being absent, where no lan value appears.
  it.each([
    [['--lan'], { lan: '' }],
    [['--lan', '--verbose'], { lan: '', verbose: true }],
    [['--lan', '10.0.0.5'], { lan: '10.0.0.5' }],
    [['--lan=10.0.0.5', '--out', 'x'], { lan: '10.0.0.5', out: 'x' }],
    [['--out', 'x', '--lan'], { out: 'x', lan: '' }],
    [['--verbose'], { verbose: true }],
  ])('%j', (args, values) => {
    expect(read(args)).toEqual(values);
  });

  it.each([
    ['an address that is no IP address', ['--lan', 'my-laptop.local'], /an IP address/],
    ["the preview's own loopback address", ['--lan', '127.0.0.1'], /loopback/],
    ['every address at once', ['--lan', '0.0.0.0'], /every address/],
  ])('stops npm start with a usage error for %s, before it builds', (_name, args, problem) => {
    // The real script runs, so this also covers the order of its steps. If it got past the address
    // check and began serving, the timeout would end it with a null status, and the expected 2
    // would not match.
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'scripts', 'serve-preview.mjs'), '--out', '/nonexistent/never-built', ...args],
      { cwd: ROOT, encoding: 'utf8', timeout: 30_000, env: { ...process.env, PORT: '0' } },
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(problem);
    expect(result.stdout).not.toMatch(/built|Preview of the app/);
  });
});

describe('both servers on the LAN address', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-lan-'));
    mkdirSync(join(root, 'downloaded_assets'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head></head><body>app</body></html>',
    );
    writeFileSync(join(root, 'downloaded_assets', 'a.html'), '<h1>A</h1>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Resolves as soon as the headers are in, whatever the status; resume() discards the body so the
  // response can end. With agent: false each request has its own connection, and none is kept
  // alive into server.close().
  function fetchHead(url: string, headers: Record<string, string> = {}) {
    return new Promise<http.IncomingMessage>((done, fail) => {
      http
        .get(url, { headers, agent: false }, (res) => (res.resume(), done(res)))
        .on('error', fail);
    });
  }

  it("keep the key's cookie: the pages' origin clears the rest, not the host's cookies", async () => {
    const KEY = newLanKey();
    const server = await startStaticServer({
      root,
      host: '127.0.0.2',
      hosts: ['127.0.0.2'],
      admit: lanGate({ key: KEY, appPort: 1 }),
      clearCookies: false,
    });
    try {
      const cookie = `orvanta_lan_1=${KEY}`;
      // Before its first page, as an earlier run's leftovers are cleared.
      const first = await fetchHead(`${server.pagesUrl}/downloaded_assets/missing.png`, { cookie });
      expect(first.statusCode).toBe(404);
      // "cookies" is absent from the list because of clearCookies: false. Cookies are shared
      // across the ports of a host, so clearing them from the pages' origin would also drop the
      // key that the app's origin needs.
      expect(first.headers['clear-site-data']).toBe('"cache", "storage"');
      const page = await fetchHead(`${server.pagesUrl}/downloaded_assets/a.html`, { cookie });
      expect(page.statusCode).toBe(200);
      // The app's check that a page is there carries the cookie, so it must be let read the answer.
      expect(page.headers['access-control-allow-origin']).toBe(server.url);
      // Browsers accept credentials across origins only with this header and an exact origin in
      // the one above; a * there would be rejected.
      expect(page.headers['access-control-allow-credentials']).toBe('true');
      expect((await fetchHead(`${server.url}/`, { cookie })).statusCode).toBe(200);
      expect(server.url).toBe(`http://127.0.0.2:${server.port}`);
    } finally {
      await server.close();
    }
  });

  it('hostile: answer nothing past the gate, whatever host the request names', async () => {
    const server = await startStaticServer({
      root,
      host: '127.0.0.2',
      hosts: ['127.0.0.2'],
      admit: lanGate({ key: newLanKey(), appPort: 1 }),
      clearCookies: false,
    });
    try {
      for (const url of [`${server.url}/`, `${server.pagesUrl}/downloaded_assets/a.html`]) {
        // Undefined leaves the Host header to Node, which takes it from the URL; localhost is a
        // name outside hosts. Without a key, each must get the same 403.
        for (const host of [undefined, 'localhost', new URL(url).host]) {
          const res = await fetchHead(url, host === undefined ? {} : { host });
          expect(res.statusCode).toBe(403);
          expect(res.headers['access-control-allow-origin']).toBeUndefined();
        }
      }
    } finally {
      await server.close();
    }
  });
});
