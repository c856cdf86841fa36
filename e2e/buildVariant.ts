import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import type { AppContent } from '../src/config/AppContent';
import { variants } from './variants/index';

const ROOT = path.resolve(__dirname, '..');
export const CACHE = path.join(ROOT, '.e2e-cache');
const SOURCES = [
  'src',
  'assets',
  'content',
  'scripts',
  // The export reads the page template and the tools that cut fonts, compress
  // and write the first paint; a change to any of them needs a new build.
  'public',
  'tools',
  'plugins',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
];

async function hashTree(hash: ReturnType<typeof createHash>, target: string): Promise<void> {
  const stat = await fs.stat(target).catch(() => null);
  if (stat === null) return;
  if (stat.isDirectory()) {
    for (const name of (await fs.readdir(target)).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      await hashTree(hash, path.join(target, name));
    }
    return;
  }
  hash.update(path.relative(ROOT, target));
  hash.update(await fs.readFile(target));
}

async function sourceHash(): Promise<string> {
  const hash = createHash('sha256');
  for (const entry of SOURCES) await hashTree(hash, path.join(ROOT, entry));
  return hash.digest('hex').slice(0, 16);
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Exports the preview of one variant and returns its folder. */
export async function buildVariant(name: string, sources?: string): Promise<string> {
  const variant = variants[name];
  if (variant === undefined) throw new Error(`No e2e variant named ${name}`);
  const content = JSON.parse(
    await fs.readFile(path.join(ROOT, 'content', 'app.json'), 'utf8'),
  ) as AppContent;
  variant.mutate(content);
  const text = JSON.stringify(content, null, 2);
  const files = Object.entries(variant.files ?? {});
  const key = createHash('sha256')
    .update(sources ?? (await sourceHash()))
    .update(text)
    .update(JSON.stringify(files))
    .digest('hex')
    .slice(0, 16);
  const out = path.join(CACHE, `dist-${name}-${key}`);
  if (existsSync(path.join(out, 'index.html'))) return out;

  // Per process: several test runs may build the same variant at once.
  const contentDir = path.join(CACHE, `content-${name}-${key}-${process.pid}`);
  await fs.rm(contentDir, { recursive: true, force: true });
  await fs.mkdir(contentDir, { recursive: true });
  await fs.writeFile(path.join(contentDir, 'app.json'), text);
  // A copy: content is regular files only, and the check refuses a linked folder.
  await fs.cp(
    path.join(ROOT, 'content', 'downloaded_assets'),
    path.join(contentDir, 'downloaded_assets'),
    {
      recursive: true,
    },
  );
  for (const [file, body] of files) {
    await fs.mkdir(path.dirname(path.join(contentDir, file)), { recursive: true });
    await fs.writeFile(path.join(contentDir, file), body);
  }
  const tmpOut = `${out}.tmp-${process.pid}`;
  await fs.rm(tmpOut, { recursive: true, force: true });
  await run(['scripts/export-web.mjs', '--out', tmpOut], {
    ...process.env,
    ORVANTA_CONTENT: contentDir,
    CI: '1',
    EXPO_OFFLINE: '1',
  });
  await fs.rm(contentDir, { recursive: true, force: true });
  if (existsSync(path.join(out, 'index.html'))) {
    // Another run finished the same build first; its copy is identical.
    await fs.rm(tmpOut, { recursive: true, force: true });
  } else {
    await fs.rm(out, { recursive: true, force: true });
    await fs.rename(tmpOut, out);
  }
  return out;
}

/** Builds every variant, a few at a time. */
export async function buildAllVariants(): Promise<Record<string, string>> {
  const sources = await sourceHash();
  const names = Object.keys(variants);
  const built: Record<string, string> = {};
  const queue = [...names];
  const workers = Array.from({ length: Math.min(3, names.length) }, async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      built[name] = await buildVariant(name, sources);
    }
  });
  await Promise.all(workers);
  await dropStaleBuilds(Object.values(built));
  return built;
}

const STALE_MS = 24 * 60 * 60 * 1000;
/** Builds kept beside the ones in use, newest first: about 5 MB each. */
const KEPT_BUILDS = 24;

/**
 * Each change of the sources gives every variant a build of its own, so the
 * cache keeps the builds in use, and of the rest the newest few that some run
 * used within a day. The builds used now are marked fresh first, so a run that
 * is still going keeps its own.
 */
async function dropStaleBuilds(inUse: string[]): Promise<void> {
  const now = new Date();
  await Promise.all(inUse.map((dir) => fs.utimes(dir, now, now)));
  const used = new Set(inUse);
  const others: { dir: string; mtimeMs: number }[] = [];
  for (const name of await fs.readdir(CACHE)) {
    if (!name.startsWith('dist-') && !name.startsWith('content-')) continue;
    const dir = path.join(CACHE, name);
    if (used.has(dir)) continue;
    const stat = await fs.stat(dir).catch(() => null);
    if (stat !== null) others.push({ dir, mtimeMs: stat.mtimeMs });
  }
  // A content folder or a .tmp build may be another run's build in progress:
  // only age removes those.
  const finished = (dir: string): boolean =>
    path.basename(dir).startsWith('dist-') && !dir.includes('.tmp-');
  others.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const kept = new Set(others.filter(({ dir }) => finished(dir)).slice(0, KEPT_BUILDS));
  const gone = others.filter(
    (build) =>
      now.getTime() - build.mtimeMs > STALE_MS || (finished(build.dir) && !kept.has(build)),
  );
  await Promise.all(gone.map(({ dir }) => fs.rm(dir, { recursive: true, force: true })));
}
