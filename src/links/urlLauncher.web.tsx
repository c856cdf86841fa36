// Preview build: a browser cannot hand an address to the dialer, the mail app
// or the store, and opening a browser tab from the builder's preview would
// leave the app maker's session, so the preview tells what a device would do.
import { type ReactElement, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pressedFeedback } from '@/kit/pressFeedback';
import { createStateHolder } from '@/kit/StateHolder';
import { useAppServices } from '@/services/AppServicesContext';
import type { UrlLauncher } from '@/services/ports';

import { previewNoticeFor } from './linkDecision';
import type { CreateUrlLauncher, PreviewNoticeHostComponent } from './urlLauncher.types';

export type PreviewNotice = readonly [string, string];

export class PreviewUrlLauncher implements UrlLauncher {
  private readonly notice = createStateHolder<PreviewNotice | null>(null);

  async canLaunch(url: string): Promise<boolean> {
    return previewNoticeFor(url) !== null;
  }

  async launch(url: string): Promise<void> {
    const notice = previewNoticeFor(url);
    if (notice === null) throw new Error('Could not launch ' + url);
    this.notice.emit(notice);
  }

  readonly subscribe: (listener: () => void) => () => void = this.notice.subscribe;

  readonly getNotice: () => PreviewNotice | null = this.notice.getState;

  readonly dismiss = (): void => {
    this.notice.emit(null);
  };
}

export const createUrlLauncher: CreateUrlLauncher = () => new PreviewUrlLauncher();

const noNotices = {
  subscribe: () => () => undefined,
  getNotice: (): PreviewNotice | null => null,
};

/** Shows the launcher's current notice; nothing when the app runs with another launcher. */
export const PreviewNoticeHost: PreviewNoticeHostComponent = (): ReactElement | null => {
  const { launcher } = useAppServices();
  const source = launcher instanceof PreviewUrlLauncher ? launcher : noNotices;
  const notice = useSyncExternalStore(source.subscribe, source.getNotice, source.getNotice);
  // Clear of the system bars (the phone frame draws them over the app), so OK can be tapped.
  const insets = useContext(SafeAreaInsetsContext);
  if (notice === null || !(launcher instanceof PreviewUrlLauncher)) return null;
  const clear = {
    paddingTop: PADDING + (insets?.top ?? 0),
    paddingBottom: PADDING + (insets?.bottom ?? 0),
  };
  return (
    <View style={[styles.layer, clear]} pointerEvents="box-none">
      <View testID="preview-notice" role="alert" style={styles.card}>
        <Text style={styles.title}>{notice[0]}</Text>
        <Text style={styles.body}>{notice[1]}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close notice"
          onPress={launcher.dismiss}
          style={pressedFeedback(styles.button)}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
};

const PADDING = 16;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    padding: PADDING,
  },
  card: {
    maxWidth: 420,
    width: '100%',
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.3)',
  },
  title: { color: '#ffffff', fontSize: 15, fontWeight: '600', marginBottom: 4 },
  body: { color: '#e0e0e0', fontSize: 14 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8, marginTop: 4 },
  buttonText: { color: '#80cbc4', fontSize: 14, fontWeight: '700' },
});
