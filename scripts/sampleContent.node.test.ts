/*
 * Checks the sample content folder as it stands on disk, with no app or browser running. Loading
 * the file runs the content check, then collects the HTML pages under the assets folder and pulls
 * the links out of them with regular expressions. The tests share these read-only results and
 * compare them with the activities, routes and splash settings the check returned. Paths come in
 * two kinds: those named by the content resolve from the content folder, those found in the pages
 * from the assets folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import type { AppContent, ContentCustomPage } from '../src/config/AppContent';
import { checkContentFolder } from '../src/contentCheck/checkContentFolder';

// The sample app is what the preview, the browser journeys and the device
// check run against, so its pages must exercise every link the runtime sorts.
const dir = path.resolve(__dirname, '..', 'content');
const assets = path.join(dir, 'downloaded_assets');

/**
 * Throws with the checker's own messages, so broken content stops the file while it loads instead
 * of failing each test with an unrelated error.
 */
function sample(): AppContent {
  const result = checkContentFolder(dir);
  if ('errors' in result) throw new Error(result.errors.join('\n'));
  return result.content;
}

/**
 * Loaded at the top level because it.each below needs the page list while the tests are being
 * defined, before any of them runs.
 */
const content = sample();
const pages = content.activities.filter((a): a is ContentCustomPage => a.kind === 'customPage');
const routes = new Set(content.activities.map((a) => a.route));

