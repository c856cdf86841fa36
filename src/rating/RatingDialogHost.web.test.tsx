/*
 * Drives the rating dialog host through react-dom in a jsdom page, from a stored date that lets
 * the prompt open to the answer left in AsyncStorage. A test mounts the host under a hand-built
 * services context, waits for the prompt to initialise, calls checkAfterBuild and flushes promises
 * until the dialog is in the document. The answer then comes as a click or through the back chain,
 * and the stored keys show its effect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { dispatchBack } from '@/navigation/backHandlers';
import { AppServicesContext } from '@/services/AppServicesContext';
import type { AppServices, UrlLauncher } from '@/services/ports';
import { testConfig } from '@/test/fixtures';

import { nativeReview } from './nativeReview';
import { RatingDialogHost } from './RatingDialogHost';
import { RatingPrompt } from './RatingPrompt';

declare global {
  // Has to be var: a let or const declared here would not become a property of globalThis for the
  // type checker.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React warns about act calls unless this flag is set, and react-dom is driven here without a
// testing library.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// jsdom does not expose Node's structuredClone, which the test fixtures use.
if (typeof globalThis.structuredClone !== 'function') {
  // Copying through JSON suits plain data only: undefined members vanish and a Date turns into a
  // string.
  globalThis.structuredClone = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Gives pending promise chains twenty turns inside one act, so the state updates they cause are
 * rendered before it returns. No timer is waited for.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function buttonNamed(label: string): HTMLElement {
  const button = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.textContent === label,
  );
  if (button === undefined) throw new Error(`no button "${label}"`);
  return button;
}

describe('RatingDialogHost in the preview', () => {
  let root: Root;
  let host: HTMLDivElement;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Zero parses as a valid date long past, so MinimumDaysCondition keeps it; with the key absent
    // it would count its minimum days from now.
    await AsyncStorage.setItem('rateApp_minimumDate', '0');
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting runs the dialog's effect cleanup, which takes its back handler out of the chain
    // before the next test.
    act(() => root.unmount());
    host.remove();
  });

  /** The host on its own, with the prompt it asks, once the prompt has read its state. */
  async function showHost(config: ReturnType<typeof testConfig>, launcher: UrlLauncher) {
    const prompt = RatingPrompt.setUp({ config, storage: AsyncStorage, nativeReview, launcher });
    // The Pick keeps these three members type-checked; the wider cast is enough because the host
    // reads only config and rating.
    const services = { config, rating: prompt, launcher } as Pick<
      AppServices,
      'config' | 'rating' | 'launcher'
    > as AppServices;
    act(() =>
      root.render(
        <AppServicesContext.Provider value={services}>
          <RatingDialogHost />
        </AppServicesContext.Provider>,
      ),
    );
    await act(() => prompt.initialized);
    return prompt;
  }

  it('has no native review, so the app dialog shows and "RATE" opens the store page', async () => {
    const config = testConfig();
    const launched: string[] = [];
    const launcher: UrlLauncher = {
      canLaunch: async () => true,
      launch: async (url) => {
        launched.push(url);
      },
    };
    const prompt = await showHost(config, launcher);

    prompt.checkAfterBuild();
    await flush();
    const text = document.body.textContent ?? '';
    expect(text).toContain('Rate app');
    expect(text).toContain(config.rating.message);
    const labels = [...document.querySelectorAll('[role="button"]')].map((b) => b.textContent);
    expect(labels).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);

    act(() => buttonNamed('RATE').click());
    await flush();
    expect(document.body.textContent).not.toContain('Rate app');
    expect(launched).toEqual([
      'https://play.google.com/store/apps/details?id=' + config.applicationId,
    ]);
    // "rate" closes the question for good, just as "noThanks" does.
    expect(await AsyncStorage.getItem('rateApp_doNotOpenAgain')).toBe('true');
  });

  // The preview's Escape key and the browser's back button both run the app's back chain;
  // whatever no one in it takes pops the screen.
  it.each([
    ['MAYBE LATER', () => act(() => buttonNamed('MAYBE LATER').click())],
    [
      'the system back',
      () => {
        // Carries the result out of act, whose callback returns nothing here.
        let taken = false;
        act(() => {
          taken = dispatchBack();
        });
        // Taken by the dialog, so the screen under it stays.
        expect(taken).toBe(true);
      },
    ],
  ])('closes the dialog for %s with the effect of "later"', async (_what, answer) => {
    const config = testConfig();
    const launcher: UrlLauncher = { canLaunch: async () => true, launch: async () => undefined };
    const prompt = await showHost(config, launcher);
    prompt.checkAfterBuild();
    await flush();
    expect(document.body.textContent).toContain('Rate app');

    // Read before the answer, so the prompt's own clock can only be equal or later; that makes
    // asked plus 172,800,000 ms a lower bound rather than an exact value.
    const asked = Date.now();
    answer();
    await flush();
    expect(document.body.textContent).not.toContain('Rate app');
    const DAY_MS = 24 * 60 * 60 * 1000;
    expect(Number(await AsyncStorage.getItem('rateApp_minimumDate'))).toBeGreaterThanOrEqual(
      asked + 2 * DAY_MS,
    );
    expect(await AsyncStorage.getItem('rateApp_doNotOpenAgain')).not.toBe('true');
    // Once closed, back is the screen's again.
    expect(dispatchBack()).toBe(false);
  });
});
