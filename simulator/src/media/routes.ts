import websocket from '@fastify/websocket';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimCore } from '../state/core.js';
import { HSTS, SECURITY_HEADERS, isLocalhost } from '../http/headers.js';
import { mediaHub } from './hub.js';
import { serveLiveStream } from './liveStream.js';
import { ringTone } from './ringTone.js';
import { MAX_FRAME_BYTES, runTalkPeer } from './talkPeer.js';

/** The origins the app runs on: this server's own (the browser build), Android's and iOS's web views. */
export const NATIVE_ORIGINS = ['https://localhost', 'capacitor://localhost'];
function appOrigins(request: FastifyRequest, extra: readonly string[]): string[] {
  const host = request.headers.host;
  return [...(host ? [`https://${host}`] : []), ...NATIVE_ORIGINS, ...extra];
}

/**
 * The media addresses outside /webgis/: the talkback hint tone, the live streams and the talkback
 * socket that device commands hand out, and (control interface only) what happened on them.
 */
export function registerMedia(app: FastifyInstance, core: SimCore): void {
  const hub = mediaHub(core);
  const ring = ringTone();

  app.get('/images/ring.wav', async (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=3600').send(ring),
  );

  app.get<{ Params: { file: string } }>('/live/:file', (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !appOrigins(request, core.settings.extraAppOrigins).includes(origin)) {
      void reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
      return;
    }
    const m = /^([0-9a-f]{32})\.flv$/.exec(request.params.file);
    const grant = m ? hub.claimStream(m[1]!) : undefined;
    // The player sends no cookie: the token stands for the session that asked, while it lasts.
    const live = grant && core.sessions.find(grant.sessionId, core.clock.now());
    const vehicle = grant && live ? core.fleet.get(grant.carno) : undefined;
    if (!grant || !vehicle) {
      void reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return;
    }
    serveLiveStream(hub, vehicle, grant, origin, request, reply);
  });

  void app.register(async (scope) => {
    // A packet's own length field is 16 bits: a longer frame ends the link (1009).
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    // The socket library writes the upgrade answer itself: it gets the same headers as every answer.
    scope.websocketServer.on('headers', (headers: string[], request: IncomingMessage) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers.push(`${name}: ${value}`);
      if (!isLocalhost(request.headers.host)) headers.push(`strict-transport-security: ${HSTS}`);
    });
    scope.get<{ Querystring: { link?: string } }>(
      '/talk',
      {
        websocket: true,
        // The same origins as the streams: a page of another site cannot open a link it was handed.
        preValidation: async (request, reply) => {
          const origin = request.headers.origin;
          if (origin !== undefined && !appOrigins(request, core.settings.extraAppOrigins).includes(origin))
            return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
        },
      },
      (socket, request) => {
        const grant = hub.talk(String(request.query.link ?? ''));
        const live = grant && core.sessions.find(grant.sessionId, core.clock.now());
        const vehicle = grant && live ? core.fleet.get(grant.carno) : undefined;
        if (!grant || !vehicle) {
          socket.close(1008, 'unknown link');
          return;
        }
        hub.note({ kind: 'talk-open', carno: grant.carno, link: grant.token });
        socket.on('close', () => hub.note({ kind: 'talk-close', carno: grant.carno, link: grant.token }));
        runTalkPeer(socket, grant, ring, vehicle.key, hub);
      },
    );
  });

  if (!core.settings.control) return;
  app.get('/__sim/media', async () => ({
    ffmpeg: hub.ffmpegEnabled,
    live: hub.live(),
    events: hub.events,
    talks: [...hub.talks.values()].map((g) => g.stats),
  }));
  app.post<{ Body: { ffmpeg?: unknown } }>('/__sim/media', async (request) => {
    if (typeof request.body?.ffmpeg === 'boolean') hub.ffmpegEnabled = request.body.ffmpeg;
    return { ok: true, ffmpeg: hub.ffmpegEnabled };
  });
  app.delete('/__sim/media', async () => {
    hub.clear();
    hub.ffmpegEnabled = true;
    return { ok: true };
  });
}
