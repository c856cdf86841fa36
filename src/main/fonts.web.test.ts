import { ICON_FONT_FAMILIES, MATERIAL_ICONS_FAMILY } from '@/config/fontCatalogue';

import type * as FontsWeb from './fonts.web';
import type * as FontsPackaged from './fontsPackaged';

/**
 * Loads fonts.web in a module registry of its own, so one test's result is not reused by the next;
 * the head must be filled before the call.
 */
function loadFonts(): typeof FontsWeb {
  let loaded: typeof FontsWeb | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof FontsWeb>('./fonts.web');
  });
  if (loaded === undefined) throw new Error('fonts.web did not load');
  return loaded;
}

describe('the preview font files', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it("takes the files the exported index.html names, the packages' for the rest", () => {
    document.head.innerHTML =
      '<link rel="preload" as="font" href="/assets/fonts/MaterialIcons.abc.woff2" data-orvanta-font="material">' +
      '<link rel="preload" as="font" href="/assets/fonts/Lato.abc.woff2" data-orvanta-font="Lato_700Bold">' +
      '<link rel="preload" as="font" href="/x.woff2" data-orvanta-font="NotOurs">';
    const { fontFiles } = loadFonts();
    const { fontFiles: packaged } = jest.requireActual<typeof FontsPackaged>('./fontsPackaged');
    expect(fontFiles[MATERIAL_ICONS_FAMILY]).toEqual({
      uri: '/assets/fonts/MaterialIcons.abc.woff2',
    });
    expect(fontFiles.Lato_700Bold).toEqual({ uri: '/assets/fonts/Lato.abc.woff2' });
    expect(fontFiles[ICON_FONT_FAMILIES.FontAwesome5]).toBe(
      packaged[ICON_FONT_FAMILIES.FontAwesome5],
    );
    // The NotOurs link must add no key: the page can replace a known family's file but not bring
    // in a new family.
    expect(Object.keys(fontFiles).sort()).toEqual(Object.keys(packaged).sort());
  });

  it("loads the packages' files when the page names none", () => {
    const { fontFiles } = loadFonts();
    const { fontFiles: packaged } = jest.requireActual<typeof FontsPackaged>('./fontsPackaged');
    expect(fontFiles).toEqual(packaged);
  });
});

describe('fontFacesReady', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  it('loads the faces of every family as they stand and settles once all have loaded', async () => {
    const pending: (() => void)[] = [];
    const load = jest.fn(
      () => new Promise<FontFace[]>((resolve) => pending.push(() => resolve([]))),
    );
    // Without configurable, the delete in afterEach could not remove this property again.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    let settled = false;
    void loadFonts()
      .fontFacesReady(['Lato_700Bold', 'material'])
      .then(() => (settled = true));
    // Both loads are asked for before either has finished, so one slow face does not hold back the
    // next request.
    expect(load.mock.calls).toEqual([['16px "Lato_700Bold"'], ['16px "material"']]);
    pending[0]!();
    await Promise.resolve();
    expect(settled).toBe(false);
    pending[1]!();
    // A timer runs after the queued promise callbacks, however many steps the chain takes to
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });
});
