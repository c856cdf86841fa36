import { Component, type ReactElement, type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Color } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { error as logError, errorText } from '@/kit/log';
import { nativeSplash } from '@/shell/nativeSplash';

import { readWindowMetrics } from './windowMetrics';

interface RootErrorBoundaryProps {
  /** Reports an error nothing below could render past; called once per error. */
  onError(error: unknown): void;
  background: Color;
  foreground: Color;
  /** Called once the failure screen is shown. */
  onShown?: (() => void) | undefined;
  children: ReactNode;
}

/**
 * The last stop for an error while the app renders. Without it, React hands
 * such an error to the platform, which on the phone ends the process before
 * the error guard or crash reporting ever hear of it; here it is reported as
 * the crash it would have been, and a plain screen stands in for the app.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    try {
      this.props.onError(error);
    } catch (failure) {
      logError('startup', `The failure could not be reported: ${errorText(failure)}`);
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <AppFailedScreen
        background={this.props.background}
        foreground={this.props.foreground}
        onShown={this.props.onShown}
      />
    );
  }
}

/**
 * Needs nothing that may have failed: no fonts, services or safe-area
 * provider. With nothing left to navigate, back closes the app.
 */
function AppFailedScreen({
  background,
  foreground,
  onShown,
}: {
  background: Color;
  foreground: Color;
  onShown: (() => void) | undefined;
}): ReactElement {
  // The native splash (the preview: its first screen drawn at export) is let go
  // by the splash's picture or the first ready frame; either may be what
  // failed, and it would hide this screen for good.
  useEffect(() => {
    nativeSplash.release();
    onShown?.();
    // Once, as the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  let insets = { top: 0, right: 0, bottom: 0, left: 0 };
  try {
    insets = readWindowMetrics()?.insets ?? insets;
  } catch {
    // The window's metrics may be what failed.
  }
  const color = toCssColor(foreground);
  return (
    <View
      testID="app-failed"
      accessibilityRole="alert"
      style={[
        styles.screen,
        {
          backgroundColor: toCssColor(background),
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <Text role="heading" style={[styles.title, { color }]}>
        Something went wrong
      </Text>
      <Text style={[styles.body, { color }]}>Close the app and open it again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500', textAlign: 'center' },
  body: { fontSize: 16, marginTop: 12, textAlign: 'center' },
});
