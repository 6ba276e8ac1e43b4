import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { SimCore } from '../core.js';
import { mediaHub } from './hub.js';
import { serveLiveStream } from './liveStream.js';
import { ringTone } from './ringTone.js';
import { runTalkPeer } from './talkPeer.js';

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
    const m = /^([0-9a-f]{32})\.flv$/.exec(request.params.file);
    const grant = m ? hub.stream(m[1]!) : undefined;
    const vehicle = grant ? core.fleet.get(grant.carno) : undefined;
    if (!grant || !vehicle) {
      void reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return;
    }
    serveLiveStream(hub, vehicle, grant.channel, request, reply);
  });

  void app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: 65536 } });
    scope.get<{ Querystring: { link?: string } }>('/talk', { websocket: true }, (socket, request) => {
      const grant = hub.talk(String(request.query.link ?? ''));
      const vehicle = grant ? core.fleet.get(grant.carno) : undefined;
      if (!grant || !vehicle) {
        socket.close(1008, 'unknown link');
        return;
      }
      hub.note({ kind: 'talk-open', carno: grant.carno, link: grant.token });
      socket.on('close', () => hub.note({ kind: 'talk-close', carno: grant.carno, link: grant.token }));
      runTalkPeer(socket, grant, ring, vehicle.key);
    });
  });

  if (!core.settings.control) return;
  app.get('/__sim/media', async () => ({
    ffmpeg: hub.ffmpegEnabled,
    live: [...hub.live.values()],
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
