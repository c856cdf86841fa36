// The preview export serves content files from its root at the same relative paths.
export function assetUri(path: string): string {
  return `/${path}`;
}
