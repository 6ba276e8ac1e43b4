// The account's vehicle list, as every page that lists vehicles reads it.

/** One vehicle of the account; every field is a text. */
export interface VehicleRecord {
  carno: string;
  carid: string;
  simno: string;
}

import { fieldText as text } from '@/utils/fields';

/**
 * The vehicle records of a parsed list answer, in answer order. Rows that are not objects or have
 * no `carno` are skipped, so one bad row never empties a list or breaks a page.
 */
export function vehicleRecordsOf(answer: unknown): VehicleRecord[] {
  if (answer === null || typeof answer !== 'object') return [];
  const records = (answer as { records?: unknown }).records;
  if (!Array.isArray(records)) return [];
  const out: VehicleRecord[] = [];
  for (const r of records) {
    if (r === null || typeof r !== 'object') continue;
    const row = r as Record<string, unknown>;
    const carno = text(row.carno);
    if (carno === '') continue;
    out.push({ carno, carid: text(row.carid), simno: text(row.simno) });
  }
  return out;
}

/** `result` of any parsed answer as it came (undefined when the answer is not an object). */
export function resultOf(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { result?: unknown }).result : undefined;
}

/** `result` read as a number: the text "1" and the number 1 both give 1; anything else NaN or its value. */
export function resultNumber(answer: unknown): number {
  const r = resultOf(answer);
  if (typeof r === 'number') return r;
  if (typeof r === 'string' && r.trim() !== '') return Number(r);
  return NaN;
}

/** `errMsg` as a text a toast can show (never an object). */
export function errMsgText(answer: unknown, fallback = '请求失败'): string {
  if (answer === null || typeof answer !== 'object') return fallback;
  const m = (answer as { errMsg?: unknown }).errMsg;
  return typeof m === 'string' && m !== '' ? m : typeof m === 'number' ? String(m) : fallback;
}

/** Parses a body text, or undefined when it is not JSON. */
export function tryParseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
