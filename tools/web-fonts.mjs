// The font files of the preview. The device build ships the packages' TTF
// files; a browser gets each as woff2, and the icon fonts cut down to the
// glyphs the runtime draws, which are fixed in its code (the icon names of its
// buttons, the code points of its activity icons). Made at export time from
// the installed packages, so nothing generated is kept in the repository.
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

// Jest runs this file as CommonJS, where import.meta is not there.
const require = createRequire(
  typeof __filename === 'string' && path.isAbsolute(__filename) ? __filename : import.meta.url,
);
const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/**
 * Every family the runtime loads before its first screen, under the name it
 * registers it by. `glyphs`: null keeps every glyph (the text fonts draw the
 * makers' words); else the names (looked up in the icon set's glyph map) or
 * code points the runtime draws.
 * @typedef {{ family: string, source: string, glyphMap?: string, glyphs: (string | number)[] | null }} WebFont
 * @type {WebFont[]}
 */
export const WEB_FONTS = [
  {
    family: 'Lato_700Bold',
    source: '@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf',
    glyphs: null,
  },
  {
    family: 'Roboto_300Light',
    source: '@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf',
    glyphs: null,
  },
  {
    // The app bar, the search field, the drawer and the screens' back buttons.
    family: 'material',
    source: `${ICONS}/Fonts/MaterialIcons.ttf`,
    glyphMap: `${ICONS}/glyphmaps/MaterialIcons.json`,
    glyphs: ['menu', 'arrow-back', 'search', 'info-outline', 'more-vert'],
  },
  {
    // The dashboard's and the about screen's activity icons.
    family: 'FontAwesome5Free-Solid',
    source: `${ICONS}/Fonts/FontAwesome5_Solid.ttf`,
    glyphs: [61450, 61737],
  },
  {
    // A custom page's activity icon.
    family: 'FontAwesome5Free-Regular',
    source: `${ICONS}/Fonts/FontAwesome5_Regular.ttf`,
    glyphs: [61897],
  },
];

/**
 * The code points of a font's glyph list; fails on a name its glyph map lacks.
 * @param {WebFont} font
 * @returns {number[] | null}
 */
export function codePointsOf(font) {
  if (font.glyphs === null) return null;
  /** @type {Record<string, unknown>} */
  const map =
    font.glyphMap === undefined
      ? {}
      : JSON.parse(readFileSync(require.resolve(font.glyphMap), 'utf8'));
  return font.glyphs.map((glyph) => {
    if (typeof glyph === 'number') return glyph;
    const point = map[glyph];
    if (typeof point !== 'number') throw new Error(`${font.family} has no glyph '${glyph}'`);
    return point;
  });
}

/**
 * The code points a TrueType font maps to a glyph (its cmap, formats 4 and 12).
 * @param {Uint8Array} ttf
 * @returns {Set<number>}
 */
export function mappedCodePoints(ttf) {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (String.fromCharCode(...ttf.subarray(at, at + 4)) === 'cmap') cmap = view.getUint32(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(sub);
    if (format === 4) {
      const segments = view.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const offset = view.getUint16(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = view.getUint16(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        const first = view.getUint32(at + 8);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/**
 * The code points a woff2 file maps to a glyph.
 * @param {Uint8Array} woff2
 */
export async function woff2CodePoints(woff2) {
  return mappedCodePoints(
    await subsetFont(woff2, null, { targetFormat: 'truetype', keepAllGlyphs: true }),
  );
}

/**
 * One family as woff2: cut to its glyphs, or whole.
 * @param {WebFont} font
 */
export async function webFont(font) {
  const source = await fs.readFile(require.resolve(font.source));
  const points = codePointsOf(font);
  const woff2 =
    points === null
      ? await subsetFont(source, null, { targetFormat: 'woff2', keepAllGlyphs: true })
      : await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' });
  // The cut must still draw every glyph it was made for.
  if (points !== null) {
    const mapped = await woff2CodePoints(woff2);
    const missing = points.filter((p) => !mapped.has(p));
    if (missing.length > 0)
      throw new Error(`${font.family}: the cut font lacks ${missing.map((p) => p.toString(16))}`);
  }
  return { source, woff2, points };
}

/**
 * Writes every family as assets/fonts/<name>.<hash>.woff2 under outDir.
 * @param {string} outDir
 * @returns {Promise<{ family: string, href: string, bytes: number, sourceBytes: number }[]>}
 */
export async function writeWebFonts(outDir) {
  const dir = path.join(outDir, 'assets', 'fonts');
  await fs.mkdir(dir, { recursive: true });
  return Promise.all(
    WEB_FONTS.map(async (font) => {
      const { source, woff2 } = await webFont(font);
      const hash = createHash('md5').update(woff2).digest('hex');
      const name = `${path.basename(font.source, '.ttf')}.${hash}.woff2`;
      await fs.writeFile(path.join(dir, name), woff2);
      return {
        family: font.family,
        href: `/assets/fonts/${name}`,
        bytes: woff2.length,
        sourceBytes: source.length,
      };
    }),
  );
}

/**
 * The tags that start every font's download with the HTML and name its family for the app.
 * @param {{ family: string, href: string }[]} fonts
 */
export function fontLinks(fonts) {
  /** @param {string} s */
  const attr = (s) => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return fonts
    .map(
      (f) =>
        `<link rel="preload" href="${attr(f.href)}" as="font" type="font/woff2" crossorigin data-orvanta-font="${attr(f.family)}">`,
    )
    .join('');
}
