// This server's own origin as the app reaches it, for the addresses the stand-in writes into its
// answers (the build configuration's service address, the map services, the feature links).

import { SERVICE_ROOT } from '../../src/libs/protocol';

// A Host header is trusted for the service address only when it names this machine with a port.
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]):(\d{1,5})$/i;

/** This server's origin ("http://host:port") as the app reaches it; empty when it is not known. */
export function ownOrigin(hostHeader: string | undefined, listening: string | null): string {
  const m = hostHeader === undefined ? null : LOOPBACK_HOST.exec(hostHeader);
  if (m && Number(m[1]) > 0 && Number(m[1]) <= 65535) return `http://${hostHeader!.toLowerCase()}`;
  // listening is "http://host:port/".
  if (listening !== null) return listening.replace(/\/$/, '');
  return '';
}

/** This server's service address as the app should use it. */
export function ownServiceUrl(hostHeader: string | undefined, listening: string | null): string {
  return ownOrigin(hostHeader, listening) + SERVICE_ROOT;
}
