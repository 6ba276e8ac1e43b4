import { Rng, hash32 } from '../domain/random.js';
import { CENTRE, type LonLat, type RoadNetwork } from '../domain/roads.js';

/**
 * The offline map's city under the road network, generated from the seed like the roads: built-up
 * blocks between the roads, a river running between two east-west roads, a lake and parks in
 * cells of their own, an elevated ring road, the arterials among the roads, and the names of the
 * districts and places. GeoJSON in the positions' coordinates; every feature has a `kind`.
 */

type Pos = [number, number];
type Ring = Pos[];

const DISTRICTS = ['普陀区', '静安区', '虹口区', '长宁区', '黄浦区', '杨浦区'];
const PARKS = ['中山公园', '鲁迅公园', '静安公园', '复兴公园', '长风公园'];
const PLACES = ['火车站', '体育中心', '大学城', '科技园', '会展中心', '老城厢'];
const RIVER = '苏州河';
const LAKE = '长风湖';
const RING = '内环高架路';

const pos = (p: LonLat): Pos => [Number(p.lon.toFixed(6)), Number(p.lat.toFixed(6))];

export function baseGeojson(net: RoadNetwork, seed: number): object {
  const rng = new Rng(hash32(seed, 0xba5e));
  const rows = net.rows;
  const cols = net.cols;
  const cellsDown = rows - 1;
  const cellsAcross = cols - 1;

  /** A point inside cell (r, c) at (u, v), each 0..1 from its south-west corner. */
  const inCell = (r: number, c: number, u: number, v: number): LonLat => {
    const a = net.node(r, c);
    const b = net.node(r, c + 1);
    const d = net.node(r + 1, c);
    const e = net.node(r + 1, c + 1);
    const s = { lon: a.lon + (b.lon - a.lon) * u, lat: a.lat + (b.lat - a.lat) * u };
    const n = { lon: d.lon + (e.lon - d.lon) * u, lat: d.lat + (e.lat - d.lat) * u };
    return { lon: s.lon + (n.lon - s.lon) * v, lat: s.lat + (n.lat - s.lat) * v };
  };
  const quad = (r: number, c: number, u0: number, v0: number, u1: number, v1: number): Ring => {
    const ring = [inCell(r, c, u0, v0), inCell(r, c, u1, v0), inCell(r, c, u1, v1), inCell(r, c, u0, v1)].map(
      pos,
    );
    ring.push(ring[0]!);
    return ring;
  };
  /** A rounded blob in a cell, radius about `size` of the cell. */
  const blob = (r: number, c: number, size: number, wobble: number): Ring => {
    const p1 = rng.next() * 6.283;
    const p2 = rng.next() * 6.283;
    const ring: Ring = [];
    for (let k = 0; k < 28; k++) {
      const t = (k / 28) * Math.PI * 2;
      const rad = size + wobble * Math.sin(3 * t + p1) + wobble * 0.6 * Math.sin(5 * t + p2);
      ring.push(pos(inCell(r, c, 0.5 + rad * Math.cos(t), 0.5 + rad * Math.sin(t))));
    }
    ring.push(ring[0]!);
    return ring;
  };

  // The ring road: an ellipse around the centre, in grid cells.
  const ringRx = 2.6;
  const ringRy = 2.5;
  const cellCentre = (r: number, c: number) => ({
    gx: c + 0.5 - cellsAcross / 2,
    gy: r + 0.5 - cellsDown / 2,
  });
  const ringRatio = (r: number, c: number) => {
    const { gx, gy } = cellCentre(r, c);
    return Math.hypot(gx / ringRx, gy / ringRy);
  };

  // The river runs through the cells of one band between two east-west roads.
  const riverRow = rng.chance(0.5) ? Math.floor(cellsDown / 2) + 1 : Math.floor(cellsDown / 2) - 2;
  const used = new Set<string>();
  const key = (r: number, c: number) => `${r},${c}`;
  /** Cells free for a lake or a park: off the river, away from the ring road, inside the grid. */
  const candidates: [number, number][] = [];
  for (let r = 1; r < cellsDown - 1; r++)
    for (let c = 1; c < cellsAcross - 1; c++) {
      const q = ringRatio(r, c);
      if (r !== riverRow && (q < 0.62 || q > 1.4)) candidates.push([r, c]);
    }
  const take = (): [number, number] => {
    const free = candidates.filter(([r, c]) => !used.has(key(r, c)));
    const cell = free[rng.int(0, free.length - 1)]!;
    used.add(key(cell[0], cell[1]));
    return cell;
  };

  const features: object[] = [];
  const polygon = (kind: string, rings: Ring[], name?: string) =>
    features.push({
      type: 'Feature',
      properties: name ? { kind, name } : { kind },
      geometry: { type: 'Polygon', coordinates: rings },
    });
  const label = (kind: string, name: string, at: LonLat) =>
    features.push({
      type: 'Feature',
      properties: { kind, name },
      geometry: { type: 'Point', coordinates: pos(at) },
    });
  const line = (kind: string, coords: Pos[], name?: string) =>
    features.push({
      type: 'Feature',
      properties: name ? { kind, name } : { kind },
      geometry: { type: 'LineString', coordinates: coords },
    });

  // River: a meandering band from one cell west of the grid to one cell east of it.
  const riverCentre: LonLat[] = [];
  const phase = rng.next() * 6.283;
  const steps = (cellsAcross + 2) * 8;
  for (let k = 0; k <= steps; k++) {
    const g = k / 8 - 1; // cell units from the west edge
    const c = Math.min(cellsAcross - 1, Math.max(0, Math.floor(g)));
    const u = g - c;
    const v = 0.5 + 0.16 * Math.sin(g * 1.7 + phase);
    riverCentre.push(inCell(riverRow, c, u, v));
  }
  const halfWidth = 0.0011; // about 120 m of latitude either side
  const north = riverCentre.map((p) => pos({ lon: p.lon, lat: p.lat + halfWidth }));
  const south = riverCentre.map((p) => pos({ lon: p.lon, lat: p.lat - halfWidth }));
  const river = [...north, ...south.reverse()];
  river.push(river[0]!);
  polygon('water', [river], RIVER);
  label('place', RIVER, riverCentre[Math.floor(steps * 0.3)]!);

  const [lr, lc] = take();
  polygon('water', [blob(lr, lc, 0.3, 0.04)], LAKE);
  label('place', LAKE, inCell(lr, lc, 0.5, 0.5));

  for (const name of PARKS.slice(0, 4)) {
    const [pr, pc] = take();
    const ring = [
      [0.14, 0.24],
      [0.24, 0.14],
      [0.76, 0.14],
      [0.86, 0.24],
      [0.86, 0.76],
      [0.76, 0.86],
      [0.24, 0.86],
      [0.14, 0.76],
    ].map(([u, v]) => pos(inCell(pr, pc, u!, v!)));
    ring.push(ring[0]!);
    polygon('park', [ring], name);
    label('place', name, inCell(pr, pc, 0.5, 0.5));
  }

  // Built-up blocks: three by three per cell, fewer towards the edge, two rows beside the river.
  const blocks: Ring[][] = [];
  const places: [number, number][] = [];
  const cuts = [
    [0.12, 0.37],
    [0.4, 0.6],
    [0.63, 0.88],
  ];
  const riverCuts = [
    [0.1, 0.26],
    [0.74, 0.9],
  ];
  for (let r = 0; r < cellsDown; r++)
    for (let c = 0; c < cellsAcross; c++) {
      if (used.has(key(r, c))) continue;
      const edge = r === 0 || c === 0 || r === cellsDown - 1 || c === cellsAcross - 1;
      const empty = edge ? 0.45 : 0.12;
      for (const [v0, v1] of r === riverRow ? riverCuts : cuts)
        for (const [u0, u1] of cuts) if (!rng.chance(empty)) blocks.push([quad(r, c, u0!, v0!, u1!, v1!)]);
      if (!edge && r !== riverRow) places.push([r, c]);
    }
  features.push({
    type: 'Feature',
    properties: { kind: 'district' },
    geometry: { type: 'MultiPolygon', coordinates: blocks },
  });

  // The ring road, closed.
  const ring: Pos[] = [];
  const wob = rng.next() * 6.283;
  for (let k = 0; k < 96; k++) {
    const t = (k / 96) * Math.PI * 2;
    const f = 1 + 0.03 * Math.sin(4 * t + wob);
    const gx = ringRx * f * Math.cos(t);
    const gy = ringRy * f * Math.sin(t);
    ring.push(pos(gridPoint(net, gx + cellsAcross / 2, gy + cellsDown / 2)));
  }
  ring.push(ring[0]!);
  line('ring', ring, RING);
  label('road', RING, { lon: ring[12]![0], lat: ring[12]![1] });

  // Arterials: the middle roads each way and one more, drawn wider under the roads.
  for (const r of [Math.floor(rows / 2), 1]) line('arterial', net.alongRow(r, 0, cols - 1).points.map(pos));
  line('arterial', net.alongCol(Math.floor(cols / 2), 0, rows - 1).points.map(pos));

  // Names: districts over three by two parts of the city, places in built-up cells.
  DISTRICTS.forEach((name, i) => {
    const gx = ((i % 3) + 0.5) * (cellsAcross / 3);
    const gy = (Math.floor(i / 3) + 0.5) * (cellsDown / 2);
    label('district-name', name, gridPoint(net, gx, gy));
  });
  for (const name of PLACES) {
    if (places.length === 0) break;
    const [r, c] = places.splice(rng.int(0, places.length - 1), 1)[0]!;
    label('place', name, inCell(r, c, 0.5, 0.5));
  }

  return { type: 'FeatureCollection', properties: { centre: [CENTRE.lon, CENTRE.lat] }, features };
}

/** A point at grid coordinates (columns east, rows north of the south-west node), off the grid too. */
function gridPoint(net: RoadNetwork, gx: number, gy: number): LonLat {
  const c = Math.min(net.cols - 2, Math.max(0, Math.floor(gx)));
  const r = Math.min(net.rows - 2, Math.max(0, Math.floor(gy)));
  const a = net.node(r, c);
  const b = net.node(r, c + 1);
  const d = net.node(r + 1, c);
  const e = net.node(r + 1, c + 1);
  const u = gx - c;
  const v = gy - r;
  const s = { lon: a.lon + (b.lon - a.lon) * u, lat: a.lat + (b.lat - a.lat) * u };
  const n = { lon: d.lon + (e.lon - d.lon) * u, lat: d.lat + (e.lat - d.lat) * u };
  return { lon: s.lon + (n.lon - s.lon) * v, lat: s.lat + (n.lat - s.lat) * v };
}
