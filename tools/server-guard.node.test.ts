// Every local server as a hostile page or process meets it: what it is sent,
// however malformed, is answered for that request alone, and the process goes
// on serving the next one. Requests go over raw sockets: fetch and http.get
// would refuse to send these targets at all.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http, { type ServerResponse } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { startCrashSink } from './crash-sink/server.mjs';
import { createLiveReload } from './live-reload.mjs';
import { guarded, requestTarget } from './server-guard.mjs';
import { startStaticServer } from './static-server.mjs';
import { startStatsServer } from './stats-server/server.mjs';

// Must exceed the waits inside the tests: waitFor alone may take 30 s, and the idle test gives the
// servers 20 s.
jest.setTimeout(60_000);

interface Target {
  port: number;
  host: string;
  tls: boolean;
}

interface Answer {
  status: number | null;
  head: string;
  body: string;
}

/**
 * The stats server's certificate is not one the system knows, so its check is turned off for TLS
 * targets.
 */
function connect(target: Target): net.Socket {
  return target.tls
    ? tls.connect({ host: '127.0.0.1', port: target.port, rejectUnauthorized: false })
    : net.connect(target.port, '127.0.0.1');
}

/** One request with its target exactly as written; status null when the socket closed unanswered. */
function rawRequest(target: Target, requestTarget: string, hostHeader = target.host) {
  // Settles when the socket closes, not when an answer seems complete; the request's "Connection:
  // close" makes the server end the socket after answering. After an error the later close changes
  // nothing, as the promise has already rejected.
  return new Promise<Answer>((resolve, reject) => {
    const socket = connect(target);
    const chunks: Buffer[] = [];
    // A TLS socket is ready for the request at 'secureConnect', after its handshake; a plain one
    // at 'connect'.
    socket.on(target.tls ? 'secureConnect' : 'connect', () =>
      socket.write(
        `GET ${requestTarget} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`,
      ),
    );
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // With no bytes received the head is empty and nothing matches, which gives the null status
      // that stands for a socket closed unanswered.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      resolve({ status: status ? Number(status[1]) : null, head, body });
    });
  });
}

let root: string;
const lines: string[] = [];
const log = (line: string) => lines.push(line);
let app: Awaited<ReturnType<typeof startStaticServer>>;
let stats: Awaited<ReturnType<typeof startStatsServer>>;
let sink: Awaited<ReturnType<typeof startCrashSink>>;
/**
 * Name, where to connect, and a path that server answers with 200, used to show it still works
 * after a bad request.
 */
let servers: [string, Target, string][];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-guard-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><head></head><body>APP</body>');
  fs.mkdirSync(path.join(root, 'downloaded_assets'));
  fs.writeFileSync(path.join(root, 'downloaded_assets', 'page.html'), '<h1>PAGE</h1>');
  const live = createLiveReload();
  app = await startStaticServer({
    root,
    handle: live.handle,
    appPage: live.appPage,
    logError: log,
  });
  stats = await startStatsServer({ signingConstant: '00000000', log });
  sink = await startCrashSink({ logError: log });
  servers = [
    ['the app server', { port: app.port, host: `localhost:${app.port}`, tls: false }, '/'],
    [
      'the pages server',
      { port: app.pagesPort, host: `127.0.0.1:${app.pagesPort}`, tls: false },
      '/downloaded_assets/page.html',
    ],
    ['the stats server', { port: stats.port, host: `127.0.0.1:${stats.port}`, tls: true }, '/'],
    ['the crash sink', { port: sink.port, host: `127.0.0.1:${sink.port}`, tls: false }, '/events'],
  ];
});

