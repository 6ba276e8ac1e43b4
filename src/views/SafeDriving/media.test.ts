/*
 * Covers the path of an event's files from the server's list to the viewer: names become media
 * addresses, files are sorted into pictures and clips, and the lists travel as JSON text in a
 * route query that is read back. Several tests run both ends, so writer and reader must agree on
 * the format.
 */
import { describe, expect, it } from 'vitest';
import { classifyFiles, mediaAddress, readViewerQuery, viewerQuery } from './media';

const BASE = 'https://gps.example/webgis/';
const addr = (name: string) => mediaAddress(name, BASE);

describe('media addresses', () => {
  it('encodes the file name as one query value', () => {
    expect(addr('a&b c#1.jpg')).toBe(
      'https://gps.example/webgis/src/interfaces/getGpsImgWx.php?filename=a%26b%20c%231.jpg',
    );
    // Reading the address back gives one `filename` value, so the "&filename=" inside the name did
    // not start a second parameter.
    expect(new URL(addr('x&filename=../y.jpg')).searchParams.getAll('filename')).toEqual([
      'x&filename=../y.jpg',
    ]);
  });
});

describe('opening an event', () => {
  const event = (files: unknown) => ({ carid: 'A', eventType: '超速', eventTime: 't', files });

  // The index in each name shows which entries survive: f1 (png) and f3 (jpeg) are dropped, and
  // the rest keep list order and the type's original spelling.
  it('recognises jpg, mp4 and flv in any letter case and skips other kinds', () => {
    const files = ['JPG', 'png', 'Mp4', 'jpeg', 'FLV', 'jpg'].map((fileType, i) => ({
      fileName: `f${i}`,
      fileType,
    }));
    expect(classifyFiles(files, BASE)).toEqual({
      pictures: [
        { fileName: addr('f0'), fileType: 'JPG' },
        { fileName: addr('f5'), fileType: 'jpg' },
      ],
      clips: [
        { fileName: addr('f2'), fileType: 'Mp4' },
        { fileName: addr('f4'), fileType: 'FLV' },
      ],
    });
  });

  // 'null' here is the JSON text, not the value, because route values are strings; the reader
  // parses it back to no media.
  it('has no viewer query without a file list, and null lists when nothing is of a known kind', () => {
    expect(viewerQuery(event(null), BASE)).toBeNull();
    expect(viewerQuery(event([{ fileName: 'x', fileType: 'png' }]), BASE)).toMatchObject({
      imgArr: 'null',
      flvArr: 'null',
    });
  });
});

describe('the viewer query', () => {
  // Positions count within each kind, not in the mixed list: c1 is clip 0 and gets p1, while c3 is
  // clip 2 and finds no third picture.
  it('gives each clip the picture at its position as poster', () => {
    const files = [
      { fileName: 'p1', fileType: 'jpg' },
      { fileName: 'p2', fileType: 'jpg' },
      { fileName: 'c1', fileType: 'mp4' },
      { fileName: 'c2', fileType: 'flv' },
      { fileName: 'c3', fileType: 'MP4' },
    ];
    const content = readViewerQuery(
      viewerQuery({ carid: 'A', eventType: 'X', eventTime: 't', files }, BASE)!,
      BASE,
    );
    expect(content.pictures).toEqual([addr('p1'), addr('p2')]);
    expect(content.clips).toEqual([
      { url: addr('c1'), flv: false, poster: addr('p1') },
      { url: addr('c2'), flv: true, poster: addr('p2') },
      { url: addr('c3'), flv: false, poster: undefined },
    ]);
  });

  // Covers each way out: absent or broken text fails to parse, "null" and a quoted text parse to
  // something that is no list, and list entries without a string `fileName` are filtered out. A
  // repeated parameter counts by its first value.
  it.each([
    [{}],
    [{ imgArr: 'null', flvArr: 'null' }],
    [{ imgArr: '{oops', flvArr: '[1,null,{"fileName":3}]' }],
    [{ imgArr: ['[', ''], flvArr: '"text"' }],
  ])('reads a missing or malformed list %j as no media', (query) => {
    expect(readViewerQuery(query, BASE)).toMatchObject({ pictures: [], clips: [] });
  });

  // An item is kept only if its address starts with the base plus the media path, whatever its
  // type says.
  it('takes only addresses of the media script', () => {
    const imgArr = JSON.stringify([
      { fileName: 'https://evil.example/x.jpg', fileType: 'jpg' },
      { fileName: addr('ok'), fileType: 'jpg' },
    ]);
    expect(readViewerQuery({ imgArr }, BASE).pictures).toEqual([addr('ok')]);
  });
});
