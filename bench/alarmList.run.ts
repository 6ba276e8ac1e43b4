/*
 * Runs the alarm list benchmark alone, without the rest of the suite.
 */
import { alarmListBench } from './alarmList';
await alarmListBench();
