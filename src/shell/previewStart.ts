import type { ReadPreviewStart } from './previewStart.types';

// The device build always starts as the content says.
export const readPreviewStart: ReadPreviewStart = () => ({ target: null, quick: false });