afterAll(async () => {
  await Promise.all([app.close(), stats.close(), sink.close()]);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Two kinds: those starting '//' are refused before any parsing, and the absolute ones fail to
 * parse, for an unclosed bracket or a port above 65535.
 */
const MALFORMED = ['//[', '//a:99999/x', 'http://[/x', '//[::1', 'http://a:99999/x', '//'];

describe('hostile: a request target no URL parser takes', () => {
  it.each(MALFORMED)('is a 400 on every server, which then goes on serving: %p', async (bad) => {
    // The name is compared along with the status, so a failure inside this loop says which server
    // it was.
    for (const [name, target, good] of servers) {
      const answer = await rawRequest(target, bad);
      expect([name, answer.status]).toEqual([name, 400]);
      const next = await rawRequest(target, good);
      expect([name, next.status]).toEqual([name, 200]);
    }
  });

  it('is a 400 on the live reload stream too', async () => {
    const target = servers[0]![1];
    // The leading '//' decides: the target is refused although the live reload path follows it.
    expect((await rawRequest(target, '//[/__orvanta/live')).status).toBe(400);
    expect((await rawRequest(target, '/')).body).toContain('APP');
  });

  // An absolute address gives its path alone, host and query dropped. A broken escape such as
  // '/%zz' is kept as it is by the URL parser, so it reaches the handler undecoded instead of
  // being refused here.
  it.each([
    ['/', '/'],
    ['/a/b?x=1', '/a/b'],
    ['http://localhost:8080/a?x', '/a'],
    ['/%zz', '/%zz'],
  ])('a target it can read is read as its path: %p', (raw, pathname) => {
    expect(requestTarget(raw)?.pathname).toBe(pathname);
  });

  it.each(['', 'x', '*', '//example.com/x', 'ftp://a/x', ...MALFORMED])(
    'a target that is no path of this server is none: %p',
    (raw) => {
      expect(requestTarget(raw)).toBeNull();
    },
  );
});

describe('hostile: a handler that throws', () => {
  /** A server running one guarded handler, and the status a raw request gets. */
  async function withHandler(
    handler: Parameters<typeof guarded>[1],
  ): Promise<{ answer: Answer; after: Answer; logged: string[] }> {
    const logged: string[] = [];
    const server = http.createServer(
      guarded('test server', handler, (line: string) => logged.push(line)),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const port = (server.address() as net.AddressInfo).port;
    const target = { port, host: `127.0.0.1:${port}`, tls: false };
    try {
      // The handlers fail on /boom only; /fine then goes over a new connection to the same server,
      // so its answer shows the failure did not outlast its request.
      const answer = await rawRequest(target, '/boom');
      const after = await rawRequest(target, '/fine');
      return { answer, after, logged };
    } finally {
      // close() calls back once the last connection has ended, so any still open are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  it.each([
    [
      'throws at once',
      (_req: unknown, res: ServerResponse, url: URL) => {
        // Thrown before the handler returns, so it is the try block in guarded that catches it.
        if (url.pathname === '/boom') throw new Error('broken handler');
        res.end('ok');
      },
      500,
    ],
    [
      'rejects later',
      async (_req: unknown, res: ServerResponse, url: URL) => {
        // The wait moves the throw to a later turn, when the listener has long returned; only the
        // catch put on the returned promise can still take it.
        await new Promise((r) => setTimeout(r, 10));
        if (url.pathname === '/boom') throw new Error('broken handler');
        res.end('ok');
      },
      500,
    ],
    [
      'throws after its answer began (the socket is cut)',
      async (_req: unknown, res: ServerResponse, url: URL) => {
        // Ten bytes are promised and four sent before the throw. The head is out by then, so the
        // status can no longer become 500; guarded destroys the socket, and the client is left
        // with a 200 and the body 'half'.
        res.writeHead(200, { 'content-length': '10' });
        if (url.pathname === '/boom') {
          res.write('half');
          throw new Error('broken handler');
        }
        res.end('0123456789');
      },
      200,
    ],
  ])('answers that request alone, with a log line, when it %s', async (_name, handler, status) => {
    const { answer, after, logged } = await withHandler(handler);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toBe('half');
    expect(after.status).toBe(200);
    // Exactly one line: the failure is logged once, and the /fine request adds nothing.
    expect(logged).toEqual([expect.stringMatching(/test server: GET \/boom .*broken handler/)]);
  });

  it("is a 500 for the app server's own hooks, the next request served", async () => {
    const logged: string[] = [];
    // Read by the hook at each request, so flipping it lets the same server fail first and serve
    // afterwards.
    let fail = true;
    const server = await startStaticServer({
      root,
      logError: (line: string) => logged.push(line),
      handle: () => {
        if (fail) throw new Error('hook failed');
        return false;
      },
      appPage: (html: string) => html,
    });
    try {
      const target = { port: server.port, host: `localhost:${server.port}`, tls: false };
      expect((await rawRequest(target, '/')).status).toBe(500);
      fail = false;
      expect((await rawRequest(target, '/')).body).toContain('APP');
      expect(logged).toEqual([expect.stringContaining('hook failed')]);
    } finally {
      await server.close();
    }
  });
});

describe('hostile: a file that changes under a request', () => {
  it('is a 404 when it vanishes between the check and the read, and the server goes on', async () => {
    const file = path.join(root, 'downloaded_assets', 'vanishing.jpg');
    fs.writeFileSync(file, 'jpg');
    // Taken before the spy replaces it; calling fs.promises.readFile inside the mock would call
    // the mock again without end.
    const real = fs.promises.readFile;
    const spy = jest.spyOn(fs.promises, 'readFile').mockImplementation(async (...args) => {
      // The picture is deleted (to be written again) just after the server found it.
      if (String(args[0]).endsWith('vanishing.jpg')) fs.rmSync(file, { force: true });
      // For the vanished picture the real read now rejects with ENOENT, which statusOf turns into
      // 404; other files are read as usual.
      return real(...(args as Parameters<typeof real>));
    });
    try {
      const target = servers[1]![1];
      const answer = await rawRequest(target, '/downloaded_assets/vanishing.jpg');
      expect(answer.status).toBe(404);
      // Shows that the request got as far as the read. A 404 from an earlier check that the file
      // exists would pass the line above as well.
      expect(spy).toHaveBeenCalled();
      expect((await rawRequest(target, '/downloaded_assets/page.html')).status).toBe(200);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('hostile: a file that cannot be read', () => {
  it.each([
    ['EIO', 500],
    ['EACCES', 500],
    ['ENFILE', 503],
  ])('is answered %s -> %i with a log line, and the server goes on', async (code, status) => {
    const logged: string[] = [];
    const server = await startStaticServer({ root, logError: (line: string) => logged.push(line) });
    // Only the first read fails; after it the spy falls through to the real readFile, so the
    // second request below gets its 200.
    const spy = jest
      .spyOn(fs.promises, 'readFile')
      .mockRejectedValueOnce(Object.assign(new Error(`${code}: the disk said no`), { code }));
    try {
      const target = { port: server.pagesPort, host: `127.0.0.1:${server.pagesPort}`, tls: false };
      expect((await rawRequest(target, '/downloaded_assets/page.html')).status).toBe(status);
      // The message already contains the code, so describe does not put it in front again: ENFILE
      // gives "-> 503 ENFILE: the disk said no". EIO and EACCES are in neither of the guard's sets
      // and end as 500.
      expect(logged).toEqual([expect.stringContaining(`-> ${status} ${code}: the disk said no`)]);
      expect((await rawRequest(target, '/downloaded_assets/page.html')).status).toBe(200);
    } finally {
      spy.mockRestore();
      await server.close();
    }
  });
});

describe('hostile: no file descriptors left', () => {
  // The app server in a process of its own under a low descriptor limit; the
  // fixture fills that limit on request, so the next file it opens fails with
  // the kernel's own EMFILE.
  const FIXTURE = `
    import fs from 'node:fs';
    import { startStaticServer } from ${JSON.stringify(path.join(__dirname, 'static-server.mjs'))};
    const root = process.argv[1];
    const server = await startStaticServer({ root, logError: (l) => console.log('LOG ' + l) });
    const held = [];
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (text) => {
      for (const command of text.split('\\n').filter(Boolean)) {
        if (command === 'fill') {
          try { for (;;) held.push(fs.openSync(root + '/index.html', 'r')); } catch (e) { }
          // One left for the server to accept the next connection with, none to read a file.
          fs.closeSync(held.pop());
        } else if (command === 'free') {
          for (const fd of held.splice(0)) fs.closeSync(fd);
        }
        console.log('DONE ' + command);
      }
    });
    console.log('PORT ' + server.port + ' ' + server.pagesPort);
  `;
  let child: ChildProcess;
  // Everything the child has printed, stdout and stderr together; waitFor searches it and puts it
  // in its errors.
  let output = '';

  // Polls every 50 ms for up to 30 s. The search covers the output from its start, so a pattern
  // that matched earlier matches again at once; a test that sent the same command twice could not
  // wait for its second DONE this way.
  async function waitFor(pattern: RegExp): Promise<RegExpExecArray> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const match = pattern.exec(output);
      if (match !== null) return match;
      // Fails at once with the child's output rather than at the deadline. A child ended by a
      // signal keeps a null exitCode and is reported at the deadline instead.
      if (child.exitCode !== null) throw new Error(`the server ended:\n${output}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} in:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  afterEach(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('answers 503 while none is left, and serves again once there are', async () => {
    output = '';
    // prlimit starts this same Node with at most 128 descriptors, few enough to fill quickly and
    // without touching the test's own process. The input type lets the -e text use import and
    // top-level await, and the root after it arrives as process.argv[1].
    child = spawn(
      'prlimit',
      ['--nofile=128', process.execPath, '--input-type=module', '-e', FIXTURE, root],
      { cwd: path.join(__dirname, '..'), stdio: ['pipe', 'pipe', 'pipe'] },
    );
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    const [, port, pagesPort] = await waitFor(/PORT (\d+) (\d+)/);
    const appTarget = { port: Number(port), host: `localhost:${port}`, tls: false };
    const pagesTarget = { port: Number(pagesPort), host: `127.0.0.1:${pagesPort}`, tls: false };
    // Shows the limit of 128 is enough for normal service, so the 503 below comes from the
    // filling.
    expect((await rawRequest(appTarget, '/')).status).toBe(200);

    child.stdin?.write('fill\n');
    // The request must not go out before the descriptors are taken, or it would be served
    // normally.
    await waitFor(/DONE fill/);
    // The one descriptor left goes to this connection, so opening index.html fails with EMFILE and
    // the guard answers 503 with a retry-after header.
    const starved = await rawRequest(appTarget, '/');
    expect(starved.status).toBe(503);
    expect(starved.head).toMatch(/retry-after: \d+/i);
    child.stdin?.write('free\n');
    await waitFor(/DONE free/);
    expect(child.exitCode).toBeNull();
    expect((await rawRequest(appTarget, '/')).body).toContain('APP');
    expect((await rawRequest(pagesTarget, '/downloaded_assets/page.html')).status).toBe(200);
    // Ties the 503 to the kernel's own error: the child's log line must name EMFILE.
    expect(output).toMatch(/LOG .*EMFILE/);
  });
});

describe('hostile: sockets that never send a request', () => {
  /** Resolves with what the server sent once it closed the socket. */
  function idleSocket(target: Target): { closed: Promise<string>; socket: net.Socket } {
    const socket = connect(target);
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString()));
    // Without a listener a reset would be thrown as an uncaught error. 'close' follows 'error', so
    // the promise below resolves either way.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    return { closed, socket };
  }

  // Short enough to wait out in a test. For 500, socketOptions sets the check for overdue sockets
  // to max(50, min(1000, 125)) = 125 ms.
  const IDLE_MS = 500;
  let bounded: {
    app: Awaited<ReturnType<typeof startStaticServer>>;
    stats: Awaited<ReturnType<typeof startStatsServer>>;
    sink: Awaited<ReturnType<typeof startCrashSink>>;
    targets: [string, Target][];
  };

  beforeAll(async () => {
    // Both bounds are tested on the same servers: the idle test waits out the 500 ms, the cap test
    // fills the four places.
    const sockets = { idleMs: IDLE_MS, maxConnections: 4 };
    const boundedApp = await startStaticServer({ root, sockets });
    const boundedStats = await startStatsServer({
      signingConstant: '00000000',
      log: () => undefined,
      sockets,
    });
    const boundedSink = await startCrashSink({ sockets });
    bounded = {
      app: boundedApp,
      stats: boundedStats,
      sink: boundedSink,
      targets: [
        ['app', { port: boundedApp.port, host: `localhost:${boundedApp.port}`, tls: false }],
        [
          'pages',
          { port: boundedApp.pagesPort, host: `127.0.0.1:${boundedApp.pagesPort}`, tls: false },
        ],
        ['stats', { port: boundedStats.port, host: `127.0.0.1:${boundedStats.port}`, tls: true }],
        // A TCP connection that never starts its TLS handshake.
        [
          'stats (no handshake)',
          { port: boundedStats.port, host: `127.0.0.1:${boundedStats.port}`, tls: false },
        ],
        ['sink', { port: boundedSink.port, host: `127.0.0.1:${boundedSink.port}`, tls: false }],
      ],
    };
  });

  afterAll(async () => {
    await Promise.all([bounded.app.close(), bounded.stats.close(), bounded.sink.close()]);
  });

  it('are closed by every server after the idle time', async () => {
    // All sockets are opened together and waited for in parallel, so the test takes about one idle
    // time, not one for each server.
    const idle = bounded.targets.map(([name, target]) => ({ name, ...idleSocket(target) }));
    // Far longer than the idle time: the servers must have closed them by then.
    let timer: NodeJS.Timeout | undefined;
    // Turns a socket that stays open into a named 'still open' in the verdict, where waiting for
    // its close alone would end in a bare test timeout.
    const late = new Promise<void>((r) => (timer = setTimeout(r, 20_000)));
    const verdict = await Promise.all(
      idle.map(({ name, closed }) =>
        Promise.race([closed.then(() => [name, 'closed']), late.then(() => [name, 'still open'])]),
      ),
    );
    // Left running, the timer would keep the test process busy for the rest of its 20 s.
    clearTimeout(timer);
    for (const { socket } of idle) socket.destroy();
    expect(verdict).toEqual(idle.map(({ name }) => [name, 'closed']));
  });

  it('leaves a live reload stream open past the idle time: its request was complete', async () => {
    const live = createLiveReload();
    const server = await startStaticServer({
      root,
      handle: live.handle,
      sockets: { idleMs: IDLE_MS },
    });
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString()));
    let closed = false;
    socket.on('close', () => (closed = true));
    // The blank line completes the request. The timeouts cover only the wait for a complete
    // request, so they no longer apply to this socket, however long its answer stays open.
    socket.write(`GET /__orvanta/live HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
    try {
      // Four idle times, 2000 ms, leave room for many of the 125 ms checks to have run.
      await new Promise((r) => setTimeout(r, IDLE_MS * 4));
      expect(closed).toBe(false);
      // An open socket alone could be a dead one; the reload event arriving on it shows the stream
      // still works.
      live.rebuilt();
      const deadline = Date.now() + 10_000;
      while (!received.includes('event: reload') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      expect(received).toContain('event: reload');
    } finally {
      socket.destroy();
      live.close();
      await server.close();
    }
  });

  it('are capped in number on every server, which serves again once they go', async () => {
    // The entry without a handshake is the same server and port as 'stats', and a plain request to
    // a TLS port would get no HTTP answer.
    for (const [name, target] of bounded.targets.filter(([n]) => n !== 'stats (no handshake)')) {
      // Exactly the maxConnections of 4, so the next connection is the first one over.
      const held = Array.from({ length: 4 }, () => idleSocket(target));
      // All four must be connected before the fifth is tried, or it could take a free place. It
      // then has to follow promptly, since the held sockets are themselves closed after the 500 ms
      // idle time.
      await Promise.all(
        held.map(
          ({ socket }) =>
            new Promise((r) => socket.once(target.tls ? 'secureConnect' : 'connect', r)),
        ),
      );
      // Accepted by the kernel, dropped by the server at once: no answer comes.
      const over = await rawRequest(target, '/').catch(() => ({ status: null }) as Answer);
      expect([name, over.status]).toEqual([name, null]);
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map(({ closed }) => closed));
      // The server counts a closed socket out on its next turn.
      let status: number | null = null;
      // Up to 50 tries with 100 ms between them, about 5 s. Any status ends the loop and counts as
      // served, since '/' need not be a path every server has; only being dropped again counts as
      // refused.
      for (let i = 0; i < 50 && status === null; i++) {
        status = (await rawRequest(target, '/').catch(() => ({ status: null }))).status;
        if (status === null) await new Promise((r) => setTimeout(r, 100));
      }
      expect([name, status === null ? 'refused' : 'served']).toEqual([name, 'served']);
    }
  });
});

describe('the app opened at another loopback name', () => {
  // The same exchange as rawRequest, over IPv6, because connect is fixed to 127.0.0.1.
  function connect6(port: number, requestTarget: string, hostHeader: string) {
    return new Promise<Answer>((resolve, reject) => {
      const socket = net.connect(port, '::1');
      const chunks: Buffer[] = [];
      socket.on('connect', () =>
        socket.write(
          `GET ${requestTarget} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`,
        ),
      );
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head = '', body = ''] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
        const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
        resolve({ status: status ? Number(status[1]) : null, head, body });
      });
    });
  }

  it.each(['127.0.0.1', '[::1]'])(
    'is sent to localhost with the same path from %s',
    async (name) => {
      const target = { port: app.port, host: `${name}:${app.port}`, tls: false };
      const answer = await rawRequest(target, '/about?quick');
      expect(answer.status).toBe(307);
      expect(answer.head).toMatch(
        new RegExp(`\\r\\nlocation: http://localhost:${app.port}/about\\?quick\\r\\n`, 'i'),
      );
    },
  );

  it('is served on ::1 as on 127.0.0.1, so no other server can stand at its address', async () => {
    const answer = await connect6(app.port, '/', `localhost:${app.port}`);
    expect(answer.body).toContain('APP');
    // The same IPv6 address answers differently by Host: localhost gets the app, [::1] the
    // redirect.
    expect((await connect6(app.port, '/x', `[::1]:${app.port}`)).status).toBe(307);
  });

  // The same Host name that earns a 307 on the app's port gets the page itself on the pages' port.
  it("leaves the pages' origin (127.0.0.1) as it is", async () => {
    const answer = await rawRequest(servers[1]![1], '/downloaded_assets/page.html');
    expect(answer.status).toBe(200);
  });
});
