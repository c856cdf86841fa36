import * as Device from 'expo-device';

/** The Android SDK level of the device, or null where that gate does not apply. */
export type ReadSdkLevel = () => number | null;

export const readSdkLevel: ReadSdkLevel = () => Device.platformApiLevel;
