// Pages a hostile maker could write, each in place of one sample page (the
// journeys in pages.e2e.ts open them). Ports 18560-18569 belong to them: an
// "outside" site that records what reaches it, and one that never answers.
import type { VariantTable } from './index';
import { variants as pageVariants } from './pages';

export const OUTSIDE_PORT = 18560;
export const SLOW_PORT = 18561;
const OUT = `http://127.0.0.1:${OUTSIDE_PORT}`;
const SLOW = `http://127.0.0.1:${SLOW_PORT}`;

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
};
