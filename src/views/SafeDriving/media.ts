// An event's files as media addresses, the route query that hands an event to the viewer, and how the
// viewer reads it back. `base` is the server base URL (the pages pass the setting).

export const MEDIA_PATH = 'src/interfaces/getGpsImgWx.php?filename=';

/** Where a stored file is fetched from. The name is a query value, so "&" or "#" cannot end it early. */
export function mediaAddress(fileName: string, base: string): string {
  return base + MEDIA_PATH + encodeURIComponent(fileName);
}

export type MediaKind = 'picture' | 'clip';

/** "jpg" is a picture, "mp4" and "flv" are clips, in any letter case; other kinds are ignored. */
export function kindOf(fileType: unknown): MediaKind | null {
  if (typeof fileType !== 'string') return null;
  const t = fileType.toLowerCase();
  return t === 'jpg' ? 'picture' : t === 'mp4' || t === 'flv' ? 'clip' : null;
}

export interface EventFile {
  fileName: string;
  fileType: string;
}

/** A media item as the viewer receives it: the full address and the kind as the server wrote it. */
export interface MediaItem {
  fileName: string;
  fileType: string;
}

function filesOf(files: unknown): EventFile[] {
  if (!Array.isArray(files)) return [];
  return files.filter(
    (f): f is EventFile =>
      f !== null && typeof f === 'object' && typeof (f as EventFile).fileName === 'string',
  );
}

/** Pictures and clips of an event's file list, in list order. */
export function classifyFiles(files: unknown, base: string): { pictures: MediaItem[]; clips: MediaItem[] } {
  const pictures: MediaItem[] = [];
  const clips: MediaItem[] = [];
  for (const f of filesOf(files)) {
    const kind = kindOf(f.fileType);
    if (!kind) continue;
    (kind === 'picture' ? pictures : clips).push({
      fileName: mediaAddress(f.fileName, base),
      fileType: f.fileType,
    });
  }
  return { pictures, clips };
}

/** The numbers of pictures and clips of a file list. */
export function countFiles(files: unknown): { imgs: number; flvs: number } {
  let imgs = 0;
  let flvs = 0;
  for (const f of filesOf(files)) {
    const kind = kindOf(f.fileType);
    if (kind === 'picture') imgs++;
    else if (kind === 'clip') flvs++;
  }
  return { imgs, flvs };
}

export interface ViewerQuery {
  carid: string;
  eventType: string;
  eventTime: string;
  imgArr: string;
  flvArr: string;
  [key: string]: string;
}

/** The viewer's route query of an event, or null when the event has no file list at all. */
export function viewerQuery(
  event: { carid: string; eventType: string; eventTime: string; files: unknown },
  base: string,
): ViewerQuery | null {
  if (!Array.isArray(event.files)) return null;
  const { pictures, clips } = classifyFiles(event.files, base);
  return {
    carid: event.carid,
    eventType: event.eventType,
    eventTime: event.eventTime,
    imgArr: JSON.stringify(pictures.length ? pictures : null),
    flvArr: JSON.stringify(clips.length ? clips : null),
  };
}

export interface Clip {
  url: string;
  /** flv needs the stream player; mp4 plays in the video element itself. */
  flv: boolean;
  /** The picture at the same position, if any. */
  poster: string | undefined;
}

export interface ViewerContent {
  carid: string;
  eventType: string;
  eventTime: string;
  pictures: string[];
  clips: Clip[];
}

function queryText(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

/**
 * The media items of a route value: a missing, malformed or null value gives none. Only addresses of
 * the server's media script are taken, so a crafted link cannot point the viewer (and the HTTP bridge,
 * which fetches clips) at another address.
 */
function itemsOf(value: unknown, base: string): MediaItem[] {
  let list: unknown;
  try {
    list = JSON.parse(queryText(value));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const prefix = base + MEDIA_PATH;
  return list.filter(
    (m): m is MediaItem =>
      m !== null &&
      typeof m === 'object' &&
      typeof (m as MediaItem).fileName === 'string' &&
      (m as MediaItem).fileName.startsWith(prefix),
  );
}

/** What the viewer shows, read from its route query. */
export function readViewerQuery(query: Record<string, unknown>, base: string): ViewerContent {
  const pictures = itemsOf(query.imgArr, base).map((m) => m.fileName);
  const clips = itemsOf(query.flvArr, base).map((m, i) => ({
    url: m.fileName,
    flv: typeof m.fileType === 'string' && m.fileType.toLowerCase() === 'flv',
    poster: pictures[i],
  }));
  return {
    carid: queryText(query.carid),
    eventType: queryText(query.eventType),
    eventTime: queryText(query.eventTime),
    pictures,
    clips,
  };
}
