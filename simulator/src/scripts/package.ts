import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { SimCore } from '../state/core.js';
import { Rng, hash32 } from '../domain/random.js';
import { applyFault } from './webgis.js';
import { SESSION_COOKIE, readCookie } from '../state/sessions.js';

/**
 * download/corvaneZEV.apk: a generated installation package of SIM_APK_BYTES bytes. Deterministic:
 * the ZIP local-file signature "PK\x03\x04", then pseudo-random bytes from the seed, produced chunk by
 * chunk as they are streamed (nothing of the size of the package is held in memory).
 */
export const PACKAGE_PATH = 'download/corvaneZEV.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const CHUNK = 64 * 1024;

/** Chunk `index` of the package of this seed (full CHUNK bytes; the stream trims the last one). */
export function packageChunk(seed: number, index: number): Buffer {
  const rng = new Rng(hash32(seed, index, 0xa9c));
  const buf = Buffer.allocUnsafe(CHUNK);
  for (let i = 0; i < CHUNK; i += 4) buf.writeUInt32LE(rng.nextU32(), i);
  if (index === 0) buf.write('PK\x03\x04', 0, 'latin1');
  return buf;
}

/** The first `length` bytes of the package, as a stream. */
export function packageStream(seed: number, length: number): Readable {
  let index = 0;
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= length) {
        this.push(null);
        return;
      }
      const chunk = packageChunk(seed, index++);
      const part = length - sent < CHUNK ? chunk.subarray(0, length - sent) : chunk;
      sent += part.length;
      this.push(part);
    },
  });
}

export function registerPackage(app: FastifyInstance, sim: SimCore): void {
  app.get(`/webgis/${PACKAGE_PATH}`, async (request, reply) => {
    const size = sim.settings.apkBytes;
    const cookieSessionId = readCookie(request.headers.cookie, SESSION_COOKIE);
    sim.requests.add({
      at: sim.clock.now(),
      httpMethod: request.method,
      script: PACKAGE_PATH,
      selector: null,
      fields: [],
      contentType: request.headers['content-type'] ?? null,
      sessionUser: sim.sessions.find(cookieSessionId, sim.clock.now())?.userId ?? null,
    });
    const headers = {
      'content-type': PACKAGE_TYPE,
      'content-length': String(size),
      'content-disposition': 'attachment; filename="corvaneZEV.apk"',
      'cache-control': 'no-cache',
    };
    const fault = sim.faults.take(PACKAGE_PATH, undefined);
    if (fault?.mode === 'cut') {
      // Announce the whole package, send half of it, then drop the connection.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, headers);
      if (request.method === 'HEAD') {
        res.socket?.destroy();
        return reply;
      }
      const half = packageStream(sim.settings.seed, Math.floor(size / 2));
      let unflushed = 0;
      let ended = false;
      const cutWhenFlushed = () => {
        if (ended && unflushed === 0) res.socket?.destroy();
      };
      half.on('data', (chunk: Buffer) => {
        unflushed++;
        const more = res.write(chunk, () => {
          unflushed--;
          cutWhenFlushed();
        });
        if (!more) {
          half.pause();
          res.once('drain', () => half.resume());
        }
      });
      half.on('end', () => {
        ended = true;
        cutWhenFlushed();
      });
      res.on('close', () => half.destroy());
      return reply;
    }
    if (fault && (await applyFault(sim, fault, request, reply))) return reply;
    reply.headers(headers);
    return reply.send(packageStream(sim.settings.seed, size));
  });
}
