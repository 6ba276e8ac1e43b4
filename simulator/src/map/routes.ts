import type { FastifyInstance } from 'fastify';
import type { SimCore } from '../state/core.js';
import { baseGeojson } from './base.js';

/**
 * The offline map's background, which the real server does not have: the city's base layer, the
 * road network the fleet drives on, and its congestion at the simulated clock for the traffic layer. Both GeoJSON, in the
 * same coordinates as the positions.
 */
export function registerMapData(app: FastifyInstance, sim: SimCore): void {
  const roads = JSON.stringify(sim.fleet.motion.roads.geojson());
  app.get('/map/roads.geojson', (_req, reply) =>
    reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(roads),
  );
  const base = JSON.stringify(baseGeojson(sim.fleet.motion.roads, sim.fleet.seed));
  app.get('/map/base.geojson', (_req, reply) =>
    reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(base),
  );
  app.get('/map/traffic.geojson', (_req, reply) =>
    reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(JSON.stringify(sim.fleet.motion.roads.trafficGeojson(sim.clock.now()))),
  );
}
