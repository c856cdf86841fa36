import { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';

import type { ActivityConfig, SplashConfig } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { landmark } from '@/kit/landmark';
import { useNavContext } from '@/navigation/useNavContext';
import { ContentPicture } from '@/screens/ContentPicture';
import { useAppServices } from '@/services/AppServicesContext';
import { randomBetween } from '@/stats/randomBetween';

import { nativeSplash } from './nativeSplash';
import { alignedOffset, mapSplashPoint } from './splashGeometry';
import { startSplashTimer } from './splashTimer';
import { systemBars } from './systemBars';

const LOGO_SIZE = 80;

export interface SplashScreenProps {
  splash: SplashConfig;
  home: ActivityConfig;
}

export function SplashScreen({ splash, home }: SplashScreenProps): ReactElement {
  const { coordinator, splashDelays } = useAppServices();
  // Opening home replaces every route, so back from home leaves the app and
  // browser back never returns to the splash.
  const nav = useNavContext({ replace: true });
  const screen = useWindowDimensions();

  // The timer runs once per visit; it reads the latest values when it fires.
  const openHome = useLatestCallback(() => coordinator.navigate(nav, home));

  useEffect(() => {
    systemBars.hide();
    const timer = startSplashTimer({
      minDelayMs: splash.minDelayMs,
      maxDelayMs: splash.maxDelayMs,
      randomBetween,
      openDelays: splashDelays,
      onDone: openHome,
    });
    return () => {
      timer.cancel();
      systemBars.show();
    };
    // The splash's timing is fixed for the visit; later prop changes do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const indicatorBox = { width: splash.indicatorSize, height: splash.indicatorSize };
  const point = mapSplashPoint(
    { width: splash.imageWidth, height: splash.imageHeight },
    { x: splash.indicatorX, y: splash.indicatorY },
    screen,
  );
  const offset = alignedOffset(point, indicatorBox, screen);

  return (
    <View testID="splash" style={styles.root} {...landmark('main')}>
      {/* The native splash stays until this picture can be drawn, so no empty frame shows between. */}
      <ContentPicture
        testID="splash-background"
        path={splash.backgroundImage}
        fit="cover"
        onSettled={nativeSplash.release}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="splash-indicator"
        style={[styles.indicator, indicatorBox, { left: offset.left, top: offset.top }]}
      >
        <ActivityIndicator
          accessibilityLabel="Loading"
          size={splash.indicatorSize}
          color={toCssColor(splash.indicatorColor)}
        />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <ContentPicture
          testID="splash-logo"
          path={splash.logoImage}
          fit="contain"
          style={styles.logo}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  indicator: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
