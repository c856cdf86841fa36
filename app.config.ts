import type { ExpoConfig } from 'expo/config';

export default (): ExpoConfig => ({
  name: 'Probe',
  slug: 'orvanta-runtime',
  version: '1.0.0',
  platforms: ['android', 'web'],
  android: { package: 'com.example.probe', versionCode: 1 },
});
