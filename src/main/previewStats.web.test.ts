/*
 * Drives watchStatsServer with scripted reachability answers and checks what the maker gets to
 * see: a notice in the document when a page is given, a log line when page is null. All tests
 * share one document, so a notice one test leaves behind would be found by the next.
 */
import { recentLogEntries } from '@/kit/log';

import { STATS_NOTICE_ID, watchStatsServer } from './previewStats.web';

const SERVER = 'https://127.0.0.1:40123';

/** Answers of the server in turn: true reaches it, false fails as a refused or untrusted one. */
function probes(...answers: boolean[]): jest.Mock<Promise<boolean>, [string]> {
  // Once the listed answers are used up each further probe reaches the server, so probes(false)
  // fails the first check and passes any later one.
  return jest.fn((_server: string) => Promise.resolve(answers.shift() ?? true));
}

const notice = (): HTMLElement | null => document.getElementById(STATS_NOTICE_ID);

describe("the preview's notice of an unreachable stats server", () => {
  afterEach(() => {
    // The first test ends with its notice still up, which would fail the toBeNull check of the one
    // after it.
    notice()?.remove();
  });

  it('says on the page around the phone that stats are off, with the address to trust', async () => {
    const reaches = probes(false);
    await watchStatsServer(SERVER, { reaches, page: window });
    expect(reaches).toHaveBeenCalledWith(SERVER);
    expect(notice()?.getAttribute('role')).toBe('status');
    expect(notice()?.textContent).toContain('Stats are off in this preview.');
    expect(notice()?.querySelector('a')?.getAttribute('href')).toBe(`${SERVER}/`);
  });

  it('shows nothing while the server is reached', async () => {
    await watchStatsServer(SERVER, { reaches: probes(true), page: window });
    expect(notice()).toBeNull();
  });

  it('checks again when the maker comes back to the tab, and goes once the server is reached', async () => {
    const reaches = probes(false, false, true);
    await watchStatsServer(SERVER, { reaches, page: window });
    document.dispatchEvent(new Event('visibilitychange'));
    // The check started by the event settles in microtasks. These turns let its second false
    // arrive before the count, which shows that a repeated failure does not add a second notice.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelectorAll(`#${STATS_NOTICE_ID}`)).toHaveLength(1);
    window.dispatchEvent(new Event('focus'));
    // A timer turn comes after all pending microtasks, so the third answer, true, has been acted
    // on by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(reaches).toHaveBeenCalledTimes(3);
    expect(notice()).toBeNull();
    // Reached, it asks no more.
    window.dispatchEvent(new Event('focus'));
    expect(reaches).toHaveBeenCalledTimes(3);
  });

  it('logs it when the app fills the window and there is no page beside it', async () => {
    await watchStatsServer(SERVER, { reaches: probes(false), page: null });
    expect(notice()).toBeNull();
    expect(recentLogEntries().map((e) => e.message)).toContain(
      `Local stats server ${SERVER} cannot be reached: stats are off`,
    );
  });
});
