/*
 * Types cli.mjs for TypeScript callers: usageError returns never, so the compiler treats code
 * after it as unreachable, while readArgs gives values as a loose union that callers must narrow
 * for each flag.
 */
import type { ParseArgsConfig } from 'node:util';

export declare const EXIT: Readonly<{ ok: 0; failure: 1; usage: 2; noSdk: 3 }>;
export declare const EXIT_CODES_HELP: string;
export declare function usageError(command: string, usage: string, problem: string): never;
export declare function readArgs(config: {
  command: string;
  usage: string;
  options?: NonNullable<ParseArgsConfig['options']>;
  allowPositionals?: boolean;
  args?: string[];
}): {
  values: Record<string, string | boolean | string[] | boolean[] | undefined>;
  positionals: string[];
};
export declare function portValue(
  command: string,
  usage: string,
  flag: string,
  text: string,
): number;
