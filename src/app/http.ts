// The HTTP client every service request goes through, with the default request settings
// (authorisation header and the handler of 401 answers) that doAjaxSetup installs. The defaults
// are asked with each request's address, so they can keep to the server's own requests.
import type { Owner } from './owner';
import { bodyBytes, requestTimeLimitMs } from '../libs/time-limits';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  url: string;
  method?: Method;
  /** Sent as JSON text unless it is already a string, FormData or Blob. */
  body?: unknown;
  contentType?: string;
  /** How the answer is read; JSON by default. */
  dataType?: 'json' | 'text';
  headers?: Record<string, string>;
  /** How long the request may take, its answer included; by default the time its body needs on a
   * slow connection and a floor (libs/time-limits.ts). Every request has one. */
  timeoutMs?: number;
  /** The screen or control the request is made for: leaving it aborts the request, and neither
   * its answer nor its failure reaches the callbacks of `ajax`. */
  owner?: Owner;
  /** With `owner`: a change the user confirmed is not aborted when the owner is left, so it still
   * reaches the server; its answer and failure are dropped all the same. */
  outlivesOwner?: boolean;
}

export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'status' | 'parse' | 'timeout' | 'abandoned',
    readonly status = 0,
    /** The text the server answered a refusal with (its message, where it gives one). */
    readonly body = '',
  ) {
    super(message);
  }
}

export interface RequestDefaults {
  /** Headers added to a request, asked afresh for each one with its address. */
  headers: (url: string) => Record<string, string>;
  /** Called with the address of every request answered by a status, before its own handling. */
  onStatus: (status: number, url: string) => void;
}

/** The address relative addresses are read against: the page's, or outside a page (the unit
 * tests) a stand-in base. */
export function pageBase(): string {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://app.invalid/';
}

let defaults: RequestDefaults = { headers: () => ({}), onStatus: () => undefined };

export function installRequestDefaults(next: Partial<RequestDefaults>): void {
  defaults = { ...defaults, ...next };
}

export async function request<T = unknown>(opts: RequestOptions): Promise<T> {
  const headers: Record<string, string> = { ...defaults.headers(opts.url), ...opts.headers };
  let body: string | FormData | Blob | undefined;
  if (opts.body !== undefined) {
    if (typeof opts.body === 'string' || opts.body instanceof FormData || opts.body instanceof Blob) body = opts.body;
    else body = JSON.stringify(opts.body);
    if (opts.contentType) headers['Content-Type'] = opts.contentType;
    else if (!(opts.body instanceof FormData) && !(opts.body instanceof Blob)) headers['Content-Type'] = 'application/json';
  }
  const dataType = opts.dataType ?? 'json';
  if (dataType === 'json') headers['Accept'] = 'application/json';
  const owner = opts.owner;
  const left = () => new RequestError('The screen it was made for was left', 'abandoned');
  if (owner && !owner.alive) throw left();
  // Only a request that the owner's leaving aborts counts as given up once it has been left.
  const abortedByLeaving = () => !!owner && !opts.outlivesOwner && !owner.alive;
  const controller = new AbortController();
  const limit = opts.timeoutMs !== undefined && opts.timeoutMs > 0 ? opts.timeoutMs : requestTimeLimitMs(bodyBytes(body));
  const timer = setTimeout(() => controller.abort(), limit);
  const leave = () => controller.abort();
  if (owner && !opts.outlivesOwner) owner.signal.addEventListener('abort', leave, { once: true });
  let answer: Response;
  let text: string;
  try {
    try {
      answer = await fetch(opts.url, { method: opts.method ?? 'GET', headers, body, signal: controller.signal });
    } catch (error) {
      if (abortedByLeaving()) throw left();
      throw new RequestError(String(error), controller.signal.aborted ? 'timeout' : 'network');
    }
    if (abortedByLeaving()) throw left();
    if (!answer.ok) {
      defaults.onStatus(answer.status, opts.url);
      // A refusal's own text (its message) travels with the error.
      const refusal = await answer.text().catch(() => '');
      if (abortedByLeaving()) throw left();
      throw new RequestError(`HTTP ${answer.status}`, 'status', answer.status, refusal);
    }
    try {
      text = await answer.text();
    } catch (error) {
      // The body can be cut off too: by the owner's leaving, the time limit or the connection.
      if (abortedByLeaving()) throw left();
      throw new RequestError(String(error), controller.signal.aborted ? 'timeout' : 'network', answer.status);
    }
  } finally {
    clearTimeout(timer);
    owner?.signal.removeEventListener('abort', leave);
  }
  if (dataType === 'text') return text as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new RequestError('The answer is not JSON', 'parse', answer.status);
  }
}

/** `request` with callbacks, the form the screens use. */
export function ajax<T = unknown>(opts: RequestOptions, success: (answer: T) => void, failure: (error: RequestError) => void): void {
  // A request whose owner was left reports nothing: neither its answer nor its failure.
  const current = () => !opts.owner || opts.owner.alive;
  request<T>(opts).then(
    (answer) => {
      if (current()) success(answer);
    },
    (e: unknown) => {
      if (current()) failure(e instanceof RequestError ? e : new RequestError(String(e), 'network'));
    },
  );
}
