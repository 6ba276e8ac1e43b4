import type { Field } from './form.js';

/**
 * The requests the scripts received, for tests to read through the control interface. Kept in memory
 * only and never printed: fields hold passwords.
 */
export interface LoggedRequest {
  /** Simulated time of arrival, epoch ms. */
  at: number;
  /** HTTP method. */
  httpMethod: string;
  script: string;
  /** The `method`/`cmd` value, null when absent. */
  selector: string | null;
  /** Decoded fields in the order received (empty when the body could not be decoded). */
  fields: Field[];
  contentType: string | null;
  /** The account of the live session the request carried, or null. */
  sessionUser: string | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  constructor(private readonly limit = 10000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Requests of one script and selector; an undefined filter matches everything. */
  query(script?: string, selector?: string): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (script === undefined || e.script === script) && (selector === undefined || e.selector === selector),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
