import type {
  EnterPhoneFrame,
  FrameArea,
  MirrorAddressToFrame,
  MirrorStatusBarIcons,
  ReadFrameArea,
  ShowFrameSystemBars,
  StatusBarIcons,
  TrackFrameKeyboard,
  WatchFrameArea,
} from './phoneFrame.types';

// At a desktop width the preview shows the app in a frame of a phone's size:
// an inner page of the same address, whose window then has the phone's size,
// so every layout reads the sizes it would read on a phone. The outer page
// keeps its address on the framed screen, so a reload opens the same screen.
// Like an edge-to-edge phone, the frame draws its status bar, navigation bar
// and keyboard over the app, and hands the app their sizes as insets.
const FRAME_FLAG = '__orvantaPhoneFrame';
const HOST_KEY = '__orvantaPhoneFrameHost';
const SIZE_KEY = 'orvantaPreviewPhoneSize';
const NAVIGATION_KEY = 'orvantaPreviewNavigation';
/** Below this width the app fills the window, as on a phone or a narrow builder pane. */
export const FRAME_MIN_WIDTH = 600;

export const PHONE_SIZES = [
  { label: 'Phone 390 × 844', width: 390, height: 844 },
  { label: 'Small phone 360 × 640', width: 360, height: 640 },
  { label: 'Large phone 430 × 932', width: 430, height: 932 },
] as const;

/** Android's usual bar heights in dp: the status bar, and the navigation bar of each mode. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_MODES = [
  { label: '3-button navigation', value: 'buttons', height: 48 },
  { label: 'Gesture navigation', value: 'gestures', height: 24 },
] as const;
/** A phone keyboard's height in portrait, above the navigation bar. */
export const KEYBOARD_HEIGHT = 264;

type NavigationMode = (typeof NAVIGATION_MODES)[number];

/** What the outer page offers the app in its frame. */
interface FrameHost {
  area(): FrameArea;
  subscribe(listener: (area: FrameArea) => void): () => void;
  showKeyboard(shown: boolean): void;
  statusBarIcons(icons: StatusBarIcons): void;
  /** Absent from a host that draws no bars of its own to hide. */
  systemBars?(shown: boolean): void;
}

function saved(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage may be off; the default serves.
    return null;
  }
}

function save(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Not kept; the choice still holds for this visit.
  }
}

function chosenSize(): (typeof PHONE_SIZES)[number] {
  const label = saved(SIZE_KEY);
  return PHONE_SIZES.find((s) => s.label === label) ?? PHONE_SIZES[0];
}

function chosenNavigation(): NavigationMode {
  const value = saved(NAVIGATION_KEY);
  return NAVIGATION_MODES.find((m) => m.value === value) ?? NAVIGATION_MODES[0];
}

/** The phone's bezel, drawn around the screen. */
const BEZEL = 10;
/** Room kept free around the pickers and the phone, and between them. */
const MARGIN = 12;

const STYLE = `
  html, body { height: 100%; margin: 0; }
  body.orvanta-frame { background: #e4e6e9; display: flex; flex-direction: column;
    align-items: center; gap: ${MARGIN}px; overflow: auto; box-sizing: border-box;
    padding: ${MARGIN}px; font: 14px system-ui, sans-serif; color: #333; }
  body.orvanta-frame #root { display: none; }
  /* Auto margins centre the column yet, unlike centring, never push its top out of reach. */
  .orvanta-frame-bar { display: flex; flex: none; gap: 16px; align-items: center;
    margin-top: auto; }
  .orvanta-frame-bar label { display: flex; gap: 8px; align-items: center; }
  .orvanta-frame-stage { position: relative; flex: none; margin-bottom: auto; }
  .orvanta-frame-device { position: absolute; border-radius: 12px; overflow: hidden;
    transform-origin: 0 0; background: #fff;
    box-shadow: 0 0 0 ${BEZEL}px #1f2124, 0 12px 40px rgba(0, 0, 0, 0.35); }
  .orvanta-frame-phone { border: 0; display: block; width: 100%; height: 100%; }
  .orvanta-frame-status { position: absolute; left: 0; right: 0; top: 0; box-sizing: border-box;
    display: flex; align-items: center; justify-content: space-between; padding: 0 16px;
    font: 500 12px system-ui, sans-serif; pointer-events: none; }
  .orvanta-frame-status[data-icons='light-content'] { color: #fff; }
  .orvanta-frame-status[data-icons='dark-content'] { color: #1f1f1f; }
  .orvanta-frame-navigation { position: absolute; left: 0; right: 0; bottom: 0;
    display: flex; align-items: center; justify-content: space-around; }
  .orvanta-frame-navigation[data-mode='buttons'] { background: rgba(255, 255, 255, 0.9); }
  .orvanta-frame-navigation button { border: 0; background: none; font-size: 18px;
    width: 48px; height: 40px; color: #1f1f1f; cursor: pointer; }
  .orvanta-frame-handle { width: 108px; height: 4px; border-radius: 2px;
    background: rgba(0, 0, 0, 0.6); }
  .orvanta-frame-keyboard { position: absolute; left: 0; right: 0; box-sizing: border-box;
    background: #e8eaed; border-top: 1px solid #c4c7cc; display: grid;
    grid-template-rows: repeat(4, 1fr); gap: 8px; padding: 12px 6px; }
  .orvanta-frame-keyboard[hidden] { display: none; }
  .orvanta-frame-keys { display: flex; gap: 6px; }
  .orvanta-frame-keys span { flex: 1; background: #fff; border-radius: 6px;
    box-shadow: 0 1px 0 rgba(0, 0, 0, 0.25); }
  @media (max-width: ${FRAME_MIN_WIDTH - 1}px) {
    body.orvanta-frame { display: block; overflow: hidden; padding: 0; }
    .orvanta-frame-bar { display: none; }
    .orvanta-frame-stage { position: static; width: auto !important; height: auto !important; }
    .orvanta-frame-device { position: relative; left: 0 !important; top: 0 !important;
      transform: none !important; width: 100vw !important; height: 100vh !important;
      border-radius: 0; box-shadow: none; }
  }
`;

