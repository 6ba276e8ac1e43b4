/*
 * Runs the long lists benchmark alone, without the rest of the suite.
 */
import { longListsBench } from './longLists';
await longListsBench();
