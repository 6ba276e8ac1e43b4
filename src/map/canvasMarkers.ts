import L from 'leaflet';
import { cssVar } from '@/utils/cssVar';
import type { MarkerSpec, Pixel } from './types';

// Markers drawn on one canvas: adding thousands of vehicles is one pass of drawImage calls
// instead of thousands of DOM nodes. Taps are hit-tested against the drawn images.

export interface CanvasItem {
  spec: MarkerSpec;
  latlng: L.LatLng;
}

interface ImageEntry {
  img: HTMLImageElement;
  state: 'loading' | 'ok' | 'missing';
}

const images = new Map<string, ImageEntry>();

export class CanvasMarkerLayer extends L.Layer {
  private items: CanvasItem[] = [];
  private canvas: HTMLCanvasElement | null = null;
  private frame = 0;
  private labelWidths = new Map<string, number>();
  private colours = { text: '#1f2633', box: '#ffffff', edge: '#d3d9e2' };
  private readonly schedule = (): void => {
    if (this.frame || !this._map) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.redraw();
    });
  };

  onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'app-map-canvas') as HTMLCanvasElement;
    canvas.style.pointerEvents = 'none';
    map.getPane('markerPane')!.appendChild(canvas);
    this.canvas = canvas;
    this.colours = {
      text: cssVar('--app-text', '#1f2633'),
      box: cssVar('--app-card', '#ffffff'),
      edge: cssVar('--app-map-road-edge', '#d3d9e2'),
    };
    map.on('move zoom viewreset resize', this.schedule);
    this.redraw();
    return this;
  }

  onRemove(map: L.Map): this {
    map.off('move zoom viewreset resize', this.schedule);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.canvas?.remove();
    this.canvas = null;
    return this;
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
      e = { img, state: 'loading' };
      const entry = e;
      img.onload = () => {
        entry.state = 'ok';
        this.schedule();
      };
      img.onerror = () => {
        entry.state = 'missing';
        this.schedule();
      };
      img.src = url;
      images.set(url, e);
    } else if (e.state === 'loading') {
      e.img.addEventListener('load', this.schedule, { once: true });
    }
    return e;
  }

  /** Drawn size and top-left offset of an item. */
  static box(spec: MarkerSpec, img?: HTMLImageElement): { size: Pixel; offset: Pixel } {
    const w = spec.size?.[0] ?? (img && img.naturalWidth ? img.naturalWidth : 32);
    const h = spec.size?.[1] ?? (img && img.naturalHeight ? img.naturalHeight : 32);
    return { size: [w, h], offset: spec.offset ?? [-w / 2, -h] };
  }

  boxOf(item: CanvasItem): { size: Pixel; offset: Pixel } {
    return CanvasMarkerLayer.box(item.spec, images.get(item.spec.image)?.img);
  }

  private redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const dpr = window.devicePixelRatio || 1;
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
    ctx.font = '10px -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif';
    ctx.textBaseline = 'middle';
    const margin = 80;
    for (const item of this.items) {
      const p = map.latLngToContainerPoint(item.latlng);
      if (p.x < -margin || p.y < -margin || p.x > size.x + margin || p.y > size.y + margin) continue;
      const entry = this.image(item.spec.image);
      const { size: s, offset: o } = CanvasMarkerLayer.box(item.spec, entry.img);
      if (entry.state === 'ok') {
        const angle = item.spec.angle ?? 0;
        if (angle) {
          ctx.save();
          ctx.translate(p.x, p.y);
          ctx.rotate((angle * Math.PI) / 180);
          ctx.drawImage(entry.img, o[0], o[1], s[0], s[1]);
          ctx.restore();
        } else ctx.drawImage(entry.img, p.x + o[0], p.y + o[1], s[0], s[1]);
      } else if (entry.state === 'missing') {
        // A missing image stays visibly missing: an empty frame, no other icon.
        ctx.strokeStyle = this.colours.edge;
        ctx.strokeRect(p.x + o[0] + 0.5, p.y + o[1] + 0.5, s[0] - 1, s[1] - 1);
      }
      const label = item.spec.label;
      if (label) {
        let w = this.labelWidths.get(label);
        if (w === undefined) {
          w = ctx.measureText(label).width;
          this.labelWidths.set(label, w);
        }
        const bw = w + 8;
        const bx = p.x - bw / 2;
        const by = p.y + o[1] + s[1] + (item.spec.labelGap ?? 1);
        ctx.fillStyle = this.colours.box;
        ctx.beginPath();
        ctx.roundRect(bx, by, bw, 15, 4);
        ctx.fill();
        ctx.strokeStyle = this.colours.edge;
        ctx.stroke();
        ctx.fillStyle = this.colours.text;
        ctx.fillText(label, bx + 4, by + 7.5);
      }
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
