import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Vehicle } from '../domain/fleet.js';
import { HevcFlvMuxer } from './hevcFlv.js';
import type { Encoder, MediaHub, StreamGrant } from './hub.js';
import { channelCodec } from './videoSetup.js';

/**
 * A live HTTP-FLV stream per vehicle and channel: an ffmpeg test picture (H.264 + AAC) that names the
 * vehicle and the channel, sent as it is encoded for as long as the client reads. An H.265 channel
 * sends video alone, muxed into FLV here (hevcFlv.ts).
 */

const FPS = 15;

const FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

/** The ffmpeg to run: SIM_FFMPEG, else the one on PATH. */
export function ffmpegCommand(): string {
  return process.env.SIM_FFMPEG || 'ffmpeg';
}

/** Only letters, digits, blanks and the plate dot reach the filter text: nothing there needs escaping. */
function drawtextSafe(text: string): string {
  return text.replace(/[^\p{L}\p{N} ·]/gu, '');
}

export function ffmpegArgs(v: Vehicle, channel: number, font: string | undefined): string[] {
  const h265 = channelCodec(v, channel) === 'h265';
  const cjk = font !== undefined && /wqy/.test(font);
  const title = drawtextSafe(`${cjk ? v.carid : v.carno}  CH${channel}`);
  const draw = font
    ? `,drawtext=fontfile=${font}:text=${title}:x=16:y=h-th-16:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8`
    : '';
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-re', '-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=${FPS}`],
    ...(h265
      ? []
      : ['-f', 'lavfi', '-i', `sine=frequency=${300 + 60 * channel}:sample_rate=16000:beep_factor=2`]),
    ...['-vf', `format=yuv420p${draw}`],
    ...(h265
      ? [
          ...['-c:v', 'libx265', '-preset', 'ultrafast', '-tune', 'zerolatency'],
          // No B-frames (composition times stay 0), a delimiter before each picture, headers on each key.
          ...[
            '-x265-params',
            `bframes=0:keyint=${FPS}:min-keyint=${FPS}:aud=1:repeat-headers=1:log-level=error`,
          ],
          ...['-b:v', '400k', '-f', 'hevc', 'pipe:1'],
        ]
      : [
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-profile:v', 'baseline'],
          ...['-g', String(FPS), '-bf', '0', '-b:v', '400k'],
          ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-ar', '16000'],
          ...['-f', 'flv', '-flvflags', 'no_duration_filesize', 'pipe:1'],
        ]),
  ];
}

export function serveLiveStream(
  hub: MediaHub,
  vehicle: Vehicle,
  grant: StreamGrant,
  /** The request's origin, already checked to be one of the app's. */
  origin: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const channel = grant.channel;
  const fail = (status: number, text: string) => {
    hub.note({ kind: 'stream-refused', carno: vehicle.carno, channel });
    if (!reply.raw.headersSent) {
      reply.raw.writeHead(status, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      reply.raw.end(text);
    } else reply.raw.destroy();
  };
  reply.hijack();
  if (!hub.ffmpegEnabled) return fail(503, 'video encoder unavailable');
  if (!hub.hasRoom(grant.sessionId)) return fail(503, 'too many streams');
  const font = FONTS.find((f) => fs.existsSync(f));
  let child: ChildProcess;
  try {
    child = spawn(ffmpegCommand(), ffmpegArgs(vehicle, channel, font), { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch {
    return fail(503, 'video encoder unavailable');
  }
  let ended = false;
  const muxer = channelCodec(vehicle, channel) === 'h265' ? new HevcFlvMuxer(FPS) : null;
  const encoder: Encoder = {
    carno: vehicle.carno,
    channel,
    startedAt: Date.now(),
    sending: false,
    idleSince: null,
    sessionId: grant.sessionId,
    close: () => {
      end();
      reply.raw.destroy();
    },
  };
  const end = () => {
    if (ended) return;
    ended = true;
    hub.encoders.delete(encoder);
    if (encoder.sending) hub.note({ kind: 'stream-close', carno: vehicle.carno, channel });
    child.kill('SIGKILL');
  };
  hub.admit(encoder);
  child.on('error', () => {
    if (!encoder.sending) fail(503, 'video encoder unavailable');
    end();
  });
  child.stderr?.resume();
  child.stdout?.on('data', (raw: Buffer) => {
    if (ended) return;
    const chunk = muxer ? Buffer.concat(muxer.push(raw)) : raw;
    if (chunk.length === 0) return;
    if (!encoder.sending) {
      encoder.sending = true;
      hub.note({ kind: 'stream-open', carno: vehicle.carno, channel });
      reply.raw.writeHead(200, {
        'content-type': 'video/x-flv',
        'cache-control': 'no-store',
        vary: 'Origin',
        ...(origin !== undefined && { 'access-control-allow-origin': origin }),
      });
    }
    encoder.idleSince = null;
    if (!reply.raw.write(chunk)) {
      // The client stopped taking data: this stream is idle until it drains.
      encoder.idleSince = Date.now();
      child.stdout?.pause();
      reply.raw.once('drain', () => {
        encoder.idleSince = null;
        child.stdout?.resume();
      });
    }
  });
  child.on('exit', () => {
    if (!encoder.sending) fail(503, 'video encoder failed');
    else reply.raw.end();
    end();
  });
  request.raw.socket.on('close', end);
  reply.raw.on('close', end);
}
