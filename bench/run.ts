// Runs every benchmark in turn; each prints its own figures.
import { startupBench } from './startup';
import { mapsBench } from './maps';
import { replayBench } from './replay';
import { talkbackBench } from './talkback';
import { videoStartBench } from './videoStart';
import { safeDrivingBench } from './safeDriving';
import { oilChartBench } from './oilChart';
import { alarmListBench } from './alarmList';
import { simulatorBench } from './simulator';
import { longListsBench } from './longLists';
import { lighthouseBench } from './lighthouse';

// Awaited one after another, so that no two benchmarks compete for the processor while they
// measure. One that rejects ends the run there, and those after it print nothing; figures already
// printed stay.
await startupBench();
await mapsBench();
await replayBench();
await talkbackBench();
await videoStartBench();
await safeDrivingBench();
await oilChartBench();
await alarmListBench();
await simulatorBench();
await longListsBench();
await lighthouseBench();
