import { type ComponentType, useContext, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ActivityConfig } from '@/config/AppConfig';
import { landmark } from '@/kit/landmark';
import { useAppServices } from '@/services/AppServicesContext';
import type { BannerChoice } from '@/services/ports';

import { BannerView as PlatformBannerView } from './adsSdk';
import type { BannerViewProps } from './adsSdk.types';

export const BANNER_BOX_WIDTH = 640;
export const BANNER_BOX_HEIGHT = 100;
export const BANNER_SPACING_ABOVE = 16;

export interface BannerSlotProps {
  readonly activity: ActivityConfig;
  /** The SDK's banner view; tests pass a fake. */
  readonly BannerView?: ComponentType<BannerViewProps>;
}

/** The scaffold's bottom bar: absent when the activity shows no ads. */
export function BannerSlot({ activity, BannerView = PlatformBannerView }: BannerSlotProps) {
  if (!activity.adsEnabled) return null;
  return <BannerControl activity={activity} BannerView={BannerView} />;
}

function BannerControl({
  activity,
  BannerView,
}: {
  activity: ActivityConfig;
  BannerView: ComponentType<BannerViewProps>;
}) {
  const { banners } = useAppServices();
  // Chosen once per mount: rebuilds of the screen keep the same banner, a new
  // mount builds a new one.
  const [choice] = useState<BannerChoice | null>(() => banners.bannerFor(activity));
  const insets = useContext(SafeAreaInsetsContext);
  // The same element on every rebuild, so the SDK view never sees new props and
  // never reloads its ad.
  const banner = useMemo(
    () =>
      choice === null ? null : (
        <BannerView adUnitId={choice.unit.adUnitId} nonPersonalizedOnly={!choice.personalizedAds} />
      ),
    [BannerView, choice],
  );

  if (choice === null) {
    return (
      <View testID="banner-slot" {...landmark('complementary', 'Advertisement')}>
        <View testID="banner-empty" style={{ width: 0, height: 0 }} />
      </View>
    );
  }
  return (
    <View
      testID="banner-slot"
      {...landmark('complementary', 'Advertisement')}
      style={{
        alignSelf: 'stretch',
        alignItems: 'center',
        borderTopWidth: 0.5,
        borderTopColor: '#000000',
        paddingTop: BANNER_SPACING_ABOVE,
        paddingBottom: insets?.bottom ?? 0,
        paddingLeft: insets?.left ?? 0,
        paddingRight: insets?.right ?? 0,
      }}
    >
      {/* The box keeps its height before the ad loads, so content does not jump;
          its width never exceeds the screen. */}
      <View
        testID="banner-box"
        style={{
          width: BANNER_BOX_WIDTH,
          maxWidth: '100%',
          height: BANNER_BOX_HEIGHT,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {banner}
      </View>
    </View>
  );
}
