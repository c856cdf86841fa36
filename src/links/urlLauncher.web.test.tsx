/*
 * Exercises the preview's launcher and the notice it raises, rendered with react-dom into elements
 * of the document. A launch goes through launchUrl into the launcher's state, the mounted host
 * redraws from that state, and the tests read the result from the DOM. Renders, launches and
 * clicks run inside act, so React has applied the updates before anything is read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppServicesContext } from '@/services/AppServicesContext';
import type { AppServices } from '@/services/ports';

import { launchUrl } from './launchUrl';
import { createUrlLauncher, PreviewNoticeHost, PreviewUrlLauncher } from './urlLauncher.web';

declare global {
  // It has to be var: let and const in a global block add no property to the type of globalThis.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Without this flag React warns that the environment does not support act.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

describe('preview URL launcher', () => {
  it.each([
    ['https://example.com', true],
    ['tel:123', true],
    ['market://details?id=a', true],
    ['javascript:alert(1)', false],
    ['foo:bar', false],
  ])('can launch %s: %s', async (url, expected) => {
    await expect(createUrlLauncher().canLaunch(url)).resolves.toBe(expected);
  });

  it('fails the launch routine for an address with no outside app, and shows nothing', async () => {
    const launcher = new PreviewUrlLauncher();
    await expect(launchUrl(launcher, 'javascript:alert(1)')).rejects.toThrow(
      new Error('Could not launch javascript:alert(1)'),
    );
    expect(launcher.getNotice()).toBeNull();
  });

  describe('notice', () => {
    let host: HTMLDivElement;
    let root: Root;
    // One launcher serves both cases below, so each must close its notice or the next would fail
    // its opening null check.
    const launcher = new PreviewUrlLauncher();

    beforeEach(() => {
      host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
      const services = { launcher } as unknown as AppServices;
      act(() =>
        root.render(
          <AppServicesContext.Provider value={services}>
            <PreviewNoticeHost />
          </AppServicesContext.Provider>,
        ),
      );
    });

    afterEach(() => {
      act(() => root.unmount());
      host.remove();
    });

    // A function, so each call looks at the current DOM.
    const notice = () => host.querySelector('[data-testid="preview-notice"]');

    it.each([
      ['https://example.com', 'On a real device this page will open in default browser.'],
      ['mailto:a@b.c', 'On a real device this page will open in specific app.'],
    ])('shows the texts for %s until closed', async (url, second) => {
      expect(notice()).toBeNull();
      await act(() => launchUrl(launcher, url));
      expect(notice()?.textContent).toContain('Sorry, page cannot be shown in preview.');
      expect(notice()?.textContent).toContain(second);

      const close = host.querySelector<HTMLElement>('[aria-label="Close notice"]');
      // If the button is missing, the click is skipped and the null check below fails.
      act(() => close?.click());
      expect(notice()).toBeNull();
    });
  });

  it('keeps the notice clear of the system bars the phone frame draws over the app', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const launcher = new PreviewUrlLauncher();
    const services = { launcher } as unknown as AppServices;
    act(() =>
      root.render(
        <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 48, left: 0 }}>
          <AppServicesContext.Provider value={services}>
            <PreviewNoticeHost />
          </AppServicesContext.Provider>
        </SafeAreaInsetsContext.Provider>,
      ),
    );
    await act(() => launchUrl(launcher, 'tel:123'));
    // The insets pad the layer around the card, while the test id sits on the card itself, hence
    // the parent.
    const layer = host.querySelector('[data-testid="preview-notice"]')?.parentElement;
    expect(layer).toBeDefined();
    // The layer's own padding of 16 plus the bottom inset of 48 makes 64; at the top, 16 plus 24
    // makes 40.
    expect(getComputedStyle(layer!).paddingBottom).toBe('64px');
    expect(getComputedStyle(layer!).paddingTop).toBe('40px');
    act(() => root.unmount());
    host.remove();
  });
});
