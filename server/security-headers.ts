// The security headers of every answer the stand-in gives (pages, assets, services and
// errors alike): the app's content policy, no type sniffing, no framing, no referrer. An answer
// that brings a policy of its own (a report page, a stored file) keeps it. No service answer
// may be kept by a cache: it may carry a login's secrets or a registration.

import type { FastifyInstance } from 'fastify';
import { SERVICE_ROOT } from '../src/libs/protocol';
import { contentSecurityPolicy, type PolicySources } from '../src/libs/content-policy';

export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export function registerSecurityHeaders(app: FastifyInstance, sources: PolicySources): void {
  const headers = Object.entries(securityHeaders(sources));
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
    if (request.url.startsWith(SERVICE_ROOT)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
