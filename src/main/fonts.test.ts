/*
 * Holds the device build's font files to the families named by the catalogue and the icons.
 */
import { ICON_FONT_FAMILIES, LOADED_FAMILIES, MATERIAL_ICONS_FAMILY } from '@/config/fontCatalogue';

import { fontFiles } from './fonts';

describe('fontFiles', () => {
  it('has a file for every family the catalogue and the icons name', () => {
    const files = fontFiles;
    const families = [
      ...LOADED_FAMILIES,
      ...Object.values(ICON_FONT_FAMILIES),
      MATERIAL_ICONS_FAMILY,
    ];
    // Sorting leaves order out; a missing, extra or doubly listed family fails.
    expect(Object.keys(files).sort()).toEqual([...families].sort());
    for (const family of families) expect(files[family]).toBeDefined();
  });
});
