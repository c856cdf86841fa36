// Mutated content files: the check either accepts a file and the whole
// configuration then builds, or rejects it with messages that each name the
// field at fault. Nothing in between: no crash, no half-built configuration.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { runProperty } from '@/ads/testing/propertyRun';
import { buildConfig } from '@/config/buildConfig';
import { sampleAssetPaths, sampleContent } from '@/test/fixtures';

import { checkContent, parseContent } from './checkContent';
import type { AppContent } from './contentSchema';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Step = string | number;

const sampleApp = JSON.parse(
  readFileSync(path.join(__dirname, '../../content/app.json'), 'utf8'),
) as AppContent;

/** Every asset path a content names, so only mutated paths can be missing. */
function assetsOf(content: unknown): Set<string> {
  const found = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string' && v.startsWith('downloaded_assets/')) found.add(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk);
  };
  walk(content);
  return found;
}

const BASES: readonly { name: string; content: () => Json; assets: Set<string> }[] = [
  {
    name: 'fixture',
    content: () => sampleContent() as unknown as Json,
    assets: new Set([...sampleAssetPaths(), ...assetsOf(sampleContent())]),
  },
  {
    name: 'sample app',
    content: () => structuredClone(sampleApp) as unknown as Json,
    assets: assetsOf(sampleApp),
  },
];

/** Every path in the tree, the root included. */
function pathsOf(value: Json, at: Step[] = [], out: Step[][] = []): Step[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((v, i) => pathsOf(v, [...at, i], out));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) pathsOf(v, [...at, k], out);
  return out;
}

function getAt(root: Json, at: Step[]): Json | undefined {
  let node: Json | undefined = root;
  for (const step of at) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = Array.isArray(node) ? node[step as number] : node[step as string];
  }
  return node;
}

type Op =
  | { kind: 'set'; value: Json }
  | { kind: 'delete' }
  | { kind: 'duplicate' }
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'copyFrom'; from: number };

const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(
    '',
    ' ',
    '/',
    '/about',
    '../../etc/passwd',
    'downloaded_assets/../app.json',
    '0xGG000000',
    '\u0000',
    'x'.repeat(5000),
  ),
);

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).map((value) => ({ kind: 'set' as const, value: value as Json })),
  fc.constant({ kind: 'delete' as const }),
  fc.constant({ kind: 'duplicate' as const }),
  hostileText.map((value) => ({ kind: 'text' as const, value })),
  fc
    .oneof(fc.integer(), fc.double(), fc.constantFrom(-1, 0, 1e308, Number.MAX_SAFE_INTEGER + 1))
    .map((value) => ({ kind: 'number' as const, value: Number.isFinite(value) ? value : 0 })),
  fc.nat().map((from) => ({ kind: 'copyFrom' as const, from })),
);

/** Applies an operation at a path; returns the new root. */
function apply(root: Json, at: Step[], o: Op, all: Step[][]): Json {
  if (at.length === 0) {
    if (o.kind === 'set') return o.value;
    if (o.kind === 'text') return o.value;
    if (o.kind === 'number') return o.value;
    return root;
  }
  const parent = getAt(root, at.slice(0, -1));
  const key = at[at.length - 1]!;
  if (typeof parent !== 'object' || parent === null) return root;
  const current = getAt(root, at);
  const put = (value: Json): void => {
    if (Array.isArray(parent)) parent[key as number] = value;
    else parent[key as string] = value;
  };
  switch (o.kind) {
    case 'set':
      put(o.value);
      break;
    case 'text':
      put(o.value);
      break;
    case 'number':
      put(o.value);
      break;
    case 'delete':
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
      break;
    case 'duplicate':
      if (Array.isArray(parent)) parent.splice(key as number, 0, structuredClone(current) as Json);
      break;
    case 'copyFrom': {
      // A value from elsewhere in the same file: right type, wrong place.
      const other = getAt(root, all[o.from % all.length]!);
      if (other !== undefined) put(structuredClone(other));
      break;
    }
  }
  return root;
}

/** Reads every field, lazy ones included, and walks every map and list. */
function touchAll(value: unknown, seen = new Set<unknown>()): number {
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  seen.add(value);
  let count = 1;
  if (Array.isArray(value)) {
    for (const v of value) count += touchAll(v, seen);
    return count;
  }
  const maybeMap = value as { entries?: unknown; get?: unknown };
  if (typeof maybeMap.entries === 'function' && typeof maybeMap.get === 'function') {
    for (const [k, v] of (value as ReadonlyMap<unknown, unknown>).entries()) {
      count += touchAll(k, seen) + touchAll(v, seen);
    }
    return count;
  }
  for (const key of Object.getOwnPropertyNames(value)) {
    count += touchAll((value as Record<string, unknown>)[key], seen);
  }
  return count;
}

// A field path as the check writes it: content, stats.serverUrl, activities[3].route, colors.onPrimary ...
// "$schema" is a field too: it names the JSON Schema editors read.
const FIELD_PATH = /^(content|\$?[A-Za-z_]\w*)(\[\d+\]|\.[A-Za-z_]\w*)*: \S/;

const mutation = fc
  .tuple(fc.nat(BASES.length - 1), fc.array(fc.tuple(fc.nat(), op), { minLength: 1, maxLength: 4 }))
  .map(([base, ops]) => ({ base, ops }));

describe('content check over mutated content files', () => {
  it.each(BASES)('accepts the unchanged $name and builds all of it', ({ content, assets }) => {
    const raw = content();
    expect(checkContent(raw, (p) => assets.has(p))).toEqual([]);
    expect(touchAll(buildConfig(parseContent(raw, (p) => assets.has(p))))).toBeGreaterThan(50);
  });

  it('accepts and builds the whole configuration, or names a field in every message', () => {
    let accepted = 0;
    let rejected = 0;
    runProperty(
      'content mutations',
      fc.property(mutation, ({ base, ops }) => {
        const { content, assets } = BASES[base]!;
        let raw = content();
        for (const [pick, o] of ops) {
          const all = pathsOf(raw);
          raw = apply(raw, all[pick % all.length]!, o, all);
        }
        const exists = (p: string): boolean => assets.has(p);

        const problems = checkContent(raw, exists);
        if (problems.length === 0) {
          accepted += 1;
          const config = buildConfig(parseContent(raw, exists));
          expect(touchAll(config)).toBeGreaterThan(10);
          return;
        }
        rejected += 1;
        for (const line of problems) expect(line).toMatch(FIELD_PATH);
        expect(() => parseContent(raw, exists)).toThrow(problems.join('\n'));
        // A wrong secret is never quoted back in its own message.
        for (const [field, at] of [
          ['stats.signingConstant', ['stats', 'signingConstant']],
          ['crashReport.dsn', ['crashReport', 'dsn']],
        ] as const) {
          const secret = getAt(raw, [...at]);
          if (typeof secret !== 'string' || secret.length < 6) continue;
          for (const line of problems.filter((l) => l.startsWith(field + ':'))) {
            expect(line).not.toContain(secret);
          }
        }
      }),
      2000,
    );
    // Both outcomes must really occur, or the property proves little.
    expect(accepted).toBeGreaterThan(0);
    expect(rejected).toBeGreaterThan(0);
  });
});
