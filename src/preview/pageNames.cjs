// The names the app in the preview's page and the preview server (tools/)
// share: what the server writes into the page or serves, and what the app
// reads or sets there. Names only the server's own scripts use stay with them.
// Plain CommonJS, so Node runs it for the server as it is, the app's bundler
// and type checks read the same file, and each name costs the page's script
// no more than its text.

/** The content as it is now, put into the app's page while it differs from the bundle's. */
exports.PREVIEW_CONTENT_GLOBAL = '__orvantaPreviewContent';

/** Where the app's page reaches the local stats server of `npm start`. */
exports.PREVIEW_STATS_GLOBAL = '__orvantaPreviewStats';

/** The first screen drawn at export, standing in until the live one is drawn. */
exports.FIRST_SCREEN_GLOBAL = '__orvantaFirstScreen';

/** Set on the outer page while it shows the app in the phone frame. */
exports.PHONE_FRAME_GLOBAL = '__orvantaPhoneFrame';

/** What the phone frame's page offers the app in it: the bars' sizes, the keyboard. */
exports.PHONE_FRAME_HOST_GLOBAL = '__orvantaPhoneFrameHost';

/** The check's warnings about the content, put into the app's page. */
exports.CONTENT_WARNINGS_GLOBAL = '__orvantaContentWarnings';

/** Set by the live reload just before it reloads the app after an edit (session storage). */
exports.EDIT_RELOAD_KEY = 'orvantaLiveQuickStart';

/**
 * What `npm start` names when it carries the stats on the app's own address:
 * `http://localhost` needs no certificate, where the stats server's HTTPS
 * address would stay out of reach until the maker trusted it.
 */
exports.STATS_PROXY_PATH = '/_orvanta/stats';

/** Where the app hands in what its pages said. */
exports.PAGE_REPORT_PATH = '/__orvanta/page-report';
