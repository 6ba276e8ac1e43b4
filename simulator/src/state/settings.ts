import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the simulator. `readSettings` fills it from SIM_… environment variables. */
export interface SimSettings {
  /** TCP port of the HTTPS server (0 picks a free one). */
  port: number;
  /** Address the server listens on. */
  host: string;
  /** Folder of the SQLite file and the generated certificate; created when missing. */
  dataDir: string;
  /** Folder of the built app, served at "/". */
  distDir: string;
  /** User id of the demo account created at start when missing. */
  demoUser: string;
  /** Initial password of the demo account. */
  demoPassword: string;
  /** Idle lifetime of a session in seconds, measured on the simulated clock. */
  sessionTtlS: number;
  /** Number of vehicles of the fleet, roster included. */
  vehicles: number;
  /** Seed of the generated fleet and package. */
  seed: number;
  /** The current app version that checkver answers. */
  appVersion: string;
  /** Size in bytes of the generated installation package. */
  apkBytes: number;
  /** Whether the control interface under /__sim/ is enabled. */
  control: boolean;
  /** The zone the simulated server keeps its clock in (an IANA name); empty: the zone it runs in. */
  tz: string;
  /** Repair records one account may keep. */
  maxRepairRecords: number;
  /** Origins besides the app's own (the server's, Android's, iOS's) that may read live streams: a dev server. */
  extraAppOrigins: string[];
  /** Connections one client address may hold open at once; more are closed as they arrive. */
  maxConnectionsPerAddress: number;
  /** Seconds a client has to send a whole request (headers and body). */
  requestTimeoutS: number;
  /** Bytes of repair photos one account may keep. */
  photoQuotaBytes: number;
  /** How often idle sessions are ended (ms), so that what they opened closes without their cookie. */
  sessionSweepMs: number;
}

/** The repository root (three levels above simulator/src/state). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export const MAX_VEHICLES = 5000;
export const MAX_APK_BYTES = 1024 * 1024 * 1024;

export function defaultSettings(): SimSettings {
  return {
    port: 8443,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, '.sim-data'),
    distDir: path.join(repoRoot, 'dist'),
    demoUser: 'demo',
    demoPassword: 'demo123',
    sessionTtlS: 1800,
    vehicles: 24,
    seed: 1,
    appVersion: '1.0.0',
    apkBytes: 18874368,
    control: false,
    tz: '',
    maxRepairRecords: 1000,
    extraAppOrigins: [],
    maxConnectionsPerAddress: 128,
    requestTimeoutS: 60,
    photoQuotaBytes: 100 * 1024 * 1024,
    sessionSweepMs: 5000,
  };
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? '').trim();
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError(`${name} must be "1" (on) or "0" (off), got "${value}"`);
}

function zone(env: NodeJS.ProcessEnv, name: string): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return '';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be a time zone name such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter((o) => o !== '');
  for (const o of list)
    if (!/^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(o))
      throw new SettingsError(`${name}: "${o}" is not an origin (scheme://host[:port])`);
  return list;
}

/** Reads the settings from the environment; relative folders are taken from the current directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const d = defaultSettings();
  return {
    port: int(env, 'SIM_PORT', d.port, 0, 65535),
    host: text(env, 'SIM_HOST', d.host),
    dataDir: path.resolve(text(env, 'SIM_DATA_DIR', d.dataDir)),
    distDir: path.resolve(text(env, 'SIM_DIST_DIR', d.distDir)),
    demoUser: text(env, 'SIM_DEMO_USER', d.demoUser),
    demoPassword: text(env, 'SIM_DEMO_PASSWORD', d.demoPassword),
    sessionTtlS: int(env, 'SIM_SESSION_TTL_S', d.sessionTtlS, 1, 10 * 365 * 86400),
    // The lower bound is applied by the fleet (the roster is the smallest fleet).
    vehicles: int(env, 'SIM_VEHICLES', d.vehicles, 0, MAX_VEHICLES),
    seed: int(env, 'SIM_SEED', d.seed, 0, 0xffffffff),
    appVersion: text(env, 'SIM_APP_VERSION', d.appVersion),
    apkBytes: int(env, 'SIM_APK_BYTES', d.apkBytes, 4, MAX_APK_BYTES),
    control: flag(env, 'SIM_CONTROL'),
    tz: zone(env, 'SIM_TZ'),
    maxRepairRecords: int(env, 'SIM_MAX_REPAIRS', d.maxRepairRecords, 1, 1_000_000),
    extraAppOrigins: origins(env, 'SIM_APP_ORIGINS'),
    maxConnectionsPerAddress: int(
      env,
      'SIM_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      100_000,
    ),
    requestTimeoutS: int(env, 'SIM_REQUEST_TIMEOUT_S', d.requestTimeoutS, 1, 3600),
    photoQuotaBytes: int(env, 'SIM_PHOTO_QUOTA_BYTES', d.photoQuotaBytes, 0, Number.MAX_SAFE_INTEGER),
    sessionSweepMs: d.sessionSweepMs,
  };
}

/** Settings that the control interface may change at run time, until reset. */
export interface RuntimeSettings {
  appVersion: string;
  sessionTtlS: number;
}

export class Runtime {
  private overrides: Partial<RuntimeSettings> = {};
  constructor(private readonly base: SimSettings) {}

  get appVersion(): string {
    return this.overrides.appVersion ?? this.base.appVersion;
  }
  get sessionTtlS(): number {
    return this.overrides.sessionTtlS ?? this.base.sessionTtlS;
  }
  current(): RuntimeSettings {
    return { appVersion: this.appVersion, sessionTtlS: this.sessionTtlS };
  }
  set(changes: Partial<RuntimeSettings>): void {
    this.overrides = { ...this.overrides, ...changes };
  }
  reset(): void {
    this.overrides = {};
  }
}
