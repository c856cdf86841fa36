import { PHONE_FRAME_GLOBAL, PHONE_FRAME_HOST_GLOBAL } from '../src/preview/pageNames.cjs';
import { STATES_PATH } from './preview-states.mjs';

/** The frame page's list of the warnings it shows beside the phone, which the live reload adds to. */
export const FRAME_WARNINGS_GLOBAL = '__orvantaFrameWarnings';

// The page around the phone at a desktop width: the pickers, the notices and
// the warnings list, and the phone itself, whose screen is an inner page of
// the same address (so the app's window has the phone's size and every layout
// reads the sizes it would read on a phone). The page is ours alone, with none
// of the app's script: the app runs once, in the phone. The preview server
// sends it for a window's own load of an app address when the window is wide
// enough (tools/static-server.mjs); the app in the phone finds this page's
// host on its parent (src/preview/phoneFrame.ts) and takes its bars'
// and keyboard's sizes from it, as a phone's insets.

/** Below this width the app fills the window, as on a phone or a narrow builder pane. */
export const FRAME_MIN_WIDTH = 600;

export const PHONE_SIZES = [
  { label: 'Phone 390 × 844', width: 390, height: 844 },
  { label: 'Small phone 360 × 640', width: 360, height: 640 },
  { label: 'Large phone 430 × 932', width: 430, height: 932 },
];

/** Android's usual bar heights in dp: the status bar, and the navigation bar of each mode. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_MODES = [
  { label: '3-button navigation', value: 'buttons', height: 48 },
  { label: 'Gesture navigation', value: 'gestures', height: 24 },
];
/** A phone keyboard's height in portrait, above the navigation bar. */
export const KEYBOARD_HEIGHT = 264;

/** The phone's bezel, drawn around the screen. */
const BEZEL = 10;
/** Room kept free around the pickers and the phone, and between them. */
const MARGIN = 12;
/** The least width of the column beside the phone that holds the notices and warnings. */
const SIDE = 260;

/**
 * The system bar's icons, drawn as a phone draws them (24-unit Material-style
 * glyphs in the bar's colour). Fixed markup of ours, never the content's.
 */
const ICONS = {
  signal: '<path d="M2 22h20V2z"/>',
  wifi: '<path d="M12 21 23.6 6.5C23.2 6.1 18.7 2.5 12 2.5S.8 6.1.4 6.5L12 21z"/>',
  battery:
    '<path d="M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4z"/>',
};

