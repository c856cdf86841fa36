/*
 * Runs the web entry in a page the preview's server did not serve and checks that start-up stops
 * at the not-served screen. The mocked registerRootComponent only collects the component, so the
 * test mounts it itself and reads the resulting DOM. Spies on fetch and XMLHttpRequest stand ready
 * before start() runs and are read after a short wait.
 */
import { act, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

const registered: ComponentType[] = [];
jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => registered.push(component),
}));

describe('the preview served without its own server', () => {
  const fetchSpy = jest.fn(() => Promise.reject(new Error('no network here')));
  let xhrOpen: jest.SpyInstance;

  beforeEach(() => {
    registered.length = 0;
    document.head.innerHTML = '';
    fetchSpy.mockClear();
    // Defined rather than spied on, so it works whether or not the environment has a fetch;
    // configurable lets the next beforeEach define it again.
    Object.defineProperty(globalThis, 'fetch', {
      value: fetchSpy,
      configurable: true,
      writable: true,
    });
    xhrOpen = jest.spyOn(XMLHttpRequest.prototype, 'open');
  });
  afterEach(() => {
    xhrOpen.mockRestore();
  });

  it('shows only the screen that says to run npm start, and sends nothing anywhere', async () => {
    // Imported here, after the spies are in place, so a request made while the modules are
    // evaluated would be counted too.
    const { start } = await import('./startup');
    start();
    expect(registered).toHaveLength(1);
    const Root = registered[0]!;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(<Root />));
    expect(host.querySelector('[role="heading"]')?.textContent).toBe(
      'Run npm start to preview this app',
    );
    expect(host.textContent).toContain('run npm start and open the address it prints');
    // Long enough for a ping the stats client would send at start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrOpen).not.toHaveBeenCalled();
    // Nor is the app framed: the phone frame would run the whole app inside.
    expect(document.querySelector('iframe')).toBeNull();
    act(() => root.unmount());
  });
});
