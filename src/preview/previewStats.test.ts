/*
 * Checks how the preview decides on a stats server, tells the maker when it does not answer, and
 * sends the stats client's requests through the app's own origin. The notice tests pass in a
 * scripted probe and use the test window as the page around the phone, so the notice lands in this
 * document and is removed after each test. The address tests are pure calls with a recording or
 * mocked GET, so no request leaves the test.
 */
import { recentLogEntries } from '@/kit/log';
import type { HttpGet } from '@/stats/ports';

import { STATS_PROXY_PATH } from './pageNames.cjs';
import {
  previewStatsServer,
  STATS_NOTICE_ID,
  viaAppOrigin,
  watchStatsServer,
} from './previewStats';

const SERVER = STATS_PROXY_PATH;

/** Answers of the server in turn: true reaches it, false fails as a refused or untrusted one. */
function probes(...answers: boolean[]): jest.Mock<Promise<boolean>, [string]> {
  // Once the listed answers are used up, every further probe counts as reached.
  return jest.fn((_server: string) => Promise.resolve(answers.shift() ?? true));
}

const notice = (): HTMLElement | null => document.getElementById(STATS_NOTICE_ID);

describe("the preview's notice of an unreachable stats server", () => {
  afterEach(() => {
    notice()?.remove();
  });

  it('says on the page around the phone that stats are off, and asks for no certificate', async () => {
    const reaches = probes(false);
    await watchStatsServer(SERVER, { reaches, page: window });
    expect(reaches).toHaveBeenCalledWith(SERVER);
    expect(notice()?.getAttribute('role')).toBe('status');
    expect(notice()?.textContent).toContain('Stats are off in this preview.');
    expect(notice()?.textContent).toContain('start the preview again');
    expect(notice()?.textContent).not.toMatch(/certificate/);
  });

  it('shows nothing while the server is reached', async () => {
    await watchStatsServer(SERVER, { reaches: probes(true), page: window });
    expect(notice()).toBeNull();
  });

  it('checks again when the maker comes back to the tab, and goes once the server is reached', async () => {
    const reaches = probes(false, false, true);
    await watchStatsServer(SERVER, { reaches, page: window });
    document.dispatchEvent(new Event('visibilitychange'));
    // These turns let the second answer arrive and end the check in progress. Without them the
    // focus event would join that check instead of starting a third one, and the call count would
    // stay at two.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelectorAll(`#${STATS_NOTICE_ID}`)).toHaveLength(1);
    window.dispatchEvent(new Event('focus'));
    await new Promise((r) => setTimeout(r, 0));
    expect(reaches).toHaveBeenCalledTimes(3);
    expect(notice()).toBeNull();
    // Reached, it asks no more.
    window.dispatchEvent(new Event('focus'));
    // A return to the tab probes only while the notice is on the page, and the third answer has
    // just removed it.
    expect(reaches).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['reached', true],
    ['answering with an error', false],
  ])(
    'lets go of the answer of a server %s: a body left unread keeps its request open',
    async (_name, ok) => {
      // The body is cancelled before the status is passed on, so both rows expect one cancel,
      // whatever the value of ok.
      const cancel = jest.fn(() => Promise.resolve());
      const fetchMock = jest.fn(() =>
        Promise.resolve({ ok, body: { cancel } } as unknown as Response),
      );
      const saved = globalThis.fetch;
      globalThis.fetch = fetchMock as unknown as typeof fetch;
      try {
        // With no second argument the real probe runs, and it looks up the global fetch at call
        // time, so the mock has to be in place before this call.
        await watchStatsServer(SERVER);
      } finally {
        globalThis.fetch = saved;
      }
      expect(fetchMock).toHaveBeenCalledWith(`${SERVER}/`, { cache: 'no-store' });
      expect(cancel).toHaveBeenCalledTimes(1);
    },
  );

  it('logs it when the app fills the window and there is no page beside it', async () => {
    // A null page leaves nowhere to write a notice and nothing to listen on, so the log is the
    // only trace of the failed probe.
    await watchStatsServer(SERVER, { reaches: probes(false), page: null });
    expect(notice()).toBeNull();
    expect(recentLogEntries().map((e) => e.message)).toContain(
      `Local stats server ${SERVER} cannot be reached: stats are off`,
    );
  });
});

describe("the preview's stats on the app's own origin", () => {
  it.each([
    ['the path npm start names', STATS_PROXY_PATH, STATS_PROXY_PATH],
    ['a stats server of its own address', 'https://127.0.0.1:40123', null],
    ['another site', 'https://stats.example.com', null],
    ['the path with more after it', `${STATS_PROXY_PATH}/control`, null],
    ['nothing', undefined, null],
  ])('takes %s: %s', (_name, value, taken) => {
    expect(previewStatsServer(value)).toBe(taken);
  });

  it("sends what the client builds for this host to the app's origin, path and query unchanged", async () => {
    const asked: string[] = [];
    const get: HttpGet = (url) => {
      asked.push(url);
      return Promise.resolve({ status: 200, contentType: null, body: new Uint8Array() });
    };
    const viaApp = viaAppOrigin('http://localhost:8080', get);
    await viaApp('https://localhost:8080/v3/event/?a=x&t=1&n=2&e=tap&_s=abc');
    expect(asked).toEqual([
      `http://localhost:8080${STATS_PROXY_PATH}/v3/event/?a=x&t=1&n=2&e=tap&_s=abc`,
    ]);
  });

  // The match is on the whole prefix with its closing slash. That slash is what turns down port
  // 80800, whose text begins with localhost:8080.
  it.each([
    ['another host', 'https://stats.example.com/v3/ping/?a=1'],
    ['another port of this host', 'https://localhost:8081/v3/ping/?a=1'],
    ['a host this one starts', 'https://localhost:80800/v3/ping/'],
  ])('sends nothing for %s', async (_name, url) => {
    const get = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>();
    await expect(viaAppOrigin('http://localhost:8080', get)(url)).rejects.toThrow(
      "is not this preview's",
    );
    expect(get).not.toHaveBeenCalled();
  });
});

// The accepted path is written out here instead of imported, so changing the shared constant makes
// the first row fail.
describe('previewStatsServer', () => {
  it.each([
    ["the app's own address carrying the stats", '/_orvanta/stats', '/_orvanta/stats'],
    [
      'a local stats server reached directly, which needs its certificate trusted',
      'https://127.0.0.1:40123',
      null,
    ],
    ['another host', 'https://stats.example.com:443', null],
    ['plain http', 'http://127.0.0.1:40123', null],
    ['a path after the port', 'https://127.0.0.1:1/x', null],
    ['no value', undefined, null],
  ])('takes %s as %s', (_name, value, expected) => {
    expect(previewStatsServer(value)).toBe(expected);
  });
});
