// The preview export serves content files from its root at the same relative
// paths, for pictures and pages alike.
export function imageUri(path: string): string {
  return `/${path}`;
}

export function pageUri(path: string): string {
  return `/${path}`;
}
