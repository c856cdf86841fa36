// Generated contents for the growth figures: the sample app's look with N
// activities (one dashboard, About, N - 2 custom pages), every page on the
// dashboard and in the drawer, every activity with its own keywords.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const WORDS = [
  'arabica',
  'robusta',
  'roast',
  'grind',
  'burr',
  'crema',
  'bloom',
  'kettle',
  'filter',
  'paper',
  'steel',
  'ceramic',
  'pour',
  'drip',
  'press',
  'plunger',
  'brew',
  'steep',
  'cold',
  'iced',
  'milk',
  'foam',
  'latte',
  'mocha',
  'cortado',
  'ristretto',
  'lungo',
  'doppio',
  'tamp',
  'shot',
  'scale',
  'ratio',
  'water',
  'mineral',
  'descale',
  'clean',
  'rinse',
  'origin',
  'ethiopia',
  'kenya',
  'colombia',
  'brazil',
  'sumatra',
  'washed',
  'natural',
  'honey',
  'acidity',
  'body',
  'sweet',
  'bitter',
  'aroma',
  'cupping',
  'crust',
  'siphon',
  'moka',
  'turkish',
  'chemex',
  'carafe',
  'decaf',
  'blend',
];

/**
 * @typedef {import('../src/config/AppContent.ts').AppContent} AppContent
 * @typedef {import('../src/config/AppContent.ts').ContentCustomPage} ContentCustomPage
 * @typedef {import('../src/config/AppContent.ts').ContentDashboard} ContentDashboard
 * @typedef {import('../src/config/AppContent.ts').ContentAbout} ContentAbout
 */

/**
 * A small deterministic generator, so every run measures the same content.
 * @param {number} seed
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const hex10 = (/** @type {number} */ i) => (0x1000000000 + i * 7919).toString(16).slice(-10);
const pageRoute = (/** @type {number} */ i) => `/custompage_${1700000000 + i}_${hex10(i)}`;

/**
 * @param {string} title
 * @param {number} i
 */
function pageHtml(title, i) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body><main><h1>${title}</h1><p>Generated page ${i} for the growth benchmark.</p></main></body></html>
`;
}

/**
 * Writes a content folder with `count` activities into `dir`, based on the
 * sample's content (colours, app identity, images). Returns the content.
 * @param {{ base: AppContent, baseDir: string, dir: string, count: number,
 *   mutate?: (content: AppContent) => void }} options
 * @returns {Promise<AppContent>}
 */
export async function writeGeneratedContent({ base, baseDir, dir, count, mutate }) {
  if (count < 3) throw new Error('a generated app needs at least 3 activities');
  const random = rng(count);
  const content = structuredClone(base);
  const dashboard = /** @type {ContentDashboard} */ (
    content.activities.find((a) => a.kind === 'dashboard')
  );
  const about = /** @type {ContentAbout} */ (content.activities.find((a) => a.kind === 'about'));
  /** @type {ContentCustomPage[]} */
  const pages = [];
  for (let i = 0; i < count - 2; i++) {
    const words = Array.from({ length: 3 }, () => WORDS[Math.floor(random() * WORDS.length)]);
    pages.push({
      kind: 'customPage',
      route: pageRoute(i),
      title: `Page ${i + 1}: ${words[0]} and ${words[1]}`,
      navigation: 'backButton',
      keywords: [...words, `topic${i}`],
      htmlPath: `downloaded_assets${pageRoute(i)}/index.html`,
    });
  }
  dashboard.buttons = pages.map((p) => p.route);
  dashboard.keywords = ['home', 'dashboard', 'start'];
  about.keywords = ['about', 'developer', 'contact'];
  content.activities = [dashboard, ...pages, about];
  content.drawer.items = [dashboard.route, ...pages.map((p) => p.route)];
  mutate?.(content);

  await fs.rm(dir, { recursive: true, force: true });
  const assets = path.join(dir, 'downloaded_assets');
  await fs.mkdir(assets, { recursive: true });
  for (const name of await fs.readdir(path.join(baseDir, 'downloaded_assets'))) {
    if (!name.startsWith('custompage_')) {
      await fs.copyFile(path.join(baseDir, 'downloaded_assets', name), path.join(assets, name));
    }
  }
  for (let i = 0; i < pages.length; i += 200) {
    await Promise.all(
      pages.slice(i, i + 200).map(async (p, j) => {
        const folder = path.join(dir, path.dirname(p.htmlPath));
        await fs.mkdir(folder, { recursive: true });
        await fs.writeFile(path.join(folder, 'index.html'), pageHtml(p.title, i + j + 1));
      }),
    );
  }
  await fs.writeFile(path.join(dir, 'app.json'), JSON.stringify(content, null, 2));
  return content;
}
