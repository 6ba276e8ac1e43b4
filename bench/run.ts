// Runs every benchmark in turn; each prints its own figures.
import { startupBench } from './startup';
import { mapsBench } from './maps';

await startupBench();
await mapsBench();