interface PageFile {
  /**
   * Relative to the assets folder, so a link can be resolved from the folder of its page.
   */
  file: string;
  html: string;
}
const pageFiles: PageFile[] = fs
  .readdirSync(assets, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.html'))
  .map((f) => ({ file: f, html: fs.readFileSync(path.join(assets, f), 'utf8') }));
/**
 * Sees only href values in double quotes; a link written with single quotes would go unnoticed by
 * the tests below.
 */
const links = pageFiles.flatMap(({ file, html }) =>
  [...html.matchAll(/<a\b[^>]*\bhref="([^"]*)"/g)].map((m) => ({ file, href: m[1]! })),
);
const hasScheme = (href: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(href);

describe('sample content', () => {
  it('passes the content check and has ten pages, a dashboard and About', () => {
    expect(pages).toHaveLength(10);
    // Also fixes the order: the ten pages come first, then the dashboard, then About.
    expect(content.activities.map((a) => a.kind).slice(10)).toEqual(['dashboard', 'about']);
    const dashboard = content.activities.find((a) => a.kind === 'dashboard');
    // Buttons must follow the order of the pages, whereas the drawer is compared as a set, so its
    // order and repeats don't matter.
    expect(dashboard?.kind === 'dashboard' && dashboard.buttons).toEqual(pages.map((p) => p.route));
    expect(new Set(content.drawer.items)).toEqual(
      new Set([...pages.map((p) => p.route), content.homeRoute]),
    );
  });

  it.each(pages.map((p) => [p.title, p] as const))(
    'page "%s" is a mobile page headed by its title',
    (_t, page) => {
      const html = fs.readFileSync(path.join(dir, page.htmlPath), 'utf8');
      expect(html).toMatch(/<meta charset="utf-8">/i);
      expect(html).toMatch(/<meta name="viewport" content="width=device-width[^"]*">/);
      // Comparing the whole list demands exactly one plain h1; a second one fails even if the
      // first holds the title.
      expect([...html.matchAll(/<h1>([^<]*)<\/h1>/g)].map((m) => m[1])).toEqual([page.title]);
      // Style blocks are matched before single tags, otherwise their CSS would be counted as
      // words. The space put in their place keeps words from neighbouring elements apart.
      const text = html.replace(/<style[\s\S]*?<\/style>|<[^>]+>/g, ' ');
      expect(text.split(/\s+/).filter(Boolean).length).toBeGreaterThan(150);
    },
  );

  it('links its images relatively, and every image exists', () => {
    const images = pageFiles.flatMap(({ file, html }) =>
      [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => ({ file, src: m[1]! })),
    );
    // Without this minimum, the loop would pass on pages that have no images at all.
    expect(images.length).toBeGreaterThanOrEqual(10);
    for (const { file, src } of images) {
      expect(src).toMatch(/^\.\.\/file_\d{13}\.jpg$/);
      expect(fs.existsSync(path.join(assets, path.dirname(file), src))).toBe(true);
    }
  });

  // The kinds are case-sensitive and may overlap: a link with a trailing ://part also counts as
  // internal. Links to index.html are left out of the last kind, so a link back can't satisfy it.
  it.each<[string, (href: string) => boolean]>([
    ['internal orvantaV3://', (h) => h.startsWith('orvantaV3://')],
    ['internal orvantav3://', (h) => h.startsWith('orvantav3://')],
    ['upper-case ORVANTAV3:// (not internal)', (h) => h.startsWith('ORVANTAV3://')],
    ['internal with a trailing ://part', (h) => /^orvanta[Vv]3:\/\/[^/]+:\/\//.test(h)],
    ['http://', (h) => h.startsWith('http://')],
    ['https://', (h) => h.startsWith('https://')],
    ['tel:', (h) => h.startsWith('tel:')],
    ['mailto:', (h) => h.startsWith('mailto:')],
    ['sms:', (h) => h.startsWith('sms:')],
    ['market://details?id=', (h) => h.startsWith('market://details?id=')],
    ['a local page', (h) => !hasScheme(h) && h !== 'index.html'],
  ])('has a link of the kind %s', (_kind, isKind) => {
    expect(links.some((l) => isKind(l.href))).toBe(true);
  });

  it('points internal links at real activities, except the upper-case one', () => {
    const internal = links.filter((l) => /^orvanta[Vv]3:\/\//.test(l.href));
    expect(internal.length).toBeGreaterThan(10);
    for (const { href } of internal) expect(routes).toContain(`/${href.split('://')[1]}`);
    // Its target must exist too, so the case of the scheme is all that sets this link apart.
    const upper = links.find((l) => l.href.startsWith('ORVANTAV3://'));
    expect(routes).toContain(`/${upper?.href.split('://')[1]}`);
  });

  it('has one local sub-page that links back, and exactly one missing local page', () => {
    const local = links.filter((l) => !hasScheme(l.href));
    // Resolves each link from its own page's folder. The list is compared whole, so a second link
    // to the same missing page would fail as well.
    const missing = local
      .map((l) => path.join(path.dirname(l.file), l.href))
      .filter((f) => !fs.existsSync(path.join(assets, f)));
    expect(missing).toEqual([path.join('custompage_1718035096_29ca835a56', 'recipes.html')]);
    const subPage = pageFiles.find((p) => p.file.endsWith('more.html'));
    expect(subPage?.html).toContain('href="index.html"');
    expect(local.some((l) => l.href === 'more.html')).toBe(true);
  });

  it('has a 1512 x 2688 splash with a mark at the indicator point', () => {
    const splash = content.splash;
    if (splash === null) throw new Error('the sample app has a splash');
    const png = PNG.sync.read(fs.readFileSync(path.join(dir, splash.backgroundImage)));
    expect([png.width, png.height]).toEqual([splash.imageWidth, splash.imageHeight]);
    // Reads red, green and blue from four bytes per pixel, row by row, leaving out alpha. In a
    // 1512 wide image, the point (10, 2) starts at byte (2 * 1512 + 10) * 4 = 12136.
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
    ];
    // The dot at the indicator point is drawn in the indicator's own colour.
    expect(at(splash.indicatorX, splash.indicatorY)).toEqual([0x39, 0x76, 0xf6]);
    // A point 120 pixels to the right must differ, so a background filled with the indicator's
    // colour wouldn't pass.
    expect(at(splash.indicatorX + 120, splash.indicatorY)).not.toEqual([0x39, 0x76, 0xf6]);
  });

  it('stays small enough to commit', () => {
    const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
    // The recursive listing includes folders, which are dropped so that only file sizes add up.
    const bytes = files
      .map((f) => path.join(dir, f))
      .filter((f) => fs.statSync(f).isFile())
      .reduce((sum, f) => sum + fs.statSync(f).size, 0);
    expect(bytes).toBeLessThan(2 * 1024 * 1024);
  });
});
