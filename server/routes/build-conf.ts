// The app's build configuration as shipped in the built app, pointed at this server's services.

import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BUILD_CONF_PATH, SERVICE_ROOT, type BuildConfig } from '../../src/libs/protocol';
import { mapServiceAddresses } from '../maps/addresses';
import { errorBody, type RouteContext } from './context';
import { ownOrigin } from './origin';

/** Used when the built app has no build configuration file. */
export const FALLBACK_BUILD_CONFIG: Omit<BuildConfig, 'SERVER_URL'> = {
  BUILD_TYPE: 0,
  DEBUG: false,
  VERSION: '7300',
  VERSION_NAME: '7.3.0',
};

/**
 * The satisfies check makes compilation fail if BuildConfig loses this key.
 */
const SERVER_URL_KEY = 'SERVER_URL' satisfies keyof BuildConfig;

/**
 * Only a missing file leads to the fallback, handed out as a copy. Other read errors, broken JSON
 * and JSON that is no object are thrown, and the route turns them into a 500.
 */
async function readShipped(distDir: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(join(distDir, BUILD_CONF_PATH), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ...FALLBACK_BUILD_CONFIG };
    throw err;
  }
  const parsed: unknown = JSON.parse(text);
  // Both null and arrays have typeof "object", so each needs its own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${BUILD_CONF_PATH} is not a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

export default function registerBuildConf(app: FastifyInstance, ctx: RouteContext): void {
  app.get(`/${BUILD_CONF_PATH}`, async (request, reply) => {
    // Set before any branch, so the 404 and 500 answers carry it too.
    reply.header('cache-control', 'no-cache');
    // Null and undefined differ here: null ends in a 404 before the file is read, undefined means
    // no change.
    const override = ctx.buildConfigOverride();
    if (override === null) return reply.code(404).send(errorBody('no build configuration'));

    let shipped: Record<string, unknown>;
    try {
      shipped = await readShipped(ctx.distDir);
    } catch (err) {
      request.log.error({ err }, 'cannot read the shipped build configuration');
      return reply.code(500).send(errorBody('the shipped build configuration cannot be read'));
    }
    const origin = ownOrigin(request.headers.host, ctx.listeningAddress());
    // Later entries win: shipped values, then this server's addresses, then the override. With the
    // fallback's DEBUG false, an override of DEBUG true answers true. With an empty origin
    // SERVER_URL is the bare service root and shipped map addresses stay.
    const answer: Record<string, unknown> = {
      ...shipped,
      [SERVER_URL_KEY]: origin + SERVICE_ROOT,
      // The maps are drawn by this server too (routes/maps.ts).
      ...(origin === '' ? {} : mapServiceAddresses(origin)),
      ...override,
    };
    // An override removes a key by setting it to undefined; the spread has only blanked the
    // shipped value, and the delete takes the key itself away.
    for (const [key, value] of Object.entries(override ?? {})) {
      if (value === undefined) delete answer[key];
    }
    return reply.send(answer);
  });
}
