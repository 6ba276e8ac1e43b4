// Writes the small pictures and clips that the simulator serves as unsafe-driving event media
// (simulator/assets/media/). Run once with ffmpeg on PATH; the files are committed, so the simulator
// itself needs no ffmpeg for them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';

const OUT = 'simulator/assets/media';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
mkdirSync(OUT, { recursive: true });

const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const label = (text, size) =>
  `drawtext=fontfile=${FONT}:text='${text}':fontcolor=white:fontsize=${size}:box=1:boxcolor=black@0.45:boxborderw=6:x=12:y=h-th-14`;
const clock = `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white:fontsize=18:x=w-tw-10:y=10`;

// Pictures: a road-like scene per camera, 640×360.
const pictures = [
  ['event-1.jpg', 'testsrc2=s=640x360', 'CH1  FRONT'],
  ['event-2.jpg', 'smptebars=s=640x360', 'CH2  CABIN'],
  ['event-3.jpg', 'mandelbrot=s=640x360', 'CH3  SIDE'],
];
for (const [name, source, text] of pictures) {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    source,
    '-frames:v',
    '1',
    '-vf',
    label(text, 26),
    '-q:v',
    '6',
    `${OUT}/${name}`,
  ]);
}
// Some terminals also store a PNG snapshot (the app does not show that kind).
pictures.push(['event-1.png']);
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  'color=c=0x2f4f6f:s=160x90',
  '-frames:v',
  '1',
  '-vf',
  label('PNG', 14),
  `${OUT}/event-1.png`,
]);

// Clips: 4 s, 320×180, H.264 baseline with silent AAC, so browsers and MSE play them alike.
const clips = [
  ['event-1.mp4', 'testsrc2=s=320x180:r=15', 'CH1 MP4'],
  ['event-2.mp4', 'smptebars=s=320x180:r=15', 'CH2 MP4'],
  ['event-1.flv', 'testsrc2=s=320x180:r=15', 'CH1 FLV'],
  ['event-2.flv', 'smptebars=s=320x180:r=15', 'CH2 FLV'],
];
for (const [name, source, text] of clips) {
  const flv = name.endsWith('.flv');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${source}:d=4`,
    '-f',
    'lavfi',
    '-i',
    'anullsrc=r=22050:cl=mono',
    '-t',
    '4',
    '-shortest',
    '-vf',
    `${label(text, 16)},${clock}`,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryslow',
    '-crf',
    '34',
    '-g',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '16k',
    ...(flv ? ['-f', 'flv'] : ['-movflags', '+faststart']),
    `${OUT}/${name}`,
  ]);
}

for (const [name] of [...pictures, ...clips])
  console.log(`${OUT}/${name}: ${statSync(`${OUT}/${name}`).size} bytes`);
