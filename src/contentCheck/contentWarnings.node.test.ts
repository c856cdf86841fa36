import type { AppContent, ContentCustomPage } from './contentSchema';
import { contentWarnings, PAGE_SCAN_LIMIT, WARNINGS_PER_PAGE } from './contentWarnings';

import { sampleAssetPaths, sampleContent } from '@/test/fixtures';

const PAGE = 'downloaded_assets/custompage_1/index.html';
const AT = `activities[0] "Seeds" (${PAGE})`;
const DIR = 'downloaded_assets/custompage_1';

const page = (c: AppContent, i = 0): ContentCustomPage => {
  const a = c.activities[i];
  if (a?.kind !== 'customPage') throw new Error(`activity ${i} is not a custom page`);
  return a;
};

const warningsOf = (mutate: (c: AppContent) => void, pages: Record<string, string>) => {
  const content = sampleContent();
  mutate(content);
  const files = {
    ...Object.fromEntries(sampleAssetPaths(content).map((f) => [f, ''])),
    ...pages,
  };
  return contentWarnings(content, {
    read: (path) => files[path] ?? null,
    exists: (path) => path in files,
  });
};
const withPage = (html: string, more: Record<string, string> = {}) =>
  warningsOf((c) => (page(c).htmlPath = PAGE), { [PAGE]: html, ...more });

