import type { LocationQuery } from 'vue-router';

/** The vehicle that the dynamic-monitoring sheet hands over in the route query, or null without `carid`. */
export function handedOver(query: LocationQuery): { carno: string; carid: string } | null {
  const one = (v: unknown) => (Array.isArray(v) ? v[0] : v);
  const carid = one(query.carid);
  if (typeof carid !== 'string') return null;
  const carno = one(query.carno);
  return { carno: typeof carno === 'string' ? carno : '', carid };
}
