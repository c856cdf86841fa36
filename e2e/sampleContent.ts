// The sample app's content as the journeys read it, and its pages by title.
import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';

export const sample = content as unknown as AppContent;

type Activity = AppContent['activities'][number];
export type SamplePage = Extract<Activity, { kind: 'customPage' }>;

/** The sample's custom page of that title, or its first one; a journey needs it there. */
export function samplePage(title?: string): SamplePage {
  const page = sample.activities.find(
    (a): a is SamplePage => a.kind === 'customPage' && (title === undefined || a.title === title),
  );
  if (page === undefined) {
    throw new Error(`the sample has no ${title === undefined ? 'custom page' : `"${title}" page`}`);
  }
  return page;
}