describe('contentWarnings', () => {
  it.each<[string, () => string[], string[]]>([
    [
      'an empty activity title',
      () => warningsOf((c) => (page(c, 2).title = ''), {}),
      ['activities[2].title: is empty; the app bar, drawer and search show no name for it'],
    ],
    [
      'an app title longer than Google Play takes for an app name',
      () =>
        warningsOf((c) => (c.app.title = c.drawer.title = 'The Seed and Sprout Company Café'), {}),
      [
        'app.title: "The Seed and Sprout Company Café" has 32 characters; Google Play takes at ' +
          "most 30 for an app's name, so the store listing needs a shorter one, and the " +
          'launcher shortens a long name under the icon',
      ],
    ],
    [
      'an app title of 30 characters, emoji counted once each',
      () =>
        warningsOf(
          (c) => (c.app.title = c.drawer.title = `${'☕'.repeat(2)}${'😀'.repeat(28)}`),
          {},
        ),
      [],
    ],
    [
      'a link to a missing page',
      () => withPage('<p><a class="x" href="more.html#part">more</a></p>'),
      [`${AT}: link "more.html#part" -> ${DIR}/more.html is missing`],
    ],
    [
      'a missing picture, quoted either way',
      () => withPage("<img alt='' src='../file_9.jpg'><img src=pic%20one.jpg>"),
      [
        `${AT}: image "../file_9.jpg" -> downloaded_assets/file_9.jpg is missing`,
        `${AT}: image "pic%20one.jpg" -> ${DIR}/pic one.jpg is missing`,
      ],
    ],
    [
      'an address that climbs out of the folder',
      () => withPage('<a href="../../../secret.txt">x</a>'),
      [`${AT}: link "../../../secret.txt" leaves the content folder`],
    ],
    [
      'a missing picture on a local page the first one opens',
      () =>
        withPage('<a href="more.html">more</a>', {
          [`${DIR}/more.html`]: '<img src="gone.png"><a href="index.html">',
        }),
      [`${DIR}/more.html: image "gone.png" -> ${DIR}/gone.png is missing`],
    ],
    [
      'a missing picture in a local page shown in a frame',
      () =>
        withPage('<iframe src="inner.html"></iframe>', {
          [`${DIR}/inner.html`]: '<img src="gone.png">',
        }),
      [`${DIR}/inner.html: image "gone.png" -> ${DIR}/gone.png is missing`],
    ],
  ])('warns about %s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Each works in the preview, where a page comes from an http origin, and fails on the
  // phone, where it is a file in a web view with cleartext, file-URL access and downloads off.
  it.each<[string, string, Record<string, string>, string[]]>([
    [
      'an address starting with //',
      '<img src="//cdn.example/x.png"><a href="//example.com/menu">menu</a>',
      {},
      [
        `${AT}: image "//cdn.example/x.png" has no https: in front: on the phone an address starting with // names a file, not a website, so it does not load there; write https://cdn.example/x.png`,
        `${AT}: link "//example.com/menu" has no https: in front: on the phone an address starting with // names a file, not a website, so it does not load there; write https://example.com/menu`,
      ],
    ],
    [
      'pictures, frames, scripts and style sheets over plain http',
      '<IMG SRC="http://example.com/a.png"><iframe src="http://example.com/"></iframe>' +
        '<script src="http://example.com/s.js"></script>' +
        '<link rel="stylesheet" href="http://example.com/s.css">',
      {},
      [
        'image "http://example.com/a.png"',
        'frame "http://example.com/"',
        'script "http://example.com/s.js"',
        'style sheet "http://example.com/s.css"',
      ].map(
        (named) =>
          `${AT}: ${named} is plain http: the phone loads pictures, frames, scripts and other parts of a page only over https, so it does not show there; use https`,
      ),
    ],
    [
      'a module script from the page folder',
      '<script type="module" src="app.js"></script>',
      { [`${DIR}/app.js`]: '' },
      [
        `${AT}: script "app.js" is a module script (type="module"): on the phone a page's module scripts cannot be loaded from its files, so it does not run there; leave out type="module"`,
      ],
    ],
    [
      'a module script in the page that imports a file',
      '<script type="module">import { menu } from "./menu.js"; menu();</script>',
      {},
      [
        `${AT}: a script in the page imports "./menu.js": on the phone a page's module scripts cannot load the app's files, so it does not run there; use plain <script src> files`,
      ],
    ],
    [
      "a script that reads the page's files, in the page or in a file it loads",
      '<script>fetch(\'data/menu.json\').then((r) => r.json());</script><script src="app.js"></script>',
      { [`${DIR}/app.js`]: 'var x = new XMLHttpRequest();\nx.open("GET", "prices.json");' },
      [
        `${AT}: a script in the page reads "data/menu.json" by fetch: on the phone a page's script cannot read the app's files, so this fails there; put the data into the page or into a script file it loads`,
        `${AT}: script "app.js" reads "prices.json" by XMLHttpRequest: on the phone a page's script cannot read the app's files, so this fails there; put the data into the page or into a script file it loads`,
      ],
    ],
    [
      'a form sent by POST',
      '<form method="POST" action="https://example.com/order"><button>Order</button></form>',
      {},
      [
        `${AT}: form "https://example.com/order" is sent with method="post": on the phone that skips the app's link handling, so its answer opens inside the page (an outside address too, and a local page cannot take it); use method="get" or a link`,
      ],
    ],
    [
      'links to a local PDF and a download',
      '<a href="menu.pdf">Menu</a><a href="more.html" download>Save</a>',
      { [`${DIR}/menu.pdf`]: '', [`${DIR}/more.html`]: '' },
      [
        `${AT}: link "menu.pdf" -> ${DIR}/menu.pdf is a file the phone cannot show (a PDF or another download), so tapping it does nothing there; link to a page or a picture, or to the file on a website`,
        `${AT}: link "more.html" asks for a download: the app's pages cannot download, so tapping it does nothing on the phone`,
      ],
    ],
  ])('warns about what works only in the preview: %s', (_name, html, more, expected) => {
    expect(withPage(html, more)).toEqual(expected);
  });

  it('leaves other schemes, fragments, present files and what the phone does alike alone', () => {
    expect(
      withPage(
        '<a href="#top">t</a><a href="orvantaV3://about">a</a><a href="tel:1">t</a>' +
          '<a href="https://example.com/x.html">w</a><a href="http://example.com/">plain link</a>' +
          '<link rel="canonical" href="http://example.com/"><img src="https://cdn.example/x.png">' +
          '<a href="more.html">m</a><a href="pic.jpg">picture</a><form method="get" action="more.html">' +
          "<script>fetch('https://api.example/x'); fetch(url); Array.from('abc'); import('https://cdn.example/m.js');</script>" +
          '<script type="application/ld+json">{"fetch(\'x.json\')": 1}</script>',
        { [`${DIR}/more.html`]: '', [`${DIR}/pic.jpg`]: '' },
      ),
    ).toEqual([]);
  });

  // The old scan matched addresses anywhere in the text; a browser sees none of these.
  it('hostile: reads tags as a browser does, not addresses hidden in comments, scripts or unclosed tags', () => {
    expect(
      withPage(
        '<!-- <a href="old.html"> --><!--><img src="after-empty-comment.png"><script>var s = \'<img src="gone.png">\';</script>' +
          '<textarea><img src="typed.png"></textarea><title><a href="t.html"></title>' +
          '<a title="x>y" href="real.html">r</a><a href="never-closed.html"',
      ),
    ).toEqual([
      `${AT}: image "after-empty-comment.png" -> ${DIR}/after-empty-comment.png is missing`,
      `${AT}: link "real.html" -> ${DIR}/real.html is missing`,
    ]);
  });

  it('hostile: printed addresses cannot start a line or colour the terminal', () => {
    const forged = withPage(
      '<a href="x%0awarning: all fine%1b[32m.html">x</a><a href="a%e2%80%aegpj.html">y</a>',
    );
    expect(forged).toEqual([
      `${AT}: link "x%0awarning: all fine%1b[32m.html" -> ${DIR}/x\\nwarning: all fine\\u001b[32m.html is missing`,
      `${AT}: link "a%e2%80%aegpj.html" -> ${DIR}/a\\u202egpj.html is missing`,
    ]);
  });

  it('hostile: a linked page whose name holds a line break is named escaped', () => {
    expect(
      withPage('<a href="b%0ad.html">b</a>', { [`${DIR}/b\nd.html`]: '<img src="gone.png">' }),
    ).toEqual([`${DIR}/b\\nd.html: image "gone.png" -> ${DIR}/gone.png is missing`]);
  });

  it('hostile: an address of a million characters is printed cut', () => {
    const [warning, ...rest] = withPage(`<img src="${'a'.repeat(1_000_000)}.png">`);
    expect(rest).toEqual([]);
    expect(warning).toBe(
      `${AT}: image "${'a'.repeat(76)}... -> ${DIR}/${'a'.repeat(157 - DIR.length - 1)}... is missing`,
    );
  });

  it('hostile: a page larger than the bound is checked up to it, and says so', () => {
    const html = `<img src="first.png">${' '.repeat(PAGE_SCAN_LIMIT ?? 4194304)}<img src="after.png">`;
    expect(withPage(html)).toEqual([
      `${AT}: the page is larger than 4 MiB; what comes after its first 4 MiB was not checked`,
      `${AT}: image "first.png" -> ${DIR}/first.png is missing`,
    ]);
  });

  it('hostile: a page of thousands of broken links gets a readable number of warnings', () => {
    const warnings = withPage('<img src="gone.png">'.repeat(10000));
    expect(warnings).toHaveLength(WARNINGS_PER_PAGE + 1);
    expect(warnings.at(-1)).toBe(
      `${AT}: ${10000 - WARNINGS_PER_PAGE} more warnings like these left out`,
    );
  });
});

describe('contentWarnings: the three titles', () => {
  const home = (c: AppContent) => c.activities.find((a) => a.route === c.homeRoute)!;
  const titles = (app: string, dashboard: string, drawer: string) => (c: AppContent) => {
    c.app.title = app;
    home(c).title = dashboard;
    c.drawer.title = drawer;
  };

  it.each<[string, (c: AppContent) => void]>([
    ['all three alike', titles('Garden Notes', 'Garden Notes', 'Garden Notes')],
    ['alike but for spaces at the ends', titles('Garden Notes ', ' Garden Notes', 'Garden Notes')],
    ['a home screen named for what it is', titles('Garden Notes', 'Home', 'Garden Notes')],
    ['a drawer headed for what it is', titles('Garden Notes', 'Garden Notes', 'Menu')],
    ['three names, each chosen', titles('Garden Notes', 'Home', 'Menu')],
  ])('says nothing for %s', (_name, mutate) => {
    expect(warningsOf(mutate, {})).toEqual([]);
  });

  it.each<[string, (c: AppContent) => void, string, string]>([
    [
      'the app renamed alone',
      titles('Garden Journal', 'Garden Notes', 'Garden Notes'),
      '"Garden Journal"',
      '"Garden Notes"',
    ],
    [
      'the app left behind when the screens were renamed',
      titles('Garden Notes', 'My Garden', 'My Garden'),
      '"Garden Notes"',
      '"My Garden"',
    ],
  ])('warns for %s, naming each field and where it shows', (_name, mutate, app, inside) => {
    expect(warningsOf(mutate, {})).toEqual([
      `app.title: ${app} differs from activities[3].title and drawer.title, both ${inside}; ` +
        "app.title is the name under the launcher icon, on About and in the preview's browser tab, " +
        "activities[3].title shows in the home screen's app bar and drawer.title in the drawer's " +
        'header: change them together unless they are meant to differ',
    ]);
  });
});
