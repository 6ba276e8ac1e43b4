// The benchmarks' actions on the track page (`npm run bench`); only test builds load this module.
import type { MapView } from '@/map/types';
import { publishTestAction } from '@/testViews';
import type { TrackPoint } from './playback';
import type { ReplayPlayer } from './replayPlayer';
import type { TrackDrawing } from './trackDrawing';

export interface BenchedPage {
  map(): MapView | null;
  drawing: TrackDrawing;
  player: ReplayPlayer;
  /** Closes the query panel and the point sheet, as a user watching the replay has them. */
  clearSheets(): void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A synthetic track of `count` points, one every 10 s from 22 Dec 2026 00:00, spiralling out;
 * `plain`: at one speed and without stops; `stopAt`: the remainder (of 500) of the stops.
 */
function benchTrack(count: number, plain: boolean, stopAt: number, timed: boolean): TrackPoint[] {
  const t0 = new Date(2026, 11, 22, 0, 0).getTime();
  const pts: TrackPoint[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 6;
    const d = new Date(t0 + i * 10000);
    pts.push({
      carno: 'bench',
      carid: 'bench',
      x: 121.467 + 0.12 * Math.cos(a) * (1 + i / count),
      y: 31.250791 + 0.08 * Math.sin(a) * (1 + i / count),
      speed: plain ? '40.0' : String((i * 7) % 110),
      direction: i === 0 ? 'S' : i === count - 1 ? 'E' : String(i % 8),
      recvtime: timed
        ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
        : '',
      road: '',
      stoptime: !plain && i % 500 === stopAt ? '5分' : '',
      visible: false,
    });
  }
  return pts;
}

export function publishBenches(page: BenchedPage): void {
  const { drawing, player } = page;
  // Drawing passes over a two-day track; `plain`: without stops and at one speed (the baseline of the
  // stops kept and the speed colours).
  publishTestAction('trackPlayBack.bench', (count: number, plain = false) => {
    const m = page.map();
    if (!m) return null;
    const pts = benchTrack(count, plain, 0, false);
    drawing.take(pts);
    let t0 = performance.now();
    drawing.pass('all');
    const all = performance.now() - t0;
    const shownAll = drawing.shown.length;
    m.fitView();
    // Zoomed in on a stretch of the track, as a user looking at part of it.
    m.setZoom(m.getZoom() + 3);
    m.setCenter([pts[count >> 1]!.x, pts[count >> 1]!.y]);
    t0 = performance.now();
    drawing.pass('view');
    const viewMs = performance.now() - t0;
    return { all, view: viewMs, shownAll, shownView: drawing.shown.length };
  });
  // Replay of a synthetic track at 16×, the work of each frame while it plays.
  publishTestAction('trackPlayBack.replayBench', async (count: number, ms: number, zoomIn: number) => {
    const m = page.map();
    if (!m) return null;
    const pts = benchTrack(count, false, 250, true);
    player.stop();
    drawing.take(pts);
    page.clearSheets();
    drawing.pass('all');
    m.fitView();
    if (zoomIn) m.setZoom(m.getZoom() + zoomIn);
    drawing.pass('view');
    player.start(pts);
    player.setSpeed(16);
    player.seek(player.view.duration * 0.3);
    const costs: number[] = [];
    const starts: number[] = [];
    player.frameListener = (start, cost) => {
      starts.push(start);
      costs.push(cost);
    };
    player.toggle();
    await new Promise((r) => setTimeout(r, ms));
    player.frameListener = null;
    player.pause();
    const sorted = [...costs].sort((a, b) => a - b);
    const q = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))] ?? NaN;
    // Frames the screen missed: more than 1.5 display frames between two replay frames.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    const late = gaps.filter((g) => g > 25).length;
    return { frames: costs.length, p50: q(0.5), p99: q(0.99), max: sorted[sorted.length - 1] ?? NaN, late };
  });
}
