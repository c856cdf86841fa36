// The content's rules beyond a field's type and form that the field itself
// can hold: they read the content folder (files, the launcher icon's size) or
// look inside a text (the title's characters, Java keywords, ports, URLs).
// The pictures themselves are read in pictures.ts.
// Each is a refinement of its field in the one schema (contentSchema.ts); the
// rules that span fields run after it (acrossFields.ts).
import type * as z from 'zod';

import { MAX_VERSION_CODE } from './checkForms';
import { show } from './messageText';
import { MAX_PICTURE_BYTES, type PictureRead, readJpeg, readPng } from './pictures';

export { PNG_HEAD_BYTES, pngSize } from './pictures';

type Ctx = z.core.$RefinementCtx<unknown>;

/** The part of the content folder the running check reads. */
export interface ContentFiles {
  exists(path: string): boolean;
  /**
   * A picture file whole (the launcher icon, the splash's pictures), or its
   * size alone when it is above MAX_PICTURE_BYTES, or null when it cannot be
   * read; without it only paths are checked.
   */
  readPicture?: ((path: string) => Uint8Array | { tooLarge: number } | null) | undefined;
}

// A zod refinement is handed the value and nothing else, and the schema is
// built once for every check; so the folder of the check in progress is set
// for the length of one synchronous parse. Without one (the schema parsed on
// its own) the rules that read files do not run.
let files: ContentFiles | undefined;

/** Runs parse with the rules reading files from folder. */
export function withContentFiles<T>(folder: ContentFiles, parse: () => T): T {
  const outer = files;
  files = folder;
  try {
    return parse();
  } finally {
    files = outer;
  }
}

function fail(ctx: Ctx, message: string | undefined): void {
  // Without a message the field's own names the value ("... is not <form>").
  ctx.addIssue({ code: 'custom', ...(message === undefined ? {} : { message }) });
}

/** A rule for a value that already has its field's form; it adds nothing when the field failed. */
function whenFormed<T>(rule: (value: T, ctx: Ctx) => void) {
  return (value: T, ctx: Ctx): void => {
    if (ctx.issues.length === 0) rule(value, ctx);
  };
}

// ---- files -----------------------------------------------------------------

/** The message for a path of its field's form that names no file of the folder. */
export function notInFolder(path: string, folder: ContentFiles): string | undefined {
  return folder.exists(path) ? undefined : `${show(path)} does not exist in the content folder`;
}

function fileIn(path: string, ctx: Ctx): boolean {
  const missing = files === undefined ? undefined : notInFolder(path, files);
  if (missing !== undefined) fail(ctx, missing);
  return missing === undefined;
}

/** A path of its field's form names a file of the content folder. */
export const inFolder = whenFormed<string>((path, ctx) => {
  fileIn(path, ctx);
});

const MIN_ICON_SIDE = 512;

/** A picture of the folder, read whole; its size, or null once its message is given. */
function pictureIn(
  path: string,
  ctx: Ctx,
  read: (bytes: Uint8Array) => PictureRead,
  kind: string,
): { width: number; height: number } | null {
  if (!fileIn(path, ctx) || files?.readPicture === undefined) return null;
  const bytes = files.readPicture(path);
  if (bytes !== null && 'tooLarge' in bytes) {
    fail(
      ctx,
      `${show(path)} is ${(bytes.tooLarge / 2 ** 20).toFixed(1)} MiB; picture files of at most ${MAX_PICTURE_BYTES / 2 ** 20} MiB are read`,
    );
    return null;
  }
  const found = bytes === null ? { problem: `is not a ${kind} file` } : read(bytes);
  if ('problem' in found) {
    fail(ctx, `${show(path)} ${found.problem}`);
    return null;
  }
  return found;
}

const pngIn = (path: string, ctx: Ctx) => pictureIn(path, ctx, readPng, 'PNG');

