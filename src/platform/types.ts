// One interface per phone facility; index.ts picks the native or the browser implementation once.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Form fields in the order they go on the wire. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** 'arraybuffer' hands the body back as Base64 text. */
  responseType?: 'text' | 'arraybuffer';
  /** Limit on the wait for the answer's headers, in ms; none when absent. */
  connectTimeout?: number;
  /** Cancels a superseded request: fetch stops its body; the native bridge drops its answer. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  data: string;
  status: number;
  headers: Record<string, string>;
  url: string;
}

export interface HttpBridge {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected storage for credentials: never plain text at rest. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceFacility {
  /** "android", "ios" or "web". */
  platformName(): Promise<string>;
  appVersion(): Promise<string>;
  onAppStateChange(listener: (active: boolean) => void): () => void;
  exitApp(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Lifts the portrait lock (full-screen video may turn to landscape); `lockPortrait` restores it. */
  unlockOrientation(): Promise<void>;
  onOrientationChange(listener: (type: string) => void): () => void;
}

export interface ShellFacility {
  /** Opens a web page over the app (in-app browser). */
  openInAppBrowser(url: string): Promise<void>;
  dial(phoneNumber: string): void;
  copyText(text: string): Promise<void>;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** 'unavailable' where nothing can share: the caller copies instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareFacility {
  /** The phone's share sheet, or the browser's. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface LauncherFacility {
  /** Whether an app is installed (Android: its package name; iOS: its scheme); false where nothing can tell. */
  canOpen(probe: string): Promise<boolean>;
  /** Opens another app at a URL of its scheme; false when it did not open. */
  open(url: string): Promise<boolean>;
  /** A web page outside the app's page: a new tab in a browser, the in-app browser on a phone. */
  openWeb(url: string): Promise<void>;
}

export interface HapticsFacility {
  /** A short vibration, where the device has one. */
  buzz(): void;
}

export interface DownloadProgress {
  received: number;
  /** Absent when the server did not say how large the file is. */
  total?: number;
}

export interface DownloadResult {
  /** Where the file now is: a device path, or an object URL in a browser. */
  location: string;
}

export interface DownloadFacility {
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>;
  open(location: string, fileName: string, mimeType: string): Promise<void>;
}

/** How the microphone is captured: 8000 Hz, 16-bit, mono, in blocks of `bufferSize` samples. */
export interface CaptureSettings {
  sampleRate: number;
  bitsPerSample: 16;
  channels: 1;
  bufferSize: number;
}

export interface AudioInputFacility {
  /** Whether the microphone permission is held now (asks nothing). */
  hasPermission(): Promise<boolean>;
  /** Asks for the microphone permission; true when it was granted. */
  requestPermission(): Promise<boolean>;
  /** Starts capturing; rejects with a MicrophoneError when the microphone cannot be opened. */
  start(settings: CaptureSettings): Promise<void>;
  stop(): void;
  isCapturing(): boolean;
  /** One event per captured block: its samples in [−1, 1]. Answers the unsubscribe. */
  onBlock(listener: (samples: Float32Array) => void): () => void;
  /** Capture ended by itself (microphone gone, permission withdrawn). Answers the unsubscribe. */
  onError(listener: (message: string) => void): () => void;
}

/** Raw PCM as it arrives: signed 16-bit little-endian or signed 8-bit, interleaved. */
export interface PcmFormat {
  bits: 16 | 8;
  channels: number;
  sampleRate: number;
  /** Fed bytes are collected and played every this many ms. */
  flushingTime: number;
}

export interface PcmPlayer {
  feed(bytes: Uint8Array): void;
  destroy(): void;
  /** Bytes fed so far (read by tests). */
  readonly fedBytes: number;
}

export interface AudioOutputFacility {
  /** Lets sound play: call it inside the tap that leads to sound (phones refuse it otherwise). */
  unlock(): void;
  /** Throws when the format cannot be played. */
  createPcmPlayer(format: PcmFormat): PcmPlayer;
}

export interface SocketHandlers {
  onOpen(): void;
  onClose(): void;
  onError(): void;
  /** Binary frames only, as bytes. */
  onMessage(frame: Uint8Array): void;
}

export interface BinarySocket {
  isOpen(): boolean;
  /** Sends a copy of the frame's bytes at once: the caller may reuse the frame afterwards. */
  send(frame: Uint8Array): void;
  /** Closes the socket; its onClose still follows. */
  close(): void;
}

export interface SocketFacility {
  open(url: string, handlers: SocketHandlers): BinarySocket;
}

export interface Platform {
  native: boolean;
  http: HttpBridge;
  storage: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceFacility;
  shell: ShellFacility;
  download: DownloadFacility;
  share: ShareFacility;
  launcher: LauncherFacility;
  haptics: HapticsFacility;
}

/** The audio and socket facilities of talkback; they load with the pages that use them (media.ts). */
export interface MediaPlatform {
  audioInput: AudioInputFacility;
  audioOutput: AudioOutputFacility;
  socket: SocketFacility;
}
