// GCJ-02 (the map service's coordinates, in which the server reports positions) and WGS-84
// (GPS, and most public tile sources). Outside China the two are the same.

const A = 6378245.0;
const EE = 0.00669342162296594323;

/**
 * A plain rectangle in degrees, tested with strict comparisons: a point exactly on a limit counts
 * as inside and is shifted. Both conversions return points outside it unchanged.
 */
function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/**
 * The shift in degrees, longitude first. The two polynomials take the distance in degrees from
 * 105° E, 35° N and give metres, which are then divided by the length of a degree at this
 * latitude: along the meridian for dLat, along the parallel for dLon. The parallel shrinks with
 * cos(lat), so the caller rules out latitudes above 55.8271 first.
 */
function offset(lon: number, lat: number): [number, number] {
  const dLat0 = transformLat(lon - 105, lat - 35);
  const dLon0 = transformLon(lon - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (dLat0 * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLon = (dLon0 * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [dLon, dLat];
}

export function wgs84ToGcj02(lon: number, lat: number): [number, number] {
  if (outOfChina(lon, lat)) return [lon, lat];
  const [dLon, dLat] = offset(lon, lat);
  return [lon + dLon, lat + dLat];
}

/** The inverse, by a few fixed-point steps (error well below a centimetre). */
export function gcj02ToWgs84(lon: number, lat: number): [number, number] {
  if (outOfChina(lon, lat)) return [lon, lat];
  let x = lon;
  let y = lat;
  // Each pass shifts the guess forward and takes off the miss: if it lands 0.001° too far east, x
  // drops by 0.001°. The shift varies slowly from place to place, so the miss shrinks quickly.
  for (let i = 0; i < 4; i++) {
    const [gx, gy] = wgs84ToGcj02(x, y);
    x += lon - gx;
    y += lat - gy;
  }
  return [x, y];
}
