/** Keeps the window's address on the framed app's screen. */
export type MirrorAddressToFrame = (path: string) => void;

export interface FrameInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * What the preview's phone frame draws over the app: its system bars, as the
 * insets a phone reports for them, and its keyboard, whose height counts from
 * the navigation bar's top up, as Android's keyboard events report it.
 */
export interface FrameArea {
  readonly insets: FrameInsets;
  readonly keyboardHeight: number;
}

/** The frame around this app, or null when the app is not in one (always on a phone). */
export type ReadFrameArea = () => FrameArea | null;

/** Calls listener with every change of the frame's area; returns the unsubscribe. */
export type WatchFrameArea = (listener: (area: FrameArea) => void) => () => void;

/** Shows the frame's keyboard while one of the app's text fields has the focus; returns the stop. */
export type TrackFrameKeyboard = () => () => void;

export type StatusBarIcons = 'light-content' | 'dark-content';

/** Draws the frame's status bar icons light or dark, as the app asks the phone to. */
export type MirrorStatusBarIcons = (icons: StatusBarIcons) => void;

/**
 * Shows or hides the frame's drawn status and navigation bars, as the phone
 * shows or hides its own (the splash hides them).
 */
export type ShowFrameSystemBars = (shown: boolean) => void;
