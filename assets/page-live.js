// The live preview's part of the page script: an edited page keeps the maker's
// place. Before the app loads an edited page again it asks the page how far it
// is scrolled (over a port of its own, so nothing else hears the answer), and
// once the page has loaded again it hands that back. Only the app's window,
// the frame's parent, is answered or followed.
(function () {
  'use strict';
  if (window.parent === window) return;
  let app = window.parent;
  window.addEventListener('message', function (event) {
    let data = event.data;
    if (event.source !== app || !data || typeof data !== 'object') return;
    if (data.type === 'orvanta-live-where' && event.ports && event.ports[0]) {
      event.ports[0].postMessage({ x: window.scrollX, y: window.scrollY });
      event.ports[0].close();
    } else if (
      data.type === 'orvanta-live-scroll' &&
      typeof data.x === 'number' &&
      typeof data.y === 'number'
    ) {
      window.scrollTo(data.x, data.y);
    }
  });
})();
