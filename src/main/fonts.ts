// The device build loads the packages' font files as they are.
export { fontFiles } from './fontsPackaged';
