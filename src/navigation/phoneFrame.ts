import type { EnterPhoneFrame, MirrorAddressToFrame } from './phoneFrame.types';

// On a phone the app is the whole screen.
export const enterPhoneFrame: EnterPhoneFrame = () => false;
export const mirrorAddressToFrame: MirrorAddressToFrame = () => {};
