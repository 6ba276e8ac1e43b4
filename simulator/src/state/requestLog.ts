import type { Field } from '../http/form.js';

/**
 * The requests the scripts received, for tests to read through the control interface. Kept only while
 * the control interface is on, in memory only and never printed: fields hold passwords.
 */
export interface LoggedRequest {
  /** Simulated time of arrival, epoch ms. */
  at: number;
  /** HTTP method. */
  httpMethod: string;
  script: string;
  /** The `method`/`cmd` value, null when absent. */
  selector: string | null;
  /**
   * Decoded fields in the order received, each value cut to MAX_VALUE_CHARS. Empty when the body could
   * not be decoded or the request was refused (wrong method, no session).
   */
  fields: Field[];
  contentType: string | null;
  /** The account of the live session the request carried, or null. */
  sessionUser: string | null;
}

/** Longest value kept per field: enough for every selector's own fields, not for a photo. */
export const MAX_VALUE_CHARS = 512;
export const MAX_ENTRIES = 10_000;
/** Rough bytes the log may hold (texts counted at two bytes a character). */
export const MAX_LOG_BYTES = 32 * 1024 * 1024;

const ENTRY_OVERHEAD = 200;
const cut = (text: string | null) =>
  text !== null && text.length > MAX_VALUE_CHARS ? text.slice(0, MAX_VALUE_CHARS) : text;

function sizeOf(e: LoggedRequest): number {
  let chars =
    e.script.length + (e.selector?.length ?? 0) + (e.contentType?.length ?? 0) + (e.sessionUser?.length ?? 0);
  for (const [name, value] of e.fields) chars += name.length + value.length;
  return ENTRY_OVERHEAD + 2 * chars;
}

export class RequestLog {
  private entries: Array<{ entry: LoggedRequest; size: number }> = [];
  private head = 0;
  private bytes = 0;

  constructor(
    /** Off unless the control interface is on: nothing would ever read the log. */
    readonly enabled: boolean,
    private readonly limit = MAX_ENTRIES,
    private readonly byteLimit = MAX_LOG_BYTES,
  ) {}

  add(entry: LoggedRequest): void {
    if (!this.enabled) return;
    const kept: LoggedRequest = {
      ...entry,
      selector: cut(entry.selector),
      contentType: cut(entry.contentType),
      fields: entry.fields.map(([name, value]) => [cut(name)!, cut(value)!] as const),
    };
    const size = sizeOf(kept);
    this.entries.push({ entry: kept, size });
    this.bytes += size;
    while (
      this.entries.length - this.head > this.limit ||
      (this.bytes > this.byteLimit && this.entries.length - this.head > 1)
    ) {
      this.bytes -= this.entries[this.head]!.size;
      this.head++;
    }
    // Drop the forgotten ones now and then, not on every request.
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
  }

  /** Requests of one script and selector; an undefined filter matches everything. */
  query(script?: string, selector?: string): LoggedRequest[] {
    const out: LoggedRequest[] = [];
    for (let i = this.head; i < this.entries.length; i++) {
      const e = this.entries[i]!.entry;
      if (
        (script === undefined || e.script === script) &&
        (selector === undefined || e.selector === selector)
      )
        out.push(e);
    }
    return out;
  }

  get size(): number {
    return this.entries.length - this.head;
  }

  /** Rough bytes held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.head = 0;
    this.bytes = 0;
  }
}
