// The local stats server and crash sink answer a browser only from the app's
// origin. The journeys serve each app on a free port of `localhost` (the pages
// on another origin), known only once it is served, so they let the app's host
// in whatever its port.
export function isJourneyAppOrigin(origin: string): boolean {
  return URL.canParse(origin) && new URL(origin).hostname === 'localhost';
}
