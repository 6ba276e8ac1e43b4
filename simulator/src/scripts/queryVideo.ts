import type { SelectorHandler } from './registry.js';

/** query.php selectors of the video pages: queryVideoInfo, queryVideoChannel. */
export const videoQuerySelectors: Record<string, SelectorHandler> = {};
