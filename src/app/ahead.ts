// The answers of the page head's start-up requests (src/libs/startup-ahead.ts), taken up by the
// start-up instead of asking again. Each is taken once, and only for the very address the app
// would ask for; anything else (no head requests, another address, no answer) leaves the app to
// ask itself, as it always did.
import { STARTUP_AHEAD_GLOBAL, type AheadRequest, type StartupAhead } from '../libs/startup-ahead';
import { pageBase } from './http';

/** How long the availability check waits for the head to say whether it asked. */
const BOUNDS_DECISION_WAIT_MS = 500;

let taken: StartupAhead | null | undefined;

/** The head's requests, once: a head script that runs after this asks nothing. */
function headRequests(): StartupAhead | null {
  if (taken !== undefined) return taken;
  const win = globalThis as unknown as Record<string, unknown>;
  const found = win[STARTUP_AHEAD_GLOBAL];
  taken = found && typeof found === 'object' ? (found as StartupAhead) : null;
  win[STARTUP_AHEAD_GLOBAL] = true;
  return taken;
}

/** The build configuration the head read, or null when the app reads it itself. */
export function buildConfAhead(): Promise<unknown> | null {
  const head = headRequests();
  if (!head) return null;
  const conf = head.buildConf;
  head.buildConf = Promise.resolve(null);
  return conf.then((answer) => (answer && typeof answer === 'object' ? answer : null));
}

function sameAddress(request: AheadRequest | null, url: string): request is AheadRequest {
  if (!request) return false;
  return new URL(request.url, pageBase()).href === new URL(url, pageBase()).href;
}

/** The head's answer to the terms request at `url`, or null when the app asks itself. */
export async function termsAhead(url: string): Promise<unknown> {
  const head = headRequests();
  const request = head?.terms ?? null;
  if (head) head.terms = null;
  return sameAddress(request, url) ? request.answer : null;
}

/** The head's answer to the availability check at `url`, or null when the app asks itself. */
export async function boundsAhead(url: string): Promise<unknown> {
  const head = headRequests();
  if (!head) return null;
  const decision = head.bounds;
  head.bounds = Promise.resolve(null);
  const request = await Promise.race([decision, new Promise<null>((settled) => setTimeout(() => settled(null), BOUNDS_DECISION_WAIT_MS))]);
  return sameAddress(request, url) ? request.answer : null;
}
