// Content files ship in the Android assets folder at their content-relative
// path, but the two readers of that folder take different addresses.

/**
 * A picture for the image pipeline. Its "file" scheme reads a file on disk,
 * which an asset is not; the "asset" scheme reads the AssetManager.
 */
export function imageUri(path: string): string {
  return `asset:/${path}`;
}

/** A page for the platform web view, which maps this folder onto the assets. */
export function pageUri(path: string): string {
  return `file:///android_asset/${path}`;
}
