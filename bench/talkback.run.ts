/*
 * Runs the talkback bench on load, in this Node process.
 */
import { talkbackBench } from './talkback';
await talkbackBench();
