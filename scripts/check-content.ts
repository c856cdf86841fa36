// Checks the app content before a build: `npm run check-content`.
// The folder is $ORVANTA_CONTENT, or content/ beside this project.
import { resolve } from 'node:path';

import { checkContentFolder } from '../src/contentCheck/checkContentFolder';
import { readArgs } from './cli.mjs';

const USAGE = `usage: npm run check-content   (node_modules/.bin/tsx scripts/check-content.ts)
Checks the app content in $ORVANTA_CONTENT (a folder relative to this project; default content/)
and prints one message per bad field, then the warnings.`;

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Checks dir and reports on output; the exit code to end with. */
export function runCheckContent(dir: string, output: Output): number {
  const result = checkContentFolder(dir);
  if ('errors' in result) {
    for (const line of result.errors) output.err(line);
    return 1;
  }
  for (const line of result.warnings) output.err(`warning: ${line}`);
  output.out(`content ok: ${result.content.activities.length} activities`);
  return 0;
}

/** The folder named by $ORVANTA_CONTENT (relative to this project), else content/. */
export function contentDir(orvantaContent: string | undefined): string {
  return resolve(__dirname, '..', orvantaContent || 'content');
}

if (require.main === module) {
  readArgs({ command: 'check-content', usage: USAGE });
  process.exitCode = runCheckContent(contentDir(process.env['ORVANTA_CONTENT']), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
