// Preview build: the page runs in a same-origin iframe over the exported asset
// files. A browser has no "should this load?" hook, so every way a page can
// leave itself (link clicks, form posts, window.open, script-driven location
// changes) is caught here and offered to the same decision the device uses,
// and the view keeps its own history for back.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { pageUri } from '@/app/assetUri';

import type { PageWebViewComponent, PageWebViewProps, WebViewController } from './webView.types';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Addresses the browser runs or shows itself, as the device's web view does.
const BROWSER_OWN = /^(javascript|about):/i;

/** Where a page's own files live on the device; the decision sees the same addresses here. */
const DEVICE_ASSET_ROOT = 'file:///android_asset';

interface Target {
  /** The address as the device's web view would offer it. */
  readonly offered: string;
  /** The file to show in the frame when allowed, or null when it is not one of ours. */
  readonly path: string | null;
}

function targetOfUrl(url: URL): Target {
  if (url.origin === window.location.origin) {
    const path = url.pathname + url.search + url.hash;
    return { offered: DEVICE_ASSET_ROOT + path, path };
  }
  return { offered: url.href, path: null };
}

/** An address as the page wrote it: absolute ones stay as written, relative ones resolve. */
function targetOfText(text: string, base: string): Target {
  const trimmed = text.trim();
  if (HAS_SCHEME.test(trimmed)) return { offered: trimmed, path: null };
  try {
    return targetOfUrl(new URL(trimmed, base));
  } catch {
    return { offered: trimmed, path: null };
  }
}

/**
 * Everything a page may do in a device web view, except navigating the window
 * around it: in the preview that window is the app itself, and a page's
 * `top.location = …` (or a frame-busting script) would replace the whole app.
 * On the device the page is the top window, so nothing is lost. Popups stay
 * off as well: window.open and target=_blank go through the decision instead.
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

function withoutHash(url: URL): string {
  return url.origin + url.pathname + url.search;
}

/** The part of the Navigation API this view uses (not yet in the DOM typings). */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string };
}

function isNavigateEvent(event: Event): event is NavigateEventLike {
  const e = event as Partial<NavigateEventLike>;
  return typeof e.destination?.url === 'string' && typeof e.hashChange === 'boolean';
}

type Outcome = 'cancelled' | 'shown' | 'native';

interface Shown {
  readonly path: string;
  /** A fresh frame per load, so frame loads never pile up in the browser's own history. */
  readonly key: number;
  /** Whether a failed load is reported; the error page failing is not reported again. */
  readonly reportErrors: boolean;
}

/**
 * The HTTP status the frame's document came with, where the browser tells
 * (Chromium and Firefox do); null where it does not.
 */
