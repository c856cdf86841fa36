// Hostile pages going after the preview's servers rather than the app (see pageJourneys.ts).
import { pageJourneys } from './pageJourneys';

pageJourneys([], { servers: true });
