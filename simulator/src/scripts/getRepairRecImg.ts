import fs from 'node:fs';
import { RawAnswer } from './php.js';
import { repairsOf } from '../state/repairs.js';
import { isImageOf } from './quickRepairRec.js';
import type { ScriptDef } from './registry.js';

/**
 * src/interfaces/getRepairRecImg.php?filename=<name>: a stored repair photo, loaded by the picture
 * element with the session cookie. Only photos of the signed-in account are served.
 */
export const getRepairRecImgScript: ScriptDef = {
  path: 'src/interfaces/getRepairRecImg.php',
  session: true,
  methods: ['GET'],
  // The script has no selector: every request reads a photo.
  selectorOf: () => 'image',
  selectors: {
    image({ form, sim, session }) {
      const photo = repairsOf(sim).photo(session!.userId, form.get('filename') ?? '');
      const bytes = photo && fs.readFileSync(photo.file);
      // Served only as what it really is, whatever an older version let in.
      if (!photo || !bytes || !isImageOf(photo.mediaType, bytes))
        return new RawAnswer('Not Found', 404, 'text/plain; charset=utf-8');
      return new RawAnswer(bytes, 200, photo.mediaType);
    },
  },
};
