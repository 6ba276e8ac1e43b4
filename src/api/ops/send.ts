import { serverApi } from '@/api';
import type { CallOptions } from '../ServerApi';
import { run, type OpResult, type Operation, type SuccessRule } from './core';

/** Sends an operation through the app's request client and reads its answer by the caller's rule. */
export function send<I, T>(
  op: Operation<I, T>,
  input: I,
  rule: SuccessRule,
  opts?: CallOptions,
): Promise<OpResult<T>> {
  return run(serverApi, op, input, rule, opts);
}

/**
 * The hint tone of push-to-talk: a GET of the whole address, its body as Base64. It is no server
 * operation: no session rule applies to it.
 */
export async function fetchHintTone(url: string): Promise<string> {
  return (await serverApi.SendJsonCmd2(url)).data;
}
