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
const { contentModuleSource, writeContentModule } = require('./contentModule.js') as {
  contentModuleSource(json: string): string;
  writeContentModule(contentFile: string, outDir?: string): string;
};

const ROOT = path.resolve(__dirname, '..');

/** Runs a generated module as the bundle does: its exports are what the app imports. */
function evaluate(source: string): { exports: unknown; plain: boolean } {
  const context = vm.createContext({ module: { exports: {} } });
  vm.runInContext(source, context);
  return {
    exports: vm.runInContext('module.exports', context),
    // The content itself is a plain record of the bundle's own realm.
    plain: vm.runInContext('Object.getPrototypeOf(module.exports) === Object.prototype', context),
  };
}

const page = (i: number, extra: object = {}) => ({
  kind: 'customPage',
  route: `/p${i}`,
  title: `Page ${i}`,
  navigation: 'backButton',
  keywords: [`k${i}`, 'shared'],
  htmlPath: `downloaded_assets/p${i}/index.html`,
  ...extra,
});

const base = {
  formatVersion: 1,
  app: { title: 'T' },
  homeRoute: '/home',
  drawer: { items: ['/home', '/p0'] },
};

describe('the generated content module gives the app the content exactly as written', () => {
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
    const json = JSON.stringify(content, null, 2);
    const out = evaluate(contentModuleSource(json));
    // As text, which also tells an own "__proto__" field from a changed prototype.
    expect(JSON.stringify(out.exports)).toBe(JSON.stringify(JSON.parse(json)));
    expect(out.plain).toBe(true);
  });

  it('writes no object literal per activity: an app of many pages carries each field name once', () => {
    const activities = Array.from({ length: 500 }, (_, i) => page(i));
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
    expect(evaluate(source).exports).toMatchObject({ activities: [{ title: 'a\u2028b\u2029c' }] });
  });

  it('rejects content that is not JSON, as the bundler would have', () => {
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
    const out = path.join(dir, 'out');
    const fileA = writeContentModule(a, out);
    const fileB = writeContentModule(b, out);
    expect(fileA).not.toBe(fileB);
    expect(writeContentModule(a, out)).toBe(fileA);
    expect(evaluate(readFileSync(fileB, 'utf8')).exports).toMatchObject({
      activities: [{ route: '/p1' }],
    });
  });

  it('clears modules no build has taken for a week, and only those', () => {
    const out = path.join(dir, 'out');
    mkdirSync(out);
    const weekAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    const stale = path.join(out, 'content-0123456789abcdef.js');
    const recent = path.join(out, 'content-fedcba9876543210.js');
    const other = path.join(out, 'notes.txt');
    for (const file of [stale, recent, other]) writeFileSync(file, '');
    utimesSync(stale, weekAgo, weekAgo);
    utimesSync(other, weekAgo, weekAgo);
    const a = path.join(dir, 'a.json');
    writeFileSync(a, JSON.stringify({ ...base, activities: [page(0)] }));
    const fileA = writeContentModule(a, out);
    // Reused a week later, it is marked as taken again.
    utimesSync(fileA, weekAgo, weekAgo);
    writeContentModule(a, out);
    const b = path.join(dir, 'b.json');
    writeFileSync(b, JSON.stringify({ ...base, activities: [page(1)] }));
    writeContentModule(b, out);
    expect(existsSync(stale)).toBe(false);
    expect([recent, other, fileA].map((file) => existsSync(file))).toEqual([true, true, true]);
  });
});
