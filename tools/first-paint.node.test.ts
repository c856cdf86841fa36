// What the exported index.html shows and starts before the script arrives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { withFirstPaint } from './first-paint.mjs';
import { writeCompressed } from './precompress.mjs';

/**
 * `withFirstPaint` finds its places by text pattern: the closing head tag, an empty `#root` and a
 * script tag of exactly this shape. A change to any of them here changes what the tests exercise.
 * The entities in the title would show up any decoding of the page.
 */
const TEMPLATE =
  '<!doctype html><html><head><title>Tom &amp; Jerry&#39;s</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
const FONTS = [{ family: 'material', href: '/assets/fonts/MaterialIcons.abc.woff2' }];

describe('the first paint in index.html', () => {
  it('preloads the fonts and paints the background, the title left as it was', () => {
    const html = withFirstPaint(TEMPLATE, {
      background: 'rgba(241, 247, 245, 1)',
      splash: null,
      fonts: FONTS,
    });
    // Cut at the closing head tag, so a preload or style that landed in the body would fail.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '<link rel="preload" href="/assets/fonts/MaterialIcons.abc.woff2" as="font" type="font/woff2" crossorigin data-orvanta-font="material">',
    );
    expect(head).toContain('html,body{background-color:rgba(241, 247, 245, 1)}');
    expect(html).toContain('<title>Tom &amp; Jerry&#39;s</title>');
    expect(html).toContain('<div id="root"></div>');
    // The bare tag matches only inline scripts; the template's own script has attributes. With
    // neither a splash nor a drawn first screen, no inline script is added.
    expect(html).not.toContain('<script>');
  });

  // The background goes into a style element unescaped, so the strict `rgba(r, g, b, a)` pattern
  // is what keeps markup out. Even a plain `red` would throw.
  it('refuses anything but a colour for the background', () => {
    expect(() =>
      withFirstPaint(TEMPLATE, {
        background: 'red}</style><script>alert(1)</script>',
        splash: null,
        fonts: [],
      }),
    ).toThrow('not a colour');
  });

  it("draws the splash inside #root, where React's first render replaces it", () => {
    // The picture's name tries to close its attribute and open a tag. Each special character
    // becomes a numeric reference, `"` turning into `&#34;`, so the name stays inside the
    // attribute.
    const html = withFirstPaint(TEMPLATE, {
      background: null,
      splash: {
        picture: 'downloaded_assets/a"><b>.png',
        logo: 'downloaded_assets/l.jpg',
        logoSize: 80,
      },
      fonts: [],
    });
    expect(html).toContain('<div id="root"><div id="orvanta-first-splash"');
    expect(html).toContain('data-picture="downloaded_assets/a&#34;&#62;&#60;b&#62;.png"');
    expect(html).not.toContain('<b>');
    // Half the logo's size as negative margins centres it: 80 / 2 = 40.
    expect(html).toContain('width:80px;height:80px;margin:-40px 0 0 -40px');
    // The pictures are on the pages' origin, which only the served page names.
    expect(html).toContain('meta[name="orvanta-pages-origin"]');
  });

  it('with a splash, starts the scripts from the page once it is drawn, with no preload before', () => {
    const html = withFirstPaint(TEMPLATE, {
      background: null,
      splash: { picture: 'downloaded_assets/s.png', logo: 'downloaded_assets/l.jpg', logoSize: 80 },
      fonts: [],
    });
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('as="script"');
    // The original tag has to go, or the browser would run the script without waiting for the
    // splash.
    expect(html).not.toContain('<script src="/a.js" defer>');
    // The starter is called with the removed script paths and the longest wait in milliseconds.
    // The number is left open, so the wait can be tuned without touching this test.
    expect(html).toMatch(/\(\["\/a\.js"\],\d+\)<\/script>/);
    // With no script to start, nothing would ever replace the splash, so the export fails instead.
    expect(() =>
      withFirstPaint('<div id="root"></div>', {
        background: null,
        splash: { picture: 'a.png', logo: 'b.png', logoSize: 80 },
        fonts: [],
      }),
    ).toThrow('no deferred script');
  });
});

describe('the compressed siblings', () => {
  it("writes .br and .gz beside the export's text files, and nothing beside pages or pictures", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-packed-'));
    const put = (file: string, body: string): void => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), body);
    };
    const js = 'console.log("hello");\n'.repeat(200);
    put('_expo/static/js/web/index-0123.js', js);
    put('assets/error_page.html', '<h1>x</h1>'.repeat(100));
    put('assets/p.png', 'png'.repeat(100));
    // The same text as the bundle above, so only its folder can explain why it is passed over.
    put('downloaded_assets/a.js', js);
    try {
      const packed = await writeCompressed(root);
      // Counts source files, not outputs: this one file gets two siblings.
      expect(packed.files).toBe(1);
      const file = path.join(root, '_expo/static/js/web/index-0123.js');
      expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString()).toBe(js);
      expect(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString()).toBe(js);
      for (const left of ['assets/error_page.html', 'assets/p.png', 'downloaded_assets/a.js'])
        expect(fs.existsSync(path.join(root, left + '.br'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
