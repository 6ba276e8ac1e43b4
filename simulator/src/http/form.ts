/**
 * The simulator's own decoder of form-encoded bodies (application/x-www-form-urlencoded). It keeps
 * every field in the order received, so tests can check what the app sent and in which order.
 */
export type Field = readonly [name: string, value: string];

export class Form {
  constructor(readonly fields: readonly Field[]) {}

  /** The value of a field; like PHP's $_POST, the last of several fields with one name wins. */
  get(name: string): string | undefined {
    for (let i = this.fields.length - 1; i >= 0; i--) {
      const field = this.fields[i] as Field;
      if (field[0] === name) return field[1];
    }
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  static readonly empty = new Form([]);
}

export class FormDecodeError extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormDecodeError('bad percent-encoding');
  }
}

/** Decodes a form body. Throws FormDecodeError on bad percent-encoding or bytes that are not UTF-8. */
export function decodeForm(body: Buffer | string): Form {
  let text: string;
  if (typeof body === 'string') {
    text = body;
  } else {
    try {
      text = utf8.decode(body);
    } catch {
      throw new FormDecodeError('body is not UTF-8');
    }
  }
  const fields: Field[] = [];
  if (text === '') return new Form(fields);
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decodePart(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(piece.slice(eq + 1));
    if (name === '') continue;
    fields.push([name, value]);
  }
  return new Form(fields);
}

/** Whether a Content-Type header names a form-encoded body. */
export function isFormContentType(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}
