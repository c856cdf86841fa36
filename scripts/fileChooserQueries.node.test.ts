// The manifest's <queries> for the web view's file chooser. The Android check reads
// them back from the real prebuild's AndroidManifest.xml against the intents that
// react-native-webview's RNCWebViewModuleImpl.java builds.
import { expoConfigFor, loadContent } from '../app.config';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is CommonJS for Expo's loader */
const { addFileChooserQueries } = require('../plugins/withFileChooserQueries.js') as {
  addFileChooserQueries: (manifest: Manifest) => Manifest;
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Element = { $: Record<string, string> };
interface Manifest {
  manifest: {
    queries?: {
      package?: Element[];
      intent?: { action?: Element[]; category?: Element[]; data?: Element[] }[];
    }[];
  };
}

const name = (action: string): Element => ({ $: { 'android:name': action } });
// What expo-build-properties writes for the link schemes before this plugin runs.
const linkQueries = (): Manifest => ({
  manifest: {
    queries: [
      {
        package: [name('com.android.vending')],
        intent: [
          {
            action: [name('android.intent.action.VIEW')],
            data: [{ $: { 'android:scheme': 'tel' } }],
          },
        ],
      },
    ],
  },
});

const CHOOSER_INTENTS = [
  { action: [name('android.media.action.IMAGE_CAPTURE')] },
  { action: [name('android.media.action.VIDEO_CAPTURE')] },
  {
    action: [name('android.intent.action.GET_CONTENT')],
    category: [name('android.intent.category.OPENABLE')],
    data: [{ $: { 'android:mimeType': '*/*' } }],
  },
];

describe("the file chooser's queries", () => {
  it('join the link queries, once however often the plugin runs', () => {
    const once = addFileChooserQueries(linkQueries());
    const twice = addFileChooserQueries(addFileChooserQueries(linkQueries()));
    expect(once.manifest.queries).toEqual([
      {
        ...linkQueries().manifest.queries![0],
        intent: [...linkQueries().manifest.queries![0]!.intent!, ...CHOOSER_INTENTS],
      },
    ]);
    expect(twice).toEqual(once);
  });

  it('make a <queries> element where the manifest has none', () => {
    expect(addFileChooserQueries({ manifest: {} }).manifest.queries).toEqual([
      { intent: CHOOSER_INTENTS },
    ]);
  });

  it('are part of every app the content makes', () => {
    const config = expoConfigFor(loadContent(`${__dirname}/../content`), `${__dirname}/../content`);
    expect(config.plugins).toContain('./plugins/withFileChooserQueries.js');
  });
});
