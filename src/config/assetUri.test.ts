import { imageUri, pageUri } from './assetUri';

// What the Android libraries accept, read from their code: React Native's
// ImageSource hands the parsed address to Fresco, whose LocalAssetFetchProducer
// serves the "asset" scheme from the AssetManager (path without its first "/")
// while "file" goes to LocalFileFetchProducer, a plain file on disk. The
// platform web view maps file:///android_asset/ onto the same assets.
describe('asset addresses on the device', () => {
  it.each([
    ['downloaded_assets/file_1700000000999.jpg', 'asset:/downloaded_assets/file_1700000000999.jpg'],
    [
      'downloaded_assets/splash_1700000000001.png',
      'asset:/downloaded_assets/splash_1700000000001.png',
    ],
  ])('a picture %s is an image-pipeline asset address', (path, expected) => {
    expect(imageUri(path)).toBe(expected);
  });

  it('a picture address names the asset by its path after the first slash', () => {
    const url = new URL(imageUri('downloaded_assets/a/b.png'));
    expect(url.protocol).toBe('asset:');
    expect(url.pathname.slice(1)).toBe('downloaded_assets/a/b.png');
  });

  it('a page is a web view asset address', () => {
    expect(pageUri('downloaded_assets/custompage_1_a/index.html')).toBe(
      'file:///android_asset/downloaded_assets/custompage_1_a/index.html',
    );
    expect(pageUri('assets/error_page.html')).toBe('file:///android_asset/assets/error_page.html');
  });
});
