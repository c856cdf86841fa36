// The limit for the cold start: the same dashboard (app bar, one row per
// button, the same fonts) as one static HTML page, no framework and no script
// beyond what the measurement injects.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const FONTS = {
  'Lato_700Bold.ttf': 'node_modules/@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf',
  'FontAwesome5_Solid.ttf':
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf',
  'MaterialIcons.ttf':
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
};

const css = (/** @type {string} */ c) => `#${c.slice(4)}`; // "0xAARRGGBB" -> "#RRGGBB"
const escape = (/** @type {string} */ s) => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * @param {import('../src/config/AppContent.ts').AppContent} content
 * @param {string} dir
 */
export async function writeStaticDashboard(content, dir) {
  await fs.mkdir(dir, { recursive: true });
  for (const [name, from] of Object.entries(FONTS)) {
    await fs.copyFile(path.join(ROOT, from), path.join(dir, name));
  }
  const byRoute = new Map(content.activities.map((a) => [a.route, a]));
  const dashboard = /** @type {import('../src/config/AppContent.ts').ContentDashboard} */ (
    byRoute.get(content.homeRoute)
  );
  const rows = dashboard.buttons
    .map((route) => {
      const a = /** @type {import('../src/config/AppContent.ts').ContentActivity} */ (
        byRoute.get(route)
      );
      const glyph = a.kind === 'about' ? '&#xf05a;' : '&#xf15c;';
      return `<div class="row" role="button"><span class="icon">${glyph}</span><span class="text"><span class="title">${escape(a.title)}</span><span class="title"> </span></span></div>`;
    })
    .join('\n');
  const c = content.colors;
  const html = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(content.app.title)}</title>
<style>
@font-face { font-family: Lato; font-weight: 700; src: url(Lato_700Bold.ttf); font-display: block; }
@font-face { font-family: FA5Solid; src: url(FontAwesome5_Solid.ttf); font-display: block; }
@font-face { font-family: MaterialIcons; src: url(MaterialIcons.ttf); font-display: block; }
html, body { height: 100%; margin: 0; }
body { background: ${css(c.background)}; font-family: Lato, sans-serif; overflow-y: auto; }
.bar { height: 56px; display: flex; align-items: center; background: ${css(c.primary)}; color: ${css(c.onPrimary)}; padding: 0 4px; }
.bar .mi { font-family: MaterialIcons; font-size: 24px; width: 48px; text-align: center; }
.bar .name { flex: 1; font-size: 20px; font-weight: 700; margin-left: 8px; }
.row { display: flex; align-items: center; padding: 6px; cursor: pointer; }
.icon { font-family: FA5Solid; font-size: 20px; min-width: 40px; }
.text { display: flex; flex-direction: column; margin-left: 12px; }
.title { font-size: 20px; font-weight: 700; color: #000; margin: 2px 0; min-height: 1.2em; }
</style></head>
<body>
<div class="bar"><span class="mi">&#xe5d2;</span><span class="name">${escape(content.app.title)}</span><span class="mi">&#xe8b6;</span><span class="mi">&#xe88e;</span></div>
<div data-testid="dashboard-list">
${rows}
</div>
</body></html>
`;
  await fs.writeFile(path.join(dir, 'index.html'), html);
}
