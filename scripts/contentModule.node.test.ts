/*
 * Generates the start-up and later modules from JSON text, runs each in a context of its own and
 * compares the exports with a split made independently from the same text. Comparing as JSON text
 * makes key order count, which a deep comparison would ignore. The content is the project's sample
 * file or is put together from small shared pieces, varied to reach the different packed forms and
 * their fallbacks. The last suite writes modules to a temporary folder and sets file times by hand
 * to exercise reuse and clean-up.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// CommonJS, as the bundler's config loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { contentModuleSources, writeContentModule } = require('./contentModule.js') as {
  contentModuleSources(json: string): { startup: string; later: string };
  writeContentModule(contentFile: string, outDir?: string): { startup: string; later: string };
};
/**
 * For the tests that look only at the start-up half.
 */
const contentModuleSource = (json: string): string => contentModuleSources(json).startup;

/**
 * The content as written, each activity's keywords taken out (by editing the
 * JSON text, so an own "__proto__" field stays one), and the keyword lists by
 * activity; both as JSON text.
 */
function splitByHand(json: string): { startup: string; keywords: string } {
  const content: unknown = JSON.parse(json);
  const activities =
    typeof content === 'object' && content !== null ? Reflect.get(content, 'activities') : null;
  // The same condition the generator splits on. An empty list passes it as well, since every() is
  // true for no elements, and yields '[]' for the keywords either way.
  const records =
    Array.isArray(activities) &&
    activities.every((a) => typeof a === 'object' && a !== null && !Array.isArray(a));
  if (!records) return { startup: JSON.stringify(content), keywords: '[]' };
  // An activity without the field gives null rather than being skipped, so a position in this list
  // is also the activity's position.
  const keywords = activities.map((a: object) =>
    Object.prototype.hasOwnProperty.call(a, 'keywords') ? Reflect.get(a, 'keywords') : null,
  );
  // A function and not an arrow, because JSON.stringify passes the object holding the key as
  // `this`.
  const startup = JSON.stringify(content, function (this: unknown, key, value: unknown) {
    // Drops the key only where its holder is one of the activities themselves, found by identity.
    // A keywords field anywhere else in the content, such as under app or nested inside an
    // activity, stays.
    return key === 'keywords' && Array.isArray(this) === false && activities.includes(this)
      ? undefined
      : value;
  });
  return { startup, keywords: JSON.stringify(keywords) };
}

const ROOT = path.resolve(__dirname, '..');

/** Runs a generated module as the bundle does: its exports are what the app imports. */
function evaluate(source: string): { exports: unknown; plain: boolean } {
  // Only `module` is supplied besides the language's own globals, so a generated module that
  // called require or touched the file system would throw here.
  const context = vm.createContext({ module: { exports: {} } });
  vm.runInContext(source, context);
  return {
    exports: vm.runInContext('module.exports', context),
    // The content itself is a plain record of the bundle's own realm.
    plain: vm.runInContext('Object.getPrototypeOf(module.exports) === Object.prototype', context),
  };
}

/**
 * Pages without extras have the same keys in the same order and so share one shape. htmlPath
 * contains the route: for /p0 it packs as the prefix 'downloaded_assets', the route and the suffix
 * '/index.html'. An extra for an existing key replaces the value but keeps the key's place, so the
 * shape stays the same.
 */
const page = (i: number, extra: object = {}) => ({
  kind: 'customPage',
  route: `/p${i}`,
  title: `Page ${i}`,
  navigation: 'backButton',
  keywords: [`k${i}`, 'shared'],
  htmlPath: `downloaded_assets/p${i}/index.html`,
  ...extra,
});

/**
 * The drawer becomes indexes only when activities for both /home and /p0 are present. A case that
 * lacks either one covers the drawer kept as written.
 */
const base = {
  formatVersion: 1,
  app: { title: 'T' },
  homeRoute: '/home',
  drawer: { items: ['/home', '/p0'] },
};

