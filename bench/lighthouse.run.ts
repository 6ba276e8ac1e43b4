/*
 * Runs the Lighthouse benchmark alone; importing this module starts it.
 */
import { lighthouseBench } from './lighthouse';
await lighthouseBench();
