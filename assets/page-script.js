// Stands first in every custom page of the preview, before anything of the
// maker's runs. The page lives on an origin of its own, so it cannot reach the
// app; instead every way it can leave itself (a link, a form, window.open, a
// location change, a meta refresh, the same from a same-origin child frame) is
// stopped here and offered to the app by message. The app runs the link
// decision and, when it allows a file of the page's own, loads it itself.
// What the maker should hear of (the page's errors and console warnings, a
// feature the phone's web view refuses) goes to the app the same way.
(function () {
  'use strict';
  if (window.parent === window) return;
  // The app is the first window up the chain that is not on the pages' origin:
  // same-origin child pages are the page too, and the app itself may sit in the
  // preview's phone frame or in a builder's page, so it is not window.top.
  let app = (function () {
    let at = window;
    for (let depth = 0; depth < 64; depth++) {
      let up = at.parent;
      if (up === at) return at;
      try {
        void up.document;
      } catch {
        return up;
      }
      at = up;
    }
    return at;
  })();
  let postMessage = app.postMessage.bind(app);
  let HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  let guarded = typeof WeakSet === 'function' ? new WeakSet() : null;
  // A page logging in a loop must not flood the app: the first ones are what a maker needs.
  let REPORTS = 100;
  let TEXT = 1000;
  let reported = 0;

  function report(kind, message, source, line) {
    if (reported >= REPORTS) return;
    reported += 1;
    postMessage(
      {
        type: 'orvanta-page-report',
        kind: kind,
        message: String(message).slice(0, TEXT),
        source: String(source || '').slice(0, TEXT),
        line: typeof line === 'number' && line > 0 ? line : 0,
      },
      '*',
    );
  }

  // The tag holding this script pushes every later line of the page's own file
  // down by its own line breaks; the maker's lines are counted without them.
  let ownFile = String(window.location.href).split('#')[0];
  let added = 0;
  let firstLine = 0;
  try {
    let probe = [new Error(), 'ORVANTA_LINE_MARK'];
    let text = document.currentScript ? document.currentScript.text : '';
    let here = /:(\d+):\d+\)?\s*$/.exec(String(probe[0].stack).split('\n')[1] || '');
    let mark = text.indexOf(probe[1]);
    if (here !== null && mark >= 0) {
      added = (text.match(/\n/g) || []).length;
      firstLine = Number(here[1]) - (text.slice(0, mark).match(/\n/g) || []).length;
    }
  } catch {
    // lines stay as the browser counts them
  }

  function makersLine(source, line) {
    if (added === 0 || String(source).split('#')[0] !== ownFile) return line;
    if (line < firstLine) return line;
    return line >= firstLine + added ? line - added : 0;
  }

  /** Where the caller of the function calling this stands: its file and line. */
  function caller() {
    let lines = String(new Error().stack).split('\n');
    let at = /\(?([a-z][a-z0-9+.-]*:[^\s()]*?):(\d+):\d+\)?\s*$/i.exec(lines[3] || '');
    return at === null ? { source: '', line: 0 } : { source: at[1], line: Number(at[2]) };
  }

  function shown(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error || (value && typeof value.message === 'string' && value.name)) {
      return String(value.name) + ': ' + String(value.message);
    }
    try {
      let json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch {
      // a cycle or a getter that throws
    }
    return String(value);
  }

  function offer(address, how) {
    postMessage({ type: 'orvanta-page-navigation', url: String(address), how: how }, '*');
  }

  /** The address as the page wrote it: absolute ones stay as written, relative ones resolve. */
  function written(text, doc) {
    let trimmed = String(text).trim();
    if (HAS_SCHEME.test(trimmed)) return trimmed;
    try {
      return new URL(trimmed, doc.baseURI).href;
    } catch {
      return trimmed;
    }
  }

  function withoutHash(href) {
    let at = href.indexOf('#');
    return at < 0 ? href : href.slice(0, at);
  }

  function withFields(href, entries) {
    let url = new URL(href);
    let query = new URLSearchParams();
    entries.forEach(function (value, key) {
      if (typeof value === 'string') query.append(key, value);
    });
    url.search = query.toString();
    return url.href;
  }

  function guard(win) {
    let doc;
    try {
      doc = win.document;
    } catch {
      // Another site's frame: it loads inside the page, as it does on the device.
      return;
    }
    if (guarded !== null) {
      if (guarded.has(doc)) return;
      guarded.add(doc);
    }

    let onClick = function (event) {
      if (event.defaultPrevented) return;
      let start = event.target;
      let anchor =
        start && typeof start.closest === 'function' ? start.closest('a[href], area[href]') : null;
      if (anchor === null) return;
      let text = anchor.getAttribute('href') || '';
      if (/^\s*javascript:/i.test(text)) return;
      let address = written(text, doc);
      // A jump within the same document is the page's own business; it replaces
      // the entry, like every move within the page (see the history below).
      if (
        /^\s*#/.test(text) ||
        (address.indexOf('#') >= 0 && withoutHash(address) === withoutHash(doc.URL))
      ) {
        event.preventDefault();
        win.location.replace(/^\s*#/.test(text) ? text.trim() : address);
        return;
      }
      event.preventDefault();
      offer(address, 'link');
    };

    let onSubmit = function (event) {
      if (event.defaultPrevented) return;
      let form = event.target;
      if (!form || typeof form.getAttribute !== 'function') return;
      event.preventDefault();
      let action = written(form.getAttribute('action') || doc.URL, doc);
      let FormDataOfFrame = win.FormData;
      // The preview serves static files: a form can only fetch its action, its fields as a query.
      offer(
        /^https?:/i.test(action) ? withFields(action, new FormDataOfFrame(form)) : action,
        'form',
      );
    };

    win.open = function (url) {
      if (url !== undefined && url !== null && String(url) !== '') offer(written(url, doc), 'open');
      return null;
    };

    // Moves within the page add no entry to the browser's history: the browser
    // does not step back through a sandboxed frame's own entries, which would
    // leave back stuck on the page. The app's own page history serves back,
    // also for the page's own back button, as the phone's web view does.
    const pageHistory = win.history;
    const replaceState = pageHistory.replaceState;
    const go = pageHistory.go;
    pageHistory.pushState = function (state, unused, url) {
      return replaceState.call(pageHistory, state, unused, url);
    };
    pageHistory.back = function () {
      postMessage({ type: 'orvanta-page-history', delta: -1 }, '*');
    };
    pageHistory.go = function (delta) {
      let steps = Math.trunc(Number(delta)) || 0;
      if (steps < 0) postMessage({ type: 'orvanta-page-history', delta: steps }, '*');
      // Going nowhere reloads, as in any browser; the app keeps no entries ahead.
      else if (steps === 0) go.call(pageHistory, 0);
    };
    pageHistory.forward = function () {};

    // What the phone's web view refuses (the app asks for no camera, microphone
    // or location permission) fails here too, and the maker is told which.
    let refused = function (feature) {
      report('feature', feature, doc.URL, 0);
    };
    let media = win.navigator.mediaDevices;
    if (media && typeof media.getUserMedia === 'function') {
      let getUserMedia = media.getUserMedia;
      media.getUserMedia = function (constraints) {
        if (constraints && constraints.video) refused('camera');
        if (constraints && constraints.audio) refused('microphone');
        return getUserMedia.apply(media, arguments);
      };
    }
    let geolocation = win.navigator.geolocation;
    if (geolocation) {
      ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
        let ask = geolocation[name];
        if (typeof ask !== 'function') return;
        geolocation[name] = function () {
          refused('location');
          return ask.apply(geolocation, arguments);
        };
      });
    }
    // The phone's web view has no print dialog: print() does nothing there.
    win.print = function () {
      refused('print');
    };

    // The page's own errors and warnings, for the maker's list.
    ['error', 'warn'].forEach(function (level) {
      let original = win.console[level];
      if (typeof original !== 'function') return;
      win.console[level] = function () {
        let from = caller();
        let parts = [];
        for (let i = 0; i < arguments.length; i++) parts.push(shown(arguments[i]));
        report(level, parts.join(' '), from.source, makersLine(from.source, from.line));
        return original.apply(this, arguments);
      };
    });
    let onError = function (event) {
      if (!(event instanceof win.ErrorEvent)) return;
      let source = event.filename || doc.URL;
      report('error', event.message, source, makersLine(source, event.lineno));
    };
    let onRejection = function (event) {
      report('error', 'Uncaught (in promise) ' + shown(event.reason), doc.URL, 0);
    };
    // A "Leave site?" prompt would hold up the app's own reloads; the phone's
    // web view shows none either. Ours comes first, so no later listener runs.
    let onBeforeUnload = function (event) {
      event.stopImmediatePropagation();
    };

    let navigation = win.navigation;
    let hasNavigation = navigation && typeof navigation.addEventListener === 'function';
    let onNavigate = function (event) {
      // pushState, replaceState and hash changes stay in the document: they are not loads.
      if (event.hashChange && event.navigationType === 'push' && event.cancelable) {
        event.preventDefault();
        navigation.navigate(event.destination.url, { history: 'replace' });
        return;
      }
      if (event.destination.sameDocument || event.hashChange) return;
      if (event.navigationType === 'traverse' || !event.cancelable) return;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
      let address = event.destination.url;
      if (event.formData) address = withFields(address, event.formData);
      event.preventDefault();
      offer(address, 'location');
    };

    // Escape is the preview's back key. With focus inside the page the app's
    // window never sees the key, so it is passed on; captured, as the app does,
    // so a field that stops its keys cannot keep it. It goes on at the key's
    // release, as a phone's back key acts: going back may take this frame away,
    // and the browser never finishes delivering a release to a focused frame
    // removed while the key was down. Only a press that began here counts: one
    // made in the app's window may have moved focus into this page.
    let escapeDown = false;
    let onKeyDown = function (event) {
      if (event.key !== 'Escape' || event.repeat) return;
      escapeDown = !event.isComposing;
    };
    let onKeyUp = function (event) {
      if (event.key !== 'Escape') return;
      let pressed = escapeDown;
      escapeDown = false;
      if (pressed && !event.isComposing) postMessage({ type: 'orvanta-page-back' }, '*');
    };
    let onBlur = function () {
      escapeDown = false;
    };

    // The app asks the page frame whether it is still this page (after a load
    // it did not ask for); a question only reaches a document on the pages' origin.
    let onQuestion = function (event) {
      let data = event.data;
      if (event.source !== app || !data || data.type !== 'orvanta-page-check') return;
      postMessage({ type: 'orvanta-page-here', check: String(data.check) }, event.origin);
    };

    // document.open() (and a write after load) erases every listener of the
    // document and its window, while the window, its properties and our
    // observer stay: the same functions are added again, which the browser
    // counts once.
    let listen = function () {
      win.addEventListener('beforeunload', onBeforeUnload, true);
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      win.addEventListener('click', onClick);
      win.addEventListener('submit', onSubmit);
      win.addEventListener('keydown', onKeyDown, true);
      win.addEventListener('keyup', onKeyUp, true);
      win.addEventListener('blur', onBlur);
      if (hasNavigation) navigation.addEventListener('navigate', onNavigate);
      if (win === window) win.addEventListener('message', onQuestion);
    };
    listen();

    let open = doc.open;
    let write = doc.write;
    let writeln = doc.writeln;
    doc.open = function () {
      // With a URL, name and features it is window.open.
      if (arguments.length > 2) return win.open(arguments[0], arguments[1], arguments[2]);
      let opened = open.apply(doc, arguments);
      listen();
      return opened;
    };
    doc.write = function () {
      write.apply(doc, arguments);
      listen();
    };
    doc.writeln = function () {
      writeln.apply(doc, arguments);
      listen();
    };

    // Same-origin child frames (srcdoc, about:blank, the page's own files) are the page too.
    let watch = function (frameElement) {
      let again = function () {
        try {
          if (frameElement.contentWindow) guard(frameElement.contentWindow);
        } catch {
          // not ours to watch
        }
      };
      frameElement.addEventListener('load', again);
      again();
    };
    let scan = function (root) {
      if (!root || typeof root.querySelectorAll !== 'function') return;
      if (root.tagName === 'IFRAME' || root.tagName === 'FRAME') watch(root);
      let frames = root.querySelectorAll('iframe, frame');
      for (let i = 0; i < frames.length; i++) watch(frames[i]);
    };
    if (typeof win.MutationObserver === 'function') {
      new win.MutationObserver(function (records) {
        records.forEach(function (record) {
          // A new root element: the document was opened again, however open was reached.
          if (record.target === doc) listen();
          record.addedNodes.forEach(scan);
        });
      }).observe(doc, { childList: true, subtree: true });
    }
    scan(doc);
  }

  guard(window);
})();
