// Stands first in every custom page of the preview, before anything of the
// maker's runs. The page lives on an origin of its own, so it cannot reach the
// app; instead every way it can leave itself (a link, a form, window.open, a
// location change, a meta refresh, the same from a same-origin child frame) is
// stopped here and offered to the app by message. The app runs the link
// decision and, when it allows a file of the page's own, loads it itself.
(function () {
  'use strict';
  if (window.top === window) return;
  // A same-origin child page talks to the app too; the app knows it by its frame.
  let app = window.top;
  let postMessage = app.postMessage.bind(app);
  let HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  let guarded = typeof WeakSet === 'function' ? new WeakSet() : null;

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
    // leave back stuck on the page. The app's own page history serves back.
    const pageHistory = win.history;
    const replaceState = pageHistory.replaceState;
    pageHistory.pushState = function (state, unused, url) {
      return replaceState.call(pageHistory, state, unused, url);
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
    // so a field that stops its keys cannot keep it.
    let onKeyDown = function (event) {
      if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
      postMessage({ type: 'orvanta-page-back' }, '*');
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
      win.addEventListener('click', onClick);
      win.addEventListener('submit', onSubmit);
      win.addEventListener('keydown', onKeyDown, true);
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
