import type { MediaPlatform } from './types';
import { createBrowserAudioInput } from './audioInput';
import { createWebAudioOutput } from './audioOutput';
import { createWebSocketFacility } from './socket';

/**
 * Audio capture, PCM playback and the binary socket. The web view does all three itself on the
 * phones too (once the native microphone permission is declared), so one implementation serves.
 * Kept out of the start-up platform: only the talkback page imports it.
 */
export const mediaPlatform: MediaPlatform = {
  audioInput: createBrowserAudioInput(),
  audioOutput: createWebAudioOutput(),
  socket: createWebSocketFacility(),
};
