import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError } from 'fastify';
import { AccountStore } from './state/accounts.js';
import { registerAppFiles } from './http/appFiles.js';
import { registerAgreements } from './http/agreements.js';
import { loadOrCreateCert } from './http/cert.js';
import { SimClock, useTimeZone } from './domain/clock.js';
import { ControlError, registerControl } from './control.js';
import type { SimCore } from './state/core.js';
import { FaultStore, PendingRequests } from './state/faults.js';
import { registerSecurityHeaders } from './http/headers.js';
import { LoginThrottle } from './state/lockout.js';
import { Fleet } from './domain/fleet.js';
import { registerMedia } from './media/routes.js';
import { MSG, apacheNotFound, envelope, sendAnswer } from './scripts/php.js';
import { registerMapData } from './map/routes.js';
import { registerPackage } from './scripts/package.js';
import { closeRepairs } from './state/repairs.js';
import { RequestLog } from './state/requestLog.js';
import { SCRIPTS } from './scripts/index.js';
import { SessionStore } from './state/sessions.js';
import { Runtime, type SimSettings, defaultSettings } from './state/settings.js';
import { registerScripts } from './scripts/webgis.js';

export const DEMO_USER_NAME = '演示账号';

export interface Simulator {
  /** "https://host:port/" — the server root URL of the app. */
  url: string;
  /**
   * The port really bound, which differs from settings.port when that is 0.
   */
  port: number;
  settings: SimSettings;
  /** The running state, for in-process tests. */
  core: SimCore;
  close(): Promise<void>;
}

/** Closes connections from one address beyond `max` open at once, as they arrive. */
function limitConnectionsPerAddress(server: net.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Starts a simulator. Options override the defaults (not the environment: main.ts reads that). */
export async function createSimulator(options: Partial<SimSettings> = {}): Promise<Simulator> {
  const settings: SimSettings = { ...defaultSettings(), ...options };
  // Every local time the server writes or reads is in this zone.
  const restoreZone = useTimeZone(settings.tz);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const tls = await loadOrCreateCert(settings.dataDir, settings.host);
  const accounts = new AccountStore(path.join(settings.dataDir, 'sim.sqlite'));
  try {
    await accounts.ensureSeed(settings.demoUser, settings.demoPassword, DEMO_USER_NAME);
  } catch (err) {
    accounts.close();
    restoreZone();
    throw err;
  }
  const runtime = new Runtime(settings);
  const core: SimCore = {
    settings,
    runtime,
    clock: new SimClock(),
    fleet: new Fleet(settings.seed, settings.vehicles),
    accounts,
    sessions: new SessionStore(() => runtime.sessionTtlS * 1000),
    logins: new LoginThrottle(),
    faults: new FaultStore(),
    requests: new RequestLog(settings.control),
    pending: new PendingRequests(),
  };

  // A client has this long to send its whole request, so slow senders cannot hold connections open;
  // answers (streams, held faults) and talk sockets are not limited by it.
  const requestTimeout = settings.requestTimeoutS * 1000;
  const app = Fastify({
    https: {
      key: tls.key,
      cert: tls.cert,
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeout / 4)),
    },
    requestTimeout,
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });
  let port = settings.port;

  // No request can crash the process or show a stack trace: scripts answer the error envelope.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const url = request.url;
    if (url.startsWith('/webgis/')) {
      const message =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? MSG.tooLarge
          : err.statusCode && err.statusCode < 500
            ? MSG.badParams
            : MSG.serverError;
      if (!err.statusCode || err.statusCode >= 500)
        console.error(`Simulator: error in ${url.split('?')[0]}: ${err.message}`);
      return sendAnswer(reply, envelope(message));
    }
    if (url.startsWith('/__sim/')) {
      const status = err instanceof ControlError ? 400 : (err.statusCode ?? 500);
      return reply.code(status).send({ ok: false, error: err.message });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? 'Internal Server Error' : err.message);
  });

  registerSecurityHeaders(app);
  registerScripts(app, core, SCRIPTS);
  registerPackage(app, core);
  if (settings.control)
    registerControl(
      app,
      core,
      SCRIPTS.map((s) => s.path),
    );
  registerAgreements(app);
  registerMedia(app, core);
  registerMapData(app, core);
  const files = registerAppFiles(app, settings.distDir);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/webgis/') || url === '/webgis') {
      return reply.code(404).type('text/html; charset=iso-8859-1').send(apacheNotFound(settings.host, port));
    }
    // A build's file that is not there (a page of an older build asking for its chunks) is missing, not
    // the app's page: HTML under a script's name fails as a wrong type and could be cached as the file.
    if (url.startsWith('/assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/__sim/') &&
      url !== '/__sim'
    ) {
      return files.fallback(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  // Idle sessions end on time, and with them their streams and talk links, without their cookie.
  const sweeper = setInterval(() => core.sessions.sweep(core.clock.now()), settings.sessionSweepMs);
  sweeper.unref();

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    clearInterval(sweeper);
    accounts.close();
    restoreZone();
    throw err;
  }
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closed: Promise<void> | undefined;
  return {
    url: `https://${host}:${port}/`,
    port,
    settings,
    core,
    close() {
      closed ??= (async () => {
        clearInterval(sweeper);
        core.pending.cancelAll();
        await app.close();
        closeRepairs(core);
        accounts.close();
        restoreZone();
      })();
      return closed;
    },
  };
}
