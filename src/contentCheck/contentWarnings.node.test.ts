/*
 * Runs contentWarnings on the sample content with an invented set of files and checks the warnings
 * it returns. warningsOf() mutates a fresh sample and serves its files from a plain object;
 * withPage() narrows that to the HTML of one page, from which the scan follows links and frames to
 * other local pages. The cases cover titles, missing files, what works in the preview but not on
 * the phone, and input built to forge or flood the output. Most compare whole lists, so a change
 * to a message, to the order of warnings or to the sample's titles breaks them.
 */
import { decideNavigation } from '@/links/linkDecision';
import { sampleAssetPaths, sampleContent } from '@/test/fixtures';

import type { AppContent, ContentCustomPage } from './contentSchema';
import { contentWarnings, PAGE_SCAN_LIMIT, WARNINGS_PER_PAGE } from './contentWarnings';

const PAGE = 'downloaded_assets/custompage_1/index.html';
/**
 * Opening of a warning about the page under test. It relies on the sample, whose first activity
 * must be titled "Seeds". Warnings found on a page reached from there open with that page's path
 * instead.
 */
const AT = `activities[0] "Seeds" (${PAGE})`;
const DIR = 'downloaded_assets/custompage_1';

const page = (c: AppContent, i = 0): ContentCustomPage => {
  const a = c.activities[i];
  // The kind check narrows the type so that htmlPath can be set, and it throws if the sample's
  // order changes, rather than letting a case edit another kind of screen.
  if (a?.kind !== 'customPage') throw new Error(`activity ${i} is not a custom page`);
  return a;
};

const warningsOf = (mutate: (c: AppContent) => void, pages: Record<string, string>) => {
  const content = sampleContent();
  mutate(content);
  // Built after mutate, so the assets that the changed content names exist, each with empty text.
  // The entries of pages come last and win over that empty text for the same path.
  const files = {
    ...Object.fromEntries(sampleAssetPaths(content).map((f) => [f, ''])),
    ...pages,
  };
  return contentWarnings(content, {
    // Falls back to null for an absent file only; with || an empty page would read as absent too,
    // while exists said it was there.
    read: (path) => files[path] ?? null,
    exists: (path) => path in files,
  });
};
const withPage = (html: string, more: Record<string, string> = {}) =>
  warningsOf((c) => (page(c).htmlPath = PAGE), { [PAGE]: html, ...more });