/** The prebuild makes the launcher and adaptive icons of app.icon: a square PNG of 512 or more. */
export const launcherIcon = whenFormed<string>((icon, ctx) => {
  const size = pngIn(icon, ctx);
  if (size !== null && (size.width !== size.height || size.width < MIN_ICON_SIDE)) {
    fail(
      ctx,
      `${show(icon)} is ${size.width} x ${size.height} pixels, not a square of at least ${MIN_ICON_SIDE} x ${MIN_ICON_SIDE}`,
    );
  }
});

/** The splash's background is drawn on the phone and by the native splash: a sound PNG. */
export const splashPicture = whenFormed<string>((path, ctx) => {
  pngIn(path, ctx);
});

/** The splash's logo is resized by the prebuild for the native splash: a sound JPEG. */
export const splashLogo = whenFormed<string>((path, ctx) => {
  pictureIn(path, ctx, readJpeg, 'JPEG');
});

// ---- texts -----------------------------------------------------------------

/** Google Play refuses a version code above MAX_VERSION_CODE; the message for one, else undefined. */
export function aboveGooglePlay(input: unknown): string | undefined {
  return typeof input === 'number' && Number.isSafeInteger(input) && input > MAX_VERSION_CODE
    ? `${input} is above ${MAX_VERSION_CODE}, the highest Google Play accepts`
    : undefined;
}

/**
 * Characters a title cannot hold: each either breaks the Android resource file it lands in
 * (XML carries no NUL, most controls or U+FFFE/U+FFFF, and half a surrogate pair is no
 * character at all) or shows other than typed. Direction overrides, embeddings and isolates
 * reorder what follows them, so the label would read in another order than it was typed
 * (and an unclosed one spills into text the system puts after it); the marks LRM, RLM and
 * ALM stay allowed, as right-to-left names need them to place digits and punctuation.
 */
const TITLE_CHARACTER_RULES: [RegExp, string, string][] = [
  [/\p{Cc}/gu, 'a control character', 'control characters'],
  [/[\u2028\u2029]/gu, 'a line break', 'line breaks'],
  [/\p{Cs}/gu, 'half of a character, a lone surrogate', 'halves of characters, lone surrogates'],
  [/[\uFFFE\uFFFF]/gu, 'a noncharacter', 'noncharacters'],
  [
    /[\u202A-\u202E\u2066-\u2069]/gu,
    'a direction control: the name would read in another order than typed',
    'direction controls: the name would read in another order than typed',
  ],
];

const codePointName = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The title is the launcher's label, written into Android's resource files. */
export function visibleTitle(title: string, ctx: Ctx): void {
  for (const [rule, one, many] of TITLE_CHARACTER_RULES) {
    // The title is searched where it lies, never split into characters: a
    // title of millions of characters costs no more than its own string.
    const found = [...new Set(Array.from(title.matchAll(rule), (match) => match[0]))];
    if (found.length === 0) continue;
    fail(
      ctx,
      `holds ${found.map(codePointName).join(', ')} (${found.length === 1 ? one : many}); ` +
        'the name under the icon takes visible text only',
    );
  }
}

// Android refuses a package whose segment is one of these (the language's keywords and literals).
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

export const noJavaKeywords = whenFormed<string>((id, ctx) => {
  const keywords = id.split('.').filter((segment) => JAVA_KEYWORDS.has(segment));
  if (keywords.length > 0) {
    fail(
      ctx,
      `${show(id)} has ${keywords.map((k) => show(k)).join(', ')} as a segment; ` +
        'Java keywords are not allowed in an application id',
    );
  }
});

/** An http(s) address of the form's start that a URL parser also reads, with a host. */
export const httpAddress = whenFormed<string>((s, ctx) => {
  try {
    const url = new URL(s);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return;
  } catch {
    // not an address: the field's message says so
  }
  fail(ctx, undefined);
});

/** The port a form captured in its first group, when there is one, is 1 to 65535. */
export function portInRange(form: RegExp) {
  return whenFormed<string>((s, ctx) => {
    const port = form.exec(s)?.[1];
    if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) fail(ctx, undefined);
  });
}
