// The security headers of every answer the stand-in gives (pages, assets, services and
// errors alike): the app's content policy, no type sniffing, no framing, no referrer.

import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, type PolicySources } from '../src/libs/content-policy';

export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export function registerSecurityHeaders(app: FastifyInstance, sources: PolicySources): void {
  const headers = securityHeaders(sources);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}