function responseStatusOf(win: Window): number | null {
  try {
    const [entry] = win.performance.getEntriesByType('navigation');
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/** Asks for the headers only: the frame has the body already. */
async function existsOnServer(path: string): Promise<boolean> {
  try {
    return (await fetch(path, { method: 'HEAD' })).ok;
  } catch {
    return false;
  }
}

export const PageWebView: PageWebViewComponent = ({
  assetPath,
  title,
  onCreated,
  onLoadError,
  onShouldStartLoad,
}: PageWebViewProps): ReactElement => {
  const latest = useRef({ onCreated, onLoadError, onShouldStartLoad });
  useEffect(() => {
    latest.current = { onCreated, onLoadError, onShouldStartLoad };
  });

  const frame = useRef<HTMLIFrameElement>(null);
  // The first page is in the very first render: loading it from an effect
  // would wait for a paint of the empty screen. Later pages come from the page.
  const [first] = useState<Shown>(() => ({
    path: pageUri(assetPath),
    key: 1,
    reportErrors: true,
  }));
  const history = useRef<string[]>([first.path]);
  const loads = useRef(first.key);
  const [shown, setShown] = useState<Shown | null>(first);
  const shownRef = useRef<Shown | null>(first);
  // The frame whose first load has been seen; its later loads are the page moving on.
  const arrived = useRef<number | null>(null);

  const show = useCallback((next: Shown | null) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  const showTop = useCallback(() => {
    const top = history.current[history.current.length - 1];
    show(top === undefined ? null : { path: top, key: ++loads.current, reportErrors: false });
  }, [show]);

  /**
   * Loads the file straight into the frame; a missing one is found from the
   * frame's own response, so a page is fetched once. The failed load leaves
   * the page history and the error page takes its place.
   */
  const open = useCallback(
    (path: string, reportErrors: boolean): void => {
      history.current.push(path);
      show({ path, key: ++loads.current, reportErrors });
    },
    [show],
  );

  const failed = useCallback(
    (load: Shown): void => {
      // A later load or back press has taken over.
      if (load.key !== loads.current) return;
      history.current.pop();
      if (load.reportErrors) {
        latest.current.onLoadError();
        // The error page is loading in its place.
        if (load.key !== loads.current) return;
      }
      showTop();
    },
    [showTop],
  );

  const follow = useCallback(
    (target: Target): Outcome => {
      if (!latest.current.onShouldStartLoad(target.offered)) return 'cancelled';
      if (target.path !== null) {
        open(target.path, true);
        return 'shown';
      }
      if (BROWSER_OWN.test(target.offered)) return 'native';
      // Allowed, but nothing the preview can load: the device would fail here too.
      latest.current.onLoadError();
      return 'shown';
    },
    [open],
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
    latest.current.onCreated(controller);
  }, [controller]);

  const onFrameLoad = useCallback(() => {
    const win = frame.current?.contentWindow;
    if (win === null || win === undefined) return;
    const current = history.current[history.current.length - 1];
    if (current === undefined) return;
    const currentUrl = new URL(current, window.location.href);
    const load = shownRef.current;
    const firstLoad = load !== null && arrived.current !== load.key;
    if (load !== null) arrived.current = load.key;

    let doc: Document;
    let href: string;
    try {
      doc = win.document;
      href = win.location.href;
    } catch {
      // The file did not load at all (the browser shows its own error page), or
      // the frame left for another site without asking: put the page back.
      if (firstLoad) failed(load);
      else showTop();
      return;
    }

    if (href !== 'about:blank') {
      const loaded = new URL(href);
      if (withoutHash(loaded) !== withoutHash(currentUrl)) {
        // A load nobody offered (a redirect, a script the other hooks missed).
        if (follow(targetOfUrl(loaded)) === 'cancelled') showTop();
        return;
      }
    }

    if (firstLoad) {
      const status = responseStatusOf(win);
      if (status !== null && (status < 200 || status > 299)) {
        failed(load);
        return;
      }
      if (status === null) {
        // This browser does not tell the frame's status: ask for the headers alone.
        void existsOnServer(load.path).then((found) => {
          if (!found) failed(load);
        });
      }
    }

    const base = (): string => (doc.URL === 'about:blank' ? currentUrl.href : doc.baseURI);

    win.addEventListener(
      'click',
      (event) => {
        const start = event.target as Partial<Element> | null;
        const anchor =
          typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null;
        if (anchor === null) return;
        const text = anchor.getAttribute('href') ?? '';
        const target = targetOfText(text, base());
        if (target.path !== null) {
          const url = new URL(target.path, window.location.href);
          // A jump within the same page is the browser's own business.
          if (url.hash !== '' && withoutHash(url) === withoutHash(new URL(base()))) return;
        }
        if (follow(target) !== 'native') event.preventDefault();
      },
      true,
    );

    win.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (form === null || typeof form.getAttribute !== 'function') return;
        const action = targetOfText(form.getAttribute('action') ?? '', base());
        let target = action;
        // The preview serves static files, so a form can only ever fetch its action; its
        // fields go along as a query, whatever the method.
        if (action.path !== null) {
          const FormDataOfFrame = (win as Window & typeof globalThis).FormData;
          const query = new URLSearchParams();
          new FormDataOfFrame(form).forEach((value, key) => {
            if (typeof value === 'string') query.append(key, value);
          });
          const url = new URL(action.path, window.location.href);
          url.search = query.toString();
          target = targetOfUrl(url);
        }
        if (follow(target) !== 'native') event.preventDefault();
      },
      true,
    );

    const openWindow = (url?: string | URL): null => {
      if (url === undefined || url === '') return null;
      follow(url instanceof URL ? targetOfUrl(url) : targetOfText(url, base()));
      return null;
    };
    win.open = openWindow;

    const navigation = (win as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      if (!isNavigateEvent(event)) return;
      if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      let target: Target;
      try {
        target = targetOfUrl(new URL(event.destination.url));
      } catch {
        return;
      }
      if (follow(target) !== 'native') event.preventDefault();
    });
  }, [failed, follow, showTop]);

  if (shown === null) return <div style={styles.frame} />;
  return (
    <iframe
      key={shown.key}
      ref={frame}
      src={shown.path}
      title={title}
      sandbox={FRAME_SANDBOX}
      data-testid="page-frame"
      onLoad={onFrameLoad}
      style={styles.frame}
    />
  );
};

const styles = {
  frame: { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' },
} as const;