const STYLE = `
  html, body { height: 100%; margin: 0; }
  body { background: #e4e6e9; font: 14px system-ui, sans-serif; color: #333;
    display: grid; grid-template-rows: auto minmax(0, 1fr); overflow: hidden; }
  .orvanta-frame-bar { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center;
    justify-content: center; padding: 8px ${MARGIN}px; background: #f4f5f7;
    border-bottom: 1px solid #cfd3d8; }
  .orvanta-frame-title { margin: 0; font-size: 14px; font-weight: 600; }
  .orvanta-frame-bar label { display: flex; gap: 8px; align-items: center; }
  .orvanta-frame-body { display: grid; min-height: 0; min-width: 0;
    grid-template-columns: minmax(${SIDE}px, 1fr) auto minmax(${SIDE}px, 1fr); }
  .orvanta-frame-side { grid-column: 1; grid-row: 1; min-width: 0; min-height: 0;
    overflow: auto; box-sizing: border-box; padding: ${MARGIN}px;
    display: flex; flex-direction: column; gap: ${MARGIN}px; }
  .orvanta-frame-side[hidden] { display: none; }
  .orvanta-frame-main { grid-column: 2; grid-row: 1; min-height: 0; min-width: 0;
    display: flex; align-items: center; justify-content: center; overflow: hidden; }
  body[data-layout='stacked'] .orvanta-frame-body { grid-template-columns: minmax(0, 1fr);
    grid-template-rows: auto minmax(0, 1fr); }
  body[data-layout='stacked'] .orvanta-frame-side { grid-column: 1; grid-row: 1;
    max-height: 35vh; padding-bottom: 0; }
  body[data-layout='stacked'] .orvanta-frame-main { grid-column: 1; grid-row: 2; }
  .orvanta-frame-stage { position: relative; flex: none; }
  .orvanta-frame-device { position: absolute; border-radius: 12px; overflow: hidden;
    transform-origin: 0 0; background: #fff;
    box-shadow: 0 0 0 ${BEZEL}px #1f2124, 0 12px 40px rgba(0, 0, 0, 0.35); }
  .orvanta-frame-phone { border: 0; display: block; width: 100%; height: 100%; }
  .orvanta-frame-status { position: absolute; left: 0; right: 0; top: 0; box-sizing: border-box;
    display: flex; align-items: center; justify-content: space-between; padding: 0 16px;
    font: 500 12px Roboto, system-ui, sans-serif; pointer-events: none; }
  .orvanta-frame-status[data-icons='light-content'] { color: #fff; }
  .orvanta-frame-status[data-icons='dark-content'] { color: #1f1f1f; }
  .orvanta-frame-icons { display: flex; gap: 4px; align-items: center; }
  .orvanta-frame-icons svg { width: 14px; height: 14px; fill: currentColor; display: block; }
  .orvanta-frame-navigation { position: absolute; left: 0; right: 0; bottom: 0;
    display: flex; align-items: center; justify-content: space-around; }
  .orvanta-frame-navigation[data-mode='buttons'] { background: rgba(255, 255, 255, 0.9); }
  .orvanta-frame-navigation button { border: 0; background: none; width: 48px; height: 40px;
    color: #1f1f1f; cursor: pointer; display: flex; align-items: center; justify-content: center; }
  .orvanta-frame-navigation button:disabled { cursor: default; }
  .orvanta-frame-navigation svg { width: 18px; height: 18px; fill: currentColor; }
  .orvanta-frame-handle { width: 108px; height: 4px; border-radius: 2px;
    background: rgba(0, 0, 0, 0.6); }
  .orvanta-frame-keyboard { position: absolute; left: 0; right: 0; box-sizing: border-box;
    background: #e8eaed; border-top: 1px solid #c4c7cc; display: grid;
    grid-template-rows: repeat(4, 1fr); gap: 8px; padding: 12px 6px; }
  .orvanta-frame-keyboard[hidden] { display: none; }
  .orvanta-frame-keys { display: flex; gap: 6px; }
  .orvanta-frame-keys span { flex: 1; background: #fff; border-radius: 6px;
    box-shadow: 0 1px 0 rgba(0, 0, 0, 0.25); }
  #orvanta-warnings { box-sizing: border-box; background: #fffbe6; color: #5c4400;
    border: 1px solid #e0c060; border-radius: 6px; font: 12px/1.4 monospace; padding: 6px 8px; }
  #orvanta-warnings[hidden] { display: none; }
  #orvanta-warnings summary { cursor: pointer; font-weight: bold; }
  /* A long file name wraps where it must; nothing of it is cut off. */
  #orvanta-warnings ul { margin: 6px 0 0; padding-left: 16px; overflow-wrap: anywhere; }
  #orvanta-stats-notice { box-sizing: border-box; padding: 10px 12px; border: 1px solid #d9a400;
    border-radius: 8px; background: #fff8db; color: #3d2f00; font: 13px/1.4 system-ui, sans-serif;
    overflow-wrap: anywhere; }
  .orvanta-frame-states { display: flex; gap: 8px; align-items: center; }
  .orvanta-frame-said { font-size: 13px; color: #1b4d1b; }
  @media (max-width: ${FRAME_MIN_WIDTH - 1}px) {
    body { display: block; }
    .orvanta-frame-bar, .orvanta-frame-side { display: none !important; }
    .orvanta-frame-body, .orvanta-frame-main { display: block; }
    .orvanta-frame-stage { position: static; width: auto !important; height: auto !important; }
    .orvanta-frame-device { position: relative; left: 0 !important; top: 0 !important;
      transform: none !important; width: 100vw !important; height: 100vh !important;
      border-radius: 0; box-shadow: none; }
  }
`;

/**
 * @typedef {{ label: string, width: number, height: number }} PhoneSize
 * @typedef {{ label: string, value: string, height: number }} NavigationMode
 * @typedef {{ top: number, right: number, bottom: number, left: number }} Insets
 * @typedef {{ insets: Insets, keyboardHeight: number }} FrameArea
 * @typedef {{ sizes: PhoneSize[], modes: NavigationMode[], statusBar: number,
 *   keyboard: number, bezel: number, margin: number, side: number,
 *   icons: Record<string, string>, statesPath: string,
 *   globals: { frame: string, host: string, warnings: string } }} FrameSettings
 */

/**
 * Runs inline in the frame page: draws the phone and its system, and offers
 * the app in it the frame's host and the page's warnings list, on the
 * window properties the settings name.
 * @param {FrameSettings} settings
 */
