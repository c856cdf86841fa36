import { type ReactElement, useCallback, useRef } from 'react';
import { AppState } from 'react-native';

import type { CustomPageActivity } from '@/config/AppConfig';
import { useDeferredModuleState } from '@/kit/deferredModule';
import { launchUrl } from '@/links/launchUrl';
import { decideNavigation } from '@/links/linkDecision';
import {
  useFocusCheck,
  useIsScreenFocused,
  useOnScreenFocus,
  useOpenActivity,
} from '@/navigation/screenNavigation';
import { ActivityScaffold } from '@/screens/ActivityScaffold';
import { useAppServices } from '@/services/AppServicesContext';

import { ERROR_PAGE } from './errorPage';
import { ErrorPageView } from './ErrorPageView';
import { pageView } from './pageViewPart';
import type { WebViewController } from './webView.types';

export function CustomPageScreen({ activity }: { activity: CustomPageActivity }): ReactElement {
  const { config, launcher } = useAppServices();
  const openActivity = useOpenActivity();
  // The frame (app bar, background) shows at once and the page once its view arrives.
  const view = useDeferredModuleState(pageView);
  const controller = useRef<WebViewController | null>(null);

  // Once the drawer and search are closed, back walks the page's own history;
  // until the view exists, or at its first page, back leaves the activity.
  const onBack = useCallback((): boolean => {
    const view = controller.current;
    if (view === null || !view.canGoBack()) return false;
    view.goBack();
    return true;
  }, []);

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  const onLoadError = useCallback(() => {
    controller.current?.loadAsset(ERROR_PAGE);
  }, []);

  // Set once the page has opened another activity; cleared when this screen is
  // in front again. Until the push lands the screen still counts as in front,
  // so without it a burst of offers would stack one screen per offer.
  const opened = useRef(false);
  const isFocused = useFocusCheck();
  const inFront = useIsScreenFocused();
  useOnScreenFocus(() => {
    opened.current = false;
  });

  const onShouldStartLoad = useCallback(
    (url: string) => {
      // A page the user cannot see moves nothing: not under another screen,
      // not with the app in the background, not after it has opened a screen.
      if (opened.current || !isFocused() || AppState.currentState === 'background') {
        return false;
      }
      return (
        decideNavigation(url, {
          activities: config.activityByRoute,
          navigate: (target) => {
            openActivity(target);
            // After, not before: a step that throws opened nothing, and the page loads the link.
            opened.current = true;
          },
          // Not awaited and not caught: a failed launch goes to crash reporting.
          launch: (address) => void launchUrl(launcher, address),
        }) === 'allow'
      );
    },
    [config, launcher, openActivity, isFocused],
  );

  let body: ReactElement | null = null;
  if (view.status === 'arrived') {
    body = (
      <view.value.PageWebView
        assetPath={activity.htmlPath}
        title={activity.title}
        onCreated={onCreated}
        onLoadError={onLoadError}
        onShouldStartLoad={onShouldStartLoad}
        inFront={inFront}
      />
    );
  } else if (view.status === 'failed') {
    // Without its view the page cannot load: the same error page as any page that cannot.
    body = <ErrorPageView title={activity.title} />;
  }
  return (
    <ActivityScaffold activity={activity} onBack={onBack}>
      {body}
    </ActivityScaffold>
  );
}
