// The device build loads the packages' font files as they are.
export { fontFiles } from './fontsPackaged';

/** On the device a font the loader has registered is ready to draw. */
export function fontFacesReady(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
