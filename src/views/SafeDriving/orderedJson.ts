// A JSON reader that keeps the order in which an object's members stand in the text. JSON.parse puts
// integer-like names (up to 4294967294) first and the rest in text order, which is not the order the
// safe-driving answers are read in, so their objects are read with this instead.

/** A JSON object with its members in text order; a repeated name keeps its first place and last value. */
export class OrderedObject {
  readonly entries: Array<[string, unknown]> = [];
  // Small objects (most records) are searched directly; an index is built only for large ones.
  private index: Map<string, number> | null = null;

  private find(name: string): number {
    if (this.index) return this.index.get(name) ?? -1;
    for (let i = 0; i < this.entries.length; i++) if (this.entries[i][0] === name) return i;
    return -1;
  }

  set(name: string, value: unknown): void {
    const at = this.find(name);
    if (at >= 0) {
      this.entries[at] = [name, value];
      return;
    }
    this.entries.push([name, value]);
    if (this.index) this.index.set(name, this.entries.length - 1);
    else if (this.entries.length > 24) this.index = new Map(this.entries.map(([k], i) => [k, i]));
  }

  get(name: string): unknown {
    const at = this.find(name);
    return at < 0 ? undefined : this.entries[at][1];
  }

  has(name: string): boolean {
    return this.find(name) >= 0;
  }
}

const SCALAR = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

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
    // Most texts have no escapes and are cut out directly; the others JSON.parse decodes.
    const start = i++;
    let escaped = false;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return escaped ? (JSON.parse(text.slice(start, i)) as string) : text.slice(start + 1, i - 1);
      }
      if (c === 0x5c) {
        escaped = true;
        i += 2;
      } else {
        if (c < 0x20) fail('control character in string');
        i++;
      }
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
    SCALAR.lastIndex = i;
    const m = SCALAR.exec(text);
    if (!m) return fail('value expected');
    i += m[0].length;
    return m[0] === 'true' ? true : m[0] === 'false' ? false : m[0] === 'null' ? null : Number(m[0]);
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
  const whole: Array<[string, unknown]> = [];
  const rest: Array<[string, unknown]> = [];
  for (const e of obj.entries) (WHOLE.test(e[0]) ? whole : rest).push(e);
  if (whole.length === 0) return rest;
  whole.sort(([a], [b]) => compareWhole(a, b));
  return whole.concat(rest);
}

/** A member of an ordered or plain object. */
export function member(obj: unknown, name: string): unknown {
  if (obj instanceof OrderedObject) return obj.get(name);
  if (obj !== null && typeof obj === 'object' && !Array.isArray(obj))
    return (obj as Record<string, unknown>)[name];
  return undefined;
}
