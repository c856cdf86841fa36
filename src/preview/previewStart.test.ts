/*
 * Checks how the preview's start is worked out from an address and from the mark a live reload
 * leaves in session storage. The first group hands path and query straight to the parser; the
 * second uses the reader that remembers its answer, with a new module copy for each page load.
 */
import { EDIT_RELOAD_KEY } from './pageNames.cjs';
import type * as PreviewStart from './previewStart';
import { previewStartFrom } from './previewStart';

describe('previewStartFrom', () => {
  it.each([
    ['the root', '/', '', { target: null, quick: false }],
    [
      'a screen',
      '/custompage_1718034659_8847a841f8',
      '',
      { target: '/custompage_1718034659_8847a841f8', quick: false },
    ],
    ['the quick switch alone', '/', '?quick', { target: null, quick: true }],
    ['the quick switch on a screen', '/about', '?quick=1', { target: '/about', quick: true }],
    ['the switch turned off', '/about', '?quick=0', { target: '/about', quick: false }],
    ['a broken escape', '/%E0%A4%A', '', { target: '/%E0%A4%A', quick: false }],
  ])('reads %s', (_name, pathname, search, expected) => {
    expect(previewStartFrom(pathname, search)).toEqual(expected);
  });
});

describe('readPreviewStart after an edit', () => {
  // The answer is kept in a module variable, so only a separately loaded copy can act as a new
  // page load; session storage is shared between copies.
  const fresh = (): typeof PreviewStart => {
    let loaded: typeof PreviewStart | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof PreviewStart>('./previewStart');
    });
    return loaded!;
  };
  afterEach(() => window.sessionStorage.clear());

  it("starts as quick once when the live reload marked the load, then in full on the maker's own reload", () => {
    const first = fresh();
    window.sessionStorage.setItem(EDIT_RELOAD_KEY, '1');
    expect(first.readPreviewStart().quick).toBe(true);
    // Read once per load: the same load keeps its answer.
    expect(first.readPreviewStart().quick).toBe(true);
    // The first read took the mark away, so this load finds none.
    expect(fresh().readPreviewStart().quick).toBe(false);
  });
});
