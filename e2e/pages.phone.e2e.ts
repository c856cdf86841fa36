// The page journeys in the phone layout (see pageJourneys.ts).
import { PHONE_LAYOUT } from './layouts';
import { pageJourneys } from './pageJourneys';

pageJourneys([PHONE_LAYOUT], { servers: false });
