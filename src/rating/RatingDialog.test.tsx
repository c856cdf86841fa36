// The rating dialog and the back key on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

import { registerBackHandler } from '@/navigation/backHandlers';
import { installSystemBack } from '@/navigation/systemBack';
import type { RootNavigationRef } from '@/navigation/systemBack.types';
import { testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { RatingDialogHost } from './RatingDialogHost';
import { RatingPrompt } from './RatingPrompt';

const DAY_MS = 24 * 60 * 60 * 1000;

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
  if (shown !== undefined) act(() => shown.props.onRequestClose?.());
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
