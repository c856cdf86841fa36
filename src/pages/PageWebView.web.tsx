// Preview build: the page runs in an iframe over the exported asset files,
// served from an origin of their own, never the app's: a page cannot touch the
// app's window, storage or error handlers. A browser has no "should this load?"
// hook, so our page script, placed first in every page, stops every way a page
// can leave itself and offers it here by message; this view runs the same
// decision the device uses, loads what it allows and keeps its own history for back.
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useLatestCallback from 'use-latest-callback';

import { pageUri } from '@/config/assetUri';
import { useIsScreenFocused } from '@/navigation/screenNavigation';
import { pressBackKey } from '@/navigation/systemBack.web';

import { pageReportOf, reportLine, sendPageReport } from './pageReports.web';
import type { PageWebViewComponent, PageWebViewProps, WebViewController } from './webView.types';

/** Where a page's own files live on the device; the decision sees the same addresses here. */
const DEVICE_ASSET_ROOT = 'file:///android_asset';

/** What the page script sends. */
const OFFER = 'orvanta-page-navigation';
/** The question to a frame that loaded again unasked, and the page script's answer. */
const CHECK = 'orvanta-page-check';
const HERE = 'orvanta-page-here';
/** The back key (Escape) pressed inside the page. */
const BACK = 'orvanta-page-back';
/** history.back() or history.go(-n) in the page. */
const HISTORY = 'orvanta-page-history';
/** How long such a frame has to answer before its page is put back. */
export const CHECK_MS = 1000;

interface Target {
  /** The address as the device's web view would offer it. */
  readonly offered: string;
  /** The address to show in the frame when allowed, or null when it is not one of ours. */
  readonly url: string | null;
}

/**
 * Only http(s) addresses on the pages' origin are the app's own files; blob:, data:
 * and every other address go to the decision as written, as on the device.
 */
export function targetOf(address: string, pagesOrigin: string): Target {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { offered: address, url: null };
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === pagesOrigin) {
    const path = url.pathname + url.search + url.hash;
    return { offered: DEVICE_ASSET_ROOT + path, url: url.href };
  }
  return { offered: address, url: null };
}

/**
 * Everything a page may do in a device web view, except navigating the window
 * around it (in the preview that window is the app) and opening popups
 * (window.open and target=_blank go through the decision instead). The page's
 * origin is not the app's, so allow-same-origin gives it its own storage only.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
].join(' ');

/**
 * What the phone's web view lets a page use without asking: media play without
 * a tap (mediaPlaybackRequiresUserAction is off), copying to the clipboard and
 * keeping the screen on. It grants no camera, microphone or location (the app
 * asks for none of those permissions) and no fullscreen (allowsFullscreenVideo
 * is off), so the frame allows nothing more.
 */
export const FRAME_ALLOW = 'autoplay; clipboard-write; screen-wake-lock';

/** An about: address loads in the web view and shows an empty page. */
const BLANK = 'about:blank';

interface Shown {
  readonly url: string;
  /** A fresh frame per load, so frame loads never pile up in the browser's own history. */
  readonly key: number;
  /** Whether a failed load is reported; the error page failing is not reported again. */
  readonly reportErrors: boolean;
}

/**
 * Asks the pages' server for the headers alone: the frame's own status is not
 * readable. With the cookies the frame's own load carries, which is how a
 * preview served to the LAN knows the app's key.
 */
async function existsOnServer(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD', credentials: 'include' })).ok;
  } catch {
    return false;
  }
}

/** Whether a message came from this frame or a frame inside it. */
function isWithin(source: MessageEventSource | null, frame: Window): boolean {
  let win = source as Window | null;
  for (let depth = 0; depth < 32 && win !== null; depth++) {
    if (win === frame) return true;
    const parent = win.parent;
    if (parent === win || parent === window) return false;
    win = parent;
  }
  return false;
}

function newCheck(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function answers(data: unknown, check: string): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { type, check: answered } = data as { type?: unknown; check?: unknown };
  return type === HERE && answered === check;
}

function isBackKey(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Reflect.get(data, 'type') === BACK;
}

/** How many entries a history.back() or history.go(-n) asks to step back, else null. */
function historySteps(data: unknown): number | null {
  if (typeof data !== 'object' || data === null || Reflect.get(data, 'type') !== HISTORY) {
    return null;
  }
  const delta: unknown = Reflect.get(data, 'delta');
  return typeof delta === 'number' && Number.isInteger(delta) && delta < 0 ? -delta : null;
}

function isAboutAddress(address: string): boolean {
  return /^about:/i.test(address.trim());
}

