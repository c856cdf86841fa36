import type { AppContent } from '../../src/config/AppContent';
import type { VariantTable } from './index';

/** Search words for a few pages; the rest keep none. */
const KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  'Grinding at Home': ['grinder', 'burr'],
  'Pour-Over Basics': ['kettle', 'gooseneck', 'bloom'],
  'Cleaning and Troubleshooting': ['descale', 'vinegar'],
};

/**
 * No splash; keywords on three pages; the dashboard's buttons and the drawer's
 * entries in an order unlike the activities' own, so a screen that follows
 * the activity list instead of its configuration shows it.
 */
function screensKeywords(content: AppContent): void {
  content.splash = null;
  for (const activity of content.activities) {
    activity.keywords = [...(KEYWORDS[activity.title] ?? [])];
    if (activity.kind === 'dashboard') activity.buttons.reverse();
  }
  const [home, ...pages] = content.drawer.items;
  const last = pages.pop();
  if (home === undefined || last === undefined) throw new Error('the sample drawer changed');
  content.drawer.items = [last, ...pages, home];
}

/** A title of 500 characters without a space, for the app and for the first dashboard entry. */
export const LONG_WORD = 'Supercalifragilistic'.repeat(25);

export const variants: VariantTable = {
  screensKeywords: { mutate: screensKeywords },
  screensLongTitles: {
    mutate: (c) => {
      c.splash = null;
      c.app.title = LONG_WORD;
      const dashboard = c.activities.find((a) => a.kind === 'dashboard');
      const first = dashboard?.kind === 'dashboard' ? dashboard.buttons[0] : undefined;
      const target = c.activities.find((a) => a.route === first);
      if (target === undefined) throw new Error('the sample dashboard changed');
      target.title = LONG_WORD;
    },
  },
  // The sample's pages have keywords; this one has none anywhere.
  noKeywords: {
    mutate: (c) => {
      c.splash = null;
      for (const activity of c.activities) delete activity.keywords;
    },
  },
};
