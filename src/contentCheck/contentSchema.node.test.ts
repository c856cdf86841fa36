/*
 * Puts the same content before two readers and requires the same verdict: checkContent, and a
 * draft-07 validator compiled once from the committed content.schema.json. Each case changes a
 * fresh sample through verdicts(), which reports both answers, so a case on which they differ
 * fails. Two further tests tie the committed schema to contentJsonSchema() and the sample app.json
 * to that schema file.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import Ajv from 'ajv';

import { sampleAssetPaths, sampleContent } from '@/test/fixtures';

import { checkContent } from './checkContent';
import { type AppContent, contentJsonSchema } from './contentSchema';

const APP_JSON = join(__dirname, '..', '..', 'content', 'app.json');
const SCHEMA_FILE = join(__dirname, '..', '..', 'content.schema.json');

type Loose = Record<string, unknown>;
/**
 * Gives the same object a type that takes any key and value, so a case can write what AppContent
 * forbids, such as the kind 'webPage', and the change lands in the content itself.
 */
const loose = (o: object): Loose => o as Loose;

// What an editor does with the file: a draft-07 validator reading the committed schema.
const editorCheck = new Ajv({ allErrors: true }).compile(
  JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as object,
);

function verdicts(mutate: (c: AppContent) => void) {
  const content = sampleContent();
  // Taken before mutate runs, so the check finds the sample's own files, and a path that a case
  // brings in does not exist for it. The editor's validator is given no files at all.
  const files = new Set(sampleAssetPaths(content));
  mutate(content);
  return {
    check: checkContent(content, (p) => files.has(p)).length === 0,
    editor: editorCheck(content) === true,
  };
}

describe('the content schema', () => {
  // Its layout is the formatter's, which the lint checks.
  it('is the committed content.schema.json (npm run content-schema writes it)', () => {
    expect(JSON.parse(readFileSync(SCHEMA_FILE, 'utf8'))).toEqual(contentJsonSchema());
  });

  it('is the schema the sample app.json names', () => {
    const named = (JSON.parse(readFileSync(APP_JSON, 'utf8')) as { $schema: string }).$schema;
    // A relative "$schema" counts from the folder of app.json: "../content.schema.json" leads from
    // content/ to the schema file.
    expect(resolve(dirname(APP_JSON), named)).toBe(SCHEMA_FILE);
  });

  it.each<[string, (c: AppContent) => void]>([
    ['the sample content', () => {}],
    [
      'no splash and nulls where allowed',
      (c) => {
        c.splash = null;
        c.drawer.headerImage = null;
        c.app.analyticsUserId = null;
      },
    ],
    [
      'a page without keywords or navigation',
      (c) => {
        const a = c.activities[0]!;
        delete a.keywords;
        delete a.navigation;
      },
    ],
  ])('accepts %s, as the check does', (_name, mutate) => {
    expect(verdicts(mutate)).toEqual({ check: true, editor: true });
  });

  // Mistakes an editor can see in the file alone; each is one the check refuses too.
  it.each<[string, (c: AppContent) => void]>([
    ['an unknown key at the top', (c) => (loose(c)['colours'] = {})],
    ['a misspelt activity key', (c) => (loose(c.activities[1]!)['keyword'] = ['milk'])],
    ['a field of another kind of activity', (c) => (loose(c.activities[3]!)['htmlPath'] = 'x')],
    ['an unknown kind', (c) => (loose(c.activities[0]!)['kind'] = 'webPage')],
    ['a route of the wrong form', (c) => (c.activities[1]!.route = '/custompage_12_x')],
    ['an unknown navigation', (c) => (loose(c.activities[0]!)['navigation'] = 'hamburger')],
    ['a colour without alpha', (c) => (c.colors.primary = '#206150')],
    ["a version code above Google Play's limit", (c) => (c.app.versionCode = 2100000001)],
    ['a fractional version code', (c) => (c.app.versionCode = 1.5)],
    ['a blank title', (c) => (c.app.title = '  ')],
    ['a missing section', (c) => delete loose(c)['rating']],
    ['an ad unit of the wrong form', (c) => (c.ads.bannerUnits = ['ca-app-pub-1/2'])],
    ['a stats server over http', (c) => (c.stats.serverUrl = 'http://stats.example.com')],
    ['a "$schema" that is not a text', (c) => (loose(c)['$schema'] = 42)],
    ['a format version of another kind', (c) => (loose(c)['formatVersion'] = 2)],
  ])('refuses %s, as the check does', (_name, mutate) => {
    // Both answers are compared at once, so a failure shows which reader accepted the mistake.
    expect(verdicts(mutate)).toEqual({ check: false, editor: false });
  });
});
