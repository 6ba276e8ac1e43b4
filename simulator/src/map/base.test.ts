/*
 * Tests the generated city layer, first as plain data for several seeds, then as served over HTTP.
 * The geometry checks pick features by kind and test corner points against area outlines with
 * inside(). Only the last group starts a simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestSim, startTestSim } from '../testing/harness.js';
import { baseGeojson } from './base.js';
import { RoadNetwork } from '../domain/roads.js';

type Pos = [number, number];
interface Feature {
  properties: { kind: string; name?: string };
  geometry: { type: string; coordinates: unknown };
}

/**
 * The road network and the layer over it get the same seed.
 */
const city = (seed: number) => (baseGeojson(new RoadNetwork(seed), seed) as { features: Feature[] }).features;
const ofKind = (fs: Feature[], kind: string) => fs.filter((f) => f.properties.kind === kind);

/**
 * Even-odd rule: counts the edges crossed by a ray running from the point towards greater x; an
 * odd count means inside. For the unit square and (0.5, 0.5) only the edge at x = 1 is crossed, so
 * the answer is true.
 */
function inside(p: Pos, ring: Pos[]): boolean {
  let yes = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The first comparison keeps only edges that span the point's height, so yj - yi is not 0 in
    // the division.
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) yes = !yes;
  }
  return yes;
}

describe('the city base layer', () => {
  it('is the same for a seed and another for another seed', () => {
    expect(JSON.stringify(city(7))).toBe(JSON.stringify(city(7)));
    expect(JSON.stringify(city(8))).not.toBe(JSON.stringify(city(7)));
  });

  it('has a river and a lake, parks, built-up blocks, a closed ring road, arterials and names', () => {
    const fs = city(7);
    // The order counts too: the river is generated before the lake.
    expect(ofKind(fs, 'water').map((f) => f.properties.name)).toEqual(['苏州河', '长风湖']);
    expect(ofKind(fs, 'park').length).toBeGreaterThanOrEqual(3);
    const blocks = ofKind(fs, 'district')[0]!.geometry.coordinates as Pos[][][];
    expect(blocks.length).toBeGreaterThan(300);
    const ring = ofKind(fs, 'ring')[0]!.geometry.coordinates as Pos[];
    expect(ring[0]).toEqual(ring.at(-1));
    expect(ofKind(fs, 'arterial').length).toBeGreaterThan(0);
    expect(ofKind(fs, 'district-name')).toHaveLength(6);
    const places = ofKind(fs, 'place').map((f) => f.properties.name);
    for (const name of ['苏州河', '长风湖', '火车站']) expect(places).toContain(name);
    // Every name is a point of its own, away from every other name.
    const names = fs.filter((f) => f.geometry.type === 'Point');
    // A set drops duplicates, so equal sizes mean that no name labels two points.
    expect(new Set(names.map((f) => f.properties.name)).size).toBe(names.length);
  });

  it.each([7, 8, 99])('builds nothing on the water or in the parks (seed %i)', (seed) => {
    const fs = city(seed);
    const blocks = ofKind(fs, 'district')[0]!.geometry.coordinates as Pos[][][];
    // Outer outlines, water first. The destructuring below depends on this order: river, lake,
    // then the parks.
    const open = [...ofKind(fs, 'water'), ...ofKind(fs, 'park')].map(
      (f) => (f.geometry.coordinates as Pos[][])[0]!,
    );
    // Tests each corner of each block against every open area.
    for (const block of blocks)
      for (const p of block[0]!) for (const area of open) expect(inside(p, area)).toBe(false);
    // Nor does the lake lie in a park, or a park in the river.
    const [river, lake, ...parks] = open;
    for (const p of lake!) expect(parks.some((park) => inside(p, park))).toBe(false);
    for (const park of parks) for (const p of park) expect(inside(p, river!)).toBe(false);
  });
});

describe('served beside the roads', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
  });
  afterAll(() => t.stop());

  it('answers GeoJSON that the app can cache', async () => {
    // Goes through the running server, so the route and its content type are tested along with the
    // data.
    const res = await t.client().request('GET', 'map/base.geojson');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/);
    expect(res.json().features.length).toBeGreaterThan(10);
  });
});
