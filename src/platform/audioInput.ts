// Microphone capture through getUserMedia and an audio worklet that resamples to the capture rate.
// Phones go the same way: the web view asks the system for the microphone (RECORD_AUDIO on Android,
// NSMicrophoneUsageDescription on iOS, both declared in the native projects).
import workletUrl from './captureWorklet.ts?worker&url';
import { MicrophoneError } from './microphoneError';
import type { AudioInputFacility, CaptureSettings } from './types';

export { MicrophoneError };

/**
 * A refusal by the user or by policy. Other failures, such as NotFoundError when there is no
 * device, give false.
 */
const isDenied = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

/**
 * Holds one capture at a time. run is set once the stream is granted and cleared by release();
 * generation goes up with each start that gets past the run check and with each stop(), so a start
 * waking from an await can tell that it was overtaken.
 */
export function createBrowserAudioInput(): AudioInputFacility {
  const blockListeners = new Set<(samples: Float32Array) => void>();
  const errorListeners = new Set<(message: string) => void>();
  let run: { ctx: AudioContext; stream: MediaStream; node?: AudioWorkletNode } | null = null;
  let generation = 0;
  let capturing = false;

  function release(): void {
    const r = run;
    run = null;
    capturing = false;
    if (!r) return;
    if (r.node) {
      // Blocks the worklet has already posted must not reach the listeners after a stop.
      r.node.port.onmessage = null;
      r.node.disconnect();
    }
    for (const t of r.stream.getTracks()) t.stop();
    void r.ctx.close().catch(() => {});
  }

  return {
    async hasPermission() {
      // iOS 15.0 has no permission query: the capture request itself asks.
      if (!('permissions' in navigator)) return false;
      // A browser that does not know the name 'microphone' rejects the query; that counts as not
      // granted, and so does the state 'prompt'.
      try {
        // eslint-disable-next-line compat/compat -- checked above
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    async requestPermission() {
      try {
        // Opened only to raise the prompt, then stopped at once so the microphone is not held.
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const t of stream.getTracks()) t.stop();
        return true;
      } catch {
        return false;
      }
    },
    async start(settings: CaptureSettings) {
      if (run) return;
      const mine = ++generation;
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        });
      } catch (e) {
        throw new MicrophoneError(isDenied(e));
      }
      // Overtaken while the prompt was open: this stream was never put in run, so release() cannot
      // reach it and its tracks must be stopped here.
      if (mine !== generation) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      const ctx = new AudioContext();
      run = { ctx, stream };
      try {
        await ctx.audioWorklet.addModule(workletUrl);
        if (mine !== generation) return;
        const node = new AudioWorkletNode(ctx, 'talk-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          processorOptions: { outRate: settings.sampleRate, blockSize: settings.bufferSize },
        });
        run.node = node;
        node.port.onmessage = (ev: MessageEvent<Float32Array>) => {
          for (const l of blockListeners) l(ev.data);
        };
        // A silent path to the output keeps the graph pulling samples through the worklet.
        const mute = ctx.createGain();
        mute.gain.value = 0;
        ctx.createMediaStreamSource(stream).connect(node);
        node.connect(mute).connect(ctx.destination);
        for (const t of stream.getAudioTracks())
          t.addEventListener('ended', () => {
            if (run?.stream !== stream) return;
            // Released before the listeners hear of it, so isCapturing() is already false and a
            // listener may call start() again.
            release();
            for (const l of errorListeners) l('麦克风已断开');
          });
        await ctx.resume();
        // A stop() during resume() has already released everything; setting capturing now would
        // leave it true with no run.
        if (mine !== generation) return;
        capturing = true;
      } catch (e) {
        // When overtaken, run is empty or belongs to a newer start, which must not be torn down
        // from here.
        if (mine === generation) release();
        throw e instanceof MicrophoneError ? e : new MicrophoneError(false);
      }
    },
    stop() {
      // Raised even when run is null, which cancels a start still waiting at the permission
      // prompt.
      generation++;
      release();
    },
    isCapturing: () => capturing,
    onBlock(listener) {
      blockListeners.add(listener);
      return () => blockListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
}
