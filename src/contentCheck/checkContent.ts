// Checks the builder's content before the app is built from it: the content's
// one schema, then the rules across its fields. Every bad field gives one message naming the field path
// and its value, so the builder can fix them all in one go. Secrets are never
// repeated in a message.
import type * as z from 'zod';

import { acrossFields, type Problem } from './acrossFields';
import { type ContentFiles, withContentFiles } from './contentRules';
import { type AppContent, contentSchema } from './contentSchema';
import { show } from './messageText';

export { MAX_VERSION_CODE } from './checkForms';
export { PNG_HEAD_BYTES, pngSize } from './contentRules';
export { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from './pictures';

/** A field's path as the messages write it: content, app.title, activities[3].route. */
function fieldPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const step of path) {
    if (typeof step === 'number') out += `[${step}]`;
    else out += out === '' ? String(step) : `.${String(step)}`;
  }
  return out === '' ? 'content' : out;
}

function lines(issue: z.core.$ZodIssue | Problem): string[] {
  const at = fieldPath(issue.path);
  // zod reports a record's unknown keys in one issue; each gets a line of its own.
  if ('code' in issue && issue.code === 'unrecognized_keys') {
    return issue.keys.map((key) => `${at}: unknown key ${show(key)}`);
  }
  return [`${at}: ${issue.message}`];
}

/**
 * Every problem of a content, one line each. assetExists answers for the paths
 * that have their field's form; readPicture, when given, reads the launcher
 * icon and the splash pictures whole (without it only their paths are checked).
 */
export function checkContent(
  raw: unknown,
  assetExists: (path: string) => boolean,
  readPicture?: ContentFiles['readPicture'],
): string[] {
  const files: ContentFiles = { exists: assetExists, readPicture };
  const result = withContentFiles(files, () => contentSchema.safeParse(raw));
  const found = result.success ? [] : result.error.issues;
  return [...found, ...acrossFields(raw, found, files)].flatMap(lines);
}

/** The content, typed, when it passes every check; else an Error listing each problem on its own line. */
export function parseContent(raw: unknown, assetExists: (path: string) => boolean): AppContent {
  const problems = checkContent(raw, assetExists);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return raw as AppContent;
}
