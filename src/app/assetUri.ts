// Content files ship in the Android assets folder at their content-relative path.
export function assetUri(path: string): string {
  return `file:///android_asset/${path}`;
}
