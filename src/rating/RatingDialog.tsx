import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { isLoaded, loadAsync } from 'expo-font';
import { type ReactElement, useEffect, useState } from 'react';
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

// Android draws an alert dialog's title and buttons in Roboto Medium and its
// message in Roboto Regular. The first screen's Roboto is the light face only,
// so the dialog brings its two faces with its own code, on both builds alike,
// rather than lean on the device's system font (which the preview lacks).
const FACES = { Roboto_400Regular, Roboto_500Medium };

function facesLoaded(): boolean {
  return Object.keys(FACES).every((family) => isLoaded(family));
}

/** True once the dialog's faces are in, or could not be had (it then draws in the fallback). */
function useDialogFaces(): boolean {
  const [ready, setReady] = useState(facesLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = (): void => {
      if (live) setReady(true);
    };
    loadAsync(FACES).then(done, done);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The app's own rating dialog, drawn while the prompt has it open. */
export function RatingDialog({
  prompt,
  message,
  buttonColor,
}: RatingDialogProps): ReactElement | null {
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
  // A moment's wait on a first opening: the words never show in another face first.
  if (!useDialogFaces()) return null;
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

// A Material alert dialog: 24 dp around the title and the message, the text
// buttons in a row at the end, 8 dp around and between them.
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
  title: {
    paddingTop: 24,
    paddingHorizontal: 24,
    fontFamily: 'Roboto_500Medium',
    fontSize: 20,
    lineHeight: 24,
    color: 'rgba(0, 0, 0, 0.87)',
  },
  content: { paddingTop: 16, paddingHorizontal: 24, paddingBottom: 24 },
  message: {
    fontFamily: 'Roboto_400Regular',
    fontSize: 16,
    lineHeight: 24,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  actions: {
    padding: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
  button: { minHeight: 36, minWidth: 64, paddingHorizontal: 8, justifyContent: 'center' },
  buttonLabel: {
    fontFamily: 'Roboto_500Medium',
    fontSize: 14,
    letterSpacing: 1.25,
    textAlign: 'center',
  },
});
