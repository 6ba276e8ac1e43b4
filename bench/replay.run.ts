/*
 * Runs the track replay benchmark alone, without the rest of the suite.
 */
import { replayBench } from './replay';
await replayBench();
