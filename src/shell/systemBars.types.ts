/** The phone's status and navigation bars; the splash hides them while it shows. */
export interface SystemBars {
  hide(): void;
  show(): void;
  /**
   * Whether the app has the bars hidden now. The window follows a moment
   * later, and so do the insets it reports.
   */
  isHidden(): boolean;
  /** Calls listener when isHidden changes; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}
