// Runs every benchmark in turn; each prints its own figures.
import { startupBench } from './startup';

await startupBench();
