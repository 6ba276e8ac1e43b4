/**
 * Shortens a decimal value text before a chart plots it: 1 or more rounds to one decimal, 0.1 or less
 * keeps its first four characters, anything between keeps its first three (cut, not rounded). An empty
 * text gives 0; a text that is not a number gives NaN, which the chart leaves out as a missing point.
 */
export function shortenValue(value: unknown): number {
  let v = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (v.startsWith('.')) v = '0' + v;
  const n = Number(v);
  if (n >= 1) {
    // 99 999 readings a chart: away from a tie the product rounds as toFixed does, without a text.
    if (n < 1e9) {
      const t = n * 10;
      const f = t - Math.floor(t);
      if (f < 0.499999 || f > 0.500001) return Math.round(t) / 10;
    }
    return Number(n.toFixed(1));
  }
  if (n <= 0.1) return Number(v.slice(0, 4));
  return Number(v.slice(0, 3));
}