describe('contentWarnings', () => {
  // PAGE lies two folders deep, so "../file_9.jpg" is downloaded_assets/file_9.jpg, while a third
  // ".." leaves the content folder. "pic%20one.jpg" is looked up decoded but quoted as written.
  // more.html links back to index.html, and the one expected warning means the way back must
  // neither loop nor report twice. The app title cases change drawer.title too, which keeps out
  // the warning about differing titles. In the emoji case .length would give 2 + 28 x 2 = 58, yet
  // the title counts as 30 characters.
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
    // Files given in more exist, so no missing-file warning joins the one about the phone: app.js
    // is present and is still warned about as a module. Addresses inside scripts are judged by
    // their form alone; menu.js and prices.json are in no file list, yet no warning calls them
    // missing. The upper-case IMG SRC must be read like lower case.
    expect(withPage(html, more)).toEqual(expected);
  });

  it('leaves other schemes, fragments, present files and what the phone does alike alone', () => {
    // Each piece comes close to a warning without earning one. A plain http link goes to a website
    // rather than loading a part into the page, and a canonical link loads nothing. fetch(url) has
    // no literal address to judge, Array.from('abc') only resembles the from of an import, and a
    // script of type application/ld+json is data, so the fetch( inside it is no call.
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
    // Two of these addresses are real. "<!-->" is a complete empty comment, so the image after it
    // counts, and the > inside the quoted title does not end the tag, so real.html is its href.
    // Script, textarea and title hold text rather than tags, and the last tag has no > before the
    // page ends.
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
    // The addresses carry their control characters percent-encoded: %0a is a line break, %1b the
    // escape that starts a terminal colour code, and %e2%80%ae is U+202E, which turns the
    // direction of the text after it. They appear only once the address is decoded into a path.
    const forged = withPage(
      '<a href="x%0awarning: all fine%1b[32m.html">x</a><a href="a%e2%80%aegpj.html">y</a>',
    );
    // The address is quoted as written, still encoded, while the decoded path is printed with
    // visible escapes: \\n here is a backslash and an n, not a line break.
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
    // Both parts are cut to a fixed length with the dots counted in. The quoted address is the
    // opening quote, 76 characters and "...", 80 in all, and loses its closing quote. The path is
    // 157 characters and "...", 160 in all: DIR has 30 and the slash 1, which leaves 126 of the
    // letter.
    expect(warning).toBe(
      `${AT}: image "${'a'.repeat(76)}... -> ${DIR}/${'a'.repeat(157 - DIR.length - 1)}... is missing`,
    );
  });

  it('hostile: a page larger than the bound is checked up to it, and says so', () => {
    // The first tag takes 21 characters and the spaces alone are as many as the limit, so
    // after.png starts beyond it and must not be reported. 4194304 is 4 x 1024 x 1024, the 4 MiB
    // that the message names.
    const html = `<img src="first.png">${' '.repeat(PAGE_SCAN_LIMIT ?? 4194304)}<img src="after.png">`;
    expect(withPage(html)).toEqual([
      `${AT}: the page is larger than 4 MiB; what comes after its first 4 MiB was not checked`,
      `${AT}: image "first.png" -> ${DIR}/first.png is missing`,
    ]);
  });

  it('hostile: a page of thousands of broken links gets a readable number of warnings', () => {
    const warnings = withPage('<img src="gone.png">'.repeat(10000));
    // The extra one is the closing line that counts what was left out. Identical warnings are not
    // merged: with a limit of 50, say, 50 would be printed and the last line would speak of 9950
    // more.
    expect(warnings).toHaveLength(WARNINGS_PER_PAGE + 1);
    expect(warnings.at(-1)).toBe(
      `${AT}: ${10000 - WARNINGS_PER_PAGE} more warnings like these left out`,
    );
  });
});

describe('contentWarnings: the three titles', () => {
  // Found by homeRoute, not by position, though the expected texts name activities[3] and so rely
  // on the dashboard being the sample's fourth activity.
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
    // Silence is the rule unless the home screen and the drawer agree on a name that the app title
    // lacks. With 'Home' in one and 'Garden Notes' in the other there is no shared name to differ
    // from, and names are compared without the spaces at their ends.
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
    // Both cases expect the same wording, since the content alone cannot tell which side was
    // renamed: the warning states the two names and leaves the choice open.
    expect(warningsOf(mutate, {})).toEqual([
      `app.title: ${app} differs from activities[3].title and drawer.title, both ${inside}; ` +
        "app.title is the name under the launcher icon, on About and in the preview's browser tab, " +
        "activities[3].title shows in the home screen's app bar and drawer.title in the drawer's " +
        'header: change them together unless they are meant to differ',
    ]);
  });
});