/** Covered screens stay in the document, hidden by display: none on their container. */
function isShown(el: Element): boolean {
  for (let at: Element | null = el; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

/**
 * A frame that holds keyboard focus keeps it when its screen is covered, so
 * keys would go on reaching a page nobody sees. The screen in front takes it:
 * its main landmark, or the document when it has none.
 */
function focusScreenInFront(covered: HTMLIFrameElement): void {
  covered.blur();
  const landmarks = document.querySelectorAll<HTMLElement>('main, [role="main"]');
  const front = Array.from(landmarks).find(isShown);
  if (front === undefined) return;
  if (!front.hasAttribute('tabindex')) front.tabIndex = -1;
  front.focus({ preventScroll: true });
}

function offeredAddress(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === OFFER && typeof url === 'string' && url.length <= 8192 ? url : null;
}

export const PageWebView: PageWebViewComponent = ({
  assetPath,
  title,
  onCreated,
  onLoadError,
  onShouldStartLoad,
}: PageWebViewProps): ReactElement => {
  // The parent's latest handlers, behind references that never change.
  const created = useLatestCallback(onCreated);
  const loadError = useLatestCallback(onLoadError);
  const shouldStart = useLatestCallback(onShouldStartLoad);

  const frame = useRef<HTMLIFrameElement>(null);
  const titleNow = useLatestCallback(() => title);
  const inFront = useIsScreenFocused();
  const inFrontRef = useRef(inFront);
  // The first page is in the very first render: loading it from an effect
  // would wait for a paint of the empty screen. Later pages come from the page.
  const [first] = useState<Shown>(() => ({
    url: pageUri(assetPath),
    key: 1,
    reportErrors: true,
  }));
  const pagesOrigin = useMemo(() => new URL(first.url).origin, [first.url]);
  const history = useRef<string[]>([first.url]);
  const loads = useRef(first.key);
  const [shown, setShown] = useState<Shown | null>(first);
  const shownRef = useRef<Shown | null>(first);
  // The frame whose first load has been seen; a later load of it is the page leaving unasked.
  const arrived = useRef<number | null>(null);
  // The question sent to the frame after such a load, until it answers or its time is up.
  const checking = useRef<{ check: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const show = useCallback((next: Shown | null) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  const showTop = useCallback(() => {
    const top = history.current[history.current.length - 1];
    show(top === undefined ? null : { url: top, key: ++loads.current, reportErrors: false });
  }, [show]);

  const failed = useCallback(
    (load: Shown): void => {
      // A later load or back press has taken over.
      if (load.key !== loads.current) return;
      history.current.pop();
      if (load.reportErrors) {
        loadError();
        // The error page is loading in its place.
        if (load.key !== loads.current) return;
      }
      showTop();
    },
    [showTop, loadError],
  );

  /**
   * Loads the file straight into the frame and asks the server at the same
   * time whether it is there, so a page costs no extra round trip. The failed
   * load leaves the page history and the error page takes its place.
   */
  const open = useCallback(
    (url: string, reportErrors: boolean): void => {
      history.current.push(url);
      const load = { url, key: ++loads.current, reportErrors };
      show(load);
      if (url === BLANK) return;
      void existsOnServer(url).then((found) => {
        if (!found) failed(load);
      });
    },
    [show, failed],
  );

  useEffect(() => {
    void existsOnServer(first.url).then((found) => {
      if (!found) failed(first);
    });
  }, [first, failed]);

  const follow = useCallback(
    (target: Target): void => {
      if (!shouldStart(target.offered)) return;
      if (target.url !== null) {
        open(target.url, true);
        return;
      }
      // The web view loads an about: address itself and shows it empty.
      if (isAboutAddress(target.offered)) {
        open(BLANK, false);
        return;
      }
      // Allowed, but nothing the preview can load (data:, blob:, another scheme).
      loadError();
    },
    [open, shouldStart, loadError],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => history.current.length > 1,
      goBack: () => {
        if (history.current.length < 2) return;
        history.current.pop();
        showTop();
      },
      loadAsset: (path) => open(pageUri(path), false),
    }),
    [open, showTop],
  );

  useEffect(() => {
    created(controller);
  }, [created, controller]);

  useEffect(() => {
    inFrontRef.current = inFront;
    const held = frame.current;
    if (!inFront && held !== null && document.activeElement === held) focusScreenInFront(held);
  }, [inFront]);

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== pagesOrigin) return;
      const win = frame.current?.contentWindow;
      if (win === null || win === undefined || !isWithin(event.source, win)) return;
      const asked = checking.current;
      if (asked !== null && event.source === win && answers(event.data, asked.check)) {
        clearTimeout(asked.timer);
        checking.current = null;
        return;
      }
      // A covered page cannot press back for the screen over it.
      if (isBackKey(event.data)) {
        if (inFrontRef.current) pressBackKey();
        return;
      }
      // The page's own back walks its history, and never leaves the screen.
      const steps = historySteps(event.data);
      if (steps !== null) {
        if (inFrontRef.current && history.current.length > steps) {
          history.current.splice(history.current.length - steps, steps);
          showTop();
        }
        return;
      }
      const report = pageReportOf(event.data);
      if (report !== null) {
        sendPageReport(reportLine(report, titleNow(), pagesOrigin));
        return;
      }
      const address = offeredAddress(event.data);
      if (address !== null) follow(targetOf(address, pagesOrigin));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [follow, pagesOrigin, showTop, titleNow]);

  const onFrameLoad = useCallback(() => {
    const load = shownRef.current;
    if (load === null) return;
    if (arrived.current !== load.key) {
      arrived.current = load.key;
      return;
    }
    // The frame loaded again without asking. A page that rewrote itself
    // (document.open) is still there, and only a document on the pages' origin
    // hears the question; anything else (a script our hooks missed, a browser
    // without the Navigation API) gets no answer and the page is put back.
    if (checking.current !== null) clearTimeout(checking.current.timer);
    const check = newCheck();
    const timer = setTimeout(() => {
      if (checking.current?.check !== check) return;
      checking.current = null;
      if (shownRef.current?.key === load.key) showTop();
    }, CHECK_MS);
    checking.current = { check, timer };
    try {
      frame.current?.contentWindow?.postMessage({ type: CHECK, check }, pagesOrigin);
    } catch {
      // the frame is gone; the timer puts the page back
    }
  }, [showTop, pagesOrigin]);

  useEffect(
    () => () => {
      if (checking.current !== null) clearTimeout(checking.current.timer);
    },
    [],
  );

  if (shown === null) return <div style={styles.frame} />;
  return (
    <iframe
      key={shown.key}
      ref={frame}
      src={shown.url}
      title={title}
      sandbox={shown.url === BLANK ? '' : FRAME_SANDBOX}
      allow={FRAME_ALLOW}
      data-testid="page-frame"
      onLoad={onFrameLoad}
      style={styles.frame}
    />
  );
};

const styles = {
  frame: { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' },
} as const;
