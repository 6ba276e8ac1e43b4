import type { FastifyRequest } from 'fastify';
import type { SimCore } from '../state/core.js';
import type { Form } from '../http/form.js';
import type { Session } from '../state/sessions.js';

/**
 * The server scripts under /webgis/. Each script is a path with a table of selector handlers keyed by
 * the request's `method` (or `cmd`) value. Adding a script: write its module exporting a ScriptDef and
 * list it in scripts/index.ts; the pipeline (webgis.ts) applies faults, the method check, body decoding
 * and the session rule before a handler runs.
 */
export interface ScriptContext {
  readonly form: Form;
  readonly selector: string;
  /** The live session of the request's cookie (always set when the script has the session rule). */
  readonly session: Session | null;
  /** The session cookie value the request carried, if any. */
  readonly cookieSessionId: string | undefined;
  readonly sim: SimCore;
  readonly request: FastifyRequest;
  /** Adds a Set-Cookie header to the answer. */
  setCookie(cookie: string): void;
}

/** Answers a JSON value (echoed as json_encode would) or a RawAnswer. */
export type SelectorHandler = (ctx: ScriptContext) => unknown;

export interface ScriptDef {
  /** Path after /webgis/, e.g. "src/interfaces/login.php". */
  readonly path: string;
  /** Whether the session rule applies (true for every script but login and checkver). */
  readonly session: boolean;
  /** HTTP methods accepted (default POST only); a GET request's fields come from its query string. */
  readonly methods?: readonly ('GET' | 'POST')[];
  /** Handlers keyed by selector value. */
  readonly selectors: Readonly<Record<string, SelectorHandler>>;
  /**
   * The one selector that may send a body over the small limit (a photo); its session is checked before
   * such a body is read.
   */
  readonly largeBodySelector?: string;
  /** The selector of a request; by default its `method` field, else its `cmd` field. */
  readonly selectorOf?: (form: Form) => string | undefined;
}

export function defaultSelector(form: Form): string | undefined {
  return form.get('method') ?? form.get('cmd');
}

export function handlerOf(def: ScriptDef, selector: string | undefined): SelectorHandler | undefined {
  if (selector === undefined || !Object.hasOwn(def.selectors, selector)) return undefined;
  return def.selectors[selector];
}
