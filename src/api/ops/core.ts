// Server operations: what one request sends (script, selector, fields in wire order) and how its
// answer reads. Whether an answer counts as a success is the caller's choice, since pages differ on it.
import type { EndpointKey } from '../ApiConfig';
import type { AnsweredResponse, Payload } from '../RequestClient';
import type { CallOptions, ServerApi } from '../ServerApi';

/** The outcome of an operation the server answered: its decoded value, or the refusal as it came. */
export type OpResult<T> = { kind: 'ok'; value: T } | { kind: 'refused'; answer: unknown };

/** Which parsed answers count as a success for one use of an operation. */
export type SuccessRule = (answer: unknown) => boolean;

/** An answer that passed its rule but could not be decoded. */
export class AnswerUnreadableError extends Error {
  constructor(
    readonly answer: unknown,
    cause: unknown,
  ) {
    super(`answer cannot be read (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = 'AnswerUnreadableError';
  }
}

/** The client's channels that post a form (the session-free GET is not one of them). */
export type Channel = Exclude<keyof ServerApi, 'SendJsonCmd2'>;

// These hand back the raw response with its parsed answer; the others hand back the answer itself.
const RAW_CHANNELS: ReadonlySet<Channel> = new Set<Channel>([
  'statUserCarInfo',
  'queryVideoInfo',
  'queryVideoChannel',
  'queryCarByUser',
  'queryCode',
  'carOverSafeApp',
  'urlOverSafeApp',
  'queryWebFunc',
  'SetMonitorCars',
  'GetDynamics',
  'SendJsonCmd',
  'queryServerAppInfo',
]);

type Selector = 'method' | 'cmd';
type Value = string | number | boolean;

export interface Operation<I, T> {
  /** The client's channel the request goes through. */
  readonly channel: Channel;
  /** The script it posts to (the channel's endpoint). */
  readonly script: EndpointKey;
  /** `method` or `cmd` with its value; null where the script takes none. */
  readonly selector: { readonly name: Selector; readonly value: string } | null;
  /** Field names in wire order, the selector among them. */
  readonly fields: readonly string[];
  /** The form of one request. */
  payload(input: I): Payload;
  /**
   * The value of an answer that passed its rule; throws when it cannot be read. `body` is the text
   * as it came, for a reader that needs the members' order ('' where the channel keeps no body).
   */
  decode(answer: unknown, body: string): T;
}

type Inputs<F extends string> = { readonly [K in Exclude<F, Selector>]: Value };

interface Declaration<F extends string, T> {
  channel: Channel;
  script: EndpointKey;
  method?: string;
  cmd?: string;
  /** Fields in wire order; the selector goes first unless listed elsewhere. */
  fields: readonly F[];
  decode(answer: unknown, body: string): T;
}

/** Declares an operation whose form is its selector and named fields. */
export function operation<F extends string, T>(d: Declaration<F, T>): Operation<Inputs<F>, T> {
  const selector =
    d.method !== undefined
      ? { name: 'method' as const, value: d.method }
      : d.cmd !== undefined
        ? { name: 'cmd' as const, value: d.cmd }
        : null;
  const names: string[] = [...d.fields];
  if (selector && !names.includes(selector.name)) names.unshift(selector.name);
  return {
    channel: d.channel,
    script: d.script,
    selector,
    fields: names,
    payload(input) {
      const form: Record<string, Value> = {};
      const values = input as Readonly<Record<string, Value>>;
      for (const name of names)
        form[name] = selector && name === selector.name ? selector.value : values[name]!;
      return form;
    },
    decode: d.decode,
  };
}

/** The same request through another of the client's names (a name is only the client's channel). */
export function via<I, T>(op: Operation<I, T>, channel: Channel): Operation<I, T> {
  return { ...op, channel };
}

/** The parsed answer of one post through the operation's channel, and its body where the channel keeps it. */
export async function answerOf<I>(
  api: ServerApi,
  op: Operation<I, unknown>,
  input: I,
  opts?: CallOptions,
): Promise<{ answer: unknown; body: string }> {
  const send = api[op.channel] as (data: Payload, opts?: CallOptions) => Promise<unknown>;
  const data = op.payload(input);
  const res = opts ? await send(data, opts) : await send(data);
  if (!RAW_CHANNELS.has(op.channel)) return { answer: res, body: '' };
  const { answer, data: body } = res as AnsweredResponse;
  return { answer, body: typeof body === 'string' ? body : '' };
}

/** Reads an answer by a rule and a decoder, as `run` does. */
export function settle<T>(
  op: Operation<never, T>,
  answer: unknown,
  rule: SuccessRule,
  body = '',
): OpResult<T> {
  if (!rule(answer)) return { kind: 'refused', answer };
  try {
    return { kind: 'ok', value: op.decode(answer, body) };
  } catch (e) {
    throw new AnswerUnreadableError(answer, e);
  }
}

/**
 * Sends one request and reads its answer by the caller's rule. Throws what the client throws (a
 * transport failure, a body that is not JSON, an expired session after starting the re-login) and
 * `AnswerUnreadableError` for a success the decoder cannot read.
 */
export async function run<I, T>(
  api: ServerApi,
  op: Operation<I, T>,
  input: I,
  rule: SuccessRule,
  opts?: CallOptions,
): Promise<OpResult<T>> {
  const { answer, body } = await answerOf(api, op, input, opts);
  return settle(op as Operation<never, T>, answer, rule, body);
}