function drawFrame(settings) {
  const SIZE_KEY = 'orvantaPreviewPhoneSize';
  const NAVIGATION_KEY = 'orvantaPreviewNavigation';
  const doc = document;
  // Read by the app in the phone, and by the live preview's script, to know this page.
  Reflect.set(window, settings.globals.frame, true);
  const svg = 'http://www.w3.org/2000/svg';
  /** @param {string} key */
  function saved(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // Storage may be off; the default serves.
      return null;
    }
  }
  /** @param {string} key @param {string} value */
  function save(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Not kept; the choice still holds for this visit.
    }
  }
  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag @param {string} className
   * @returns {HTMLElementTagNameMap[K]}
   */
  function element(tag, className) {
    const el = doc.createElement(tag);
    if (className !== '') el.className = className;
    return el;
  }
  /** @param {string} name */
  function icon(name) {
    const el = doc.createElementNS(svg, 'svg');
    el.setAttribute('viewBox', '0 0 24 24');
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('data-icon', name);
    // Our own fixed shapes (see ICONS), never anything from the content.
    el.innerHTML = settings.icons[name] ?? '';
    return el;
  }
  /**
   * @template {{ label: string }} T
   * @param {string} name @param {T[]} options @param {(option: T) => string} valueOf
   */
  function choice(name, options, valueOf) {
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
  /**
   * The "States" control: sets what the open app reads (the stats server's
   * answer, through the preview server; the app's own storage, which is this
   * page's) and starts the app in the phone again so it reads it, then says
   * what it did.
   */
  function statesControl() {
    const group = element('div', 'orvanta-frame-states');
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', 'States');
    const pick = choice('States', STATES, (s) => s.value);
    pick.select.setAttribute('aria-label', 'State to set');
    const button = element('button', '');
    button.type = 'button';
    button.textContent = 'Set';
    const said = element('output', 'orvanta-frame-said');
    said.setAttribute('role', 'status');
    said.setAttribute('data-testid', 'frame-states-said');
    button.addEventListener('click', () => {
      const state = STATES.find((s) => s.value === pick.select.value);
      if (state === undefined) return;
      button.disabled = true;
      said.textContent = '';
      state
        .set()
        .then(
          () => {
            said.textContent = state.said;
            restartApp(state.full);
          },
          (/** @type {unknown} */ error) => {
            said.textContent = `${state.label}: not set (${String(error instanceof Error ? error.message : error)}).`;
          },
        )
        .finally(() => {
          button.disabled = false;
        });
    });
    group.append(pick.label, button, said);
    return group;
  }
  /** @param {string} state */
  const answer = (state) =>
    fetch(settings.statesPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state }),
      credentials: 'same-origin',
    }).then((response) => {
      if (!response.ok) throw new Error(`the preview server answered ${response.status}`);
    });
  /** The app's own keys: its launch notice's flag and the rating prompt's state. */
  const RATING_KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];
  const LAUNCH_KEY = 'launchNoticeShown';
  /** @param {() => void} change */
  const stored = (change) =>
    new Promise((resolve) => {
      change();
      resolve(undefined);
    });
  const STATES = [
    {
      value: 'adsOff',
      label: 'Ads off',
      set: () => answer('adsOff'),
      full: false,
      said: 'Ads off: the stats server now answers isEnabled false; the app started again and shows no ads.',
    },
    {
      value: 'adsOn',
      label: 'Ads on',
      set: () => answer('adsOn'),
      full: false,
      said: 'Ads on: the stats server now answers isEnabled true; the app started again.',
    },
    {
      value: 'ratingDue',
      label: 'Rating prompt due',
      set: () =>
        stored(() => {
          window.localStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
          window.localStorage.removeItem('rateApp_doNotOpenAgain');
        }),
      full: false,
      said: 'Rating prompt due: its date is past and no answer is kept; the app started again and asks after its screen is built.',
    },
    {
      value: 'firstLaunch',
      label: 'First launch',
      set: () =>
        stored(() => {
          for (const key of [LAUNCH_KEY, ...RATING_KEYS]) window.localStorage.removeItem(key);
        }),
      full: true,
      said: "First launch: the launch notice's flag and the rating prompt's dates are cleared; the app started again as just installed.",
    },
    {
      value: 'interstitialNow',
      label: 'Interstitial now',
      set: () => answer('interstitialNow'),
      full: true,
      said: 'Interstitial now: the stats server now answers ads on with no interval; the app started again in full (no ?quick) and shows one at its first chance.',
    },
  ];
  /**
   * Starts the app in the phone again at its screen's address (which it keeps
   * on this page's); `full` leaves out ?quick, which skips the splash and the interstitials.
   * @param {boolean} full
   */
  function restartApp(full) {
    const params = new URLSearchParams(window.location.search);
    if (full) params.delete('quick');
    const query = params.toString();
    phone.src = window.location.pathname + (query === '' ? '' : `?${query}`);
  }
  const chosenSize = () =>
    settings.sizes.find((s) => s.label === saved(SIZE_KEY)) ?? settings.sizes[0];
  const chosenNavigation = () =>
    settings.modes.find((m) => m.value === saved(NAVIGATION_KEY)) ?? settings.modes[0];

  const bar = doc.createElement('header');
  bar.className = 'orvanta-frame-bar';
  bar.setAttribute('aria-label', 'Preview settings');
  const size = choice('Screen size', settings.sizes, (s) => s.label);
  const mode = choice('Navigation bar', settings.modes, (m) => m.value);
  // The page's heading: whose preview this is.
  const heading = element('h1', 'orvanta-frame-title');
  heading.textContent = doc.title;
  bar.append(heading, size.label, mode.label, statesControl());

  const body = element('div', 'orvanta-frame-body');
  const side = doc.createElement('aside');
  side.className = 'orvanta-frame-side';
  side.setAttribute('aria-label', 'Preview notices');
  // The app's own script puts its notices here (the stats notice).
  side.id = 'orvanta-frame-notices';
  const main = doc.createElement('main');
  main.className = 'orvanta-frame-main';
  main.setAttribute('aria-label', 'Phone');

  // The phone keeps its own size, so the app inside lays out as on that phone;
  // when the room is too small for it, a transform shrinks how it is drawn
  // (and the browser maps pointer events through it), and the stage around it
  // takes the drawn size, so the page's layout makes room for what shows.
  const stage = element('div', 'orvanta-frame-stage');
  const device = element('div', 'orvanta-frame-device');
  device.setAttribute('data-testid', 'frame-device');
  const phone = element('iframe', 'orvanta-frame-phone');
  phone.title = doc.title || 'App preview';
  phone.src = window.location.pathname + window.location.search;
  device.appendChild(phone);
  stage.appendChild(device);
  main.appendChild(stage);

  // The warnings list: the content check's, and whatever else is handed to it.
  const warnings = doc.createElement('details');
  warnings.id = 'orvanta-warnings';
  warnings.setAttribute('aria-label', 'Content warnings');
  warnings.hidden = true;
  const summary = doc.createElement('summary');
  const list = doc.createElement('ul');
  warnings.append(summary, list);
  side.appendChild(warnings);
  /** At most this many lines are kept; the oldest added ones go first. */
  const MOST = 200;
  /** @type {string[]} */
  let checked = [];
  /** @type {string[]} */
  let added = [];
  /** How many lines were added in all, kept or not. */
  let heard = 0;
  /** @param {string} line @param {string} kind */
  const item = (line, kind) => {
    const entry = doc.createElement('li');
    entry.textContent = line;
    entry.setAttribute('data-kind', kind);
    return entry;
  };
  const drawWarnings = () => {
    warnings.hidden = checked.length === 0 && added.length === 0;
    const parts = [];
    if (checked.length > 0) {
      parts.push(checked.length === 1 ? '1 content warning' : `${checked.length} content warnings`);
    }
    if (heard > 0) parts.push(heard === 1 ? '1 page message' : `${heard} page messages`);
    summary.textContent = parts.join(', ');
    list.replaceChildren(
      ...checked.map((line) => item(line, 'content')),
      ...added.map((line) => item(line, 'page')),
    );
  };
  const warningList = {
    /** The content check's warnings, as they are now. @param {unknown} lines */
    set(lines) {
      checked = Array.isArray(lines) ? lines.map(String).slice(0, MOST) : [];
      drawWarnings();
    },
    /** One more line (a page's error, say); the list keeps the newest. @param {unknown} line */
    add(line) {
      heard += 1;
      added = [...added, String(line)].slice(-MOST);
      drawWarnings();
    },
  };
  Reflect.set(window, settings.globals.warnings, warningList);
  // The app in the phone (our origin, our frame only) may hand lines over by message.
  window.addEventListener('message', (event) => {
    if (event.source !== phone.contentWindow || event.origin !== window.location.origin) return;
    const data = /** @type {unknown} */ (event.data);
    if (typeof data !== 'object' || data === null) return;
    const line = Reflect.get(data, 'orvantaFrameWarning');
    if (typeof line === 'string') warningList.add(line);
  });

  // The side column shows only while it holds something.
  const sideShown = () => {
    const empty = !Array.from(side.children).some((c) => !(/** @type {HTMLElement} */ (c).hidden));
    // Set only on a change: the observer below sees every setting of it.
    if (side.hidden !== empty) side.hidden = empty;
  };
  new MutationObserver(sideShown).observe(side, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });

  // The drawn system: status bar, keyboard, navigation bar, and the insets they make.
  /** @type {Set<(area: FrameArea) => void>} */
  const listeners = new Set();
  let navigation = chosenNavigation();
  let keyboardShown = false;
  const status = element('div', 'orvanta-frame-status');
  status.setAttribute('data-testid', 'frame-status-bar');
  status.setAttribute('aria-hidden', 'true');
  status.style.height = `${settings.statusBar}px`;
  status.dataset.icons = 'light-content';
  const clock = doc.createElement('span');
  clock.textContent = '12:00';
  const indicators = element('span', 'orvanta-frame-icons');
  indicators.append(icon('signal'), icon('wifi'), icon('battery'));
  status.append(clock, indicators);

  const keyboard = element('div', 'orvanta-frame-keyboard');
  keyboard.setAttribute('data-testid', 'frame-keyboard');
  keyboard.setAttribute('aria-hidden', 'true');
  keyboard.style.height = `${settings.keyboard}px`;
  keyboard.hidden = true;
  for (const keys of [10, 9, 9, 5]) {
    const row = element('div', 'orvanta-frame-keys');
    for (let i = 0; i < keys; i += 1) row.appendChild(doc.createElement('span'));
    keyboard.appendChild(row);
  }
  // A tap on the keyboard keeps the field's focus, as on a phone.
  keyboard.addEventListener('mousedown', (event) => event.preventDefault());

  const navBar = element('div', 'orvanta-frame-navigation');
  navBar.setAttribute('data-testid', 'frame-navigation-bar');
  navBar.setAttribute('role', 'toolbar');
  navBar.setAttribute('aria-label', 'Navigation bar');
  /** @param {string} label @param {string} shape @param {boolean} enabled */
  const navButton = (label, shape, enabled) => {
    const button = element('button', '');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.disabled = !enabled;
    const glyph = doc.createElementNS(svg, 'svg');
    glyph.setAttribute('viewBox', '0 0 24 24');
    glyph.setAttribute('aria-hidden', 'true');
    glyph.innerHTML = shape;
    button.appendChild(glyph);
    return button;
  };
  const drawBar = () => {
    navBar.dataset.mode = navigation.value;
    navBar.style.height = `${navigation.height}px`;
    keyboard.style.bottom = `${navigation.height}px`;
    navBar.replaceChildren();
    if (navigation.value === 'gestures') {
      navBar.appendChild(element('div', 'orvanta-frame-handle'));
      return;
    }
    const back = navButton('Back', '<path d="M18 4v16L5 12z"/>', true);
    // The app's system back key in the preview is Escape.
    back.addEventListener('click', () => {
      const inner = /** @type {(Window & typeof globalThis) | null} */ (phone.contentWindow);
      inner?.dispatchEvent(new inner.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    const home = navButton(
      'Home',
      '<path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 15.5a6.5 6.5 0 1 1 0-13 6.5 6.5 0 0 1 0 13z"/>',
      false,
    );
    const recents = navButton('Recent apps', '<path d="M5 5h14v14H5zm2.5 2.5v9h9v-9z"/>', false);
    navBar.append(back, home, recents);
  };
  drawBar();
  device.append(status, keyboard, navBar);

  /** @returns {FrameArea} */
  const area = () => ({
    insets: { top: settings.statusBar, right: 0, bottom: navigation.height, left: 0 },
    keyboardHeight: keyboardShown ? settings.keyboard : 0,
  });
  const changed = () => {
    const now = area();
    for (const listener of listeners) listener(now);
  };
  Reflect.set(window, settings.globals.host, {
    area,
    /** @param {(area: FrameArea) => void} listener */
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** @param {boolean} shown */
    showKeyboard(shown) {
      if (shown === keyboardShown) return;
      keyboardShown = shown;
      keyboard.hidden = !shown;
      changed();
    },
    /** @param {string} icons */
    statusBarIcons(icons) {
      status.dataset.icons = icons;
    },
    /**
     * Hidden as the phone hides them (while the splash shows): what is under
     * them shows, and the insets stay, as they do for a screen that hides its
     * bars for a while.
     * @param {boolean} shown
     */
    systemBars(shown) {
      for (const drawn of [status, navBar]) drawn.style.visibility = shown ? '' : 'hidden';
    },
  });

  let current = chosenSize();
  /** Lays the page out for the phone chosen and the window, and fits the phone into its room. */
  function fit() {
    const phoneWidth = current.width + 2 * settings.bezel;
    const phoneHeight = current.height + 2 * settings.bezel;
    // Beside the phone while there is a column's room left of it, above it otherwise.
    const besides = window.innerWidth >= phoneWidth + 2 * settings.margin + 2 * settings.side;
    doc.body.dataset.layout = besides ? 'side' : 'stacked';
    const room = main.getBoundingClientRect();
    const width =
      (besides ? window.innerWidth - 2 * settings.side : room.width) - 2 * settings.margin;
    const height = room.height - 2 * settings.margin;
    // A window too small for any phone still gets one, however tiny.
    const scale = Math.max(0.1, Math.min(1, width / phoneWidth, height / phoneHeight));
    device.style.width = `${current.width}px`;
    device.style.height = `${current.height}px`;
    device.style.left = `${settings.bezel * scale}px`;
    device.style.top = `${settings.bezel * scale}px`;
    device.style.transform = scale < 1 ? `scale(${scale})` : '';
    device.dataset.scale = String(scale);
    stage.style.width = `${phoneWidth * scale}px`;
    stage.style.height = `${phoneHeight * scale}px`;
  }
  /** @param {PhoneSize} chosen */
  const applySize = (chosen) => {
    current = chosen;
    size.select.value = chosen.label;
    fit();
  };
  size.select.addEventListener('change', () => {
    const chosen = settings.sizes.find((s) => s.label === size.select.value) ?? settings.sizes[0];
    applySize(chosen);
    save(SIZE_KEY, chosen.label);
  });
  mode.select.value = navigation.value;
  mode.select.addEventListener('change', () => {
    const chosen = settings.modes.find((m) => m.value === mode.select.value);
    if (chosen === undefined) return;
    navigation = chosen;
    drawBar();
    changed();
    save(NAVIGATION_KEY, chosen.value);
  });
  // Browser zoom changes the window's size in CSS pixels too, so it lands here.
  window.addEventListener('resize', fit);
  // The phone's room changes with the bar (what the States control says may
  // wrap it onto a second line) and with the notices above it in a narrow window.
  new ResizeObserver(() => fit()).observe(main);
  body.append(side, main);
  doc.body.append(bar, body);
  sideShown();
  // Measured once the bar is laid out.
  applySize(current);
}

/**
 * The frame page for the app whose exported index.html is given: its title and
 * icon, our styles and script, and nothing of the app's own script.
 * @param {string} appHtml the app's index.html as the export wrote it
 */
export function framePage(appHtml) {
  const title = /<title>([^<]*)<\/title>/i.exec(appHtml)?.[1] ?? 'App preview';
  // The export's own tag for the favicon (its path comes from the export, never the content).
  const icon = /<link rel="icon"[^<>]*>/i.exec(appHtml)?.[0] ?? '';
  /** @type {FrameSettings} */
  const settings = {
    sizes: PHONE_SIZES,
    modes: NAVIGATION_MODES,
    statusBar: STATUS_BAR_HEIGHT,
    keyboard: KEYBOARD_HEIGHT,
    bezel: BEZEL,
    margin: MARGIN,
    side: SIDE,
    icons: ICONS,
    statesPath: STATES_PATH,
    globals: {
      frame: PHONE_FRAME_GLOBAL,
      host: PHONE_FRAME_HOST_GLOBAL,
      warnings: FRAME_WARNINGS_GLOBAL,
    },
  };
  const args = JSON.stringify(settings).replace(/</g, '\\u003c');
  return (
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    // The title is the export's text, already escaped there; it is kept as written.
    `<title>${title}</title>${icon}<style>${STYLE}</style></head>` +
    `<body data-orvanta-frame-page><script>(${drawFrame.toString()})(${args})</script></body></html>`
  );
}
