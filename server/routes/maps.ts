// The stand-in's map services, on the same address as the app so that map images are same-origin:
//   GET /maps/wms/<service>   WMS GetCapabilities and GetMap (topo, orto, network)
//   GET /maps/tiles/<a|b|c>/<z>/<x>/<y>.png   the feature-link base map, spherical Mercator tiles
// Images are drawn from the bundled land, the startup areas, the addresses and the overlay
// objects (server/maps), and kept by request. A request that cannot be drawn gets a WMS service
// exception (400) or, for a tile, a 404; a fault while drawing gets an exception with 500.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RenderCache, renderMap, type MapData, type MapImage, type MapImageRequest } from '../maps/render';
import { WmsException, capabilities, exceptionReport, normalizeQuery, readGetMap, versionOf, type WmsService, type WmsQuery, type WmsVersion } from '../maps/wms';
import { TILE_ROOT, TILE_SHARDS, WMS_ROOT } from '../maps/addresses';
import type { RouteContext } from './context';
import { ownOrigin } from './origin';

export { MAP_ROOT, TILE_SHARDS, mapServiceAddresses } from '../maps/addresses';

/** The tile service's levels. */
export const TILE_MAX_ZOOM = 18;
const TILE_SIZE = 256;
const WEB_MERCATOR_HALF = 20037508.342789244;
/** Images do not change while the stand-in runs with the same data. */
const IMAGE_CACHE_CONTROL = 'public, max-age=3600';

export const WMS_SERVICES: Readonly<Record<string, WmsService>> = {
  topo: { name: 'topo', title: 'Topographic map', layers: [{ name: 'topographic', title: 'Topographic map' }] },
  orto: { name: 'orto', title: 'Aerial photo', layers: [{ name: 'orthophoto', title: 'Aerial photo' }] },
  network: {
    name: 'network',
    title: 'Utility networks',
    layers: [
      { name: 'water_mains', title: 'Water mains', queryable: true },
      { name: 'hydrants', title: 'Hydrants', queryable: true },
      { name: 'lamp_posts', title: 'Lamp posts', queryable: true },
    ],
  },
};

/** The overlay service's address at an origin: feature links of the fixtures name it by its path. */
export const OVERLAY_SERVICE_PATH = `${WMS_ROOT}network`;

export default function registerMaps(app: FastifyInstance, ctx: RouteContext): void {
  const cache = new RenderCache();

  function mapData(): { data: MapData; key: string } {
    const areas = ctx.store.getFixture('startup').areas.map(({ name, box }) => ({ name, box }));
    const addresses = ctx.store.getFixture('addresses');
    const key = createHash('sha1').update(JSON.stringify([areas, addresses])).digest('base64url');
    return { data: { areas, addresses }, key };
  }

  function draw(request: MapImageRequest, key: string): MapImage {
    const { data, key: dataKey } = mapData();
    const full = `${dataKey}|${key}`;
    const hit = cache.get(full);
    if (hit) return hit;
    const image = renderMap(request, data);
    cache.set(full, image);
    return image;
  }

  const sendImage = (reply: FastifyReply, image: MapImage) => reply.header('cache-control', IMAGE_CACHE_CONTROL).type(image.contentType).send(image.body);

  app.get<{ Params: { service: string } }>(`${WMS_ROOT}:service`, async (request, reply) => {
    // Looked up by own names only: a name such as "constructor" is no service.
    const service = Object.hasOwn(WMS_SERVICES, request.params.service) ? WMS_SERVICES[request.params.service] : undefined;
    if (!service) return reply.code(404).type('text/plain').send('no such map service');
    const params = normalizeQuery(request.query as WmsQuery);
    let version: WmsVersion = '1.3.0';
    try {
      version = versionOf(params);
      const operation = (params.get('REQUEST') ?? '').toLowerCase();
      if (operation === 'getcapabilities') {
        const origin = ownOrigin(request.headers.host, ctx.listeningAddress());
        const caps = capabilities(service, version, `${origin}${WMS_ROOT}${service.name}`);
        return reply.type(caps.contentType).send(caps.body);
      }
      if (operation === 'getmap') {
        const getMap = readGetMap(service, params);
        const key = [service.name, getMap.layers.join(','), params.get('CQL_FILTER') ?? '', getMap.crs, getMap.bbox.join(','), getMap.width, getMap.height, getMap.format, getMap.transparent].join('|');
        return sendImage(reply, draw(getMap, key));
      }
      throw new WmsException(
        operation === '' ? 'MissingParameterValue' : 'OperationNotSupported',
        operation === '' ? 'REQUEST is missing' : `REQUEST ${params.get('REQUEST')} is not supported; use GetCapabilities or GetMap`,
      );
    } catch (err) {
      const known = err instanceof WmsException;
      if (!known) request.log.error({ err }, 'map image not drawn');
      const report = exceptionReport(version, known ? err : new WmsException(null, 'the map image could not be drawn'));
      return reply.code(known ? 400 : 500).type(report.contentType).send(report.body);
    }
  });

  app.get<{ Params: { shard: string; z: string; x: string; file: string } }>(`${TILE_ROOT}:shard/:z/:x/:file`, async (request: FastifyRequest<{ Params: { shard: string; z: string; x: string; file: string } }>, reply) => {
    const { shard, z: zText, x: xText, file } = request.params;
    const yText = /^(\d+)\.png$/.exec(file)?.[1];
    const [z, x, y] = [zText, xText, yText].map((t) => (t !== undefined && /^\d+$/.test(t) ? Number(t) : NaN));
    const count = 2 ** z;
    if (!(TILE_SHARDS as readonly string[]).includes(shard) || !(z <= TILE_MAX_ZOOM) || !(x < count) || !(y < count)) {
      return reply.code(404).type('text/plain').send('no such tile');
    }
    const size = (2 * WEB_MERCATOR_HALF) / count;
    const west = -WEB_MERCATOR_HALF + x * size;
    const north = WEB_MERCATOR_HALF - y * size;
    const tile: MapImageRequest = {
      layers: ['topographic'],
      filters: [null],
      crs: 'EPSG:3857',
      bbox: [west, north - size, west + size, north],
      width: TILE_SIZE,
      height: TILE_SIZE,
      format: 'image/png',
      transparent: false,
    };
    try {
      return sendImage(reply, draw(tile, `tile|${z}/${x}/${y}`));
    } catch (err) {
      request.log.error({ err }, 'map tile not drawn');
      return reply.code(500).type('text/plain').send('the tile could not be drawn');
    }
  });
}
