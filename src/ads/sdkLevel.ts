import * as Device from 'expo-device';

import type { ReadSdkLevel } from './sdkLevel.types';

export const readSdkLevel: ReadSdkLevel = () => Device.platformApiLevel;
