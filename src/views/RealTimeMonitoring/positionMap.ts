// The small position map of the video page: registration, the 30 s refresh and the one marker.
import type { OpResult, send } from '@/api/ops';
import { dynamics, registerCar } from '@/api/ops/monitor';
import { resultIsOne, webFuncSuccess } from '@/api/ops/rules';
import type { DynamicPoint } from '@/api/webFunc';
import { RefreshTimer } from '@/composables/refreshTimer';
import { MonitorRegistration } from '@/composables/monitorRegistration';
import type { MapView } from '@/map/types';
import { MARKER_IMAGES } from '@/map/icons';
import { infoWindowLines, positionOfPoint, type VehiclePosition } from './videoPage';

export const REFRESH_MS = 30000;
export const MAP_CENTER: [number, number] = [121.458841, 31.204944];

export interface PositionMapDeps {
  carno: string;
  send: typeof send;
  /** Silent re-logins so far (each one a new server session without the registration). */
  renewals(): number;
  /** The map entry rule: calls back with true once the map service is present. */
  loadMap(callback: (ready: boolean) => void): void;
  createMap(): MapView;
  /** A page timer; answers its stop. */
  every(ms: number, tick: () => void): () => void;
  failToast(text: string): void;
  log: { error(...parts: unknown[]): void };
}

export class PositionMap {
  map: MapView | null = null;
  position: VehiclePosition | null = null;
  private readonly timer: RefreshTimer;
  private readonly registration: MonitorRegistration;
  private left = false;

  constructor(private readonly deps: PositionMapDeps) {
    this.timer = new RefreshTimer((ms, tick) => deps.every(ms, tick), REFRESH_MS);
    this.registration = new MonitorRegistration({
      renewals: () => deps.renewals(),
      // Anything but an object with result 1 (null, a number, a text, a list) is an unsuccessful answer.
      register: async () => (await deps.send(registerCar, { carno: deps.carno }, resultIsOne)).kind === 'ok',
    });
  }

  /** `getCarStatus`: registers the vehicle, then makes the map. */
  async getCarStatus(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.registration.register();
    } catch (e) {
      this.deps.log.error('请求失败1', e);
      return;
    }
    if (this.left) return;
    if (!ok) {
      this.deps.failToast('获取车辆状态失败');
      return;
    }
    this.deps.loadMap((ready) => this.initMap(ready));
  }

  initMap(ready: boolean): void {
    if (!ready || this.left || this.map) return;
    const map = this.deps.createMap();
    this.map = map;
    map.on('complete', () => {
      if (this.left || this.map !== map || this.timer.running) return;
      void this.requestPosition(1);
      this.timer.start(() => void this.requestPosition(0));
    });
    map.on('touchend', () => map.closeInfoWindow());
  }

  /** The app went to the background: no position requests until it is back. */
  pause(): void {
    this.timer.pause();
  }

  /** The app is back in the foreground: the position at once, and the refresh counts from now. */
  resume(): void {
    // Leaving stops the timer, so a page that has been left asks nothing.
    this.timer.resume();
  }

  async requestPosition(firsttime: 0 | 1): Promise<void> {
    let r: OpResult<DynamicPoint[]>;
    try {
      r = await this.registration.positions(
        (first) =>
          this.deps.send(dynamics, { carnos: this.deps.carno, firsttime: first ? 1 : 0 }, webFuncSuccess),
        firsttime === 1,
        (res) => (res.kind === 'refused' ? res.answer : undefined),
      );
    } catch (e) {
      if (this.left) return;
      this.deps.failToast('获取车辆位置失败');
      this.deps.log.error('请求失败3', e);
      return;
    }
    // A refusal, or an answer without the vehicle, changes nothing.
    const point = this.left || r.kind === 'refused' ? undefined : r.value[0];
    if (!point) return;
    const p = positionOfPoint(point);
    this.position = p;
    this.createMarker(p);
  }

  /** One marker by engine state, the `carno` label below it; its window opens on a tap. */
  createMarker(p: VehiclePosition): void {
    const map = this.map;
    if (!map) return;
    map.clearOverlays();
    const marker = map.addMarker({
      position: [p.lon, p.lat],
      image: p.state === '发动' ? MARKER_IMAGES.engineRunning : MARKER_IMAGES.engineOff,
      size: [32, 32],
      offset: [-16, -16],
      label: this.deps.carno,
      labelGap: 10,
      tag: 'vehicle',
      onClick: () => map.openInfoWindow([p.lon, p.lat], infoWindowLines(p), [0, -10]),
    });
    map.fitView([marker], 17);
  }

  leave(): void {
    this.left = true;
    this.timer.stop();
    this.map?.destroy();
    this.map = null;
  }
}
