/** Shows the app in a phone-sized frame instead of the whole window; true when it did. */
export type EnterPhoneFrame = () => boolean;

/** Keeps the window's address on the framed app's screen. */
export type MirrorAddressToFrame = (path: string) => void;
