export interface PreviewStart {
  /** The screen the address names, opened on top of home once the app has started. */
  readonly target: string | null;
  /** The preview's "quick" switch: no splash and no interstitials. */
  readonly quick: boolean;
}

export type ReadPreviewStart = () => PreviewStart;