describe('the generated content modules give the app the content exactly as written', () => {
  it.each([
    [
      'the sample content',
      JSON.parse(readFileSync(path.join(ROOT, 'content', 'app.json'), 'utf8')),
    ],
    [
      'pages of mixed shapes, optional fields left out or in another order',
      {
        ...base,
        activities: [
          { kind: 'dashboard', route: '/home', title: 'Home', buttons: ['/p0', '/p1'] },
          page(0),
          page(1, { keywords: [] }),
          { route: '/p2', kind: 'customPage', title: 'Two', htmlPath: 'x.html' },
          page(3, { navigation: null }),
          { kind: 'about', route: '/about', title: 'About', developerName: 'D', developerUrl: '' },
        ],
      },
    ],
    [
      'route lists and texts made of the route, and the same shapes where they do not fit',
      {
        ...base,
        drawer: { title: 'D', items: ['/home', '/p1', '/p0', '/p1'], subtitle: 'S' },
        activities: [
          { kind: 'dashboard', route: '/home', title: 'Home', buttons: ['/p0', '/p1'] },
          { kind: 'dashboard', route: '/two', title: 'Two', buttons: ['/p1', '/home'] },
          { kind: 'dashboard', route: '/three', title: 'Three', buttons: [] },
          // A field made of the route that comes before it, and a second page of one route.
          { htmlPath: 'a/p0/i.html', kind: 'customPage', route: '/p0', title: 'P0' },
          { htmlPath: 'a/p1/i.html', kind: 'customPage', route: '/p1', title: 'P1' },
          { htmlPath: 'a/p1/i.html', kind: 'customPage', route: '/p1', title: 'P1 again' },
          page(5),
          page(6),
          page(7, { htmlPath: 'elsewhere.html' }),
        ],
      },
    ],
    [
      'a button or drawer entry that names no activity is kept as written',
      {
        ...base,
        drawer: { items: ['/home', '/nowhere', 3] },
        activities: [
          { kind: 'dashboard', route: '/home', title: 'Home', buttons: ['/home'] },
          { kind: 'dashboard', route: '/two', title: 'Two', buttons: ['/gone'] },
          { kind: 'dashboard', route: '/three', title: 'Three', buttons: 'not a list' },
        ],
      },
    ],
    [
      'a drawer that is not a record',
      { ...base, drawer: ['/home'], activities: [page(0), page(1)] },
    ],
    ['no activities', { ...base, activities: [] }],
    ['one activity', { ...base, activities: [page(0)] }],
    [
      'hostile: a key named __proto__ stays a plain field at both levels',
      JSON.parse(
        '{"__proto__":{"polluted":1},"activities":[{"__proto__":{"x":1},"route":"/a"},{"__proto__":{"x":2},"route":"/b"}]}',
      ),
    ],
    [
      'hostile: texts that would end a script or a string in the bundle',
      {
        ...base,
        activities: [page(0, { title: '</script><script>alert(1)</script>\u2028"\'`${x}\\' })],
      },
    ],
    [
      'activities that are not a list of records are kept as they are',
      { ...base, activities: [1, 'x', null, [2]] },
    ],
    ['activities that are not a list', { ...base, activities: { a: 1 } }],
  ])('%s', (_name, content) => {
    // The indentation must not matter: the generator parses this text and writes its own compact
    // JSON.
    const json = JSON.stringify(content, null, 2);
    const sources = contentModuleSources(json);
    const out = evaluate(sources.startup);
    const expected = splitByHand(json);
    // As text, which also tells an own "__proto__" field from a changed prototype.
    expect(JSON.stringify(out.exports)).toBe(expected.startup);
    // An assignment to a "__proto__" key would change the object's prototype instead of adding a
    // field, and this check would then see something other than Object.prototype.
    expect(out.plain).toBe(true);
    // The later module is run separately, as it has to work without anything the start-up module
    // defines.
    const later = evaluate(sources.later).exports as { keywords: unknown };
    expect(JSON.stringify(later.keywords)).toBe(expected.keywords);
  });

  it('leaves the keywords of an app of many pages out of the start-up module, for the later part', () => {
    // The dashboard is put ahead of these pages below, so page i is activity i + 1.
    const activities = Array.from({ length: 10000 }, (_, i) =>
      page(i, { keywords: [`word${i}x`, 'shared'] }),
    );
    const { startup, later } = contentModuleSources(
      JSON.stringify({
        ...base,
        activities: [
          { kind: 'dashboard', route: '/home', title: 'Home', buttons: ['/p0'] },
          ...activities,
        ],
      }),
    );
    // The search word of a page in the middle of the list, which would appear in the source if its
    // keywords were still carried.
    expect(startup).not.toContain('word4999x');
    expect(startup).not.toContain('"keywords"');
    // What the dashboard and the page screens draw stays in the start-up module.
    expect(evaluate(startup).exports).toMatchObject({
      activities: expect.arrayContaining([
        {
          kind: 'customPage',
          route: '/p4999',
          title: 'Page 4999',
          navigation: 'backButton',
          htmlPath: 'downloaded_assets/p4999/index.html',
        },
      ]),
    });
    const { keywords } = evaluate(later).exports as { keywords: unknown[] };
    // Page 4999 is activity 5000, one further on because of the dashboard at 0.
    expect(keywords[5000]).toEqual(['word4999x', 'shared']);
    // The dashboard has no keywords, and its null holds the place that keeps the pages' lists
    // lined up.
    expect(keywords[0]).toBeNull();
  });

  it('writes no object literal per activity: an app of many pages carries each field name once', () => {
    // Routes end at /p499, so that text is not the beginning of a longer route and each occurrence
    // counted is a real mention of the page.
    const activities = Array.from({ length: 500 }, (_, i) => page(i));
    // The drawer and the dashboard name every page, and each of those routes exists, so both lists
    // are written as indexes. One unknown route would keep its whole list as text.
    const source = contentModuleSource(
      JSON.stringify({
        ...base,
        drawer: { items: activities.map((a) => a.route) },
        activities: [
          {
            kind: 'dashboard',
            route: '/home',
            title: 'Home',
            buttons: activities.map((a) => a.route),
          },
          ...activities,
        ],
      }),
    );
    expect(source.split('"htmlPath"').length - 1).toBeLessThanOrEqual(1);
    expect(source.split('"keywords"').length - 1).toBeLessThanOrEqual(1);
    // Each page's route is written once: its file and its buttons name it by reference.
    expect(source.split('/p499').length - 1).toBe(1);
  });

  it('writes the line and paragraph separators as escapes, which older engines take as line ends', () => {
    const source = contentModuleSource(
      JSON.stringify({ ...base, activities: [page(0, { title: 'a\u2028b\u2029c' })] }),
    );
    expect(source).not.toMatch(/[\u2028\u2029]/);
    // Running the module turns the escapes back into the real characters, so the app gets the
    // title unchanged.
    expect(evaluate(source).exports).toMatchObject({ activities: [{ title: 'a\u2028b\u2029c' }] });
  });

  it('rejects content that is not JSON, as the bundler would have', () => {
    // The text is parsed before any source is put together, so broken content fails here and not
    // when the app starts.
    expect(() => contentModuleSource('{"activities": [')).toThrow(SyntaxError);
  });
});

