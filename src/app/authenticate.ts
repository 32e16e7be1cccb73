// Requests to the custom map layers' own services, and the authenticated request that opens a
// protected one (`authenticateURL`). These never go through the core's request defaults: a layer
// service gets neither the login's Authorization header nor the page's cookies, and its 401 is
// about its own credentials, never a reason for the login box.
//
// A protected layer's basic credentials stay in the layer definition they came in; they are read
// from it for each request, sent in the Authorization header (never in the address), only to
// the origin of the layer's own address, never after a redirect, and never written to the
// diagnostic output.
import { app } from './core';
import type { Owner } from './owner';
import { pageBase } from './http';

/** How long a layer service may take before its request counts as failed. */
export const LAYER_REQUEST_TIMEOUT_MS = 15000;

/** What a request to a layer service reads of the layer's definition. */
export interface LayerAccess {
  /** The layer's own address: credentials go to its origin only. */
  url?: unknown;
  requires_auth?: unknown;
  auth_user?: unknown;
  auth_password?: unknown;
}

/** A definition's flag as the server writes it: true, 1 or "1". */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The Authorization value of HTTP basic authentication, the name and password as UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function originOf(url: unknown): string | null {
  try {
    return new URL(text(url), pageBase()).origin;
  } catch {
    return null;
  }
}

/**
 * The headers a request to `url` carries for a layer: its basic credentials when the layer is
 * protected and `url` lies on the layer's own origin; nothing otherwise.
 */
export function layerHeaders(url: string, layer: LayerAccess): Record<string, string> {
  if (!isSet(layer.requires_auth)) return {};
  const own = originOf(layer.url);
  if (own === null || originOf(url) !== own) return {};
  return { Authorization: basicAuthorization(text(layer.auth_user), text(layer.auth_password)) };
}

/**
 * Fetches from a layer service: no cookies, no login header, no cached answer, no redirect (a
 * redirect would take the credentials elsewhere), the layer's own credentials where they belong,
 * and a time limit. Left to the caller: what counts as an answer.
 */
export function layerFetch(url: string, layer: LayerAccess, options: { signal?: AbortSignal; accept?: string } = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LAYER_REQUEST_TIMEOUT_MS);
  const leave = () => controller.abort();
  options.signal?.addEventListener('abort', leave, { once: true });
  const headers: Record<string, string> = { ...layerHeaders(url, layer) };
  if (options.accept) headers.Accept = options.accept;
  return fetch(url, {
    method: 'GET',
    headers,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
    referrerPolicy: 'no-referrer',
    signal: controller.signal,
  }).finally(() => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', leave);
  });
}

/**
 * Sends one request with the user name and password (HTTP basic authentication) to the address,
 * and calls `success` when the service takes them (a 2xx answer), `failure` for anything else: a
 * refusal, no answer, a redirect, an address that is no address, or a user name with a colon
 * (which basic authentication cannot carry). With an owner, nothing is called once it was left.
 */
export function authenticateURL(user: unknown, password: unknown, url: unknown, success: () => void, failure: () => void, owner?: Owner): void {
  const name = text(user);
  const address = text(url);
  const report = (ok: boolean) => {
    if (owner && !owner.alive) return;
    if (ok) success();
    else failure();
  };
  if (name.includes(':') || originOf(address) === null) {
    app.log('A protected layer could not be opened: its address or user name is not usable');
    queueMicrotask(() => report(false));
    return;
  }
  const access: LayerAccess = { url: address, requires_auth: true, auth_user: name, auth_password: password };
  layerFetch(address, access, { signal: owner?.signal }).then(
    (answer) => {
      if (!answer.ok) app.log('A protected layer refused its credentials, status', answer.status);
      // The answer is not read: only whether the service took the credentials counts.
      void answer.body?.cancel().catch(() => undefined);
      report(answer.ok);
    },
    () => {
      app.log('A protected layer did not answer');
      report(false);
    },
  );
}

/** The members of a layer definition that hold its credentials. */
const CREDENTIAL_MEMBERS = ['auth_user', 'auth_password'] as const;

/**
 * A copy of a category list to keep on the device: every layer definition without its
 * credentials, which live only in the records the server sent for this session. A protected
 * layer of a stored copy stays hidden until the server's own records are loaded again.
 */
export function withoutLayerCredentials<T>(categories: T): T {
  if (!Array.isArray(categories)) return categories;
  return categories.map((category: unknown) => {
    const c = category as { subcategories?: unknown } | null;
    if (!c || typeof c !== 'object' || !Array.isArray(c.subcategories)) return category;
    return {
      ...c,
      subcategories: c.subcategories.map((subcategory: unknown) => {
        const s = subcategory as { map_layers?: unknown } | null;
        if (!s || typeof s !== 'object' || !Array.isArray(s.map_layers)) return subcategory;
        return {
          ...s,
          map_layers: s.map_layers.map((layer: unknown) => {
            if (!layer || typeof layer !== 'object') return layer;
            const copy = { ...(layer as Record<string, unknown>) };
            for (const member of CREDENTIAL_MEMBERS) delete copy[member];
            return copy;
          }),
        };
      }),
    };
  }) as T;
}
