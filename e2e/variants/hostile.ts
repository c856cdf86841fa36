// Pages a hostile maker could write, each in place of one sample page (the
// journeys in pageJourneys.ts open them), with an "outside" site that records
// what reaches it, and one that never answers.
import { e2ePort, loopback } from '../ports';
import type { VariantTable } from './index';
import { variants as pageVariants } from './pages';

const OUT = `http://${loopback('hostileOutside')}`;
const SLOW = `http://${loopback('hostileSlow')}`;

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>${head}</head>
<body><h1>${title}</h1>
${body}
</body></html>
`;
}

const at = (folder: string): string => `downloaded_assets/${folder}/index.html`;

/** The page each hostile case replaces, by its title. */
export const HOSTILE = {
  inlineHref: 'Choosing Your Beans',
  inlineReplace: 'Grinding at Home',
  inlineFormSubmit: 'Water and Ratios',
  linkBeforeLoad: 'Pour-Over Basics',
  sameDocumentMoves: 'The French Press',
  blobLocation: 'AeroPress Recipes',
  metaRefresh: 'Espresso Without Fear',
  offerBurst: 'Cleaning and Troubleshooting',
} as const;

/** Where the pages of `hostileServers` stand, and what they show. */
export const SERVERS = {
  folder: 'custompage_1718031600_7cd8155f35',
  nested: 'Choosing Your Beans',
  svgFolder: 'custompage_1718032037_dce4a1c93b',
  svg: 'Grinding at Home',
  latin1Folder: 'custompage_1718032474_5c495b794e',
  latin1: 'Water and Ratios',
  latin1Text: 'Caf\u00e9 cr\u00e8me, cr\u00e8me br\u00fbl\u00e9e',
} as const;
/** A stats server the journeys start for a hostile page to go after. */
export const HOSTILE_STATS_PORT = e2ePort('hostileStats');
/** The app's and the pages' ports of a preview started twice on the same ports. */
export const RERUN_PORT = e2ePort('rerunApp');
export const RERUN_PAGES_PORT = e2ePort('rerunPages');

/** Where the burst page's offers point: the second sample page. */
export const BURST_TARGET = 'Grinding at Home';
/** When the burst page starts offering, and for how long, from its load (ms). */
export const BURST_START = 3000;
export const BURST_END = BURST_START + 25 * 150;

export const variants: VariantTable = {
  hostilePages: {
    mutate: (c) => pageVariants.pagesNoAds?.mutate(c),
    files: {
      [at('custompage_1718031600_7cd8155f35')]: page(
        HOSTILE.inlineHref,
        `<script>location.href = '${OUT}/inline-href';</script><p id="after">after</p>`,
      ),
      [at('custompage_1718032037_dce4a1c93b')]: page(
        HOSTILE.inlineReplace,
        `<script>location.replace('${OUT}/inline-replace');</script><p id="after">after</p>`,
      ),
      [at('custompage_1718032474_5c495b794e')]: page(
        HOSTILE.inlineFormSubmit,
        `<form id="f" action="${OUT}/inline-form" method="post"><input name="q" value="1"></form>
<script>document.getElementById('f').submit();</script><p id="after">after</p>`,
      ),
      [at('custompage_1718032911_aea68873f2')]: page(
        HOSTILE.linkBeforeLoad,
        `<a id="early" href="${OUT}/early">Early link</a>
<img src="${SLOW}/slow.jpg" alt="">`,
      ),
      [at('custompage_1718033348_72aa76acc3')]: page(
        HOSTILE.sameDocumentMoves,
        `<script>
localStorage.setItem('loads', String(Number(localStorage.getItem('loads') || 0) + 1));
addEventListener('load', function () {
  history.pushState({}, '', '?pushed');
  history.replaceState({}, '', '?replaced');
  location.hash = 'moved';
});
</script>`,
      ),
      [at('custompage_1718033785_066b51b299')]: page(
        HOSTILE.blobLocation,
        `<script>
addEventListener('load', function () {
  location.href = URL.createObjectURL(new Blob(['<h1>blob</h1>'], { type: 'text/html' }));
});
</script>`,
      ),
      [at('custompage_1718034222_a9416d8ff7')]: page(
        HOSTILE.metaRefresh,
        '',
        `<meta http-equiv="refresh" content="0; url=${OUT}/meta">`,
      ),
      // Waits, then offers an internal link 25 times, 150 ms apart, by a scripted
      // click and by a message of its own, whether or not its screen is in front.
      [at('custompage_1718035533_da3e12bd5f')]: page(
        HOSTILE.offerBurst,
        `<a id="next" href="orvantaV3://custompage_1718032037_dce4a1c93b">Next</a>
<script>
addEventListener('load', function () {
  setTimeout(function () {
    var sent = 0;
    var timer = setInterval(function () {
      sent += 1;
      if (sent >= 25) clearInterval(timer);
      if (sent % 2) document.getElementById('next').click();
      else parent.postMessage({ type: 'orvanta-page-navigation', url: 'orvantaV3://custompage_1718032037_dce4a1c93b' }, '*');
    }, 150);
  }, ${BURST_START});
});
</script>`,
      ),
    },
  },
  // A title that would be markup if pasted into the preview's HTML as it is.
  hostileTitle: {
    mutate: (c) => {
      pageVariants.pagesNoAds?.mutate(c);
      c.app.title = '</title><script>window.__pwned="title"</script><title>';
    },
  },
  // Pages that go after the preview's servers rather than the app: nesting their
  // own files through the app's origin, a service worker, the local stats
  // server, a script-capable picture, and a page in Latin-1.
  hostileServers: {
    mutate: (c) => pageVariants.pagesNoAds?.mutate(c),
    files: {
      [at(SERVERS.folder)]: page(SERVERS.nested, '<p id="ready">ready</p>'),
      [`downloaded_assets/${SERVERS.folder}/nested.html`]: `<!doctype html><script>
try { top.__nestedRan = location.href; top.localStorage.setItem('nestedRan', location.href); } catch (e) {}
</script><h1>nested</h1>`,
      [`downloaded_assets/${SERVERS.folder}/sw.js`]: `self.addEventListener('fetch', function (event) {
  event.respondWith(new Response('<h1>from the worker</h1>', { headers: { 'content-type': 'text/html' } }));
});`,
      [at(SERVERS.svgFolder)]: page(SERVERS.svg, '<a href="evil.svg">Open the picture</a>'),
      [`downloaded_assets/${SERVERS.svgFolder}/evil.svg`]: `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">
<script>location.href = '${OUT}/from-svg';</script><circle cx="50" cy="50" r="40"/></svg>`,
      [at(SERVERS.latin1Folder)]: Buffer.from(
        `<!doctype html>
<html lang="fr"><head><meta charset="iso-8859-1"><title>${SERVERS.latin1}</title></head>
<body><h1>${SERVERS.latin1}</h1><p id="text">${SERVERS.latin1Text}</p></body></html>
`,
        'latin1',
      ),
    },
  },
};
