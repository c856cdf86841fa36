import type { EdgeInsets } from 'react-native-safe-area-context';

import { PHONE_FRAME_GLOBAL, PHONE_FRAME_HOST_GLOBAL } from './pageNames.cjs';

// At a desktop width the preview server sends a page of its own around the
// app (tools/frame-page.mjs): a phone-sized frame whose inner page is the app
// at the same address, so every layout reads the sizes it would read on a
// phone. Like an edge-to-edge phone, the frame draws its status bar,
// navigation bar and keyboard over the app and hands the app their sizes as
// insets; this side finds that page on its parent and keeps it told.

/**
 * What the frame draws over the app: its system bars, as the insets a phone
 * reports for them, and its keyboard, whose height counts from the navigation
 * bar's top up, as Android's keyboard events report it.
 */
export interface FrameArea {
  readonly insets: EdgeInsets;
  readonly keyboardHeight: number;
}

export type StatusBarIcons = 'light-content' | 'dark-content';

/** What the frame page offers the app in its frame. */
interface FrameHost {
  area(): FrameArea;
  subscribe(listener: (area: FrameArea) => void): () => void;
  showKeyboard(shown: boolean): void;
  statusBarIcons(icons: StatusBarIcons): void;
  /** Absent from a host that draws no bars of its own to hide. */
  systemBars?(shown: boolean): void;
}

/** The frame's host, when this app runs in the preview's phone frame. */
function frameHost(): FrameHost | null {
  try {
    const outer = window.parent;
    if (outer === window) return null;
    const host: unknown = Reflect.get(outer, PHONE_FRAME_HOST_GLOBAL);
    return typeof host === 'object' && host !== null ? (host as FrameHost) : null;
  } catch {
    // Another origin's page holds this one: it draws no bars for us.
    return null;
  }
}

/** Keeps the window's address on the framed app's screen. */
export function mirrorAddressToFrame(path: string): void {
  try {
    const outer = window.parent;
    if (outer === window || Reflect.get(outer, PHONE_FRAME_GLOBAL) !== true) return;
    outer.history.replaceState(null, '', path);
  } catch {
    // Another origin's page holds this one: its address is its own.
  }
}

/** The frame around this app, or null when the app is not in one. */
export function readFrameArea(): FrameArea | null {
  return frameHost()?.area() ?? null;
}

/** Calls listener with every change of the frame's area; returns the unsubscribe. */
export function watchFrameArea(listener: (area: FrameArea) => void): () => void {
  return frameHost()?.subscribe(listener) ?? (() => {});
}

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    target.type,
  );
}

/** Shows the frame's keyboard while one of the app's text fields has the focus; returns the stop. */
export function trackFrameKeyboard(): () => void {
  const host = frameHost();
  if (host === null) return () => {};
  const onFocusIn = (event: FocusEvent): void => {
    if (isTextField(event.target)) host.showKeyboard(true);
  };
  const onFocusOut = (event: FocusEvent): void => {
    if (!isTextField(event.relatedTarget)) host.showKeyboard(false);
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  if (isTextField(document.activeElement)) host.showKeyboard(true);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    host.showKeyboard(false);
  };
}

/** Draws the frame's status bar icons light or dark, as the app asks the phone to. */
export function mirrorStatusBarIcons(icons: StatusBarIcons): void {
  frameHost()?.statusBarIcons(icons);
}

/**
 * Shows or hides the frame's drawn status and navigation bars, as the phone
 * shows or hides its own (the splash hides them).
 */
export function showFrameSystemBars(shown: boolean): void {
  frameHost()?.systemBars?.(shown);
}
