/*
 * Runs the video start bench on load, until its browser closes.
 */
import { videoStartBench } from './videoStart';
await videoStartBench();
