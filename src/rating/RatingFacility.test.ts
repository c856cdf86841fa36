/*
 * Checks the rating facility's conditions, and what they store, against a clock the tests move by
 * hand. Most tests build a facility over AsyncStorage, initialise it, shift the clock and compare
 * shouldOpen with the stored keys. A second facility over the same store plays a later app start,
 * since only stored text passes between the two. Stores that reject show how a failure differs
 * between initialising and reporting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '@/kit/log';

import {
  DAY_MS,
  DoNotOpenAgainCondition,
  type KeyValueStore,
  MinimumDaysCondition,
  MinimumLaunchesCondition,
  type RatingEvent,
  RatingFacility,
} from './RatingFacility';

const T0 = 1_700_000_000_000;

/**
 * Takes the clock as an object so that a test can change its now after the facility is built. With
 * launch limits of 0 and 0 the launches condition holds at any count reached here, leaving the
 * date and the do-not-open flag to decide.
 */
function facilityAt(clock: { now: number }, storage: KeyValueStore = AsyncStorage) {
  return new RatingFacility({
    prefix: 'rateApp_',
    storeIdentifier: 'com.orvanta.gardennotes',
    conditions: [
      new MinimumDaysCondition(2, 2),
      new MinimumLaunchesCondition(0, 0),
      new DoNotOpenAgainCondition(),
    ],
    storage,
    // Read afresh on each call; passing the number itself would freeze the facility's time.
    now: () => clock.now,
  });
}

/**
 * Reads AsyncStorage directly, past the facility's memory; a key never written comes back as null.
 */
async function stored() {
  const keys = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

describe('RatingFacility', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('is closed until initialised', () => {
    // The conditions alone would hold here, as the minimum date starts at 0 in memory, so the
    // initialized flag is what keeps this closed.
    expect(facilityAt({ now: T0 + 10 * DAY_MS }).shouldOpen()).toBe(false);
  });

  it('on a fresh install sets the minimum date 2 days ahead and counts the launch', async () => {
    const clock = { now: T0 };
    const facility = facilityAt(clock);
    await facility.initialize();
    expect(await stored()).toEqual({
      rateApp_minimumDate: String(T0 + 2 * DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: null,
    });
    expect(facility.shouldOpen()).toBe(false);
    // The date itself is inclusive: one millisecond short stays closed, the exact millisecond
    // opens.
    clock.now = T0 + 2 * DAY_MS - 1;
    expect(facility.shouldOpen()).toBe(false);
    clock.now = T0 + 2 * DAY_MS;
    expect(facility.shouldOpen()).toBe(true);
  });

  it('keeps the minimum date across starts and counts each start once', async () => {
    await facilityAt({ now: T0 }).initialize();
    const later = facilityAt({ now: T0 + DAY_MS });
    await later.initialize();
    expect(await stored()).toMatchObject({
      rateApp_minimumDate: String(T0 + 2 * DAY_MS),
      rateApp_launches: '2',
    });
  });

  // "soon" and "1.5" both fail the whole-number pattern, so the date is set anew and the count
  // goes from 0 to 1. "yes" is not "true", so it does not block, and it stays stored because that
  // condition writes nothing on load.
  it('treats unreadable stored values as absent', async () => {
    await AsyncStorage.multiSet([
      ['rateApp_minimumDate', 'soon'],
      ['rateApp_launches', '1.5'],
      ['rateApp_doNotOpenAgain', 'yes'],
    ]);
    const facility = facilityAt({ now: T0 });
    await facility.initialize();
    expect(await stored()).toEqual({
      rateApp_minimumDate: String(T0 + 2 * DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'yes',
    });
  });

  // Initialised at T0, the date is T0 + 2 days. The event comes on day 3, so a reminder moves the
  // date to 3 + 2 = day 5, where the last check opens exactly on the limit. The launch count
  // becomes 0 - 0 = 0. "dialogOpen" changes no condition, so the prompt stays open.
  it.each<[RatingEvent, Record<string, string | null>, boolean, boolean]>([
    // event, stored afterwards, opens at once, opens 2 days later
    // "later" moves the date 2 remind days on and restarts the launch count
    [
      'maybeLater',
      { rateApp_minimumDate: String(T0 + 5 * DAY_MS), rateApp_launches: '0' },
      false,
      true,
    ],
    [
      'nativeReview',
      { rateApp_minimumDate: String(T0 + 5 * DAY_MS), rateApp_launches: '0' },
      false,
      true,
    ],
    ['noThanks', { rateApp_doNotOpenAgain: 'true', rateApp_launches: '1' }, false, false],
    ['rate', { rateApp_doNotOpenAgain: 'true', rateApp_launches: '1' }, false, false],
    [
      'dialogOpen',
      { rateApp_minimumDate: String(T0 + 2 * DAY_MS), rateApp_doNotOpenAgain: null },
      true,
      true,
    ],
  ])('after %s', async (event, expected, opensNow, opensLater) => {
    const clock = { now: T0 };
    const facility = facilityAt(clock);
    await facility.initialize();
    clock.now = T0 + 3 * DAY_MS;
    expect(facility.shouldOpen()).toBe(true);

    await facility.report(event);
    expect(await stored()).toMatchObject(expected);
    expect(facility.shouldOpen()).toBe(opensNow);
    clock.now = T0 + 5 * DAY_MS;
    expect(facility.shouldOpen()).toBe(opensLater);

    // A later start reads the same answer back.
    const restarted = facilityAt(clock);
    // This start adds a launch of its own, which cannot alter the outcome with a minimum of 0.
    await restarted.initialize();
    expect(restarted.shouldOpen()).toBe(opensLater);
  });

  it('fails initialisation when the store cannot be read', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk full')),
      setItem: () => Promise.resolve(),
    };
    const facility = facilityAt({ now: T0 + 10 * DAY_MS }, broken);
    // The first read rejects before initialize reaches the line that sets its flag, so even ten
    // days on the facility stays closed.
    await expect(facility.initialize()).rejects.toThrow('disk full');
    expect(facility.shouldOpen()).toBe(false);
  });

  it('keeps an answer for this run and logs when it cannot be stored', async () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    const clock = { now: T0 };
    // Switched on only after initialize, whose own writes must succeed for the facility to open at
    // all.
    let failWrites = false;
    const flaky: KeyValueStore = {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) =>
        failWrites ? Promise.reject(new Error('disk full')) : AsyncStorage.setItem(key, value),
    };
    const facility = facilityAt(clock, flaky);
    await facility.initialize();
    failWrites = true;
    clock.now = T0 + 10 * DAY_MS;
    expect(facility.shouldOpen()).toBe(true);
    // Resolves despite the failed write: the condition changes in memory first, and report catches
    // each write's error separately.
    await expect(facility.report('noThanks')).resolves.toBeUndefined();
    setLogSink(restore);
    expect(facility.shouldOpen()).toBe(false);
    // One line only, because "noThanks" alters a single condition and so leads to a single write.
    expect(logged).toEqual(['Rating prompt could not store rateApp_doNotOpenAgain: disk full']);
  });

  it('points at the store page of the application id', () => {
    expect(facilityAt({ now: T0 }).storeUrl()).toBe(
      'https://play.google.com/store/apps/details?id=com.orvanta.gardennotes',
    );
  });
});
