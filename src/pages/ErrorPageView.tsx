// Device build: the error page alone, for when the page view itself is missing.
import type { ReactElement } from 'react';

import { AssetView } from './AssetView';
import { ERROR_PAGE, ERROR_PAGE_TITLE } from './errorPage';
import type { ErrorPageViewComponent } from './webView.types';

export const ErrorPageView: ErrorPageViewComponent = ({ title }): ReactElement => (
  <AssetView
    path={ERROR_PAGE}
    title={`${title}: ${ERROR_PAGE_TITLE}`}
    announce={ERROR_PAGE_TITLE}
  />
);
