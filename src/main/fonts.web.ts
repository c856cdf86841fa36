// The preview's font files. The export writes each family as woff2 (the icon
// fonts cut to the glyphs the runtime draws) and names the files in
// index.html with preload links, so they download beside the script instead
// of after it. Without those links (a development server) the packages'
// files load as on a device.
import type { FontSource } from 'expo-font';

import { fontFiles as packaged } from './fontsPackaged';

/** Family -> address of the files the exported index.html names. */
function exportedFonts(): ReadonlyMap<string, string> {
  const found = new Map<string, string>();
  if (typeof document === 'undefined') return found;
  for (const link of Array.from(document.querySelectorAll('link[data-orvanta-font]'))) {
    const family = link.getAttribute('data-orvanta-font');
    const href = link.getAttribute('href');
    if (family !== null && href !== null && href !== '') found.set(family, href);
  }
  return found;
}

function webFontFiles(): Readonly<Record<string, FontSource>> {
  const exported = exportedFonts();
  const files: Record<string, FontSource> = {};
  for (const [family, file] of Object.entries(packaged)) {
    const uri = exported.get(family);
    files[family] = uri === undefined ? file : { uri };
  }
  return Object.freeze(files);
}

/** For expo-font's useFonts() / loadAsync(). */
export const fontFiles: Readonly<Record<string, FontSource>> = webFontFiles();

/**
 * Loads the browser's font faces of these families as they stand now. The
 * font loader adds its rules one family at a time, and each addition rebuilds
 * the style sheet's faces: the faces it waited for are thrown away and the
 * ones left are not loaded, so the first screen would draw its text invisible
 * until they load again. Asked for right after every family was added, these
 * are the faces the screen will use.
 */
export function fontFacesReady(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return Promise.resolve();
  return Promise.all(
    families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)),
  ).then(() => undefined);
}
