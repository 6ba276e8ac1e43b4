// CSV files for Excel and WPS: UTF-8 with a byte order mark (without it both read the Chinese as the
// legacy code page), CRLF line ends and RFC 4180 quoting.

export const BOM = '\uFEFF';
const CRLF = '\r\n';

export type CsvRecord = Readonly<Record<string, unknown>>;

export interface CsvColumn {
  header: string;
  value: (record: CsvRecord) => unknown;
  /**
   * Keys, phone numbers and times: kept exactly as they stand. Without it a spreadsheet reads "010023"
   * as 10023, a 20-digit SIM number as 1.2E+19, and drops the seconds of a time.
   */
  text?: boolean;
}

/** A column that reads one member of the record. */
export const field = (header: string, name: string, text = false): CsvColumn => ({
  header,
  value: (r) => r[name],
  text,
});

function cellText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// A spreadsheet runs a cell that opens with one of these as a formula (OWASP's list, tab and CR
// included); blanks in front do not stop every reader from doing so.
const FORMULA = /^(?:[\t\r]| *[=+\-@])/;
// …except a plain number such as a temperature of -5.5, which is no formula and stays a number.
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
// Digit strings a spreadsheet would spoil: leading zeros, or too long for a number to show whole.
const LONG_DIGITS = /^(?:0\d+|\d{11,})$/;
// What a spreadsheet would turn into a number or a date, in a column kept as text.
const NUMBER_OR_DATE = /^[\d :./-]*\d[\d :./-]*$/;

/**
 * One cell. A formula-like text gets a leading apostrophe (shown, never run). A text kept as text gets
 * a leading tab: Excel and WPS both read a cell that begins with a tab as text and never as a number,
 * a date or a formula, and the rest of such a cell is only digits and date signs.
 */
export function csvCell(value: unknown, asText = false): string {
  let s = cellText(value);
  if (FORMULA.test(s) && !PLAIN_NUMBER.test(s)) s = "'" + s;
  else if (LONG_DIGITS.test(s) || (asText && NUMBER_OR_DATE.test(s))) s = '\t' + s;
  return /[",\r\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

function line(cells: string[]): string {
  return cells.join(',') + CRLF;
}

function isRecord(r: unknown): r is CsvRecord {
  return r !== null && typeof r === 'object' && !Array.isArray(r);
}

/**
 * The file in parts: the byte order mark with the header row, then `rowsPerPart` records a part.
 * Entries that are not records (null, numbers, lists) carry no data and are left out.
 */
export function* csvParts(
  columns: readonly CsvColumn[],
  records: readonly unknown[],
  rowsPerPart = 1000,
): Generator<string> {
  yield BOM + line(columns.map((c) => csvCell(c.header)));
  let part = '';
  let rows = 0;
  for (const r of records) {
    if (!isRecord(r)) continue;
    part += line(columns.map((c) => csvCell(c.value(r), c.text)));
    if (++rows === rowsPerPart) {
      yield part;
      part = '';
      rows = 0;
    }
  }
  if (part !== '') yield part;
}

export function csvText(columns: readonly CsvColumn[], records: readonly unknown[]): string {
  return [...csvParts(columns, records)].join('');
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The file as UTF-8 parts, built a thousand rows at a time between turns of the page, so taps and
 * frames go on. Encoded part by part too: a file made from bytes is a copy, while one made from a few
 * megabytes of text is encoded in one long task.
 */
export async function buildCsv(
  columns: readonly CsvColumn[],
  records: readonly unknown[],
  pause: () => Promise<void> = nextTask,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (const part of csvParts(columns, records)) {
    parts.push(encoder.encode(part));
    await pause();
  }
  return parts;
}

// Separators, characters Windows refuses in names, control characters and the invisible format
// characters (a right-to-left override could disguise the extension).
const UNSAFE_NAME =
  /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

function namePart(text: string): string {
  return text.replace(UNSAFE_NAME, '_').trim().slice(0, 64);
}

/** "事件报警_V1001_20240305.csv": the page, the vehicle as the page shows it, the query's start date. */
export function exportFileName(pageName: string, carno: string, begin: string): string {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(begin);
  const parts = [namePart(pageName), namePart(carno), date ? date[1]! + date[2]! + date[3]! : ''];
  return parts.filter((p) => p !== '').join('_') + '.csv';
}
