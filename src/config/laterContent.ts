// The part of the app's content that the first screen does not need: sent
// apart from the start-up script and fetched once that screen is drawn (on the
// device it is a module of the one bundle, evaluated only then). Search is its
// only reader and waits for it with its own code.
import { deferredModule } from '@/kit/deferredModule';

import type { LaterContent } from './AppContent';

export const laterContent = deferredModule<LaterContent>(
  'Content',
  () => import('orvanta-content-later'),
  ['keywords'],
);
