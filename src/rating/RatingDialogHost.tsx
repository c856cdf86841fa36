import { type ReactElement, useSyncExternalStore } from 'react';

import { toCssColor } from '@/config/color';
import { deferredModule, useDeferredModule } from '@/kit/deferredModule';
import { useAppServices } from '@/services/AppServicesContext';

import { type RatingDialogState, RatingPrompt } from './RatingPrompt';

const CLOSED: RatingDialogState = { open: false };
const noSubscription = () => () => undefined;
const closedState = () => CLOSED;

/**
 * The dialog's code, fetched apart from the first screen's. Should it fail to
 * arrive, the prompt shows nothing and records no answer, so it asks again on
 * a later start.
 */
const ratingDialog = deferredModule('Rating dialog', () => import('./RatingDialog'), [
  'RatingDialog',
]);

export interface RatingDialogHostProps {
  /** The prompt whose dialog to draw; by default the app services' rating check, when it is one. */
  prompt?: RatingPrompt;
}

/** Mounted once at the app root: draws the app's rating dialog when the prompt opens it. */
export function RatingDialogHost({ prompt: given }: RatingDialogHostProps): ReactElement | null {
  const { rating, config } = useAppServices();
  const prompt = given ?? (rating instanceof RatingPrompt ? rating : null);
  const state = useSyncExternalStore(
    prompt?.subscribe ?? noSubscription,
    prompt?.getDialog ?? closedState,
  );
  const dialog = useDeferredModule(ratingDialog, prompt !== null && state.open);
  if (prompt === null || !state.open || dialog === null) return null;
  return (
    <dialog.RatingDialog
      prompt={prompt}
      message={state.message}
      buttonColor={toCssColor(config.theme.colors.primary)}
    />
  );
}
