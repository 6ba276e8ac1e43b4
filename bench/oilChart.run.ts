/*
 * Runs the oil chart benchmark alone, without the rest of the suite.
 */
import { oilChartBench } from './oilChart';
await oilChartBench();
