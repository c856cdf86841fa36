// The app's one rating prompt: set up when the shell starts, asked after each
// build of an activity screen. Shows the platform's review flow where there is
// one, else the app's own dialog (drawn by <RatingDialogHost/>).
import type { AppConfig } from '@/config/AppConfig';
import { errorText, warn } from '@/kit/log';
import { createStateHolder } from '@/kit/StateHolder';
import { launchUrl } from '@/links/launchUrl';
import type { RatingCheck, UrlLauncher } from '@/services/ports';

import {
  DoNotOpenAgainCondition,
  type KeyValueStore,
  MinimumDaysCondition,
  MinimumLaunchesCondition,
  RatingFacility,
} from './RatingFacility';

export const RATING_PREFIX = 'rateApp_';
// The launch thresholds are not part of the configuration; the day thresholds are.
const MIN_LAUNCHES = 0;
const REMIND_LAUNCHES = 0;

/** The platform's in-app review flow (Play's review sheet on Android). */
export interface NativeReview {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}

export interface RatingPromptDeps {
  readonly config: AppConfig;
  readonly storage: KeyValueStore;
  readonly nativeReview: NativeReview;
  readonly launcher: UrlLauncher;
  readonly now?: () => number;
}

export type RatingButton = 'rate' | 'maybeLater' | 'noThanks';

export type RatingDialogState =
  { readonly open: false } | { readonly open: true; readonly message: string };

const CLOSED: RatingDialogState = { open: false };

export class RatingPrompt implements RatingCheck {
  private isReady = false;
  /** True from the decision to show until the prompt is answered, so quick rebuilds show it once. */
  private showing = false;
  private readonly dialog = createStateHolder<RatingDialogState>(CLOSED);
  private readonly facility: RatingFacility;
  /** Settles when initialisation has finished, whether or not it worked. */
  readonly initialized: Promise<void>;

  private constructor(private readonly deps: RatingPromptDeps) {
    this.facility = new RatingFacility({
      prefix: RATING_PREFIX,
      storeIdentifier: deps.config.applicationId,
      conditions: [
        new MinimumDaysCondition(deps.config.rating.minDays, deps.config.rating.remindDays),
        new MinimumLaunchesCondition(MIN_LAUNCHES, REMIND_LAUNCHES),
        new DoNotOpenAgainCondition(),
      ],
      storage: deps.storage,
      ...(deps.now ? { now: deps.now } : {}),
    });
    this.initialized = this.facility.initialize().then(
      () => {
        this.isReady = true;
      },
      (error: unknown) => {
        // Without its stored state the prompt stays quiet for this run.
        warn('rating', 'Rating prompt not available: ' + errorText(error));
      },
    );
  }

  /** Builds the facility and starts its initialisation; called once by the app shell. */
  static setUp(deps: RatingPromptDeps): RatingPrompt {
    return new RatingPrompt(deps);
  }

  get ready(): boolean {
    return this.isReady;
  }

  checkAfterBuild(): void {
    if (!this.isReady || this.showing || !this.facility.shouldOpen()) return;
    this.showing = true;
    void this.show();
  }

  private async show(): Promise<void> {
    let native = false;
    try {
      native = await this.deps.nativeReview.isAvailable();
    } catch (error) {
      warn('rating', 'Native review check failed: ' + errorText(error));
    }
    if (native) {
      await this.facility.report('nativeReview');
      try {
        await this.deps.nativeReview.request();
      } catch (error) {
        warn('rating', 'Native review failed: ' + errorText(error));
      } finally {
        this.showing = false;
      }
      return;
    }
    await this.facility.report('dialogOpen');
    this.dialog.emit({ open: true, message: this.deps.config.rating.message });
  }

  /** One of the dialog's buttons was pressed. */
  choose(button: RatingButton): void {
    if (!this.dialog.getState().open) return;
    this.dialog.emit(CLOSED);
    // The conditions change in memory at once; the store catches up.
    void this.facility.report(button);
    this.showing = false;
    if (button === 'rate') {
      void launchUrl(this.deps.launcher, this.facility.storeUrl());
    }
  }

  /** Closed without a button (tap outside, back key): same as "MAYBE LATER". */
  dismiss(): void {
    this.choose('maybeLater');
  }

  readonly getDialog: () => RatingDialogState = this.dialog.getState;

  readonly subscribe: (listener: () => void) => () => void = this.dialog.subscribe;
}