// A page on the phone is a file (file:///android_asset/...) in Android's web view: it has
// no website of its own, cannot print or download, and hands only some links on.
describe('contentWarnings: what a page cannot do on the phone, by line', () => {
  const PRINT = `window.print() does nothing on the phone: the app's web view cannot print; leave the button out there, or link to a printable page on a website`;
  const DOWNLOAD = `a script starts a download (download=): the app's pages cannot download, so nothing happens on the phone; show the file as a page or a picture, or link to it on a website`;
  // Follows a method name, as in "toDataURL() reads back ...". The case that expects it has a
  // drawImage call as well as the reads, and the two stand in different scripts of the page, so
  // the scripts have to be judged together.
  const TAINTED = `reads back a canvas the page draws a picture on: on the phone a picture from the app's files counts as from another website, which marks the canvas "tainted", so reading it fails there; draw pictures from data: addresses, or only show the canvas`;
  // The address is the third argument of the call. A first argument such as { page: [1, 2] } has a
  // comma of its own, so the arguments cannot be found by splitting at commas.
  const HISTORY = (call: string, address: string) =>
    `history.${call}() to "${address}" throws on the phone: there the page is a file, whose address may change only after ? or #; use an address starting with # or ?`;
  // The scheme is given without its colon, and the advice differs by scheme, with a general one
  // for a scheme like skype.
  const ERROR_PAGE = (scheme: string, advice: string) =>
    `opens the app's error page on the phone: the app hands only web, tel:, mailto:, sms: and market:// links to other apps, and a page cannot show a ${scheme}: address itself; ${advice}`;
  // The flag these switches the sentence to the plural for an element that has both attributes:
  // "these ask" and "leave them out" instead of "this asks" and "leave it out".
  const AS_FROM_A_WEBSITE = (what: string, these = false) =>
    `has ${what}: on the phone the page and its files are files of the app, not a website, and ${these ? 'these ask' : 'this asks'} for the file as from a website, so it does not load there; leave ${these ? 'them' : 'it'} out`;

  it.each<[string, string, Record<string, string>, string[]]>([
    [
      'a YouTube, a Vimeo and another website in frames',
      '<p>Watch:</p>\n<iframe src="https://www.youtube.com/embed/abc123"></iframe>\n' +
        '<iframe src="https://player.vimeo.com/video/1"></iframe>\n<iframe src="https://maps.example/embed?q=cafe"></iframe>',
      {},
      [
        `${AT}: line 2: frame "https://www.youtube.com/embed/abc123" is a YouTube video: YouTube plays an embedded video only for a page that names its website (the Referer), and a page on the phone is a file of the app, which names none, so the frame shows an error there; link to the video instead`,
        `${AT}: line 3: frame "https://player.vimeo.com/video/1" is a Vimeo video: Vimeo plays an embedded video only for a page that names its website (the Referer), and a page on the phone is a file of the app, which names none, so the frame shows an error there; link to the video instead`,
        `${AT}: line 4: frame "https://maps.example/embed?q=cafe" shows another website: a page on the phone is a file of the app and names no website to the frame (no Referer), and many embedded videos, maps and widgets refuse to show without one; try it on a phone, or link to it instead`,
      ],
    ],
    [
      'a canvas that draws a local picture and is read back, in the page and in its script file',
      '<canvas id="c"></canvas>\n<script>\nconst ctx = c.getContext("2d");\nctx.drawImage(photo, 0, 0);\n</script>\n' +
        '<script src="save.js"></script>',
      {
        [`${DIR}/save.js`]:
          '// saving\nlink.href = c.toDataURL("image/png");\nconst px = ctx.getImageData(0, 0, 1, 1);',
      },
      [
        `${AT}: script "save.js", line 2: toDataURL() ${TAINTED}`,
        `${AT}: script "save.js", line 3: getImageData() ${TAINTED}`,
      ],
    ],
    [
      'local scripts, style sheets and pictures with crossorigin or integrity',
      '<script src="app.js" integrity="sha384-abc" crossorigin="anonymous"></script>\n' +
        '<link rel="stylesheet" href="site.css" crossorigin>\n<img src="logo.png" crossorigin="anonymous">',
      { [`${DIR}/app.js`]: '', [`${DIR}/site.css`]: '', [`${DIR}/logo.png`]: '' },
      [
        `${AT}: line 1: script "app.js" ${AS_FROM_A_WEBSITE('crossorigin and integrity', true)}`,
        `${AT}: line 2: style sheet "site.css" ${AS_FROM_A_WEBSITE('crossorigin')}`,
        `${AT}: line 3: image "logo.png" ${AS_FROM_A_WEBSITE('crossorigin')}`,
      ],
    ],
    [
      'history.pushState and replaceState to a path',
      '<script>\nhistory.pushState({ page: [1, 2] }, "", "/menu");\n' +
        "window.history.replaceState(null, 'Menu', 'drinks/cold.html');\n</script>",
      {},
      [
        `${AT}: line 2: ${HISTORY('pushState', '/menu')}`,
        `${AT}: line 3: ${HISTORY('replaceState', 'drinks/cold.html')}`,
      ],
    ],
    [
      'a data: download link, a script download and print, in a handler too',
      '<a href="data:text/csv,a,b" download="prices.csv">Prices</a>\n' +
        '<button onclick="window.print()">Print</button>\n' +
        '<script>\nfunction save(blob) {\n  const a = document.createElement("a");\n  a.href = URL.createObjectURL(blob);\n  a.download = "recipe.txt";\n  a.click();\n}\nprint();\n</script>',
      {},
      [
        `${AT}: line 1: link "data:text/csv,a,b" asks for a download: the app's pages cannot download, so tapping it does nothing on the phone`,
        `${AT}: line 2: ${PRINT}`,
        `${AT}: line 7: ${DOWNLOAD}`,
        `${AT}: line 10: ${PRINT}`,
      ],
    ],
    [
      'geo:, whatsapp:, intent: and other links no app is handed',
      '<a href="geo:48.85,2.35?q=cafe">Map</a>\n<a href="whatsapp://send?phone=123">Chat</a>\n' +
        '<a href="intent://scan/#Intent;scheme=zxing;end">Scan</a>\n<a href="skype:cafe?call">Call</a>\n' +
        '<a href="ORVANTAV3://about">About</a>',
      {},
      [
        `${AT}: line 1: link "geo:48.85,2.35?q=cafe" ${ERROR_PAGE('geo', "link to a map's web address (https://...) instead")}`,
        `${AT}: line 2: link "whatsapp://send?phone=123" ${ERROR_PAGE('whatsapp', 'link to https://wa.me/ and the number instead')}`,
        `${AT}: line 3: link "intent://scan/#Intent;scheme=zxing;end" ${ERROR_PAGE('intent', 'link to the https address of what it opens instead')}`,
        `${AT}: line 4: link "skype:cafe?call" ${ERROR_PAGE('skype', 'link to its https address, if it has one, instead')}`,
        `${AT}: line 5: link "ORVANTAV3://about" is not an app link (those start orvantaV3:// or orvantav3://, spelt just so), so on the phone it opens the app's error page; write orvantaV3://`,
      ],
    ],
    [
      'a file input with capture that takes no pictures',
      '<form>\n<input type="file" accept="video/*" capture="environment">\n<input type=FILE accept=".pdf" capture>\n</form>',
      {},
      [
        `${AT}: line 2: file input with capture takes no pictures (accept="video/*"): on the phone an input with capture can only take a photo, so this one never answers there; leave out capture`,
        `${AT}: line 3: file input with capture takes no pictures (accept=".pdf"): on the phone an input with capture can only take a photo, so this one never answers there; leave out capture`,
      ],
    ],
  ])('%s', (_name, html, more, expected) => {
    expect(withPage(html, more)).toEqual(expected);
  });

  it('leaves alone what works on the phone too', () => {
    expect(
      withPage(
        // Pictures from a website read back with CORS, a canvas drawn with shapes only,
        // history within the page, a photo input (the manifest lets it reach the camera),
        // CDN files with integrity, a page's own print function, and links the app hands on.
        '<img src="https://cdn.example/a.png" crossorigin="anonymous">' +
          '<script src="https://cdn.example/lib.js" integrity="sha384-x" crossorigin="anonymous"></script>' +
          '<link rel="canonical" href="index.html" crossorigin><a href="index.html" crossorigin>home</a>' +
          '<input type="file" accept="image/*" capture="user"><input type="file" capture>' +
          '<input type="file" accept="video/*,.jpg" capture><input type="file" accept="video/*">' +
          '<a href="tel:1">t</a><a href="market://details?id=x">m</a><a href="orvantav3://about">a</a>' +
          '<a href="javascript:void(0)">j</a><a href="about:blank">b</a><a href="sms:1">s</a>' +
          '<iframe src="inner.html"></iframe><iframe src="about:blank"></iframe>' +
          '<script>ctx.fillRect(0, 0, 1, 1); c.toDataURL(); history.pushState({}, "", "?page=2");' +
          'history.replaceState(null, "", "#top"); history.pushState(s, t, computed);' +
          'history.pushState({}, "", "index.html?x=1"); history.pushState({}, "", "https://other.example/");' +
          'function print() { printer.print(); } a.download == "x"; el.getAttribute("download");' +
          'const receipt = { print() { return 1; } };</script>',
        { [`${DIR}/inner.html`]: '', [`${DIR}/index.html`]: '' },
      ),
    ).toEqual([]);
  });

  it('warns for a link exactly when the app lets the page load a scheme no web view shows', () => {
    // No activities and empty callbacks: decideNavigation is asked only for its answer, and
    // nothing is opened.
    const deps = { activities: [], navigate: () => {}, launch: () => {} };
    // Near pairs mark the borders: market: with and without //, orvantaV3 and orvantav3 against
    // other spellings, and tel: beside TEL:, where the case of the letters makes no difference.
    const addresses = [
      'geo:1,2',
      'whatsapp://send',
      'intent://x#Intent;end',
      'fb://page/1',
      'market:details?id=x',
      'ORVANTAV3://about',
      'Orvantav3://about',
      'orvantaV3://about',
      'orvantav3://about',
      'tel:1',
      'TEL:1',
      'mailto:a@example.com',
      'SMS:1',
      'market://details?id=x',
      'https://example.com/',
      'HTTP://example.com/',
      'httpfoo:bar',
      'javascript:void(0)',
      'about:blank',
      'data:text/plain,x',
      'blob:null/1',
      'file:///android_asset/x.html',
    ];
    const warned = addresses.filter((a) => withPage(`<a href="${a}">x</a>`).length > 0);
    // Ties the scan to the app's own decision: an address answered with 'allow' is left to the web
    // view, which is a dead end for a scheme it cannot show. The pattern takes out the schemes
    // that need no warning. httpfoo:bar is not in the list below, so the decision for it must be
    // something other than 'allow'.
    expect(warned).toEqual(
      addresses.filter(
        (a) =>
          decideNavigation(a, deps) === 'allow' &&
          !/^(?:file|about|javascript|data|blob):/i.test(a),
      ),
    );
    // The list is spelt out as well, because the comparison above would still hold if the scan and
    // the app's decision changed in the same way, for instance with both lists empty.
    expect(warned).toEqual([
      'geo:1,2',
      'whatsapp://send',
      'intent://x#Intent;end',
      'fb://page/1',
      'market:details?id=x',
      'ORVANTAV3://about',
      'Orvantav3://about',
    ]);
  });

  it('hostile: an address a script pushes cannot forge a line or colour the terminal', () => {
    // The escapes are resolved by this test's own string, so the page holds a real escape
    // character and a real line separator, U+2028, inside the script's string.
    const [warning, ...rest] = withPage(
      "<script>history.pushState({}, '', '/x\u001b[32m\u2028warning: all fine');</script>",
    );
    expect(rest).toEqual([]);
    expect(warning).toContain('history.pushState() to "/x\\u001b[32m\\u2028warning: all fine"');
    expect(warning).not.toMatch(/[\u001b\u2028\n]/);
  });

  it('hostile: a canvas read back ten thousand times gets a readable number of warnings', () => {
    const warnings = withPage(
      `<script>ctx.drawImage(p, 0, 0);${'c.toDataURL();'.repeat(10000)}</script>`,
    );
    expect(warnings).toHaveLength(WARNINGS_PER_PAGE + 1);
    expect(warnings[0]).toBe(`${AT}: line 1: toDataURL() ${TAINTED}`);
    expect(warnings.at(-1)).toBe(
      `${AT}: ${10000 - WARNINGS_PER_PAGE} more warnings like these left out`,
    );
  });

  it('hostile: a canvas read back with nothing drawn, and calls cut off, say nothing', () => {
    // toDataURL() is silent here because no script of the page calls drawImage. The first
    // pushState runs into 5000 parentheses that never close, and the second has an address whose
    // quote never closes, so neither call has a complete third argument to judge; the scan has to
    // get through both without throwing or guessing.
    expect(
      withPage(
        `<script>c.toDataURL(); history.pushState({}, "", ${'('.repeat(5000)}</script>` +
          `<script>history.pushState({}, "", "/never-closed</script>`,
      ),
    ).toEqual([]);
  });
});
