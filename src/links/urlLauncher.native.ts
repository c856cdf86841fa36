// Device build: outside apps are opened through the platform's intent resolution.
// Named .native.ts: the bundler tries every platform file of one extension
// before the next extension, so a plain urlLauncher.ts would shadow the
// preview's urlLauncher.web.tsx.
import { Linking } from 'react-native';

import type { UrlLauncher } from '@/services/ports';

import type { CreateUrlLauncher, PreviewNoticeHostComponent } from './urlLauncher.types';

export const createUrlLauncher: CreateUrlLauncher = (): UrlLauncher => ({
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
  },
});

/** The device opens outside apps for real, so it has no notice to show. */
export const PreviewNoticeHost: PreviewNoticeHostComponent = () => null;
