// The replay of a drawn track on the map: a vehicle moving along every point, above the still
// drawing, one animation frame at a time, and the camera that keeps it in the middle while it plays
// until the user drags the map away.
import type { MapView, MovingMarker } from '@/map/types';
import { speedProfile } from './dayStory';
import type { TrackPoint } from './playback';
import { Replay, leftMiddle, replayClock, replayTrackOf, type Speed } from './replay';

export interface ReplayView {
  /** The replay bar is there (a track has been drawn). */
  shown: boolean;
  playing: boolean;
  speed: Speed;
  time: number;
  duration: number;
  /** "停车 …" while the vehicle stands at a parking point. */
  status: string;
  profile: { values: Float64Array; max: number };
}

export function initialReplayView(): ReplayView {
  return {
    shown: false,
    playing: false,
    speed: 1,
    time: 0,
    duration: 0,
    status: '',
    profile: { values: new Float64Array(0), max: 0 },
  };
}

/** Height of the replay bar over the map's bottom: the vehicle counts as centred above it. */
export const REPLAY_BAR_PX = 170;

export interface ReplayPlayerDeps {
  map(): MapView | null;
  /** The map's container size in pixels, or null while it has none. */
  viewport(): { width: number; height: number } | null;
  image: string;
  /** The view moved under the vehicle: draw the area it brings in. */
  redraw(): void;
  /** A tap on the moving vehicle (already paused), at its point. */
  onTap(p: TrackPoint): void;
  frame(run: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

export class ReplayPlayer {
  replay: Replay | null = null;
  /** Whether the camera follows the vehicle. */
  following = true;
  /** Hears the start and work (ms) of every frame while set. */
  frameListener: ((start: number, cost: number) => void) | null = null;
  private points: TrackPoint[] = [];
  private vehicle: MovingMarker | null = null;
  private raf = 0;
  private lastFrame = 0;

  constructor(
    readonly view: ReplayView,
    private readonly deps: ReplayPlayerDeps,
  ) {}

  /** The replay clock at `time` (the track's own time). */
  clockAt(time: number): string {
    return this.replay ? replayClock(this.replay.track, time) : '';
  }

  start(points: TrackPoint[]): void {
    const replay = (this.replay = new Replay(replayTrackOf(points)));
    replay.speed = this.view.speed;
    this.points = points;
    this.following = true;
    this.view.duration = replay.track.duration;
    this.view.profile = speedProfile(replay.track.times, points, 120);
    this.view.shown = true;
    this.show();
  }

  stop(): void {
    this.cancel();
    this.vehicle?.remove();
    this.vehicle = null;
    this.replay = null;
    this.points = [];
    const v = this.view;
    v.playing = false;
    v.shown = false;
    v.time = 0;
    v.status = '';
  }

  toggle(): void {
    const replay = this.replay;
    if (!replay) return;
    if (replay.playing) {
      replay.pause();
      this.view.playing = false;
      this.cancel();
      return;
    }
    this.following = true;
    replay.play();
    this.view.playing = true;
    this.lastFrame = this.deps.now();
    this.show();
    if (!this.raf) this.raf = this.deps.frame(() => this.step());
  }

  pause(): void {
    if (this.replay?.playing) this.toggle();
  }

  setSpeed(s: Speed): void {
    this.view.speed = s;
    if (this.replay) this.replay.speed = s;
  }

  seek(t: number): void {
    if (!this.replay) return;
    this.replay.seek(t);
    this.lastFrame = this.deps.now();
    this.show();
  }

  /** Paused at point `i` of the track. */
  seekToPoint(i: number): void {
    if (!this.replay) return;
    this.pause();
    this.seek(this.replay.track.times[i] ?? 0);
  }

  /** A tap on the moving vehicle: pause there and tell its point. */
  tapVehicle(): void {
    if (!this.replay) return;
    this.pause();
    const p = this.points[this.replay.frame().index];
    if (p) this.deps.onTap(p);
  }

  /** What the test build shows of the replay. */
  snapshot() {
    const replay = this.replay;
    if (!replay) return null;
    return {
      time: replay.time,
      duration: replay.track.duration,
      index: replay.frame().index,
      playing: replay.playing,
      speed: replay.speed,
      following: this.following,
      holding: replay.holdIndex,
      clock: this.clockAt(this.view.time),
      status: this.view.status,
      parkings: [...replay.track.parking].flatMap((v, i) => (v ? [replay.track.times[i]!] : [])),
    };
  }

  private cancel(): void {
    if (this.raf) this.deps.cancelFrame(this.raf);
    this.raf = 0;
  }

  private step(): void {
    this.raf = 0;
    const replay = this.replay;
    if (!replay) return;
    const t0 = this.deps.now();
    replay.advance(t0 - this.lastFrame);
    this.lastFrame = t0;
    this.show();
    this.view.playing = replay.playing;
    this.frameListener?.(t0, this.deps.now() - t0);
    if (replay.playing) this.raf = this.deps.frame(() => this.step());
  }

  private show(): void {
    const m = this.deps.map();
    const replay = this.replay;
    if (!m || !replay) return;
    const f = replay.frame();
    if (Number.isNaN(f.x)) return;
    if (this.vehicle) this.vehicle.moveTo([f.x, f.y], f.angle);
    else
      this.vehicle = m.addMovingMarker({
        position: [f.x, f.y],
        image: this.deps.image,
        size: [32, 32],
        angle: f.angle,
        onClick: () => this.tapVehicle(),
        tag: 'replay',
      });
    this.view.time = replay.time;
    this.view.status = replay.holdIndex >= 0 ? `停车 ${this.points[replay.holdIndex]?.stoptime ?? ''}` : '';
    const box = this.deps.viewport();
    if (this.following && replay.playing && box) {
      const bottom = this.view.shown ? REPLAY_BAR_PX : 0;
      if (leftMiddle(m.lngLatToContainer([f.x, f.y]), box.width, box.height, bottom)) {
        m.setCenter([f.x, f.y]);
        // A pan of our own: draw the area it brings in, as a drag would.
        this.deps.redraw();
      }
    }
  }
}
