import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

describe('test-all step names', () => {
  it.each([
    [['unti'], /unknown step unti/],
    [['unit', 'e2ee'], /unknown step e2ee/],
    [['--unit'], /^test-all: unknown option --unit \(usage: /],
  ])('refuses %j instead of running nothing and reporting success', (args, message) => {
    const run = spawnSync(process.execPath, ['scripts/test-all.mjs', ...args], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toMatch(/tests: \d+ passed/);
  });
});
