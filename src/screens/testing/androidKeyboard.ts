// The keyboard as React Native's Android root view reports it: ReactRootView.java,
// CustomGlobalLayoutListener.checkForKeyboardEvents. Edge to edge the window
// keeps its size; the root view reads the IME insets and sends
// keyboardDidShow with height = ime.bottom - systemBars.bottom (the keyboard
// above the navigation bar), again whenever that height changes, and
// keyboardDidHide once it is gone.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export interface WindowInsetsOnShow {
  /** The window's height in dp. */
  windowHeight: number;
  windowWidth: number;
  /** WindowInsetsCompat.Type.ime() bottom: keyboard and navigation bar together. */
  imeBottom: number;
  /** WindowInsetsCompat.Type.systemBars() bottom: the navigation bar. */
  barsBottom: number;
}

function payload(screenY: number, width: number, height: number) {
  return {
    endCoordinates: { height, screenX: 0, width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

export function showAndroidKeyboard(w: WindowInsetsOnShow): void {
  const height = w.imeBottom - w.barsBottom;
  // adjustResize: screenY is the visible frame's bottom, which edge to edge is
  // the window's bottom less the IME.
  act(() => {
    DeviceEventEmitter.emit(
      'keyboardDidShow',
      payload(w.windowHeight - w.imeBottom, w.windowWidth, height),
    );
  });
}

export function hideAndroidKeyboard(w: { windowHeight: number; windowWidth: number }): void {
  // The visible frame's bottom (above the navigation bar) plus that bar: the window's bottom.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', payload(w.windowHeight, w.windowWidth, 0));
  });
}
