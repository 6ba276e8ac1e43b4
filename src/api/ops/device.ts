// Commands to a vehicle's terminal (video channels, talkback), posted through SendJsonCmd.
import { isRecord, member, resultNumber, tryParseJson } from '../read';
import { operation } from './core';

export interface CommandAnswer {
  /** Whether the body was JSON at all. */
  json: boolean;
  /** `result` as a number; NaN when the answer was not JSON or had none. */
  result: number;
  /** The parsed `urls` member when it was a JSON text of an object, else null. */
  urls: Record<string, unknown> | null;
}

/** Reads a parsed SendJsonCmd answer; never throws. */
export function readCommandAnswer(answer: unknown): CommandAnswer {
  const urls = tryParseJson(member(answer, 'urls'));
  return { json: answer !== undefined, result: resultNumber(answer), urls: isRecord(urls) ? urls : null };
}

/** One device command (`msg`: the command's JSON text). The result codes are the caller's to read. */
export const deviceCommand = operation({
  channel: 'SendJsonCmd',
  script: 'urlCallVideo',
  fields: ['msg'],
  decode: readCommandAnswer,
});
