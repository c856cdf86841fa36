import type {
  FrameArea,
  MirrorAddressToFrame,
  MirrorStatusBarIcons,
  ReadFrameArea,
  ShowFrameSystemBars,
  StatusBarIcons,
  TrackFrameKeyboard,
  WatchFrameArea,
} from './phoneFrame.types';

// At a desktop width the preview server sends a page of its own around the
// app (tools/frame-page.mjs): a phone-sized frame whose inner page is the app
// at the same address, so every layout reads the sizes it would read on a
// phone. Like an edge-to-edge phone, the frame draws its status bar,
// navigation bar and keyboard over the app and hands the app their sizes as
// insets; this side finds that page on its parent and keeps it told.
const FRAME_FLAG = '__orvantaPhoneFrame';
const HOST_KEY = '__orvantaPhoneFrameHost';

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
    const host: unknown = Reflect.get(outer, HOST_KEY);
    return typeof host === 'object' && host !== null ? (host as FrameHost) : null;
  } catch {
    // Another origin's page holds this one: it draws no bars for us.
    return null;
  }
}

export const mirrorAddressToFrame: MirrorAddressToFrame = (path) => {
  try {
    const outer = window.parent;
    if (outer === window || Reflect.get(outer, FRAME_FLAG) !== true) return;
    outer.history.replaceState(null, '', path);
  } catch {
    // Another origin's page holds this one: its address is its own.
  }
};

export const readFrameArea: ReadFrameArea = () => frameHost()?.area() ?? null;

export const watchFrameArea: WatchFrameArea = (listener) =>
  frameHost()?.subscribe(listener) ?? (() => {});

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    target.type,
  );
}

export const trackFrameKeyboard: TrackFrameKeyboard = () => {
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
};

export const mirrorStatusBarIcons: MirrorStatusBarIcons = (icons) => {
  frameHost()?.statusBarIcons(icons);
};

export const showFrameSystemBars: ShowFrameSystemBars = (shown) => {
  frameHost()?.systemBars?.(shown);
};
