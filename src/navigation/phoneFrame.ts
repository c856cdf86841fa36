import type {
  MirrorAddressToFrame,
  MirrorStatusBarIcons,
  ReadFrameArea,
  ShowFrameSystemBars,
  TrackFrameKeyboard,
  WatchFrameArea,
} from './phoneFrame.types';

// On a phone the app is the whole screen; the phone's own bars and keyboard
// reach it through the safe-area provider and the keyboard events.
export const mirrorAddressToFrame: MirrorAddressToFrame = () => {};
export const readFrameArea: ReadFrameArea = () => null;
export const watchFrameArea: WatchFrameArea = () => () => {};
export const trackFrameKeyboard: TrackFrameKeyboard = () => () => {};
export const mirrorStatusBarIcons: MirrorStatusBarIcons = () => {};
export const showFrameSystemBars: ShowFrameSystemBars = () => {};
