import type { ReactElement } from 'react';

import type { UrlLauncher } from '@/services/ports';

/** Both builds export these two with the same signatures. */
export type CreateUrlLauncher = () => UrlLauncher;

/** Mounted once at the app root; shows what the preview shows in place of an outside app. */
export type PreviewNoticeHostComponent = () => ReactElement | null;
