import { vehicleRecordsOf, type VehicleRecord } from '@/api/vehicles';

/** What the picker keeps of a vehicle: the key it hands back and the name it shows. */
export interface CarPair {
  carno: string;
  carid: string;
}

/** The pairs of a parsed vehicle list answer, in answer order; anything unreadable gives an empty list. */
export function carPairsOf(answer: unknown): CarPair[] {
  return carPairs(vehicleRecordsOf(answer));
}

export function carPairs(records: readonly VehicleRecord[]): CarPair[] {
  return records.map(({ carno, carid }) => ({ carno, carid }));
}
