import L from 'leaflet';
import { cssVar } from '@/utils/cssVar';
import { onThemeChange } from '@/utils/themeChange';
import { CollisionGrid, pickLabels } from './labelGrid';
import type { MarkerSpec, Pixel } from './types';

// Markers drawn on one canvas: adding thousands of vehicles is one pass of drawImage calls
// instead of thousands of DOM nodes. Taps are hit-tested against the drawn images. Labels go
// over all markers, each only where it covers no label before it, from images drawn once.

export interface CanvasItem {
  spec: MarkerSpec;
  latlng: L.LatLng;
  /** World pixels at zoom 0, worked out once per item: every frame is then an affine map. */
  mx?: number;
  my?: number;
  /** The frame that last drew this item's label. */
  labelFrame?: number;
  /** Sizes that hold for every frame of one refresh, worked out on its first frame. */
  layout?: ItemLayout;
}

interface ItemLayout {
  /** The image epoch they were worked out in: an image that arrives changes natural sizes. */
  epoch: number;
  entry: ImageEntry;
  w: number;
  h: number;
  ox: number;
  oy: number;
  /** Label box width (0: no label) and its top below the point. */
  lw: number;
  ly: number;
}

interface ImageEntry {
  img: HTMLImageElement;
  state: 'loading' | 'ok' | 'missing';
  /** Redraws of the layers that drew it while it loaded. */
  waiting: Set<() => void>;
  /** The image scaled once to a drawn size at a screen density, for plain pixel copies. */
  sprites?: Map<string, HTMLCanvasElement | OffscreenCanvas>;
  /** The copy asked for last, found without a key: markers of one image mostly share a size. */
  last?: { w: number; h: number; dpr: number; canvas: HTMLCanvasElement | OffscreenCanvas };
}

function sprite(e: ImageEntry, w: number, h: number, dpr: number): HTMLCanvasElement | OffscreenCanvas {
  const last = e.last;
  if (last && last.w === w && last.h === h && last.dpr === dpr) return last.canvas;
  const key = `${w}x${h}@${dpr}`;
  e.sprites ??= new Map();
  let c = e.sprites.get(key);
  if (!c) {
    c = offscreen(Math.max(1, Math.round(w * dpr)), Math.max(1, Math.round(h * dpr)));
    (c.getContext('2d') as CanvasRenderingContext2D).drawImage(e.img, 0, 0, c.width, c.height);
    e.sprites.set(key, c);
  }
  e.last = { w, h, dpr, canvas: c };
  return c;
}

interface LabelImage {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  /** Drawn size in CSS pixels. */
  w: number;
  h: number;
}

const images = new Map<string, ImageEntry>();
// Counts images that finished loading or failing, so item layouts know when to be worked out again.
let imageEpoch = 0;

const LABEL_FONT = '10px -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif';
const LABEL_HEIGHT = 15;
const LABEL_PAD = 4;
// Label images kept at once: a few screens' worth, so that panning and zooming reuse them.
const LABEL_CACHE_MAX = 1500;
const MARGIN = 80;

