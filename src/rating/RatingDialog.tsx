import { useEffect, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedFeedback } from '@/kit/pressFeedback';
import { registerBackHandler } from '@/navigation/backHandlers';

import type { RatingButton, RatingPrompt } from './RatingPrompt';

const BUTTONS: readonly { button: RatingButton; label: string }[] = [
  { button: 'rate', label: 'RATE' },
  { button: 'maybeLater', label: 'MAYBE LATER' },
  { button: 'noThanks', label: 'NO THANKS' },
];

export interface RatingDialogProps {
  prompt: RatingPrompt;
  message: string;
  /** CSS colour of the buttons' labels. */
  buttonColor: string;
}

/** The app's own rating dialog, drawn while the prompt has it open. */
export function RatingDialog({ prompt, message, buttonColor }: RatingDialogProps): ReactElement {
  // On the device the modal's own window takes the back key (onRequestClose).
  // The preview's back (Escape, the browser's button) runs the app's back
  // chain instead, so the dialog takes it there, newest first, before the
  // screen below is popped.
  useEffect(
    () =>
      registerBackHandler(() => {
        prompt.dismiss();
        return true;
      }),
    [prompt],
  );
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
            <Text style={styles.message}>{message}</Text>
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
