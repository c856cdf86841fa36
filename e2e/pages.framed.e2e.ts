// The page journeys in the framed layout (see pageJourneys.ts).
import { FRAMED_LAYOUT } from './layouts';
import { pageJourneys } from './pageJourneys';

pageJourneys([FRAMED_LAYOUT], { servers: false });
