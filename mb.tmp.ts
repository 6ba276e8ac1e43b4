/*
 * Awaits mapsBench at module level, so loading the module runs it.
 */
import { mapsBench } from './bench/maps';
await mapsBench();
