// Lets a page's file input reach the apps that answer it. The web view's file
// chooser (react-native-webview's RNCWebViewModuleImpl) asks the package manager
// whether an app takes its intent before it starts one, and on Android 11+ an app
// sees only the apps its manifest's <queries> name: without these, a photo input
// with `capture` finds no camera and never answers. expo-build-properties writes
// only android.intent.action.* names, and the camera's are android.media.action.*.
const { withAndroidManifest } = require('expo/config-plugins');

/** The intents the file chooser resolves, by their action's constant in the library's Java. */
const FILE_CHOOSER_INTENTS = [
  { constant: 'MediaStore.ACTION_IMAGE_CAPTURE', action: 'android.media.action.IMAGE_CAPTURE' },
  { constant: 'MediaStore.ACTION_VIDEO_CAPTURE', action: 'android.media.action.VIDEO_CAPTURE' },
  {
    constant: 'Intent.ACTION_GET_CONTENT',
    action: 'android.intent.action.GET_CONTENT',
    // The chooser asks for any type of openable file.
    category: 'android.intent.category.OPENABLE',
    mimeType: '*/*',
  },
];

/** Intents of the chooser that need no query: the system's own chooser is visible to every app. */
const SYSTEM_INTENTS = ['Intent.ACTION_CHOOSER'];

/**
 * @typedef {{ $?: Record<string, string> }} Element
 * @typedef {{ action?: Element[], category?: Element[], data?: Element[] }} QueryIntent
 * @typedef {{ intent?: QueryIntent[], package?: Element[], provider?: Element[] }} Queries
 */

/**
 * @param {QueryIntent} intent
 * @param {string} action
 */
const isFor = (intent, action) =>
  (intent.action ?? []).some((a) => a.$?.['android:name'] === action);

/**
 * The manifest with a query for each intent of the file chooser, once however often it runs.
 * @param {import('@expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function addFileChooserQueries(manifest) {
  const root = /** @type {{ queries?: Queries[] }} */ (manifest.manifest);
  root.queries ??= [{}];
  const queries = /** @type {Queries} */ (root.queries[0]);
  queries.intent ??= [];
  for (const { action, category, mimeType } of FILE_CHOOSER_INTENTS) {
    if (queries.intent.some((intent) => isFor(intent, action))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': action } }],
      ...(category === undefined ? {} : { category: [{ $: { 'android:name': category } }] }),
      ...(mimeType === undefined ? {} : { data: [{ $: { 'android:mimeType': mimeType } }] }),
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFileChooserQueries = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = addFileChooserQueries(c.modResults);
    return c;
  });

module.exports = withFileChooserQueries;
module.exports.addFileChooserQueries = addFileChooserQueries;
module.exports.FILE_CHOOSER_INTENTS = FILE_CHOOSER_INTENTS;
module.exports.SYSTEM_INTENTS = SYSTEM_INTENTS;
