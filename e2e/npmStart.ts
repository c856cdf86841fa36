// `npm start`'s script as a maker runs it, on a copy of the sample content and
// free ports, for the journeys that edit content or look at what it serves.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const STATS_LINE = /local stats server (https:\/\/127\.0\.0\.1:\d+)/;

export interface StartedPreview {
  url: string;
  statsUrl: string;
  contentDir: string;
  output: () => string;
  stop(): Promise<void>;
}

/**
 * Runs `npm start`'s script on a copy of the sample content, on free ports; `args` after `--`,
 * `env` added to its environment.
 */
export async function npmStart(
  args: readonly string[] = [],
  env: Readonly<Record<string, string>> = {},
): Promise<StartedPreview> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvanta-start-'));
  const contentDir = path.join(work, 'content');
  cpSync(path.join(ROOT, 'content'), contentDir, { recursive: true, dereference: true });
  const child: ChildProcess = spawn(
    process.execPath,
    ['scripts/serve-preview.mjs', '--out', path.join(work, 'dist'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: '0', ORVANTA_CONTENT: contentDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const started = Date.now();
  // The banner comes in several writes, and a busy machine hands them over in
  // several reads: it is whole once the stats line, which follows the app's
  // address, the LAN address and its QR code, has come.
  const whole = () => /Preview of the app: (\S+)/.test(output) && STATS_LINE.test(output);
  while (!whole()) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    if (Date.now() - started > 90_000) throw new Error(`npm start did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const url = /Preview of the app: (\S+)/.exec(output)?.[1] ?? '';
  const statsUrl = STATS_LINE.exec(output)?.[1] ?? '';
  return {
    url,
    statsUrl,
    contentDir,
    output: () => output,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      rmSync(work, { recursive: true, force: true });
    },
  };
}
