// The custom map layers of the subcategories and the services they name:
//   GET <SERVER_URL>pro/maplayers?subcategory_id=…   the subcategory's layer definitions (its company's users)
//   GET /layers/wfs/utility                           WFS: GetCapabilities, GetFeature (GeoJSON)
//   GET /layers/secure/wfs/utility                    the same, behind basic authentication
//   GET /layers/secure/wms/network                    the network WMS behind basic authentication
// A protected service answers 401 to a request without the layer credentials (or with others),
// and a bare GET of its address (no REQUEST) with its capabilities, so the app can ask whether
// the credentials are taken. The layer credentials are never the login's: the login's header
// opens nothing here. What was sent is in the request log, the Authorization value digested.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAP_LAYERS_QUERY, PRO_MAP_LAYERS_SUFFIX } from '../../src/libs/protocol';
import { LAYER_SERVICE_PATHS, LAYER_USER, WFS_SERVICES, layerDefinitionsOf, layerPassword } from '../fixtures/layers';
import { WfsException, getFeature, readGetFeature, wfsCapabilities, wfsExceptionReport, wfsParams, wfsVersionOf, type WfsService, type WfsVersion } from '../maps/wfs';
import { sha256 } from '../secrets';
import type { QueryValues } from '../store';
import { ownOrigin } from './origin';
import { errorBody, servicePath, type RouteContext } from './context';
import { firstValue } from './query';
import { OVERLAY_SERVICE_PATH } from './maps';

const REALM = 'Basic realm="Zuvo map layers", charset="UTF-8"';

/** Whether the request carries the layer credentials (compared as digests, in constant time). */
function carriesLayerCredentials(request: FastifyRequest, refused: boolean): boolean {
  const header = request.headers.authorization;
  const m = header === undefined ? null : /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m || refused) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const same = (a: string, b: string) => timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));
  const userOk = same(decoded.slice(0, colon), LAYER_USER);
  const passwordOk = same(decoded.slice(colon + 1), layerPassword());
  return userOk && passwordOk;
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('cache-control', 'no-store').header('www-authenticate', REALM).type('text/plain; charset=utf-8').send('the layer credentials are required');
}

export default function registerLayers(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(PRO_MAP_LAYERS_SUFFIX.SUFFIX_URL_PRO_MAP_LAYERS_SERVICE), async (request, reply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const id = firstValue((request.query as QueryValues)[MAP_LAYERS_QUERY.subcategoryId]);
    if (id === undefined || id.trim() === '') return reply.code(400).send(errorBody(`${MAP_LAYERS_QUERY.subcategoryId} is missing`));
    // The definitions (with the protected layers' credentials) are the company's whose subcategory
    // it is: to anyone else its subcategory answers as an unknown one, with none.
    const own = ctx.proConfig.subcategoryOf(user.companies, id.trim()) !== null;
    return reply.send(own ? layerDefinitionsOf(id.trim()) : []);
  });

  const serveWfs = (path: string, service: WfsService, secured: boolean) =>
    app.get(path, async (request, reply) => {
      if (secured && !carriesLayerCredentials(request, ctx.layerCredentialsRefused())) return refuse(reply);
      // What needed the layer credentials is for the one who gave them: no cache keeps it.
      if (secured) reply.header('cache-control', 'no-store');
      const params = wfsParams(request.query as QueryValues);
      let version: WfsVersion = '2.0.0';
      try {
        version = wfsVersionOf(params);
        const operation = (params.get('REQUEST') ?? 'GetCapabilities').toLowerCase();
        if (operation === 'getcapabilities') {
          const caps = wfsCapabilities(service, version, `${ownOrigin(request.headers.host, ctx.listeningAddress())}${path}`);
          return reply.type(caps.contentType).send(caps.body);
        }
        if (operation === 'getfeature') {
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(getFeature(service, readGetFeature(service, params))));
        }
        throw new WfsException('OperationNotSupported', 'request', `REQUEST ${params.get('REQUEST')} is not supported; use GetCapabilities or GetFeature`);
      } catch (err) {
        const known = err instanceof WfsException;
        if (!known) request.log.error({ err }, 'features not read');
        const report = wfsExceptionReport(version, known ? err : new WfsException('OperationNotSupported', null, 'the features could not be read'));
        return reply.code(known ? 400 : 500).type(report.contentType).send(report.body);
      }
    });
  serveWfs(LAYER_SERVICE_PATHS.wfs, WFS_SERVICES[LAYER_SERVICE_PATHS.wfs], false);
  serveWfs(LAYER_SERVICE_PATHS.secureWfs, WFS_SERVICES[LAYER_SERVICE_PATHS.secureWfs], true);

  // The protected WMS draws what the open network WMS draws: the request goes on to it.
  app.get(LAYER_SERVICE_PATHS.secureWms, async (request, reply) => {
    if (!carriesLayerCredentials(request, ctx.layerCredentialsRefused())) return refuse(reply);
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query as QueryValues)) {
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) query.append(key, v);
    }
    if (![...query.keys()].some((k) => k.toUpperCase() === 'REQUEST')) {
      query.set('SERVICE', 'WMS');
      query.set('REQUEST', 'GetCapabilities');
    }
    const answer = await app.inject({ method: 'GET', url: `${OVERLAY_SERVICE_PATH}?${query.toString()}`, headers: { host: request.headers.host ?? '' } });
    const type = answer.headers['content-type'];
    if (typeof type === 'string') reply.type(type);
    // A protected image is for the one who may see it: no cache keeps it.
    return reply.code(answer.statusCode).header('cache-control', 'no-store').send(answer.rawPayload);
  });
}
