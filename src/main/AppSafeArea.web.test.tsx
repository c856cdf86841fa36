import { act } from 'react';
import { createRoot } from 'react-dom/client';
// The Node build: jsdom has no MessageChannel, which the browser build needs.
import { renderToStaticMarkup } from 'react-dom/server.node';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSafeArea } from './AppSafeArea';

// The browser's answer on a notched phone for an element padded by
// env(safe-area-inset-*): the library's provider measures its own such element
// (NativeSafeAreaProvider.web.js, createContextElement and onEnd) and so does
// start-up. jsdom drops env() values, so the fake answers for the element both
// use: fixed, hidden and of no size.
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
let computed: jest.SpyInstance;
beforeEach(() => {
  const real = window.getComputedStyle.bind(window);
  computed = jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    const own = (element as HTMLElement).style;
    const probe =
      own.position === 'fixed' &&
      own.visibility === 'hidden' &&
      own.width === '0px' &&
      own.height === '0px';
    if (!probe) return style;
    return Object.assign(Object.create(style) as CSSStyleDeclaration, {
      paddingTop: `${NOTCH.top}px`,
      paddingBottom: `${NOTCH.bottom}px`,
      paddingLeft: `${NOTCH.left}px`,
      paddingRight: `${NOTCH.right}px`,
    });
  });
});
afterEach(() => computed.mockRestore());

// React's act() warns outside an environment marked as a test's.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const seen: { top: number; bottom: number }[] = [];
function Probe() {
  const { top, bottom } = useSafeAreaInsets();
  seen.push({ top, bottom });
  return <Text>screen</Text>;
}

describe("the preview's safe area outside the phone frame", () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('draws the app in its first render, before any effect has measured the window', () => {
    // No effect runs on the server: what shows here is what the first render draws.
    const html = renderToStaticMarkup(
      <AppSafeArea>
        <Probe />
      </AppSafeArea>,
    );
    expect(html).toContain('screen');
    expect(seen).toEqual([{ top: 47, bottom: 34 }]);
  });

  it("keeps the insets the provider's own reading finds, so nothing draws again", async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <AppSafeArea>
          <Probe />
        </AppSafeArea>,
      ),
    );
    expect(host.textContent).toContain('screen');
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen.map((s) => JSON.stringify(s)))).toEqual(
      new Set([JSON.stringify({ top: 47, bottom: 34 })]),
    );
    act(() => root.unmount());
    host.remove();
  });
});