/**
 * How far the phone (bezel included) must shrink to fit beside the pickers in
 * a window of this size: 1 when it fits as it is, never more.
 */
function frameScale(
  phone: { width: number; height: number },
  room: { width: number; height: number; pickers: number },
): number {
  const width = room.width - 2 * MARGIN;
  const height = room.height - 2 * MARGIN - room.pickers - MARGIN;
  const scale = Math.min(1, width / (phone.width + 2 * BEZEL), height / (phone.height + 2 * BEZEL));
  // A window too small for any phone still gets one, however tiny.
  return Math.max(scale, 0.1);
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
}

function choice<T extends { label: string }>(
  doc: Document,
  name: string,
  options: readonly T[],
  valueOf: (option: T) => string,
): { label: HTMLLabelElement; select: HTMLSelectElement } {
  const label = doc.createElement('label');
  label.textContent = `${name} `;
  const select = doc.createElement('select');
  select.setAttribute('aria-label', name);
  for (const option of options) {
    const el = doc.createElement('option');
    el.value = valueOf(option);
    el.textContent = option.label;
    select.appendChild(el);
  }
  label.appendChild(select);
  return { label, select };
}

interface DrawnSystem extends FrameHost {
  setNavigation(mode: NavigationMode): void;
}

/** The frame's drawn system: its bars and keyboard, and the insets they make. */
function drawSystem(doc: Document, device: HTMLElement): DrawnSystem {
  const listeners = new Set<(area: FrameArea) => void>();
  let navigation = chosenNavigation();
  let keyboardShown = false;

  const status = element(doc, 'div', 'orvanta-frame-status');
  status.setAttribute('data-testid', 'frame-status-bar');
  status.setAttribute('aria-hidden', 'true');
  status.style.height = `${STATUS_BAR_HEIGHT}px`;
  status.dataset.icons = 'light-content';
  const clock = doc.createElement('span');
  clock.textContent = '12:00';
  const indicators = doc.createElement('span');
  indicators.textContent = '▾ ▴ ▮';
  status.append(clock, indicators);

  const keyboard = element(doc, 'div', 'orvanta-frame-keyboard');
  keyboard.setAttribute('data-testid', 'frame-keyboard');
  keyboard.setAttribute('aria-hidden', 'true');
  keyboard.style.height = `${KEYBOARD_HEIGHT}px`;
  keyboard.hidden = true;
  for (const keys of [10, 9, 9, 5]) {
    const row = element(doc, 'div', 'orvanta-frame-keys');
    for (let i = 0; i < keys; i += 1) row.appendChild(doc.createElement('span'));
    keyboard.appendChild(row);
  }
  // A tap on the keyboard keeps the field's focus, as on a phone.
  keyboard.addEventListener('mousedown', (event) => event.preventDefault());

  const bar = element(doc, 'div', 'orvanta-frame-navigation');
  bar.setAttribute('data-testid', 'frame-navigation-bar');
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Navigation bar');
  const phone = (): Window | null =>
    device.querySelector<HTMLIFrameElement>('iframe')?.contentWindow ?? null;
  const drawBar = (): void => {
    bar.dataset.mode = navigation.value;
    bar.style.height = `${navigation.height}px`;
    keyboard.style.bottom = `${navigation.height}px`;
    bar.replaceChildren();
    if (navigation.value === 'gestures') {
      bar.appendChild(element(doc, 'div', 'orvanta-frame-handle'));
      return;
    }
    const back = element(doc, 'button', '');
    back.type = 'button';
    back.textContent = '◁';
    back.setAttribute('aria-label', 'Back');
    // The app's system back key in the preview is Escape.
    back.addEventListener('click', () => {
      const inner = phone() as (Window & typeof globalThis) | null;
      inner?.dispatchEvent(new inner.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    const home = element(doc, 'button', '');
    home.type = 'button';
    home.textContent = '○';
    home.setAttribute('aria-label', 'Home');
    home.disabled = true;
    const recents = element(doc, 'button', '');
    recents.type = 'button';
    recents.textContent = '□';
    recents.setAttribute('aria-label', 'Recent apps');
    recents.disabled = true;
    bar.append(back, home, recents);
  };
  drawBar();
  device.append(status, keyboard, bar);

  const area = (): FrameArea => ({
    insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: navigation.height, left: 0 },
    keyboardHeight: keyboardShown ? KEYBOARD_HEIGHT : 0,
  });
  const changed = (): void => {
    const now = area();
    for (const listener of listeners) listener(now);
  };
  return {
    area,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showKeyboard(shown) {
      if (shown === keyboardShown) return;
      keyboardShown = shown;
      keyboard.hidden = !shown;
      changed();
    },
    statusBarIcons(icons) {
      status.dataset.icons = icons;
    },
    systemBars(shown) {
      // Hidden as the phone hides them: what is under them shows, and the
      // insets stay, as they do for a screen that hides its bars for a while.
      for (const drawn of [status, bar]) drawn.style.visibility = shown ? '' : 'hidden';
    },
    setNavigation(mode) {
      navigation = mode;
      drawBar();
      changed();
    },
  };
}

export const enterPhoneFrame: EnterPhoneFrame = () => {
  // Already inside a frame (this one, or the builder's own pane): the app fills it.
  if (window.top !== window.self || window.innerWidth < FRAME_MIN_WIDTH) return false;
  Reflect.set(window, FRAME_FLAG, true);
  const doc = window.document;
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  doc.body.classList.add('orvanta-frame');

  const bar = element(doc, 'div', 'orvanta-frame-bar');
  const size = choice(doc, 'Screen size', PHONE_SIZES, (s) => s.label);
  const mode = choice(doc, 'Navigation bar', NAVIGATION_MODES, (m) => m.value);
  bar.append(size.label, mode.label);

  // The phone keeps its own size, so the app inside lays out as on that phone;
  // when the window is too small for it, a transform shrinks how it is drawn
  // (and the browser maps pointer events through it), and the stage around it
  // takes the drawn size, so the page's layout makes room for what shows.
  const stage = element(doc, 'div', 'orvanta-frame-stage');
  const device = element(doc, 'div', 'orvanta-frame-device');
  device.setAttribute('data-testid', 'frame-device');
  const phone = element(doc, 'iframe', 'orvanta-frame-phone');
  phone.title = doc.title || 'App preview';
  phone.src = window.location.pathname + window.location.search;
  device.appendChild(phone);
  stage.appendChild(device);
  const host = drawSystem(doc, device);
  Reflect.set(window, HOST_KEY, host);

  let current = chosenSize();
  const fit = (): void => {
    const scale = frameScale(current, {
      width: window.innerWidth,
      height: window.innerHeight,
      pickers: bar.getBoundingClientRect().height,
    });
    device.style.width = `${current.width}px`;
    device.style.height = `${current.height}px`;
    device.style.left = `${BEZEL * scale}px`;
    device.style.top = `${BEZEL * scale}px`;
    device.style.transform = scale < 1 ? `scale(${scale})` : '';
    device.dataset.scale = String(scale);
    stage.style.width = `${(current.width + 2 * BEZEL) * scale}px`;
    stage.style.height = `${(current.height + 2 * BEZEL) * scale}px`;
  };
  const applySize = (chosen: (typeof PHONE_SIZES)[number]): void => {
    current = chosen;
    size.select.value = chosen.label;
    fit();
  };
  size.select.addEventListener('change', () => {
    const chosen = PHONE_SIZES.find((s) => s.label === size.select.value) ?? PHONE_SIZES[0];
    applySize(chosen);
    save(SIZE_KEY, chosen.label);
  });
  mode.select.value = chosenNavigation().value;
  mode.select.addEventListener('change', () => {
    const chosen = NAVIGATION_MODES.find((m) => m.value === mode.select.value);
    if (chosen === undefined) return;
    host.setNavigation(chosen);
    save(NAVIGATION_KEY, chosen.value);
  });
  // Browser zoom changes the window's size in CSS pixels too, so it lands here.
  window.addEventListener('resize', fit);
  doc.body.appendChild(bar);
  doc.body.appendChild(stage);
  // Measured once the pickers are laid out.
  applySize(current);
  return true;
};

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
