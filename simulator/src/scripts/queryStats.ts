import type { SelectorHandler } from './registry.js';

/** query.php selectors of the statistics and alarm pages: queryWorkingTime, queryKM, queryEvent. */
export const statsQuerySelectors: Record<string, SelectorHandler> = {};
