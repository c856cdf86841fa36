// Build tools (app.config.ts, the check-content script) check the content
// folder on disk with this; the app itself never reads files at run time.
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { AppContent } from './AppContent';
import { checkContent, PNG_HEAD_BYTES } from './checkContent';

export type ContentFolderResult = { content: AppContent } | { errors: string[] };

export function checkContentFolder(dir: string): ContentFolderResult {
  const root = resolve(dir);
  const file = join(root, 'app.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { errors: [`${file}: cannot be read (${(error as Error).message})`] };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { errors: [`${file}: is not valid JSON (${(error as Error).message})`] };
  }
  const errors = checkContent(
    raw,
    (path) => fileInside(root, path),
    (path) => readHead(root, path),
  );
  return errors.length > 0 ? { errors } : { content: raw as AppContent };
}

function fileInside(root: string, path: string): boolean {
  const full = resolve(root, path);
  const rel = relative(root, full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return false;
  try {
    return statSync(full).isFile();
  } catch {
    return false;
  }
}

/** The first bytes of a content file that passed the existence check, for its image header. */
function readHead(root: string, path: string): Uint8Array | null {
  if (!fileInside(root, path)) return null;
  let fd: number | undefined;
  try {
    fd = openSync(resolve(root, path), 'r');
    const head = Buffer.alloc(PNG_HEAD_BYTES);
    const read = readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, read);
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
