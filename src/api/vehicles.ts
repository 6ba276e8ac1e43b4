// The account's vehicle list, as every page that lists vehicles reads it.
import { fieldText as text, objectRecords } from './read';

// The readers that pages have long taken from here.
export { resultOf, resultNumber, errMsgText, tryParseJson } from './read';

/** One vehicle of the account; every field is a text. */
export interface VehicleRecord {
  carno: string;
  carid: string;
  simno: string;
}

/**
 * The vehicle records of a parsed list answer, in answer order. Rows that are not objects or have
 * no `carno` are skipped, so one bad row never empties a list or breaks a page.
 */
export function vehicleRecordsOf(answer: unknown): VehicleRecord[] {
  const out: VehicleRecord[] = [];
  for (const row of objectRecords(answer)) {
    const carno = text(row.carno);
    if (carno === '') continue;
    out.push({ carno, carid: text(row.carid), simno: text(row.simno) });
  }
  return out;
}
