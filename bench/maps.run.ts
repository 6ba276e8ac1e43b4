/*
 * Runs the map pages benchmark alone, without the rest of the suite.
 */
import { mapsBench } from './maps';
await mapsBench();
