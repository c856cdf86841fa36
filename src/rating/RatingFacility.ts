// The in-app rating facility: conditions on days, launches and the user's
// answers, kept in the preferences store under one prefix. A condition keeps
// its state in memory and says what to store; the facility does the storing.
import { errorText, warn } from '@/kit/log';

/** The preferences store as the facility needs it (AsyncStorage in the app). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type RatingEvent = 'nativeReview' | 'dialogOpen' | 'rate' | 'maybeLater' | 'noThanks';

export interface RatingCondition {
  /** Key name after the facility's prefix. */
  readonly key: string;
  /** Takes the stored text (null when absent); returns the text to store, or null to leave it. */
  load(stored: string | null, now: number): string | null;
  isMet(now: number): boolean;
  /** Applies an event; returns the text to store, or null when nothing changed. */
  onEvent(event: RatingEvent, now: number): string | null;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

function storedInteger(stored: string | null): number | null {
  if (stored === null || !/^-?\d+$/.test(stored)) return null;
  const value = Number(stored);
  return Number.isSafeInteger(value) ? value : null;
}

/** Events after which the user should be asked again later rather than never. */
function remindsLater(event: RatingEvent): boolean {
  // The native review flow tells the app nothing about the user's answer, and
  // the platform rations how often it shows; asking again after the remind
  // period keeps it from being requested on every screen.
  return event === 'maybeLater' || event === 'nativeReview';
}

/** Not before a date: set minDays ahead on first start, remindDays ahead after "later". */
export class MinimumDaysCondition implements RatingCondition {
  readonly key = 'minimumDate';
  private minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
  ) {}

  load(stored: string | null, now: number): string | null {
    const date = storedInteger(stored);
    if (date !== null) {
      this.minimumDate = date;
      return null;
    }
    this.minimumDate = now + this.minDays * DAY_MS;
    return String(this.minimumDate);
  }

  isMet(now: number): boolean {
    return now >= this.minimumDate;
  }

  onEvent(event: RatingEvent, now: number): string | null {
    if (!remindsLater(event)) return null;
    this.minimumDate = now + this.remindDays * DAY_MS;
    return String(this.minimumDate);
  }
}

/** At least minLaunches app starts; after "later", remindLaunches more. */
export class MinimumLaunchesCondition implements RatingCondition {
  readonly key = 'launches';
  private launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  /** Loading happens once per app start, so it counts this launch. */
  load(stored: string | null): string | null {
    this.launches = (storedInteger(stored) ?? 0) + 1;
    return String(this.launches);
  }

  isMet(): boolean {
    return this.launches >= this.minLaunches;
  }

  onEvent(event: RatingEvent): string | null {
    if (!remindsLater(event)) return null;
    // Counting resumes so that remindLaunches more starts reach the minimum again.
    this.launches = this.minLaunches - this.remindLaunches;
    return String(this.launches);
  }
}

/** Set for good once the user rated or declined. */
export class DoNotOpenAgainCondition implements RatingCondition {
  readonly key = 'doNotOpenAgain';
  private doNotOpenAgain = false;

  load(stored: string | null): string | null {
    this.doNotOpenAgain = stored === 'true';
    return null;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEvent(event: RatingEvent): string | null {
    if (event !== 'rate' && event !== 'noThanks') return null;
    this.doNotOpenAgain = true;
    return 'true';
  }
}

export interface RatingFacilityOptions {
  readonly prefix: string;
  /** The app's id on the Play Store. */
  readonly storeIdentifier: string;
  readonly conditions: readonly RatingCondition[];
  readonly storage: KeyValueStore;
  readonly now?: () => number;
}

export class RatingFacility {
  private initialized = false;
  private readonly now: () => number;

  constructor(private readonly options: RatingFacilityOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Loads every condition's stored state; rejects when the store fails. */
  async initialize(): Promise<void> {
    const { prefix, conditions, storage } = this.options;
    for (const condition of conditions) {
      const key = prefix + condition.key;
      const write = condition.load(await storage.getItem(key), this.now());
      if (write !== null) await storage.setItem(key, write);
    }
    this.initialized = true;
  }

  /** True once initialised and while every condition holds. */
  shouldOpen(): boolean {
    if (!this.initialized) return false;
    const now = this.now();
    return this.options.conditions.every((condition) => condition.isMet(now));
  }

  /**
   * Applies the event to every condition at once, then stores the changes. A
   * store failure is logged: the prompt keeps its in-memory state for this run.
   */
  async report(event: RatingEvent): Promise<void> {
    const { prefix, conditions, storage } = this.options;
    const now = this.now();
    const writes: [string, string][] = [];
    for (const condition of conditions) {
      const value = condition.onEvent(event, now);
      if (value !== null) writes.push([prefix + condition.key, value]);
    }
    for (const [key, value] of writes) {
      try {
        await storage.setItem(key, value);
      } catch (error) {
        warn('rating', `Rating prompt could not store ${key}: ${errorText(error)}`);
      }
    }
  }

  storeUrl(): string {
    return (
      'https://play.google.com/store/apps/details?id=' +
      encodeURIComponent(this.options.storeIdentifier)
    );
  }
}
