// The shape of content/app.json: what the builder writes for one app. Only
// content values live here; sizes, paddings, fonts and text styles belong to the
// runtime. Colours are "0xAARRGGBB" texts; asset paths are relative to the
// content folder (downloaded_assets/...). The types come from the one schema
// of the content, which stays out of the app: only types are taken from it.
export type {
  AppContent,
  ContentAbout,
  ContentActivity,
  ContentApp,
  ContentColors,
  ContentCustomPage,
  ContentDashboard,
} from '@/contentCheck/contentSchema';

/**
 * The part of the content the first screen does not need, sent apart from the
 * start-up script: each activity's search keywords by its place in the list
 * (null where it has none; a shorter list leaves the rest to the content).
 */
export interface LaterContent {
  readonly keywords: readonly (readonly string[] | null)[];
}
