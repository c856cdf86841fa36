// The one way every command of this project reads its flags: --help prints the
// usage and ends, and a flag the command does not know ends it with one line
// before it has done anything (a typo must never start a build that deletes
// android/ or rewrites dist/).
import { parseArgs } from 'node:util';

/** Exit codes every command keeps to. */
export const EXIT = Object.freeze({
  ok: 0,
  failure: 1,
  usage: 2,
  /** build:android stopped after the prebuild, as designed, for want of a JDK or Android SDK. */
  noSdk: 3,
});

export const EXIT_CODES_HELP =
  'exit codes: 0 success, 1 failure, 2 usage (unknown flag or bad value), 3 stopped for a missing SDK';

/** @param {Error & { code?: unknown }} error */
function problemOf(error) {
  const quoted = /'([^']+)'/.exec(error.message)?.[1];
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option ${quoted ?? error.message}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `unexpected argument ${JSON.stringify(quoted ?? '')}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const flag = quoted?.split(' ')[0];
      return flag ? `${flag} needs a value` : error.message;
    }
    default:
      return error.message;
  }
}

/**
 * Ends the process as a usage error: one line on stderr naming the problem and
 * the command's synopsis (the first line of its usage).
 * @param {string} command
 * @param {string} usage
 * @param {string} problem
 * @returns {never}
 */
export function usageError(command, usage, problem) {
  const synopsis = (usage.split('\n')[0] ?? '').replace(/^usage:\s*/, '');
  process.stderr.write(`${command}: ${problem} (usage: ${synopsis}; --help for more)\n`);
  process.exit(EXIT.usage);
}

/** @typedef {NonNullable<import('node:util').ParseArgsConfig['options']>} Options */

/**
 * @template {Options} [O={}]
 * @template {boolean} [P=false]
 * @typedef {object} ArgsConfig
 * @property {string} command
 * @property {string} usage
 * @property {O} [options]
 * @property {P} [allowPositionals]
 * @property {string[]} [args]
 * @property {readonly string[]} [bare] string options whose value may be left out
 *   (`--lan`, `--lan 10.0.0.5`): given without one, their value is ''
 */

/**
 * What node:util's parseArgs makes of `options`, strictly, without --help.
 * @template {Options} O
 * @template {boolean} P
 * @typedef {ReturnType<typeof parseArgs<{ options: O, allowPositionals: P, strict: true }>>} Parsed
 */

/**
 * Gives each flag of `bare` that has no value after it (the last argument, or
 * one followed by another flag) the value '', as if written `--name=`.
 * @param {string[]} args
 * @param {readonly string[]} bare
 */
function withBareValues(args, bare) {
  const end = args.indexOf('--');
  return args.map((arg, at) => {
    if ((end !== -1 && at >= end) || !bare.some((name) => arg === `--${name}`)) return arg;
    const next = args[at + 1];
    return next === undefined || next.startsWith('-') ? `${arg}=` : arg;
  });
}

/**
 * Reads args (default: this process's) with node:util's parseArgs, strictly.
 * `usage` starts with the synopsis line; --help prints all of it and the exit
 * codes on stdout and exits 0.
 * @template {Options} [O={}]
 * @template {boolean} [P=false]
 * @param {ArgsConfig<O, P>} config
 * @returns {{ values: Parsed<O, P>['values'], positionals: string[] }}
 */
export function readArgs({
  command,
  usage,
  options = /** @type {O} */ ({}),
  allowPositionals = /** @type {P} */ (false),
  args = process.argv.slice(2),
  bare = [],
}) {
  /** @type {{ values: Record<string, unknown>, positionals: string[] }} */
  let parsed;
  try {
    parsed = parseArgs({
      args: withBareValues(args, bare),
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals,
      strict: true,
    });
  } catch (error) {
    const code = /** @type {{ code?: unknown }} */ (error)?.code;
    if (
      !(error instanceof Error) ||
      typeof code !== 'string' ||
      !code.startsWith('ERR_PARSE_ARGS')
    ) {
      throw error;
    }
    usageError(command, usage, problemOf(error));
  }
  const { help, ...values } = parsed.values;
  if (help) {
    process.stdout.write(`${usage}\n\n${EXIT_CODES_HELP}\n`);
    process.exit(EXIT.ok);
  }
  return {
    values: /** @type {Parsed<O, P>['values']} */ (values),
    positionals: parsed.positionals,
  };
}

/**
 * A --port style value: an integer 0..65535, else a usage error.
 * @param {string} command
 * @param {string} usage
 * @param {string} flag
 * @param {string} text
 * @returns {number}
 */
export function portValue(command, usage, flag, text) {
  const port = Number(text);
  if (text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    usageError(command, usage, `${flag} must be a port 0..65535, got ${JSON.stringify(text)}`);
  }
  return port;
}
