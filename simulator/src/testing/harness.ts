import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { type Simulator, createSimulator } from '../server.js';
import type { SimSettings } from '../state/settings.js';

/** Test support: an in-process simulator on a free port against a temp data folder, and a small client. */

/** Parsed JSON as tests read it: loosely typed on purpose (tests compare it with expected values). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as bytes. */
  body: Buffer;
  text: string;
  json(): Json;
}

export class Client {
  /** The cookie jar, kept by hand: name → value. */
  readonly cookies = new Map<string, string>();
  private readonly agent: https.Agent;

  /**
   * @param keepAlive reuse one connection, as a browser does (benchmarks); tests open one per request
   * @param localAddress the loopback address to send from (127.0.0.2 …), to stand for another client machine
   */
  constructor(
    readonly base: string,
    keepAlive = false,
    localAddress?: string,
  ) {
    this.agent = new https.Agent({ rejectUnauthorized: false, keepAlive, localAddress });
  }

  request(
    method: string,
    address: string,
    body?: string | Buffer,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const url = new URL(address, this.base);
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return new Promise((resolve, reject) => {
      const req = https.request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            ...(cookie && { cookie }),
            ...(body !== undefined && { 'content-length': String(Buffer.byteLength(body)) }),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('aborted', () => reject(new Error('connection aborted')));
          res.on('end', () => {
            for (const line of ([] as string[]).concat(res.headers['set-cookie'] ?? [])) {
              const [pair, ...attrs] = line.split(';');
              const eq = pair!.indexOf('=');
              const name = pair!.slice(0, eq).trim();
              const gone = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
              if (gone) this.cookies.delete(name);
              else this.cookies.set(name, pair!.slice(eq + 1).trim());
            }
            const bytes = Buffer.concat(chunks);
            const length = res.headers['content-length'];
            if (method !== 'HEAD' && length !== undefined && bytes.length !== Number(length)) {
              reject(new Error(`connection ended after ${bytes.length} of ${length} bytes`));
              return;
            }
            const text = bytes.toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: bytes,
              text,
              json: () => JSON.parse(text),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** A form-encoded POST to a script under /webgis/, fields in the given order. */
  post(script: string, fields: [string, string][] | Record<string, string>): Promise<Answer> {
    const body = new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
    return this.request('POST', `webgis/${script}`, body, {
      'content-type': 'application/x-www-form-urlencoded',
    });
  }

  async login(userId: string, passwd: string): Promise<Json> {
    return (await this.post('src/interfaces/login.php', { method: 'loginCheck', userId, passwd })).json();
  }

  /** A control-interface call; answers the parsed JSON. Every call but a GET is sent as JSON. */
  async control(method: string, address: string, body?: unknown): Promise<Json> {
    const json = body !== undefined || method !== 'GET';
    const answer = await this.request(
      method,
      `__sim/${address}`,
      json ? JSON.stringify(body ?? {}) : undefined,
      json ? { 'content-type': 'application/json' } : {},
    );
    return answer.json();
  }
}

export interface TestSim {
  sim: Simulator;
  dataDir: string;
  client(localAddress?: string): Client;
  /** Closes the simulator and starts a new one on the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestSim(overrides: Partial<SimSettings> = {}): Promise<TestSim> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sim-test-'));
  const settings: Partial<SimSettings> = {
    port: 0,
    control: true,
    distDir: path.join(dataDir, 'no-dist'),
    ...overrides,
    dataDir,
  };
  const t: TestSim = {
    sim: await createSimulator(settings),
    dataDir,
    client: (localAddress?: string) => new Client(t.sim.url, false, localAddress),
    async restart() {
      await t.sim.close();
      t.sim = await createSimulator(settings);
    },
    async stop() {
      await t.sim.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A fresh account for one test, so that password changes and expiries disturb no other test. */
let accountNo = 0;
export async function newAccount(
  client: Client,
  password = 'pw-secret',
): Promise<{ userId: string; password: string }> {
  const userId = `tester${process.pid}x${++accountNo}`;
  await client.control('POST', 'accounts', { userId, password });
  return { userId, password };
}
