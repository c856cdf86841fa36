// A browser has no Android SDK level. expo-device says so too, but its web
// module parses the user agent with a library of its own, which the preview's
// start-up script would then carry.
export const readSdkLevel = (): number | null => null;
