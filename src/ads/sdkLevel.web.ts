import type { ReadSdkLevel } from './sdkLevel.types';

/** A browser has no Android SDK level. */
export const readSdkLevel: ReadSdkLevel = () => null;
