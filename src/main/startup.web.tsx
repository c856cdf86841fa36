/*
 * Starts the app in the browser through the same startApp a device calls with null, passing the
 * page's own hooks instead. startApp asks servedByPreviewServer first, and on false none of the
 * start-up steps run.
 */
import { firstScreenDrawn, handOverFirstScreen } from '@/preview/firstScreen';
import { readFrameArea, trackFrameKeyboard, watchFrameArea } from '@/preview/phoneFrame';
import { currentContent, servedByPreviewServer } from '@/preview/previewServer';
import { readPreviewStart } from '@/preview/previewStart';
import { previewStatsPorts, withPreviewStats } from '@/preview/previewStats';
import { nextTask, runStartupSteps } from '@/preview/startupSteps';

import { startApp } from './startApp';

/** The preview's entry: the app as a device runs it, in the page `npm start` serves. */
export function start(): void {
  // startApp also hands this whole object to AppRoot as `around`.
  startApp({
    servedByPreviewServer,
    currentContent,
    withStats: withPreviewStats,
    statsPorts: previewStatsPorts,
    nextTask,
    runStartupSteps,
    firstScreenDrawn,
    handOverFirstScreen,
    frame: { read: readFrameArea, watch: watchFrameArea, trackKeyboard: trackFrameKeyboard },
    readStart: readPreviewStart,
  });
}
