/*
 * Mounts the ad slot inside the app wrapper with a fake banner view, then checks the layout, the
 * props the fake receives and the lines logged. The fake records into module-level state, which is
 * reset before each test along with the log sink, so no test sees another's banners. A small host
 * component holds two counters: one re-renders the slot in place, the other changes its key.
 * Counting banner requests after each shows whether the slot kept or replaced its ad.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { type LogSink, setLogSink } from '@/kit/log';
import { ABOUT, PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import type { BannerViewProps } from './adsSdk.types';
import { BannerManager } from './BannerManager';
import { BannerSlot } from './BannerSlot';
import { withAds } from './testing/fakeAdsSdk';

const config = testConfig();
const page = config.activityByRoute.get(PAGE_ROUTES[0]);
const about = config.activityByRoute.get(ABOUT);
// Narrows both constants to defined activities, so the tests can pass them on unchecked, and stops
// the run at load if the fixture loses a route.
if (page === undefined || about === undefined) throw new Error('fixture lacks activities');

/** Stands in for the SDK's banner: records each ad it is built for and released. */
const built: BannerViewProps[] = [];
let released = 0;
function FakeBanner(props: BannerViewProps) {
  // The effect depends on the props object itself, not on its values. A re-render that handed over
  // a new element would bring a new object, run the cleanup and add another entry, so the length
  // of built tells whether the slot reused its element.
  useEffect(() => {
    built.push(props);
    return () => {
      released += 1;
    };
  }, [props]);
  return <Text testID="fake-banner">{props.adUnitId}</Text>;
}

function managerWith(ids: string[], personalizedAds = false) {
  const manager = new BannerManager(() => 0.9);
  manager.register(
    ids.map((adUnitId) => ({ adUnitId, personalizedAds: false, manager: null })),
    personalizedAds,
  );
  return manager;
}

/** Lets a test rebuild the slot's parent, or mount the slot anew. */
function Host({ activity }: { activity: ActivityConfig }) {
  const [builds, setBuilds] = useState(0);
  // Serves as the slot's key, so a new value makes React unmount the old slot and mount one with
  // fresh state.
  const [mount, setMount] = useState(0);
  return (
    <>
      <Pressable testID="rebuild" onPress={() => setBuilds(builds + 1)}>
        <Text>{`builds ${builds}`}</Text>
      </Pressable>
      <Pressable testID="remount" onPress={() => setMount(mount + 1)} />
      <BannerSlot key={mount} activity={activity} BannerView={FakeBanner} />
    </>
  );
}

let previousSink: LogSink;
let logged: string[];
beforeEach(() => {
  built.length = 0;
  released = 0;
  logged = [];
  // setLogSink hands back the sink it replaces, which must be kept so that afterEach can restore
  // it.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('BannerSlot', () => {
  it('has no content at all when the activity shows no ads', () => {
    const banners = managerWith(['u1']);
    const bannerFor = jest.spyOn(banners, 'bannerFor');
    renderWithApp(<Host activity={about} />, { services: { banners } });
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    expect(screen.queryByTestId('banner-empty')).toBeNull();
    // The slot returns null before the inner component that asks for a banner is rendered, so the
    // manager is not consulted.
    expect(bannerFor).not.toHaveBeenCalled();
  });

  it.each([
    ['the activity lacks "adMobBanner"', withAds(page, { bannerTypes: [] }), managerWith(['u1'])],
    ['no units are registered', page, new BannerManager()],
  ])('shows a 0 x 0 box when %s', (_name, activity, banners) => {
    renderWithApp(<Host activity={activity} />, { services: { banners } });
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    const empty = StyleSheet.flatten(screen.getByTestId('banner-empty').props.style);
    expect([empty.width, empty.height]).toEqual([0, 0]);
    expect(screen.queryByTestId('fake-banner')).toBeNull();
  });

  it('shows the banner in a 640 x 100 box that cannot overflow, below a line and spacing', () => {
    renderWithApp(<Host activity={page} />, { services: { banners: managerWith(['u1']) } });
    expect(built).toEqual([{ adUnitId: 'u1', nonPersonalizedOnly: true }]);
    expect(logged).toEqual(['AdmobBanner _personalizedAds is false']);

    const box = StyleSheet.flatten(screen.getByTestId('banner-box').props.style);
    expect(box).toMatchObject({ width: 640, maxWidth: '100%', height: 100 });
    expect(box).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    const slot = StyleSheet.flatten(screen.getByTestId('banner-slot').props.style);
    expect(slot).toMatchObject({ borderTopWidth: 0.5, borderTopColor: '#000000', paddingTop: 16 });
  });

  it('requests a personalised banner when the unit allows it', () => {
    const banners = managerWith(['u1'], true);
    renderWithApp(<Host activity={page} />, { services: { banners } });
    expect(built).toEqual([{ adUnitId: 'u1', nonPersonalizedOnly: false }]);
    expect(logged).toEqual(['AdmobBanner _personalizedAds is true']);
  });

  it('keeps its banner across rebuilds and builds a new one, releasing the old, on a new mount', () => {
    const banners = managerWith(['u1', 'u2']);
    const bannerFor = jest.spyOn(banners, 'bannerFor');
    renderWithApp(<Host activity={page} />, { services: { banners } });
    fireEvent.press(screen.getByTestId('rebuild'));
    fireEvent.press(screen.getByTestId('rebuild'));
    expect(screen.getByText('builds 2')).toBeTruthy();
    expect(bannerFor).toHaveBeenCalledTimes(1);
    // The choice sits in state and the element is memoised, so two parent renders neither ask
    // again nor give the fake new props.
    expect(built).toHaveLength(1);

    fireEvent.press(screen.getByTestId('remount'));
    expect(bannerFor).toHaveBeenCalledTimes(2);
    expect(built).toHaveLength(2);
    // Unmounting the keyed slot ran the first fake's cleanup; the second is still mounted, so the
    // count stays at 1.
    expect(released).toBe(1);
  });
});
