import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port nothing listens on now, for a server or driver of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningSimulator {
  url: string;
  /** The server's process id (its ffmpeg children are the live streams). */
  pid: number;
  /** The data folder (SQLite file, photos, certificate). */
  dataDir: string;
  stop(): Promise<void>;
}

export interface SimulatorOptions {
  /** Start on this data folder and keep it on stop, so a later simulator can start on it again. */
  dataDir?: string;
}

/** Starts a simulator of our own (own port, own data folder) serving the test build. */
export async function startSimulator(
  extraEnv: Record<string, string> = {},
  options: SimulatorOptions = {},
): Promise<RunningSimulator> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sim-e2e-'));
  // The recorded process is the server itself (no npm or shell in between).
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts'], {
    env: {
      ...process.env,
      SIM_PORT: String(port),
      SIM_HOST: '127.0.0.1',
      SIM_CONTROL: '1',
      SIM_DATA_DIR: dataDir,
      SIM_DIST_DIR: process.env.E2E_DIST ?? 'dist-test',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = `https://127.0.0.1:${port}/`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`simulator did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
