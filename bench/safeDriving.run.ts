/*
 * Runs the safe driving benchmark alone, without the rest of the suite.
 */
import { safeDrivingBench } from './safeDriving';
await safeDrivingBench();
