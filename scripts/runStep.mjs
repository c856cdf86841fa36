// Runs one step of `npm test`. Its output is kept and handed back, so a
// passing step costs the run one line; with `verbose` it also goes to the
// terminal as it comes. A long step says every so often that it is still going,
// with the test files Jest has finished so far.
import { spawn } from 'node:child_process';

const PROGRESS_MS = 15_000;
const TIMEOUT_MS = 15 * 60 * 1000;
// Jest's default reporter starts one line per finished test file with these.
const FILE_DONE = /^(?:PASS|FAIL) /gm;

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, verbose?: boolean, progressMs?: number,
 *   timeoutMs?: number, log?: (line: string) => void }} [options]
 * @returns {Promise<{ ok: boolean, seconds: number, stdout: string, output: string }>}
 *   `output`: stdout and stderr as they came, and why the step stopped.
 */
export function runStep(name, command, args, options = {}) {
  const {
    env = process.env,
    verbose = false,
    progressMs = PROGRESS_MS,
    timeoutMs = TIMEOUT_MS,
    log = (line) => console.log(line),
  } = options;
  const started = Date.now();
  const elapsed = () => Math.round((Date.now() - started) / 1000);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let output = '';
    let filesDone = 0;
    child.stdout.on('data', (chunk) => {
      if (verbose) process.stdout.write(chunk);
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      if (verbose) process.stderr.write(chunk);
      const text = chunk.toString();
      output += text;
      filesDone += text.match(FILE_DONE)?.length ?? 0;
    });
    const progress = verbose
      ? undefined
      : setInterval(() => {
          const files =
            filesDone > 0 ? ` (${filesDone} test file${filesDone === 1 ? '' : 's'} done)` : '';
          log(`  ${name}: still running, ${elapsed()} s${files}`);
        }, progressMs);
    // A hung step fails the run instead of holding CI until its own limit.
    const limit = setTimeout(() => {
      output += `\n${name}: stopped after ${Math.round(timeoutMs / 1000)} s\n`;
      child.kill('SIGKILL');
    }, timeoutMs);
    /** @type {(ok: boolean, extra?: string) => void} */
    const finish = (ok, extra = '') => {
      clearInterval(progress);
      clearTimeout(limit);
      resolve({ ok, seconds: elapsed(), stdout, output: output + extra });
    };
    child.on('error', (error) => finish(false, `\n${name}: ${error.message}\n`));
    child.on('close', (code) => finish(code === 0));
  });
}
