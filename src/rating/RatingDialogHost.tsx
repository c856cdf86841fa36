import { useSyncExternalStore, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/services/AppServicesContext';
import { toCssColor } from '@/config/color';
import { pressedFeedback } from '@/config/pressFeedback';

import { RatingPrompt, type RatingButton, type RatingDialogState } from './RatingPrompt';

const BUTTONS: readonly { button: RatingButton; label: string }[] = [
  { button: 'rate', label: 'RATE' },
  { button: 'maybeLater', label: 'MAYBE LATER' },
  { button: 'noThanks', label: 'NO THANKS' },
];

const CLOSED: RatingDialogState = { open: false };
const noSubscription = () => () => undefined;
const closedState = () => CLOSED;

export interface RatingDialogHostProps {
  /** The prompt whose dialog to draw; by default the app services' rating check, when it is one. */
  prompt?: RatingPrompt;
}

/** The app's rating dialog; mounted once at the app root, shown when the prompt opens it. */
export function RatingDialogHost({ prompt: given }: RatingDialogHostProps): ReactElement | null {
  const { rating, config } = useAppServices();
  const prompt = given ?? (rating instanceof RatingPrompt ? rating : null);
  const state = useSyncExternalStore(
    prompt?.subscribe ?? noSubscription,
    prompt?.getDialog ?? closedState,
  );
  if (prompt === null || !state.open) return null;

  const buttonColor = toCssColor(config.theme.colors.primary);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => prompt.dismiss()}>
      <View style={styles.centre}>
        <Pressable
          testID="rating-backdrop"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={() => prompt.dismiss()}
        />
        <View testID="rating-dialog" accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title}>Rate app</Text>
          <View style={styles.content}>
            <Text style={styles.message}>{state.message}</Text>
          </View>
          <View style={styles.actions}>
            {BUTTONS.map(({ button, label }) => (
              <Pressable
                key={button}
                accessibilityRole="button"
                style={pressedFeedback(styles.button)}
                onPress={() => prompt.choose(button)}
              >
                <Text style={[styles.buttonLabel, { color: buttonColor }]}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    width: '85%',
    maxWidth: 560,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  title: { padding: 0, fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  content: { padding: 24 },
  message: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  actions: { padding: 0, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
});
