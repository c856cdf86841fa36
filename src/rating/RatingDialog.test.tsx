// The rating dialog and the back key on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, StyleSheet, type TextStyle } from 'react-native';

import { registerBackHandler } from '@/navigation/backHandlers';
import { installSystemBack } from '@/navigation/systemBack';
import type { RootNavigationRef } from '@/navigation/systemBack.types';
import { testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { RatingDialogHost } from './RatingDialogHost';
import { RatingPrompt } from './RatingPrompt';

const DAY_MS = 24 * 60 * 60 * 1000;

interface FontMock {
  registered: Set<string>;
  gate: { wait: Promise<void> | null };
}

// The font loader as the device build has it, keeping the families it has
// registered; a load can be held to see what draws before it finishes.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<object>('expo-font');
  const registered = new Set<string>();
  const gate: { wait: Promise<void> | null } = { wait: null };
  return {
    ...actual,
    registered,
    gate,
    isLoaded: (family: string) => registered.has(family),
    loadAsync: async (fonts: object) => {
      if (gate.wait !== null) await gate.wait;
      for (const family of Object.keys(fonts)) registered.add(family);
    },
  };
});

/**
 * One back press as Android delivers it. While a React Native Modal is shown,
 * its dialog window has the focus: ReactModalHostView.kt (createNewDialog)
 * takes KEYCODE_BACK in the dialog's OnKeyListener and the back gesture in its
 * OnBackPressedCallback, and both call onRequestClose; the activity, and so
 * BackHandler, never hears of that press. Otherwise the activity's back
 * reaches BackHandler as "hardwareBackPress".
 */
function pressBackOnDevice(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).find((m) => m.props.visible !== false);
  if (shown !== undefined)
    act(() => {
      shown.props.onRequestClose?.();
    });
  else act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
}

it('closes only the dialog on the first back press, as "later"; the next one is the screen\'s', async () => {
  const config = testConfig();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
  const uninstall = installSystemBack({} as RootNavigationRef);
  // The screen under the dialog: a back it receives would leave it.
  const screenBacks: string[] = [];
  const unregister = registerBackHandler(() => {
    screenBacks.push('back');
    return true;
  });
  try {
    const prompt = RatingPrompt.setUp({
      config,
      storage: AsyncStorage,
      nativeReview: { isAvailable: async () => false, request: async () => undefined },
      launcher: { canLaunch: async () => true, launch: async () => undefined },
    });
    renderWithApp(<RatingDialogHost />, { config, services: { rating: prompt } });
    await act(() => prompt.initialized);
    prompt.checkAfterBuild();
    for (let i = 0; i < 5; i += 1) await act(async () => {});
    expect(screen.getByText('Rate app')).toBeTruthy();

    const asked = Date.now();
    pressBackOnDevice();
    for (let i = 0; i < 5; i += 1) await act(async () => {});
    expect(screen.queryByText('Rate app')).toBeNull();
    expect(screenBacks).toEqual([]);
    expect(Number(await AsyncStorage.getItem('rateApp_minimumDate'))).toBeGreaterThanOrEqual(
      asked + 2 * DAY_MS,
    );
    expect(await AsyncStorage.getItem('rateApp_doNotOpenAgain')).not.toBe('true');

    pressBackOnDevice();
    expect(screenBacks).toEqual(['back']);
  } finally {
    unregister();
    uninstall();
  }
});

describe('the dialog on the device build', () => {
  it('draws only once the faces it names are registered with the font loader', async () => {
    const Font = jest.requireMock<FontMock>('expo-font');
    // As on a fresh start: nothing of the dialog's is registered yet.
    Font.registered.clear();
    let finish: () => void = () => undefined;
    Font.gate.wait = new Promise<void>((resolve) => (finish = resolve));
    try {
      const config = testConfig();
      await AsyncStorage.clear();
      await AsyncStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
      const prompt = RatingPrompt.setUp({
        config,
        storage: AsyncStorage,
        nativeReview: { isAvailable: async () => false, request: async () => undefined },
        launcher: { canLaunch: async () => true, launch: async () => undefined },
      });
      renderWithApp(<RatingDialogHost />, { config, services: { rating: prompt } });
      await act(() => prompt.initialized);
      prompt.checkAfterBuild();
      for (let i = 0; i < 5; i += 1) await act(async () => {});
      expect(screen.queryByText('Rate app')).toBeNull();
      await act(async () => finish());
      for (let i = 0; i < 5; i += 1) await act(async () => {});
      expect(screen.getByText('Rate app')).toBeTruthy();
      // Each text's family is one the loader now holds: a name it lacks falls back silently on Android.
      const unregistered = [
        'Rate app',
        config.rating.message,
        'RATE',
        'MAYBE LATER',
        'NO THANKS',
      ].filter((text) => {
        const style = StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
        return !Font.registered.has(String(style.fontFamily));
      });
      expect(unregistered).toEqual([]);
    } finally {
      Font.gate.wait = null;
    }
  });
});
