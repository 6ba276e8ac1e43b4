/** The microphone could not be opened; `denied` when the user or the system refused it. */
export class MicrophoneError extends Error {
  constructor(readonly denied: boolean) {
    super(denied ? 'microphone permission denied' : 'microphone unavailable');
    this.name = 'MicrophoneError';
  }
}
