import type { VehicleRecord } from '@/api/vehicles';

/** The `simno` of the last row whose `carno` matches, or empty when none does. */
export function simnoOf(rows: readonly VehicleRecord[], carno: string): string {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.carno === carno) return rows[i]!.simno;
  return '';
}

/**
 * Why a chosen vehicle cannot be queried, if it cannot: the request names a vehicle by its SIM
 * number, and an empty one would ask for every vehicle (only the all-vehicles row may do that).
 */
export function simnoRefusal(plate: string, simno: string, allVehicles: string): string | null {
  return simno === '' && plate !== allVehicles ? '该车辆无SIM卡号' : null;
}
