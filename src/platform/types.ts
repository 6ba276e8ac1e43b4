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
  onOrientationChange(listener: (type: string) => void): () => void;
}

export interface ShellFacility {
  /** Opens a web page over the app (in-app browser). */
  openInAppBrowser(url: string): Promise<void>;
  dial(phoneNumber: string): void;
  copyText(text: string): Promise<void>;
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

export interface Platform {
  native: boolean;
  http: HttpBridge;
  storage: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceFacility;
  shell: ShellFacility;
  download: DownloadFacility;
}
