import fs from 'node:fs';
import path from 'node:path';
import { RawAnswer } from './php.js';
import { repoRoot } from '../state/settings.js';
import { findEventFile } from '../domain/unsafeEvents.js';
import { hash32 } from '../domain/random.js';
import type { ScriptDef } from './registry.js';

const MEDIA_DIR = path.join(repoRoot, 'simulator', 'assets', 'media');

/** The stored files behind each kind; an event file is served as one of them, picked by its name. */
const ASSETS: Record<string, { files: string[]; mediaType: string }> = {
  jpg: { files: ['event-1.jpg', 'event-2.jpg', 'event-3.jpg'], mediaType: 'image/jpeg' },
  png: { files: ['event-1.png'], mediaType: 'image/png' },
  mp4: { files: ['event-1.mp4', 'event-2.mp4'], mediaType: 'video/mp4' },
  flv: { files: ['event-1.flv', 'event-2.flv'], mediaType: 'video/x-flv' },
};

const cache = new Map<string, Buffer>();
function asset(file: string): Buffer {
  let data = cache.get(file);
  if (!data) {
    data = fs.readFileSync(path.join(MEDIA_DIR, file));
    cache.set(file, data);
  }
  return data;
}

function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = hash32(h, name.charCodeAt(i));
  return h;
}

/**
 * src/interfaces/getGpsImgWx.php?filename=<name>: a picture or clip of an unsafe-driving event, loaded
 * by the picture and video elements (and the HTTP bridge for flv) with the session cookie. Only names
 * of real events are served; the name never reaches the file system.
 */
export const getGpsImgWxScript: ScriptDef = {
  path: 'src/interfaces/getGpsImgWx.php',
  session: true,
  methods: ['GET'],
  selectorOf: () => 'file',
  selectors: {
    file({ form, sim }) {
      const name = form.get('filename') ?? '';
      const file = findEventFile(sim.fleet, name, sim.clock.now());
      const kind = file ? ASSETS[file.fileType.toLowerCase()] : undefined;
      if (!kind) return new RawAnswer('Not Found', 404, 'text/plain; charset=utf-8');
      return new RawAnswer(asset(kind.files[nameHash(name) % kind.files.length]!), 200, kind.mediaType);
    },
  },
};
