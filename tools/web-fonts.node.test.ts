// The preview's fonts: one woff2 file per family the runtime loads, and the
// icon fonts cut to exactly what the runtime's code draws.
import fs from 'node:fs';
import path from 'node:path';

import {
  ICON_FONT_FAMILIES,
  LOADED_FAMILIES,
  MATERIAL_GLYPHS,
  MATERIAL_ICONS_FAMILY,
} from '@/config/fontCatalogue';

import {
  codePointsOf,
  mappedCodePoints,
  WEB_FONTS,
  webFont,
  woff2CodePoints,
} from './web-fonts.mjs';

const SRC = path.join(__dirname, '..', 'src');

/**
 * Walks the tree depth first. flatMap splices a subfolder's list into its parent's and drops the
 * empty array returned for a skipped file. Test files are left out so that icon names used only in
 * tests don't count as drawn.
 */
function sources(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ file, text: fs.readFileSync(file, 'utf8') }];
  });
}

/** What the runtime's code draws, read from the code itself. */
function drawnGlyphs(): { material: Set<string>; fa: Map<string, Set<number>>; sets: Set<string> } {
  const material = new Set<string>();
  const fa = new Map<string, Set<number>>();
  const sets = new Set<string>();
  for (const { text } of sources(SRC)) {
    for (const m of text.matchAll(/from '@expo\/vector-icons\/(\w+)'/g)) sets.add(String(m[1]));
    // Only a quoted name written as the first attribute is picked up; a name passed as an
    // expression is not seen here.
    for (const m of text.matchAll(/<MaterialIcons?\s+name="([\w-]+)"/g)) material.add(String(m[1]));
    for (const m of text.matchAll(/\bicon="([\w-]+)"/g)) material.add(String(m[1]));
    // The app bar's icon buttons take one of a fixed union of names.
    for (const m of text.matchAll(/\bicon: ((?:'[\w-]+'\s*\|?\s*)+);/g))
      for (const name of String(m[1]).matchAll(/'([\w-]+)'/g)) material.add(String(name[1]));
    // Needs a decimal codePoint directly followed by fontFamily. The quoted word is a key of
    // ICON_FONT_FAMILIES, not the family itself, so it is translated before the number is filed
    // under it.
    for (const m of text.matchAll(/codePoint: (\d+),\s*fontFamily: '(\w+)'/g)) {
      const family = ICON_FONT_FAMILIES[m[2] as keyof typeof ICON_FONT_FAMILIES];
      if (!fa.has(family)) fa.set(family, new Set());
      fa.get(family)?.add(Number(m[1]));
    }
  }
  return { material, fa, sets };
}

const byFamily = new Map(WEB_FONTS.map((f) => [f.family, f]));

describe('the preview fonts', () => {
  it('has one file for every family the runtime loads', () => {
    expect([...byFamily.keys()].sort()).toEqual(
      [...LOADED_FAMILIES, ...Object.values(ICON_FONT_FAMILIES), MATERIAL_ICONS_FAMILY].sort(),
    );
  });

  it('cuts every icon font to a list that holds every glyph the code draws', () => {
    const drawn = drawnGlyphs();
    // An icon package's component would bring its whole glyph map into the bundle.
    expect([...drawn.sets]).toEqual([]);
    // Without this, patterns that stopped matching the source would leave an empty set, and the
    // arrayContaining check below would pass on nothing.
    expect(drawn.material.size).toBeGreaterThan(0);
    expect(Object.keys(MATERIAL_GLYPHS)).toEqual(expect.arrayContaining([...drawn.material]));
    // Together with the line above: drawn names are within MATERIAL_GLYPHS, whose keys equal the
    // font's list, so each drawn name is in the cut. toEqual compares order too, so both lists
    // must be kept in the same order.
    expect(byFamily.get(MATERIAL_ICONS_FAMILY)?.glyphs).toEqual(Object.keys(MATERIAL_GLYPHS));
    expect(drawn.fa.size).toBeGreaterThan(0);
    for (const [family, points] of drawn.fa)
      expect(byFamily.get(family)?.glyphs).toEqual(expect.arrayContaining([...points]));
  });

  // Looked up while the tests are being collected, because the throw narrows the constant for the
  // two tests that spread it.
  const material = WEB_FONTS.find((f) => f.family === MATERIAL_ICONS_FAMILY);
  if (material === undefined) throw new Error(`no ${MATERIAL_ICONS_FAMILY} font`);

  it("draws each Material glyph at the code point the icon font's own map gives its name", () => {
    // codePointsOf keeps the order of its list, so its result lines up with the values of the same
    // object.
    expect(codePointsOf({ ...material, glyphs: Object.keys(MATERIAL_GLYPHS) })).toEqual(
      Object.values(MATERIAL_GLYPHS),
    );
  });

  it('fails on a glyph name the icon set does not have', () => {
    expect(() => codePointsOf({ ...material, glyphs: ['no-such-icon'] })).toThrow(
      "material has no glyph 'no-such-icon'",
    );
  });

  it.each(WEB_FONTS.map((f) => [f.family, f]))(
    '%s is woff2 and draws every glyph it is meant to',
    async (_family, font) => {
      const { source, woff2, points } = await webFont(font);
      expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
      const cut = await woff2CodePoints(woff2);
      const whole = mappedCodePoints(source);
      if (points === null) {
        // A text font keeps every character the package's file has.
        expect(cut.size).toBe(whole.size);
        // Equal sizes plus this inclusion make the two sets identical.
        expect([...whole].every((p) => cut.has(p))).toBe(true);
      } else {
        // Exact equality, so an extra glyph fails as well as a missing one; webFont itself only
        // checks for missing ones. Both sides sort as strings, which is enough for comparing them.
        expect([...cut].sort()).toEqual([...new Set(points)].sort());
        expect(points.every((p: number) => whole.has(p))).toBe(true);
      }
      // Strictly under half: a 100,000-byte source needs a woff2 of at most 49,999 bytes.
      expect(woff2.length).toBeLessThan(source.length / 2);
    },
    30000,
  );
});
