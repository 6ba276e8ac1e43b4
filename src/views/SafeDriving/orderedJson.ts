// A JSON reader that keeps the order in which an object's members stand in the text. JSON.parse puts
// integer-like names (up to 4294967294) first and the rest in text order, which is not the order the
// safe-driving answers are read in, so their objects are read with this instead.

/** A JSON object with its members in text order; a repeated name keeps its first place and last value. */
export class OrderedObject {
  readonly entries: Array<[string, unknown]> = [];
  private readonly index = new Map<string, number>();

  set(name: string, value: unknown): void {
    const at = this.index.get(name);
    if (at === undefined) {
      this.index.set(name, this.entries.length);
      this.entries.push([name, value]);
    } else {
      this.entries[at] = [name, value];
    }
  }

  get(name: string): unknown {
    const at = this.index.get(name);
    return at === undefined ? undefined : this.entries[at][1];
  }

  has(name: string): boolean {
    return this.index.has(name);
  }
}

/** Parses JSON text; objects become OrderedObject, everything else as JSON.parse gives it. */
export function parseOrdered(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const str = (): string => {
    // The string's own grammar is JSON.parse's business: find its end, then let it decode.
    const start = i++;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i++;
        return JSON.parse(text.slice(start, i)) as string;
      }
      i += c === '\\' ? 2 : 1;
    }
    return fail('unterminated string');
  };
  const value = (depth: number): unknown => {
    if (depth > 512) fail('nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj = new OrderedObject();
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('member name expected');
        const name = str();
        ws();
        if (text[i] !== ':') fail('":" expected');
        i++;
        obj.set(name, value(depth + 1));
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return obj;
        } else fail('"," or "}" expected');
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return list;
        } else fail('"," or "]" expected');
      }
    }
    if (c === '"') return str();
    const m = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400));
    if (!m) return fail('value expected');
    i += m[0].length;
    return JSON.parse(m[0]) as unknown;
  };
  const out = value(0);
  ws();
  if (i !== text.length) fail('unexpected text after the value');
  return out;
}

/** Parses, or undefined when the text is not JSON. */
export function tryParseOrdered(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return parseOrdered(text);
  } catch {
    return undefined;
  }
}

const WHOLE = /^(?:0|[1-9]\d*)$/;

function compareWhole(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order in which the members of a keyed collection are visited: names that are whole numbers
 * (digits only, no sign, no leading zero) first, rising, of any length; then the others in text order.
 */
export function memberOrder(obj: OrderedObject): Array<[string, unknown]> {
  const whole = obj.entries.filter(([k]) => WHOLE.test(k)).sort(([a], [b]) => compareWhole(a, b));
  return [...whole, ...obj.entries.filter(([k]) => !WHOLE.test(k))];
}

/** A member of an ordered or plain object. */
export function member(obj: unknown, name: string): unknown {
  if (obj instanceof OrderedObject) return obj.get(name);
  if (obj !== null && typeof obj === 'object' && !Array.isArray(obj))
    return (obj as Record<string, unknown>)[name];
  return undefined;
}
