import type { VehicleRecord } from '@/api/vehicles';

/** The `simno` of the last row whose `carno` matches, or empty when none does. */
export function simnoOf(rows: readonly VehicleRecord[], carno: string): string {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.carno === carno) return rows[i]!.simno;
  return '';
}