describe('writeContentModule', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-content-module-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the module by what it holds, so two contents never share one file', () => {
    const a = path.join(dir, 'a.json');
    const b = path.join(dir, 'b.json');
    writeFileSync(a, JSON.stringify({ ...base, activities: [page(0)] }));
    writeFileSync(b, JSON.stringify({ ...base, activities: [page(1)] }));
    // Not created here: writing the first module has to make the folder.
    const out = path.join(dir, 'out');
    const fileA = writeContentModule(a, out);
    const fileB = writeContentModule(b, out);
    expect(fileA.startup).not.toBe(fileB.startup);
    // The later parts differ because the pages' keywords do, k0 against k1. The name is a hash of
    // the source, so equal keyword lists would give the same file.
    expect(fileA.later).not.toBe(fileB.later);
    expect(fileA.later).not.toBe(fileA.startup);
    // The same content leads to the same paths; the second call finds the files there and only
    // renews their times.
    expect(writeContentModule(a, out)).toEqual(fileA);
    expect(evaluate(readFileSync(fileB.startup, 'utf8')).exports).toMatchObject({
      activities: [{ route: '/p1' }],
    });
    expect(evaluate(readFileSync(fileB.later, 'utf8')).exports).toEqual({
      keywords: [['k1', 'shared']],
    });
  });

  it('clears modules no build has taken for a week, and only those', () => {
    const out = path.join(dir, 'out');
    mkdirSync(out);
    // Eight days, one more than the seven after which a module is cleared.
    const weekAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    // The planted names have the form the clean-up looks for, a known prefix and 16 hex digits;
    // with another form they would be left alone whatever their age.
    const stale = path.join(out, 'content-0123456789abcdef.js');
    const staleLater = path.join(out, 'content-later-0123456789abcdef.js');
    const recent = path.join(out, 'content-fedcba9876543210.js');
    // As old as the stale modules, but its name is not a module's, so the clean-up must pass it
    // over.
    const other = path.join(out, 'notes.txt');
    for (const file of [stale, staleLater, recent, other]) writeFileSync(file, '');
    for (const file of [stale, staleLater, other]) utimesSync(file, weekAgo, weekAgo);
    const a = path.join(dir, 'a.json');
    writeFileSync(a, JSON.stringify({ ...base, activities: [page(0)] }));
    // Both files are new, so each write is followed by a clean-up, and the stale modules go during
    // this call.
    const fileA = writeContentModule(a, out);
    // Reused a week later, they are marked as taken again.
    for (const file of [fileA.startup, fileA.later]) utimesSync(file, weekAgo, weekAgo);
    // Finds both files and sets their times to now. No clean-up runs on this path, since one
    // follows only a newly written file.
    writeContentModule(a, out);
    const b = path.join(dir, 'b.json');
    writeFileSync(b, JSON.stringify({ ...base, activities: [page(1)] }));
    // New content means new files and so another clean-up. Had the call before it not renewed the
    // times, the modules of a.json would be eight days old here and be removed.
    writeContentModule(b, out);
    expect([stale, staleLater].map((file) => existsSync(file))).toEqual([false, false]);
    expect([recent, other, fileA.startup, fileA.later].map((file) => existsSync(file))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
