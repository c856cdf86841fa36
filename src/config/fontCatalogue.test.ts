/*
 * Checks that a known name and weight give the loaded family, and that others throw.
 */
import { fontFamily } from './fontCatalogue';

describe('fontFamily', () => {
  it.each([
    ['Lato', 700, 'Lato_700Bold'],
    ['Roboto', 300, 'Roboto_300Light'],
  ])('gives %s %i as the loaded family %s', (name, weight, loadedFamily) => {
    expect(fontFamily(name, weight)).toEqual({
      fontFamily: name,
      loadedFamily,
      fontWeight: weight,
    });
  });

  // Names are case-sensitive, and 'toString', which plain objects inherit, is refused because only
  // own keys count.
  it.each(['Comic Sans', 'lato', '', 'toString'])('refuses the unknown family %p', (name) => {
    expect(() => fontFamily(name, 700)).toThrow(
      new Error("No font family by name '" + name + "' was found."),
    );
  });

  it('refuses a weight the runtime does not load', () => {
    expect(() => fontFamily('Lato', 300)).toThrow("Font family 'Lato' has no weight 300.");
  });
});
