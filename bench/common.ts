// What the bench cases share: the median and other percentiles of timed runs, and a log-in to a stand-in
// listening on a port of its own, as the app sends it.
import { DEMO_LOGIN } from '../server/standin';
import { SERVICE_ROOT, SERVICE_SUFFIX } from '../src/libs/protocol';

/** The value below which the share `p` of the values lie (the p-th quantile, nearest rank). */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** The middle value (the upper one of an even count). */
export const median = (values: number[]): number => percentile(values, 0.5);

/** Logs the demo user in at the stand-in's base address; gives the authorization to send. */
export async function demoAuthorization(base: string): Promise<string> {
  const login = await fetch(new URL(`${SERVICE_ROOT}${SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_LOGIN.username, password: DEMO_LOGIN.password, remember: false, environment: 2, app_version: '7300' }),
  });
  return ((await login.json()) as { authorization: string }).authorization;
}
