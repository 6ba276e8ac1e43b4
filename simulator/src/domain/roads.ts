import { Rng, hash32 } from './random.js';

/**
 * The synthetic road network the fleet drives on: a slightly irregular grid of named roads around
 * the map centre, in GCJ-02 coordinates like the positions the server reports. Every road runs
 * through the grid's intersections, so a vehicle can turn at any of them.
 */
export const CENTRE = { lon: 121.467, lat: 31.250791 } as const;

const EAST_WEST = [
  '真北路',
  '金沙江路',
  '长寿路',
  '武宁路',
  '中山北路',
  '天目西路',
  '北京西路',
  '南京西路',
  '延安中路',
];
const NORTH_SOUTH = [
  '真如路',
  '曹杨路',
  '普陀路',
  '江宁路',
  '共和新路',
  '西藏北路',
  '河南北路',
  '四川北路',
  '大连路',
];

const D_LON = 0.042;
const D_LAT = 0.034;

export interface LonLat {
  lon: number;
  lat: number;
}

/** One stretch of road between two neighbouring intersections, with a bend in its middle. */
export interface Segment {
  id: number;
  road: string;
  points: LonLat[];
}

export class RoadNetwork {
  readonly rows = EAST_WEST.length;
  readonly cols = NORTH_SOUTH.length;
  private readonly nodes: LonLat[][] = [];
  /** East-west segments: [row][col] from node (row, col) to (row, col + 1). */
  private readonly ew: Segment[][] = [];
  /** North-south segments: [col][row] from node (row, col) to (row + 1, col). */
  private readonly ns: Segment[][] = [];
  readonly segments: Segment[] = [];

  constructor(seed: number) {
    const rng = new Rng(hash32(seed, 0x20ad));
    for (let r = 0; r < this.rows; r++) {
      const row: LonLat[] = [];
      for (let c = 0; c < this.cols; c++) {
        row.push({
          lon: CENTRE.lon + (c - (this.cols - 1) / 2) * D_LON + (rng.next() - 0.5) * D_LON * 0.25,
          lat: CENTRE.lat + (r - (this.rows - 1) / 2) * D_LAT + (rng.next() - 0.5) * D_LAT * 0.25,
        });
      }
      this.nodes.push(row);
    }
    const bend = (a: LonLat, b: LonLat): LonLat[] => {
      const k = (rng.next() - 0.5) * 0.18;
      const mid = {
        lon: (a.lon + b.lon) / 2 - (b.lat - a.lat) * k,
        lat: (a.lat + b.lat) / 2 + (b.lon - a.lon) * k,
      };
      return [a, mid, b];
    };
    for (let r = 0; r < this.rows; r++) {
      const list: Segment[] = [];
      for (let c = 0; c + 1 < this.cols; c++) {
        const s = {
          id: this.segments.length,
          road: EAST_WEST[r]!,
          points: bend(this.node(r, c), this.node(r, c + 1)),
        };
        this.segments.push(s);
        list.push(s);
      }
      this.ew.push(list);
    }
    for (let c = 0; c < this.cols; c++) {
      const list: Segment[] = [];
      for (let r = 0; r + 1 < this.rows; r++) {
        const s = {
          id: this.segments.length,
          road: NORTH_SOUTH[c]!,
          points: bend(this.node(r, c), this.node(r + 1, c)),
        };
        this.segments.push(s);
        list.push(s);
      }
      this.ns.push(list);
    }
  }

  node(row: number, col: number): LonLat {
    return this.nodes[row]![col]!;
  }

  /** The points from node (r, c0) to node (r, c1) along row r, with the road name of each piece. */
  alongRow(r: number, c0: number, c1: number): { points: LonLat[]; road: string } {
    const step = c1 > c0 ? 1 : -1;
    const points: LonLat[] = [this.node(r, c0)];
    for (let c = c0; c !== c1; c += step) {
      const seg = this.ew[r]![Math.min(c, c + step)]!;
      const pts = step > 0 ? seg.points : [...seg.points].reverse();
      points.push(...pts.slice(1));
    }
    return { points, road: EAST_WEST[r]! };
  }

  alongCol(c: number, r0: number, r1: number): { points: LonLat[]; road: string } {
    const step = r1 > r0 ? 1 : -1;
    const points: LonLat[] = [this.node(r0, c)];
    for (let r = r0; r !== r1; r += step) {
      const seg = this.ns[c]![Math.min(r, r + step)]!;
      const pts = step > 0 ? seg.points : [...seg.points].reverse();
      points.push(...pts.slice(1));
    }
    return { points, road: NORTH_SOUTH[c]! };
  }

  /** The roads as GeoJSON, one line per named road. */
  geojson(): object {
    const byRoad = new Map<string, LonLat[][]>();
    for (const s of this.segments) {
      const list = byRoad.get(s.road) ?? [];
      list.push(s.points);
      byRoad.set(s.road, list);
    }
    return {
      type: 'FeatureCollection',
      features: [...byRoad].map(([name, parts]) => ({
        type: 'Feature',
        properties: { name },
        geometry: { type: 'MultiLineString', coordinates: parts.map((p) => p.map((q) => [q.lon, q.lat])) },
      })),
    };
  }

  /**
   * Congestion of every segment at `t`: 1 smooth, 2 slow, 3 congested. It changes every five minutes
   * and is worst in the morning and evening rush hours.
   */
  trafficGeojson(t: number): object {
    const slot = Math.floor(t / 300000);
    const hour = new Date(t).getHours();
    const rush = (hour >= 7 && hour < 10) || (hour >= 17 && hour < 20) ? 0.35 : 0.1;
    return {
      type: 'FeatureCollection',
      properties: { at: t },
      features: this.segments.map((s) => {
        const x = (hash32(s.id, slot, 0x7aff) % 1000) / 1000;
        const level = x < rush / 2 ? 3 : x < rush + 0.15 ? 2 : 1;
        return {
          type: 'Feature',
          properties: { road: s.road, level },
          geometry: { type: 'LineString', coordinates: s.points.map((q) => [q.lon, q.lat]) },
        };
      }),
    };
  }
}

/** Ground distance in metres (equirectangular; plenty for a few kilometres). */
export function metres(a: LonLat, b: LonLat): number {
  const lat = ((a.lat + b.lat) / 2) * (Math.PI / 180);
  const dx = (b.lon - a.lon) * 111320 * Math.cos(lat);
  const dy = (b.lat - a.lat) * 110540;
  return Math.hypot(dx, dy);
}

/** Bearing from a to b in degrees, 0 = north, clockwise. */
export function bearing(a: LonLat, b: LonLat): number {
  const lat = ((a.lat + b.lat) / 2) * (Math.PI / 180);
  const dx = (b.lon - a.lon) * Math.cos(lat);
  const dy = b.lat - a.lat;
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI;
  return (deg + 360) % 360;
}
