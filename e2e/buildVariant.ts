import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { AppContent } from '../src/config/AppContent';
import { e2ePorts, namesLoopback, type PortName, stampPorts } from './ports';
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

export async function sourceHash(): Promise<string> {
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

/** What a variant's build is made from, and the folder it goes to. */
interface Planned {
  text: string;
  files: [string, string | Uint8Array][];
  out: string;
  /** Whether the content or files name a journeys' server, to be stamped when served. */
  stamped: boolean;
}

async function plan(name: string, sources: string): Promise<Planned> {
  const variant = variants[name];
  if (variant === undefined) throw new Error(`No e2e variant named ${name}`);
  const content = JSON.parse(
    await fs.readFile(path.join(ROOT, 'content', 'app.json'), 'utf8'),
  ) as AppContent;
  variant.mutate(content);
  const text = JSON.stringify(content, null, 2);
  const files = Object.entries(variant.files ?? {});
  const key = createHash('sha256')
    .update(sources)
    .update(text)
    .update(JSON.stringify(files))
    .digest('hex')
    .slice(0, 16);
  const named = [text, ...files.map(([, body]) => Buffer.from(body).toString('latin1'))];
  return {
    text,
    files,
    out: path.join(CACHE, `dist-${name}-${key}`),
    stamped: named.some(namesLoopback),
  };
}

/** Exports the preview of one variant, unless it is in the cache, and returns its folder. */
export async function buildVariant(name: string, sources?: string): Promise<string> {
  const { text, files, out } = await plan(name, sources ?? (await sourceHash()));
  if (existsSync(path.join(out, 'index.html'))) return out;

  // Per process: several test runs may build the same variant at once.
  const contentDir = `${out.replace('dist-', 'content-')}-${process.pid}`;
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
  await putInPlace(tmpOut, out);
  return out;
}

/**
 * Moves a finished folder to where others look for it, unless another
 * process put the same one there first (its copy is identical).
 */
async function putInPlace(tmp: string, out: string): Promise<void> {
  if (!existsSync(path.join(out, 'index.html'))) {
    await fs.rm(out, { recursive: true, force: true });
    try {
      await fs.rename(tmp, out);
      return;
    } catch (error) {
      // Put there by another process between the look and the move.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    }
  }
  await fs.rm(tmp, { recursive: true, force: true });
}

const POLL_MS = 250;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Builds a variant once for every process that asks for it: the first to ask
 * takes a lock file beside the build and exports it; the others wait for its
 * index.html. A lock whose process is gone (a killed run) is taken over.
 */
async function buildOnce(name: string, sources: string): Promise<string> {
  const { out } = await plan(name, sources);
  const lock = `${out}.lock`;
  for (;;) {
    if (existsSync(path.join(out, 'index.html'))) return out;
    let mine = false;
    try {
      await fs.writeFile(lock, String(process.pid), { flag: 'wx' });
      mine = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (mine) {
      try {
        return await buildVariant(name, sources);
      } finally {
        await fs.rm(lock, { force: true });
      }
    }
    const owner = Number(await fs.readFile(lock, 'utf8').catch(() => ''));
    // An empty lock is one being written this moment.
    if (owner > 0 && !alive(owner)) await fs.rm(lock, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Builds in progress in this process, so two journeys of one file share one. */
const building = new Map<string, Promise<string>>();

/**
 * The folder to serve a variant from in this run, built on first use: the
 * build itself, or, when its content or files name a journeys' server, a copy
 * of it with this run's ports written in (`sources`: the sources' hash the
 * run's global setup handed down).
 */
export async function servedVariant(
  name: string,
  ports: Readonly<Record<PortName, number>>,
  sources: string,
): Promise<string> {
  let built = building.get(name);
  if (built === undefined) {
    built = buildOnce(name, sources);
    building.set(name, built);
    // A failed build is tried again by the next journey that asks.
    built.catch(() => building.delete(name));
  }
  const out = await built;
  if (!(await plan(name, sources)).stamped) return out;
  return stampedCopy(out, ports);
}

const keyOf = (ports: Readonly<Record<PortName, number>>): string =>
  createHash('sha256').update(JSON.stringify(ports)).digest('hex').slice(0, 12);

/** Where this run keeps the copies it stamped, whatever ports each was stamped with. */
export function stampRoot(): string {
  return path.join(CACHE, `run-${keyOf(e2ePorts())}`);
}

/** Files the export compresses ahead, as tools/precompress.mjs writes them. */
const SIBLINGS = ['.br', '.gz'] as const;

/**
 * A copy of a build with every placeholder of a journeys' server replaced by
 * this run's address, in every text file it names one (the bundle with the
 * content, the maker's pages, index.html). A compressed sibling of a changed
 * file is written again from the new text, as the export wrote the old one.
 */
export async function stampedCopy(
  build: string,
  ports: Readonly<Record<PortName, number>>,
): Promise<string> {
  const out = path.join(stampRoot(), `${keyOf(ports)}-${path.basename(build)}`);
  if (existsSync(path.join(out, 'index.html'))) return out;
  const tmp = `${out}.tmp-${process.pid}`;
  await fs.rm(tmp, { recursive: true, force: true });
  await fs.mkdir(path.dirname(tmp), { recursive: true });
  // The times kept: the server takes a compressed sibling only when it is not older than its file.
  await fs.cp(build, tmp, { recursive: true, preserveTimestamps: true });
  for (const file of await filesUnder(tmp)) {
    if (SIBLINGS.some((ext) => file.endsWith(ext))) continue;
    const bytes = await fs.readFile(file);
    const text = bytes.toString('latin1');
    if (!namesLoopback(text)) continue;
    // Latin-1 both ways keeps every other byte as it was, UTF-8 or not.
    const stamped = Buffer.from(stampPorts(text, ports), 'latin1');
    await fs.writeFile(file, stamped);
    for (const ext of SIBLINGS) {
      if (!existsSync(file + ext)) continue;
      const packed = ext === '.br' ? zlib.brotliCompressSync(stamped) : zlib.gzipSync(stamped);
      await fs.writeFile(file + ext, packed);
    }
  }
  await putInPlace(tmp, out);
  return out;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(file)));
    else if (entry.isFile()) found.push(file);
  }
  return found;
}

/** The build folders this run's variants go to, whether built yet or not. */
export async function plannedBuilds(sources: string): Promise<string[]> {
  return Promise.all(Object.keys(variants).map(async (name) => (await plan(name, sources)).out));
}

const STALE_MS = 24 * 60 * 60 * 1000;
/** Builds kept beside the ones in use, newest first: about 5 MB each. */
const KEPT_BUILDS = 24;

/**
 * Each change of the sources gives every variant a build of its own, so the
 * cache keeps the builds this run may use, and of the rest the newest few that
 * some run used within a day. The builds of this run are marked fresh first,
 * so a run that is still going keeps its own.
 */
export async function dropStaleBuilds(inUse: string[]): Promise<void> {
  const now = new Date();
  await Promise.all(inUse.map((dir) => fs.utimes(dir, now, now).catch(() => undefined)));
  const used = new Set(inUse);
  const others: { dir: string; mtimeMs: number }[] = [];
  // A fresh clone has no cache yet when a journey is run on its own.
  await fs.mkdir(CACHE, { recursive: true });
  for (const name of await fs.readdir(CACHE)) {
    if (!['dist-', 'content-', 'run-'].some((prefix) => name.startsWith(prefix))) continue;
    const dir = path.join(CACHE, name);
    if (used.has(dir)) continue;
    const stat = await fs.stat(dir).catch(() => null);
    if (stat !== null) others.push({ dir, mtimeMs: stat.mtimeMs });
  }
  // A content folder, a .tmp build, a lock or a run's stamped copies may be
  // another run's, in use now: only age removes those.
  const finished = (dir: string): boolean =>
    path.basename(dir).startsWith('dist-') && !dir.includes('.tmp-') && !dir.endsWith('.lock');
  others.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const kept = new Set(others.filter(({ dir }) => finished(dir)).slice(0, KEPT_BUILDS));
  const gone = others.filter(
    (build) =>
      now.getTime() - build.mtimeMs > STALE_MS || (finished(build.dir) && !kept.has(build)),
  );
  await Promise.all(gone.map(({ dir }) => fs.rm(dir, { recursive: true, force: true })));
}
