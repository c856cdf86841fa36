// Preview build: the error page alone, for when the page view itself is missing.
import type { ReactElement } from 'react';

import { pageUri } from '@/config/assetUri';

import { ERROR_PAGE } from './errorPage';
import type { ErrorPageViewComponent } from './webView.types';

export const ErrorPageView: ErrorPageViewComponent = ({ title }): ReactElement => (
  <iframe
    src={pageUri(ERROR_PAGE)}
    title={title}
    // The error page is static: it needs no script, form or popup.
    sandbox=""
    data-testid="page-frame"
    style={styles.frame}
  />
);

const styles = {
  frame: { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' },
} as const;