function offscreen(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

export class CanvasMarkerLayer extends L.Layer {
  private items: CanvasItem[] = [];
  private canvas: HTMLCanvasElement | null = null;
  private frame = 0;
  private labelWidths = new Map<string, number>();
  private labels = new Map<string, LabelImage>();
  private labelDpr = 0;
  private colours = { text: '#1f2633', box: '#ffffff', edge: '#d3d9e2', missing: '#d3d9e2' };
  private stopTheme: () => void = () => {};
  private densityQuery: MediaQueryList | null = null;
  private readonly grid = new CollisionGrid();
  private frameNo = 0;
  // Per frame, reused: screen points of the items on screen, and their label candidates.
  private sx = new Float64Array(0);
  private sy = new Float64Array(0);
  private onScreen = new Int32Array(0);
  private labelBoxes = new Float64Array(0);
  private labelOf = new Int32Array(0);
  private shown = new Uint8Array(0);
  private readonly schedule = (): void => {
    if (this.frame || !this._map) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.redraw();
    });
  };
  private readonly onDensity = (): void => {
    this.watchDensity();
    this.schedule();
  };

  onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'app-map-canvas') as HTMLCanvasElement;
    canvas.style.pointerEvents = 'none';
    map.getPane('markerPane')!.appendChild(canvas);
    this.canvas = canvas;
    this.readColours();
    // A theme change repaints the labels in the new colours.
    this.stopTheme = onThemeChange(() => {
      this.readColours();
      this.labels.clear();
      this.schedule();
    });
    this.watchDensity();
    map.on('move zoom viewreset resize', this.schedule);
    this.redraw();
    return this;
  }

  onRemove(map: L.Map): this {
    map.off('move zoom viewreset resize', this.schedule);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopTheme();
    this.stopTheme = () => {};
    this.densityQuery?.removeEventListener('change', this.onDensity);
    this.densityQuery = null;
    this.labels.clear();
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  /** Redraws when the screen density changes (the window moved to another screen, a zoom of the page). */
  private watchDensity(): void {
    this.densityQuery?.removeEventListener('change', this.onDensity);
    this.densityQuery = null;
    if (typeof matchMedia !== 'function') return;
    this.densityQuery = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    this.densityQuery.addEventListener('change', this.onDensity);
  }

  private readColours(): void {
    const edge = cssVar('--app-map-road-edge', '#d3d9e2');
    this.colours = {
      text: cssVar('--app-marker-label-text', cssVar('--app-text', '#1f2633')),
      box: cssVar('--app-marker-label-bg', cssVar('--app-card', '#ffffff')),
      edge: cssVar('--app-marker-label-border', edge),
      missing: edge,
    };
  }

  add(list: readonly CanvasItem[]): void {
    for (const it of list) this.items.push(it);
    // Keep the order stable inside one z-level: later markers draw on top.
    if (list.some((it) => (it.spec.zIndex ?? 100) !== 100)) {
      this.items.sort((a, b) => (a.spec.zIndex ?? 100) - (b.spec.zIndex ?? 100));
    }
    this.redrawNow();
  }

  removeItem(item: CanvasItem): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.schedule();
  }

  clear(): void {
    this.items = [];
    this.schedule();
  }

  all(): readonly CanvasItem[] {
    return this.items;
  }

  private redrawNow(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.redraw();
  }

  private image(url: string): ImageEntry {
    let e = images.get(url);
    if (!e) {
      const img = new Image();
      const entry: ImageEntry = { img, state: 'loading', waiting: new Set() };
      // The layers waiting for it are told once and let go, so no map outlives its page here.
      const settle = (state: 'ok' | 'missing') => {
        entry.state = state;
        imageEpoch++;
        for (const redraw of entry.waiting) redraw();
        entry.waiting.clear();
      };
      img.onload = () => settle('ok');
      img.onerror = () => settle('missing');
      img.src = url;
      images.set(url, entry);
      e = entry;
    }
    if (e.state === 'loading') e.waiting.add(this.schedule);
    return e;
  }

  /** Drawn size and top-left offset of an item. */
  static box(spec: MarkerSpec, img?: HTMLImageElement): { size: Pixel; offset: Pixel } {
    const w = spec.size?.[0] ?? (img && img.naturalWidth ? img.naturalWidth : 32);
    const h = spec.size?.[1] ?? (img && img.naturalHeight ? img.naturalHeight : 32);
    return { size: [w, h], offset: spec.offset ?? [-w / 2, -h] };
  }

  /** Whether the last frame drew the item's label. */
  labelShown(item: CanvasItem): boolean {
    return item.labelFrame === this.frameNo;
  }

  boxOf(item: CanvasItem): { size: Pixel; offset: Pixel } {
    return CanvasMarkerLayer.box(item.spec, images.get(item.spec.image)?.img);
  }

  private layoutOf(spec: MarkerSpec, ctx: CanvasRenderingContext2D): ItemLayout {
    const entry = this.image(spec.image);
    const img = entry.img;
    const w = spec.size?.[0] ?? (img.naturalWidth || 32);
    const h = spec.size?.[1] ?? (img.naturalHeight || 32);
    const oy = spec.offset ? spec.offset[1] : -h;
    return {
      epoch: imageEpoch,
      entry,
      w,
      h,
      ox: spec.offset ? spec.offset[0] : -w / 2,
      oy,
      lw: spec.label ? this.labelWidth(spec.label, ctx) + 2 * LABEL_PAD : 0,
      ly: oy + h + (spec.labelGap ?? 1),
    };
  }

  private grow(n: number): void {
    if (this.sx.length >= n) return;
    const size = Math.max(n, this.sx.length * 2, 256);
    this.sx = new Float64Array(size);
    this.sy = new Float64Array(size);
    this.onScreen = new Int32Array(size);
    this.labelBoxes = new Float64Array(size * 4);
    this.labelOf = new Int32Array(size);
    this.shown = new Uint8Array(size);
  }

  /** The box and text of a label, drawn once per text, colour set and density. */
  private labelImage(text: string, ctx: CanvasRenderingContext2D, dpr: number): LabelImage {
    let im = this.labels.get(text);
    if (im) return im;
    const w = this.labelWidth(text, ctx) + 2 * LABEL_PAD;
    // Half a pixel of border on each side.
    const cw = Math.ceil((w + 1) * dpr);
    const ch = Math.ceil((LABEL_HEIGHT + 1) * dpr);
    const canvas = offscreen(cw, ch);
    const c = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.font = LABEL_FONT;
    c.textBaseline = 'middle';
    c.fillStyle = this.colours.box;
    c.beginPath();
    c.roundRect(0.5, 0.5, w, LABEL_HEIGHT, 4);
    c.fill();
    c.strokeStyle = this.colours.edge;
    c.stroke();
    c.fillStyle = this.colours.text;
    c.fillText(text, 0.5 + LABEL_PAD, 0.5 + LABEL_HEIGHT / 2);
    im = { canvas, w: cw / dpr, h: ch / dpr };
    if (this.labels.size >= LABEL_CACHE_MAX) this.labels.delete(this.labels.keys().next().value!);
    this.labels.set(text, im);
    return im;
  }

  private labelWidth(text: string, ctx: CanvasRenderingContext2D): number {
    let w = this.labelWidths.get(text);
    if (w === undefined) {
      w = ctx.measureText(text).width;
      this.labelWidths.set(text, w);
    }
    return w;
  }

  private redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const dpr = window.devicePixelRatio || 1;
    if (dpr !== this.labelDpr) {
      this.labels.clear();
      this.labelDpr = dpr;
    }
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, topLeft);
    if (canvas.width !== Math.round(size.x * dpr) || canvas.height !== Math.round(size.y * dpr)) {
      canvas.width = Math.round(size.x * dpr);
      canvas.height = Math.round(size.y * dpr);
      canvas.style.width = size.x + 'px';
      canvas.style.height = size.y + 'px';
    }
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'middle';

    // World pixels at zoom 0 to screen pixels is affine at any one view: fix it from two points.
    const p0 = map.latLngToContainerPoint(map.unproject(L.point(0, 0), 0));
    const p1 = map.latLngToContainerPoint(map.unproject(L.point(256, 256), 0));
    const kx = (p1.x - p0.x) / 256;
    const ky = (p1.y - p0.y) / 256;

    const items = this.items;
    this.grow(items.length);
    const { sx, sy, onScreen } = this;
    let visible = 0;
    const keep = new Set<string>();
    // Device pixels while the markers are drawn.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const reserved: number[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (item.mx === undefined || item.my === undefined) {
        const m = map.project(item.latlng, 0);
        item.mx = m.x;
        item.my = m.y;
      }
      const x = p0.x + kx * item.mx;
      const y = p0.y + ky * item.my;
      if (x < -MARGIN || y < -MARGIN || x > size.x + MARGIN || y > size.y + MARGIN) continue;
      sx[visible] = x;
      sy[visible] = y;
      onScreen[visible++] = i;
      const spec = item.spec;
      let lay = item.layout;
      if (!lay || lay.epoch !== imageEpoch) lay = item.layout = this.layoutOf(spec, ctx);
      const { entry, w, h, ox, oy } = lay;
      if (spec.keepLabelOf !== undefined) {
        keep.add(spec.keepLabelOf);
        // No other label covers the selection marker.
        reserved.push(x + ox, y + oy, x + ox + w, y + oy + h);
      }
      if (entry.state === 'ok') {
        const angle = spec.angle ?? 0;
        if (angle) {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          ctx.translate(x, y);
          ctx.rotate((angle * Math.PI) / 180);
          ctx.drawImage(entry.img, ox, oy, w, h);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
        } else {
          // Whole device pixels from a pre-scaled copy: a plain copy, several times faster than
          // scaling and filtering the image at every marker.
          ctx.drawImage(sprite(entry, w, h, dpr), Math.round((x + ox) * dpr), Math.round((y + oy) * dpr));
        }
      } else if (entry.state === 'missing') {
        // A missing image stays visibly missing: an empty frame, no other icon.
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.strokeStyle = this.colours.missing;
        ctx.strokeRect(x + ox + 0.5, y + oy + 0.5, w - 1, h - 1);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);

    // Labels over the markers, each only where it covers no label picked before it. The marker
    // drawn on top (the one a tap reaches) goes first, so a stack shows the label of what is seen.
    const { labelBoxes, labelOf, shown } = this;
    let count = 0;
    for (let v = visible - 1; v >= 0; v--) {
      const { lw, ly } = items[onScreen[v]!]!.layout!;
      if (!lw) continue;
      const x0 = sx[v]! - lw / 2;
      const y0 = sy[v]! + ly;
      labelBoxes[count * 4] = x0;
      labelBoxes[count * 4 + 1] = y0;
      labelBoxes[count * 4 + 2] = x0 + lw;
      labelBoxes[count * 4 + 3] = y0 + LABEL_HEIGHT;
      labelOf[count++] = onScreen[v]!;
    }
    pickLabels(
      this.grid,
      size.x,
      size.y,
      {
        boxes: labelBoxes,
        count,
        forced: (k) => keep.size > 0 && keep.has(items[labelOf[k]!]!.spec.tag as string),
      },
      shown,
      reserved,
    );
    const frameNo = ++this.frameNo;
    for (let k = 0; k < count; k++) {
      if (!shown[k]) continue;
      const item = items[labelOf[k]!]!;
      item.labelFrame = frameNo;
      const im = this.labelImage(item.spec.label!, ctx, dpr);
      // Whole device pixels, so the cached image stays sharp.
      const x = Math.round((labelBoxes[k * 4]! - 0.5) * dpr) / dpr;
      const y = Math.round((labelBoxes[k * 4 + 1]! - 0.5) * dpr) / dpr;
      ctx.drawImage(im.canvas, x, y, im.w, im.h);
    }
  }

  /** The topmost item whose image covers the container point. */
  hit(point: L.Point): CanvasItem | undefined {
    const map = this._map;
    if (!map) return undefined;
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (!item.spec.onClick) continue;
      const p = map.latLngToContainerPoint(item.latlng);
      const { size: s, offset: o } = this.boxOf(item);
      // A finger is wider than a 16-pixel point: give small markers a larger target.
      const pad = Math.max(0, (32 - Math.min(s[0], s[1])) / 2);
      const x0 = p.x + o[0] - pad;
      const y0 = p.y + o[1] - pad;
      if (point.x >= x0 && point.x <= x0 + s[0] + 2 * pad && point.y >= y0 && point.y <= y0 + s[1] + 2 * pad)
        return item;
    }
    return undefined;
  }
}
