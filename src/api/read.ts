// Reading a server answer without trusting its shape: a parsed answer may be null, a number, a text
// or a list as well as an object, and any member may have any type.

/** A member-bearing value of an answer (an object; a list reads as one whose members are all missing). */
export type Row = Record<string, unknown>;

/** Any object, lists included: its members can be read (a list's come back missing). */
export function isObject(v: unknown): v is Row {
  return v !== null && typeof v === 'object';
}

/** An object that is not a list. */
export function isRecord(v: unknown): v is Row {
  return isObject(v) && !Array.isArray(v);
}

/** A member of any value; undefined when the value has no members. */
export function member(v: unknown, name: string): unknown {
  return isObject(v) ? v[name] : undefined;
}

/** A member as a text: texts as they are, finite numbers written out, anything else empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A member as a finite number (numbers, and texts that hold one), or null. */
export function fieldNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A member of a row, read as a text. */
export function memberText(row: unknown, name: string): string {
  return fieldText(member(row, name));
}

/** The `records` list of an answer, or undefined when it has none. */
export function recordsOf(answer: unknown): unknown[] | undefined {
  const r = member(answer, 'records');
  return Array.isArray(r) ? r : undefined;
}

/** The records that are objects (lists included, see `isObject`), in answer order; none without a list. */
export function objectRecords(answer: unknown): Row[] {
  return (recordsOf(answer) ?? []).filter(isObject);
}

/** The records that are objects and not lists, or null when the answer holds no list. */
export function recordRows(answer: unknown): Row[] | null {
  return recordsOf(answer)?.filter(isRecord) ?? null;
}

/** `result` of any parsed answer as it came (undefined when the answer is not an object). */
export function resultOf(answer: unknown): unknown {
  return member(answer, 'result');
}

/** `result` read as a number: the text "1" and the number 1 both give 1; anything else NaN or its value. */
export function resultNumber(answer: unknown): number {
  const r = resultOf(answer);
  if (typeof r === 'number') return r;
  if (typeof r === 'string' && r.trim() !== '') return Number(r);
  return NaN;
}

/** Reads `errMsg` of any parsed JSON value without trusting its shape. */
export function errMsgOf(answer: unknown): unknown {
  return member(answer, 'errMsg');
}

/** `errMsg` as a text a toast can show (never an object). */
export function errMsgText(answer: unknown, fallback = '请求失败'): string {
  const m = errMsgOf(answer);
  return typeof m === 'string' && m !== '' ? m : typeof m === 'number' ? String(m) : fallback;
}

/** WebFunc's success code is 0, as a number or a text. */
export function isWebFuncSuccess(answer: unknown): boolean {
  const r = resultOf(answer);
  return r === 0 || r === '0';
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
