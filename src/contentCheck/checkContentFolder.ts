// Build tools (app.config.ts, the check-content script) check the content
// folder on disk with this; the app itself never reads files at run time.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import { checkContent, MAX_PICTURE_BYTES } from './checkContent';
import type { AppContent } from './contentSchema';
import { contentWarnings, PAGE_SCAN_LIMIT } from './contentWarnings';
import { jsonErrorPosition } from './jsonError';
import { printable } from './messageText';

/**
 * The largest app.json the check reads. A real one is a few KiB; reading and
 * parsing a file of hundreds of MiB costs the process its heap (an end no code
 * can catch), in the preview, app.config.ts and both exports alike.
 */
export const MAX_APP_JSON_BYTES = 16 * 2 ** 20;

const tooLarge = (size: number): string =>
  `is ${(size / 2 ** 20).toFixed(1)} MiB; an app.json of more than ${MAX_APP_JSON_BYTES / 2 ** 20} MiB is not read`;

/** Warnings do not stop a build; they are printed beside it. */
export type ContentFolderResult =
  { content: AppContent; warnings: string[] } | { errors: string[] };

export function checkContentFolder(dir: string): ContentFolderResult {
  const root = resolve(dir);
  const file = join(root, 'app.json');
  let text: string;
  try {
    const { size } = statSync(file);
    if (size > MAX_APP_JSON_BYTES) return { errors: [`${file}: ${tooLarge(size)}`] };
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
  const errors = [
    ...checkContent(
      raw,
      (path) => fileInside(root, path),
      (path) => readPicture(root, path),
    ),
    ...entriesThatAreNotFiles(root),
  ];
  if (errors.length > 0) return { errors };
  const content = raw as AppContent;
  const warnings = contentWarnings(content, {
    exists: (path) => fileInside(root, path),
    read: (path) => (fileInside(root, path) ? readStart(resolve(root, path)) : null),
  });
  return { content, warnings };
}

/** The folder of content files; everything under it ships in both builds. */
export const CONTENT_FILES = 'downloaded_assets';

/**
 * Content is regular files and folders only. A link could pull any file of the
 * build machine into the app (both builds copy what they find), and a device
 * file, socket or pipe is nothing a page can use.
 */
function entriesThatAreNotFiles(root: string): string[] {
  const problems: string[] = [];
  const visit = (rel: string): void => {
    let stat;
    try {
      stat = lstatSync(join(root, rel));
    } catch {
      return;
    }
    if (stat.isSymbolicLink()) {
      problems.push(`${printable(rel)}: is a symbolic link; content must be regular files`);
    } else if (stat.isDirectory()) {
      let names: string[];
      try {
        names = readdirSync(join(root, rel));
      } catch {
        // Gone or replaced since it was looked at: whatever is there now is
        // unchecked, and the change that did it brings another check.
        problems.push(
          `${printable(rel)}: changed while it was checked; it is checked again on the next change`,
        );
        return;
      }
      for (const name of names.sort()) visit(`${rel}/${name}`);
    } else if (!stat.isFile()) {
      problems.push(`${printable(rel)}: is not a regular file or folder`);
    }
  };
  visit(CONTENT_FILES);
  return problems;
}

/** A regular file inside the folder, reached without passing through a link. */
function fileInside(root: string, path: string): boolean {
  const full = resolve(root, path);
  const rel = relative(root, full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return false;
  try {
    if (!lstatSync(full).isFile()) return false;
    return realpathSync(full) === join(realpathSync(root), rel);
  } catch {
    return false;
  }
}

/** A picture of the folder that passed the existence check, whole, or its size when too large. */
function readPicture(root: string, path: string): Uint8Array | { tooLarge: number } | null {
  if (!fileInside(root, path)) return null;
  let fd: number | undefined;
  try {
    fd = openSync(resolve(root, path), constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    const { size } = fstatSync(fd);
    if (size > MAX_PICTURE_BYTES) return { tooLarge: size };
    const bytes = Buffer.alloc(size);
    let filled = 0;
    while (filled < size) {
      const read = readSync(fd, bytes, filled, size - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return bytes.subarray(0, filled);
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

// UTF-8 takes at most 3 bytes for each UTF-16 unit (4 for a pair), and a bad
// byte decodes to one unit: this many bytes hold more than the scan limit
// whenever the file is longer.
const READ_LIMIT_BYTES = 3 * PAGE_SCAN_LIMIT + 3;

/** The start of a text file, enough for the page scan; null when it cannot be read now. */
function readStart(file: string): string | null {
  let fd: number | undefined;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    if (!fstatSync(fd).isFile()) return null;
    const buffer = Buffer.alloc(Math.min(fstatSync(fd).size, READ_LIMIT_BYTES));
    let filled = 0;
    while (filled < buffer.length) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return buffer.subarray(0, filled).toString('utf8');
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
