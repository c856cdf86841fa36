// The parts the project's Node scripts use of packages that ship no types.

declare module 'mime-types' {
  /** The Content-Type (with a charset for text) of a file name or extension; false if unknown. */
  export function contentType(filenameOrExt: string): string | false;
}

declare module 'subset-font' {
  type Format = 'sfnt' | 'woff' | 'woff2' | 'truetype';
  /** The font cut down to the glyphs of `text` (or all of them, with keepAllGlyphs) in another format. */
  export default function subsetFont(
    font: Buffer | Uint8Array,
    text: string | null,
    options?: { targetFormat?: Format; keepAllGlyphs?: boolean; preserveNameIds?: number[] },
  ): Promise<Buffer>;
}

declare module 'react-native-google-mobile-ads/app.plugin.js' {
  import plugin from 'react-native-google-mobile-ads/plugin/build';
  export = plugin;
}
