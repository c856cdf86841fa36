import type { AppContent, ContentCustomPage } from '../../src/config/AppContent';
import type { VariantTable } from './index';

/** How many activities the many-page app has, and the keyword only one page carries. */
export const MANY = 10000;
export const LATE_KEYWORD = 'topic4999';
export const LATE_TITLE = 'Page 5000';

/** The sample has 12 activities; the generated pages make up the rest. */
const pages: ContentCustomPage[] = Array.from({ length: MANY - 12 }, (_, i) => {
  const route = `/custompage_${1800000000 + i}_${(0x1000000000 + i).toString(16).slice(-10)}`;
  return {
    kind: 'customPage',
    route,
    title: `Page ${i + 1}`,
    navigation: 'backButton',
    keywords: [`topic${i}`],
    htmlPath: `downloaded_assets${route}/index.html`,
  };
});

/**
 * No splash, no interstitials; the sample's activities and then generated
 * pages, MANY in all, every page on the dashboard, each generated one with a
 * keyword of its own.
 */
function manyActivities(content: AppContent): void {
  if (content.activities.length !== 12) throw new Error('the sample changed');
  content.splash = null;
  content.ads.interstitialUnits = [];
  const dashboard = content.activities.find((a) => a.kind === 'dashboard');
  if (dashboard?.kind !== 'dashboard') throw new Error('the sample has no dashboard');
  content.activities.push(...pages);
  dashboard.buttons = [...dashboard.buttons, ...pages.map((p) => p.route)];
}

export const variants: VariantTable = {
  manyActivities: {
    mutate: manyActivities,
    files: Object.fromEntries(
      pages.map((p) => [
        p.htmlPath,
        `<!DOCTYPE html><title>${p.title}</title><h1>${p.title}</h1>\n`,
      ]),
    ),
  },
};
