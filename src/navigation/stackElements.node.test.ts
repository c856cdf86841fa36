/*
 * Compares source text rather than running components, so it needs no browser and no renderer. One
 * scan collects the element names that the stack's browser modules import, another the names
 * stackElements.web.js exports, and the first set must lie within the second. The package's own
 * index then settles which module each name has to come from. The files are read while the tests
 * are being collected, since it.each needs its rows by then; an unreadable file therefore fails
 * the whole suite.
 */
import fs from 'node:fs';
import path from 'node:path';

// The preview's stack navigator takes @react-navigation/elements from
// stackElements.web.js (metro.config.js). Read against the installed packages,
// so an upgrade that makes the stack's browser view use another element, or
// moves one to another module, fails here rather than in the browser.
const ROOT = path.resolve(__dirname, '..', '..');
const STACK = path.join(ROOT, 'node_modules/@react-navigation/native-stack/lib/module');
const ELEMENTS = path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module');
const PACKAGE_MODULE = '../../node_modules/@react-navigation/elements/lib/module/';
const OWN = /^\.\.\/\.\.\/node_modules\/@react-navigation\/elements\/lib\/module\//;

/**
 * Walks subfolders too. A file such as Name.ios.js is dropped, while Name.js and Name.web.js both
 * stay.
 */
function browserModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return browserModules(file);
    return /\.js$/.test(entry.name) && !/\.(native|android|ios)\.js$/.test(entry.name)
      ? [file]
      : [];
  });
}

/** Names a module imports or re-exports from `from` (its value imports, not `import type`). */
function namesFrom(source: string, from: RegExp): Map<string, string> {
  const names = new Map<string, string>();
  // The groups are the type marker, the brace list and the module. The list may run over several
  // lines, as [^}] also matches line breaks.
  const clause = /(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
  for (const [, typeOnly, list = '', target = ''] of source.matchAll(clause)) {
    if (typeOnly || !from.test(target)) continue;
    for (const part of list.split(',')) {
      const name = part.trim().replace(/^type\s+/, '');
      if (name === '' || part.trim().startsWith('type ')) continue;
      // "A as B" from './x.js' is stored as B -> "A@./x.js"; a plain "A" is stored as A ->
      // "A@./x.js".
      const [imported = name, local = imported] = name.split(/\s+as\s+/);
      names.set(local, `${imported}@${target}`);
    }
  }
  return names;
}

const own = fs.readFileSync(path.join(__dirname, 'stackElements.web.js'), 'utf8');
const header = fs.readFileSync(path.join(__dirname, 'stackHeader.web.js'), 'utf8');
/**
 * Deferred elements are constants, not re-exports, so namesFrom cannot see them and a second
 * pattern adds them.
 */
const ownNames = new Set([
  ...namesFrom(own, OWN).keys(),
  ...[...own.matchAll(/export const (\w+) = later\('(\w+)'\)/g)].map(([, name]) => name),
]);
const packageIndex = namesFrom(fs.readFileSync(path.join(ELEMENTS, 'index.js'), 'utf8'), /^\.\//);

const wanted = browserModules(STACK).flatMap((file) =>
  [...namesFrom(fs.readFileSync(file, 'utf8'), /^@react-navigation\/elements$/).keys()].map(
    (name) => [path.relative(STACK, file), name] as const,
  ),
);

describe("the stack navigator's browser view finds every element it imports", () => {
  it('imports some (the scan reads the installed package)', () => {
    expect(wanted.map(([, name]) => name)).toEqual(expect.arrayContaining(['Screen', 'Header']));
  });

  it.each(wanted)('%s: %s', (_file, name) => {
    expect(ownNames).toContain(name);
  });
});

describe("each element is the package's own, from the module its index names", () => {
  const reexports = [...namesFrom(own, OWN), ...namesFrom(header, OWN)];
  const deferred = [...own.matchAll(/export const (\w+) = later\('(\w+)'\)/g)].map(
    ([, local, name]) => [local, name] as const,
  );

  it.each(reexports)('%s', (local, source) => {
    // For Screen the source splits into "Screen@" and "Screen.js", so the index must hold
    // "Screen@./Screen.js". The first check also rules out a renamed re-export.
    const [imported, target = ''] = source.split(PACKAGE_MODULE);
    expect(`${local}@`).toBe(imported);
    expect(packageIndex.get(local)).toBe(`${local}@./${target}`);
    expect(fs.existsSync(path.join(ELEMENTS, target))).toBe(true);
  });

  it.each(deferred)('%s comes from the header part', (local, name) => {
    // later() looks the element up by this string in the header part, so the string must match the
    // exported name and exist there.
    expect(local).toBe(name);
    expect([...namesFrom(header, OWN).keys()]).toContain(name);
  });

  it('is the copy the stack navigator would otherwise take (none of its own)', () => {
    const nested = path.join(ROOT, 'node_modules/@react-navigation/native-stack/node_modules');
    expect(fs.existsSync(path.join(nested, '@react-navigation/elements'))).toBe(false);
  });

  it('names only modules of that package', () => {
    for (const [, source] of [...namesFrom(own, /./), ...namesFrom(header, /./)]) {
      if (source.includes('@react-navigation/')) expect(source).toContain(PACKAGE_MODULE);
    }
  });
});
