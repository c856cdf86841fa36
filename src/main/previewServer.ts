import type { CurrentContent, ServedByPreviewServer } from './previewServer.types';

// The device build has no preview server: it runs what it was built with.
export const servedByPreviewServer: ServedByPreviewServer = () => true;

export const currentContent: CurrentContent = (bundled) => bundled;
