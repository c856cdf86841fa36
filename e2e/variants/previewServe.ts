// The preview's own servers as a maker meets them: a page linking to a text, a
// PDF and a video of its own, and an app that starts straight on its home
// screen (no splash, no interstitial), so a journey reaches the page at once.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loopback } from '../ports';
import type { VariantTable } from './index';

/** The sample page that links to the files, by its title and folder. */
export const FILES_PAGE = {
  title: 'Choosing Your Beans',
  folder: 'custompage_1718031600_7cd8155f35',
} as const;
export const NOTES_TEXT = 'Roast dates, best first.';

/** A one-page PDF, its cross-reference table pointing at each object's real offset. */
function tinyPdf(): Buffer {
  const stream = 'BT /F1 18 Tf 20 50 Td (Brewing chart) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${FILES_PAGE.title}</title></head>
<body><h1>${FILES_PAGE.title}</h1>
<ul>
<li><a href="notes.txt">Tasting notes</a></li>
<li><a href="chart.pdf">Brewing chart</a></li>
<li><a href="pour.webm">Pouring video</a></li>
</ul>
</body></html>
`;

export const variants: VariantTable = {
  previewServe: {
    mutate: (c) => {
      c.splash = null;
      c.ads.interstitialUnits = [];
      // Nothing listens here: without the preview's own stats server the app's traffic
      // still stays on loopback.
      c.stats.serverUrl = `https://${loopback('pagesDeadStats')}`;
      c.crashReport.dsn = `http://key@${loopback('pagesDeadCrashSink')}/1`;
    },
    files: {
      [`downloaded_assets/${FILES_PAGE.folder}/index.html`]: page,
      [`downloaded_assets/${FILES_PAGE.folder}/notes.txt`]: `${NOTES_TEXT}\n`,
      [`downloaded_assets/${FILES_PAGE.folder}/chart.pdf`]: tinyPdf(),
      // Five frames of 32 x 32 VP8, recorded by Chromium's MediaRecorder from a canvas.
      [`downloaded_assets/${FILES_PAGE.folder}/pour.webm`]: readFileSync(
        path.join(__dirname, 'media', 'clip.webm'),
      ),
    },
  },
};
