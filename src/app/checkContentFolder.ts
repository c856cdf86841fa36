// Build tools (app.config.ts, the check-content script) check the content
// folder on disk with this; the app itself never reads files at run time.
import { readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { AppContent } from './AppContent';
import { checkContent } from './checkContent';
import { contentWarnings } from './contentWarnings';
import { jsonErrorPosition } from './jsonError';

/** Warnings do not stop a build; they are printed beside it. */
export type ContentFolderResult =
  { content: AppContent; warnings: string[] } | { errors: string[] };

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
    return { errors: [`${file}: is not valid JSON at ${jsonErrorPosition(text, error)}`] };
  }
  const errors = checkContent(raw, (path) => fileInside(root, path));
  if (errors.length > 0) return { errors };
  const content = raw as AppContent;
  const warnings = contentWarnings(content, {
    exists: (path) => fileInside(root, path),
    read: (path) => (fileInside(root, path) ? readFileSync(resolve(root, path), 'utf8') : null),
  });
  return { content, warnings };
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
