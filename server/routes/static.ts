// The built app itself, from the dist folder only. Path checks (no "..", no encoded separators,
// nothing outside the root, no dotfiles) are those of @fastify/static. The build leaves a Brotli
// and a gzip copy beside each text file; the one the request's Accept-Encoding prefers is sent
// (with Vary: Accept-Encoding), else the file as it is. Source maps are not served.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';
import type { RouteContext } from './context';

/** Hashed bundles may be kept; the page shell, configuration and everything else are revalidated. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(sep);
  // Hashed names change with their content, so a copy never goes stale.
  if (parts[0] === 'assets' && parts.length > 1) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export default async function registerStatic(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.distDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    // The build's source maps stay with the build: they are not part of the app.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(ctx.distDir, path)));
    },
  });
}
