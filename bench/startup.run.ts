/*
 * Runs the start-up bench on load; its failure rejects the module.
 */
import { startupBench } from './startup';
await startupBench();
