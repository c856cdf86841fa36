/** The phone's status and navigation bars; the splash hides them while it shows. */
export interface SystemBars {
  hide(): void;
  show(): void;
}
