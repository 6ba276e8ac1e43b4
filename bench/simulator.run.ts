/*
 * Runs the simulator bench on load, finishing after its clean-up.
 */
import { simulatorBench } from './simulator';
await simulatorBench();
