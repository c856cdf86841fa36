/*
 * Runs the project's test command as a child process and judges it by exit status and printed
 * text, then calls runStep directly for what only a slow step shows. The command is started with a
 * misspelt name or with the content step alone, which keeps these runs short. The direct calls use
 * tiny Node scripts as steps, with intervals and limits of milliseconds in place of real waits.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runStep } from './runStep.mjs';

/**
 * The command is given as a relative path, so every run must start in this folder.
 */
const ROOT = path.resolve(__dirname, '..');

function testAll(args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, ['scripts/test-all.mjs', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

describe('test-all step names', () => {
  // The second row puts a valid name first: one unknown name must stop the run before the valid
  // step starts.
  it.each([
    [['unti'], /unknown step unti/],
    [['unit', 'e2ee'], /unknown step e2ee/],
    [['--unit'], /^test-all: unknown option --unit \(usage: /],
  ])('refuses %j instead of running nothing and reporting success', (args, message) => {
    const run = testAll(args);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toMatch(/tests: \d+ passed/);
  });
});

describe("test-all's output", () => {
  let broken: string;
  beforeAll(() => {
    broken = mkdtempSync(path.join(os.tmpdir(), 'test-all-content-'));
    // This is valid JSON with parts missing, so the check gets past parsing and can name what it
    // lacks, such as activities.
    writeFileSync(path.join(broken, 'app.json'), '{"app": {}}');
  });
  afterAll(() => rmSync(broken, { recursive: true, force: true }));

  it('keeps a passing step to one line and leaves out what it printed', () => {
    const run = testAll(['content']);
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines.filter((line) => /^content\b/.test(line))).toHaveLength(2); // the step, its summary row
    expect(run.stdout + run.stderr).not.toMatch(/content ok: \d+ activities|warning:/);
    expect(lines.at(-1)).toBe('tests: 1 passed, 0 failed');
    // Five lines are the step, a blank line, the summary heading, one row and the total.
    expect(lines.length).toBeLessThanOrEqual(5);
  });

  it('prints what a failing step wrote', () => {
    // The variable reaches the content check because test-all passes its own environment on to
    // each step.
    const run = testAll(['content'], { ORVANTA_CONTENT: broken });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toMatch(/content .*failed/i);
    // The check's own messages name what is wrong.
    expect(run.stdout + run.stderr).toMatch(/activities/);
    // The content check counts as a whole, so several messages still add up to one failure.
    expect(run.stdout.trim().split('\n').at(-1)).toBe('tests: 0 passed, 1 failed');
  });

  it('prints everything with --verbose', () => {
    const run = testAll(['--verbose', 'content']);
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toMatch(/content ok: \d+ activities/);
    expect(run.stdout.trim().split('\n').at(-1)).toBe('tests: 1 passed, 0 failed');
  });
});

describe('a long step', () => {
  it('reports that it is still running, with the test files done so far', async () => {
    const lines: string[] = [];
    const script =
      "process.stderr.write('PASS a.test.ts\\n');" +
      "setTimeout(() => process.stderr.write('FAIL b.test.ts\\n'), 150);" +
      'setTimeout(() => {}, 450);';
    // Reports are due about every 100 ms while the script lives for about 450 ms, with the second
    // file's line written at 150 ms. Asking for only two reports leaves room for a slow machine,
    // and the last one should count both files.
    const result = await runStep('slow', process.execPath, ['-e', script], {
      progressMs: 100,
      log: (line: string) => lines.push(line),
    });
    expect(result.ok).toBe(true);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.every((line) => /^ {2}slow: still running, \d+ s/.test(line))).toBe(true);
    expect(lines.at(-1)).toMatch(/2 test files done/);
  });

  it('is stopped at its time limit and counts as failed', async () => {
    // The child would live for a minute, so only the 200 ms limit can end it this soon.
    const result = await runStep('hung', process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
      timeoutMs: 200,
      log: () => undefined,
    });
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/hung: stopped after/);
  });
});
