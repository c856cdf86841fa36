// The dashboard drawn at export, run as the export runs it: the app's own
// modules bundled for Node and rendered by React's server renderer, on content
// whose words come from outside.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  fillInsetsInMarkup,
  FRAME_MIN_WIDTH as PAGE_FRAME_MIN_WIDTH,
  withFirstPaint,
} from './first-paint.mjs';
import { FRAME_MIN_WIDTH, NAVIGATION_MODES, STATUS_BAR_HEIGHT } from './frame-page.mjs';
import { INSET_VARIANTS, type Insets } from './prerender.mjs';

const ROOT = path.resolve(__dirname, '..');
const HOSTILE =
  'Beans</script><img src=x onerror="alert(1)"></template><script>alert(2)</script>&amp;';
const TEMPLATE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
const FONTS = [{ family: 'Lato_700Bold', href: '/assets/fonts/Lato.abc.woff2' }];

interface Drawn {
  screen: 'splash' | 'home';
  css: string;
  styleId: string;
  fontFaces: string;
  nowhere: string;
  variants: { name: string; insets: Insets; html: string }[];
  template: { html: string; mark: string; slots: number[][] };
}

/** The export's pre-render of the sample with a change, in a process of its own as the export runs it. */
function drawSample(change: (content: Record<string, unknown>) => void): Drawn {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-drawn-'));
  try {
    const content = JSON.parse(fs.readFileSync(path.join(ROOT, 'content', 'app.json'), 'utf8'));
    change(content);
    const file = path.join(dir, 'app.json');
    fs.writeFileSync(file, JSON.stringify(content));
    const script = `import(${JSON.stringify(path.join(ROOT, 'tools', 'prerender.mjs'))}).then(async (m) => process.stdout.write(JSON.stringify(await m.prerender(${JSON.stringify(file)}, ${JSON.stringify(FONTS)}))))`;
    return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT }).toString());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Activity = { kind: string; title: string };

describe('the first screen drawn at export', () => {
  let drawn: Drawn;
  beforeAll(() => {
    drawn = drawSample((c) => {
      c.splash = null;
      const activities = c.activities as Activity[];
      activities[0]!.title = HOSTILE;
      activities.find((a) => a.kind === 'dashboard')!.title = HOSTILE;
    });
  }, 60_000);

  it("keeps a maker's hostile title as text, in the markup and in the page made of it", () => {
    expect(drawn.screen).toBe('home');
    const html = withFirstPaint(TEMPLATE, {
      background: null,
      splash: null,
      fonts: FONTS,
      firstScreen: drawn,
    });
    // Every tag that could run something is the export's own: the starter and the bundle.
    expect(html.match(/<(script|img|iframe|object)\b[^>]*>/gi)).toEqual([
      '<script>',
      '<script src="/a.js" defer>',
    ]);
    const start = html.indexOf('<template id="orvanta-first-screen-template">');
    const inner = html.slice(start, html.indexOf('</template>', start));
    // A title that could end the template or start a tag stays text.
    expect(inner).toContain(
      'Beans&lt;/script&gt;&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;/template&gt;',
    );
    expect(inner.slice(1).match(/<template|<script|<img/gi)).toBeNull();
    expect(inner).toContain(
      `aria-label="Beans&lt;/script&gt;&lt;img src=x onerror=&quot;alert(1)&quot;`,
    );
  });

  it('draws a version for each set of insets the live app can be handed', () => {
    const padding = (html: string) =>
      /data-testid="scaffold-column"/.test(html)
        ? /style="padding-bottom:(\d+)px" data-testid="scaffold-column"/.exec(html)?.[1]
        : undefined;
    expect(drawn.variants.map((v) => [v.name, padding(v.html)])).toEqual([
      ['window', '0'],
      ['buttons', '48'],
      ['gestures', '24'],
    ]);
    expect(drawn.fontFaces).toContain('@font-face{font-family:"Lato_700Bold"');
    expect(drawn.variants[0]!.html).toContain(`${drawn.nowhere}/downloaded_assets/`);
  });

  it("writes one template, which filled with each set of insets is that set's own render", () => {
    const html = withFirstPaint(TEMPLATE, {
      background: null,
      splash: null,
      fonts: FONTS,
      firstScreen: drawn,
    });
    expect(html.match(/<template\b[^>]*>/g)).toEqual([
      '<template id="orvanta-first-screen-template">',
    ]);
    expect(html).toContain(
      `<template id="orvanta-first-screen-template">${drawn.template.html}</template>`,
    );
    // Top and bottom move the scaffold's padding, the app bar's height and padding-top and
    // the drawer edge's top; the sides move the rows' side padding.
    expect(drawn.template.slots.filter((s) => s[1] !== 0 || s[3] !== 0)).toHaveLength(4);
    for (const variant of drawn.variants) {
      expect(fillInsetsInMarkup(drawn.template, variant.insets)).toBe(variant.html);
    }
    // Insets no version was drawn for (a taller status bar) are filled in the same way.
    expect(fillInsetsInMarkup(drawn.template, { top: 30, right: 0, bottom: 48, left: 0 })).toMatch(
      /height:86px;.*padding-top:30px;/,
    );
  });

  it('refuses styles that would end their element', () => {
    expect(() =>
      withFirstPaint(TEMPLATE, {
        background: null,
        splash: null,
        fonts: [],
        firstScreen: { ...drawn, css: 'a{}</style><script>alert(1)</script>' },
      }),
    ).toThrow('end their element');
  });

  it("has a version for the phone frame's every navigation bar, and its width", () => {
    expect(PAGE_FRAME_MIN_WIDTH).toBe(FRAME_MIN_WIDTH);
    const framed = INSET_VARIANTS.filter((v) => v.name !== 'window').map((v) => v.insets);
    expect(framed).toEqual(
      NAVIGATION_MODES.map((m) => ({
        top: STATUS_BAR_HEIGHT,
        right: 0,
        bottom: m.height,
        left: 0,
      })),
    );
  });
});
