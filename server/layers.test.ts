// The custom map layers: the definitions service and the subcategory records that carry them,
// the WFS with its designed clusters, and the protected services.
import { describe, expect, it } from 'vitest';
import proj4 from 'proj4';
import { createHash } from 'node:crypto';
import { MAP_LAYER_TYPE, SERVICE_ROOT, SERVICE_SUFFIX, type MapLayerDefinition, type ProStartupAnswer } from '../src/libs/protocol';
import { DEMO_LOGIN } from './demo-users';
import { LAYERED_SUBCATEGORY_ID, LAYER_ANCHORS, LAYER_SERVICE_PATHS, LAYER_USER, anchorPosition, layerPassword } from './fixtures/layers';
import { logInTo, useStandIn } from './test-standin';

/**
 * These tests send requests straight into the app with inject and compare the answers with the
 * titles, counts and identifiers they expect of the fixtures. The definitions come first, then the
 * open WFS, then the protected services, which want Basic credentials of their own and turn the
 * user's login away. standIn is a function that the tests call when they run, so the tables and
 * URLs built while the file loads must not depend on it.
 */
const standIn = useStandIn('layers');
const DEFINITIONS = `${SERVICE_ROOT}pro/maplayers`;

/**
 * Base64 over the UTF-8 bytes of name, colon and password: "a" and "b" give "Basic YTpi". Basic
 * splits at the first colon, so the name itself must hold none.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
/**
 * A function, so the password is asked for when a test needs the header, not when the file loads.
 */
const LAYER_AUTH = () => basic(LAYER_USER, layerPassword());
/**
 * Hashes the string exactly as given. For an Authorization header that includes the word "Basic"
 * and the space after it, so a digest of the Base64 part alone would not match.
 */
const digest = (value: string) => `sha256:${createHash('sha256').update(value).digest('hex')}`;

/**
 * Covers just what the tests read. The coordinates stay unknown because their shape follows the
 * geometry: a pair of numbers for a point, nested rings for a polygon. A test that wants the
 * numbers casts them itself.
 */
interface Collection {
  type: string;
  numberMatched: number;
  features: Array<{ id: string; geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> }>;
}

/** A GetFeature request as the app sends it: the box `d` metres each way around a point in EPSG:25832. */
function getFeatureUrl(path: string, type: string, [x, y]: [number, number], d: number, extra = ''): string {
  // Lower corner first, then the upper one: the point 100,200 with d = 50 gives 50,150,150,250, so
  // the sides are 2d long.
  const box = [x - d, y - d, x + d, y + d].join(',');
  // BBOX ends with its own system, which lets a test change SRSNAME without moving the box.
  // encodeURIComponent leaves parentheses, letters and dots as they are, and the refusal table
  // below relies on that when it replaces pieces of the finished URL.
  return `${path}?SERVICE=WFS&VERSION=2.0.0&REQUEST=GetFeature&TYPENAMES=utility:${type}&NAMESPACES=${encodeURIComponent('xmlns(utility,https://zuvo.dk/utility)')}&SRSNAME=EPSG:25832&OUTPUTFORMAT=application/json&BBOX=${box},EPSG:25832${extra}`;
}

/**
 * Asserts the 200 here, with the body as the message, so a refused query shows its exception text
 * instead of failing later on missing features. Without credentials no authorization header is
 * sent at all, rather than an empty one.
 */
async function features(url: string, authorization?: string): Promise<Collection> {
  const res = await standIn().app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Collection>();
}

describe('the layer definitions', () => {
  it('are served per subcategory to a logged-in user, and carried by the subcategory record', async () => {
    // The subcategory is given, so the 401 can only come from the missing login. The next request
    // turns this round: logged in but without a subcategory, it must answer 400.
    expect((await standIn().app.inject({ method: 'GET', url: `${DEFINITIONS}?subcategory_id=${LAYERED_SUBCATEGORY_ID}` })).statusCode).toBe(401);
    const authorization = await logInTo(standIn(), DEMO_LOGIN);
    expect((await standIn().app.inject({ method: 'GET', url: DEFINITIONS, headers: { authorization } })).statusCode).toBe(400);
    const res = await standIn().app.inject({ method: 'GET', url: `${DEFINITIONS}?subcategory_id=${LAYERED_SUBCATEGORY_ID}`, headers: { authorization } });
    const list = res.json<MapLayerDefinition[]>();
    // The order of the list counts in this comparison. A missing requires_auth reads as false
    // through the double negation. The last entry is disabled and still expected, so such a layer
    // is delivered with its flag, not left out.
    expect(list.map((d) => [d.layer_type, d.title, !!d.requires_auth, d.enabled])).toEqual([
      [MAP_LAYER_TYPE.wfs, 'Hydrants', false, true],
      [MAP_LAYER_TYPE.wms, 'Water mains', false, true],
      [MAP_LAYER_TYPE.wfs, 'Supply zones', false, true],
      [MAP_LAYER_TYPE.wfs, 'Valves (protected)', true, true],
      [MAP_LAYER_TYPE.wms, 'Lamp posts (protected)', true, true],
      [MAP_LAYER_TYPE.wms, 'Old water mains', false, false],
    ]);
    // A subcategory without layers answers an empty list, not an error.
    const none = await standIn().app.inject({ method: 'GET', url: `${DEFINITIONS}?subcategory_id=40`, headers: { authorization } });
    expect(none.json()).toEqual([]);

    const startup = await standIn().app.inject({ method: 'GET', url: `${SERVICE_ROOT}${SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE}?device_os=Android&app_version=7300&registration_id=`, headers: { authorization } });
    const sub = startup.json<ProStartupAnswer>().categories.flatMap((c) => c.subcategories).find((s) => s.id === LAYERED_SUBCATEGORY_ID);
    // The whole definitions are compared, not just their ids, so the two ways of delivering them
    // must stay alike in content and order.
    expect(sub?.map_layers).toEqual(list);
    // Its form's service-lookup fields name a WFS definition and an attribute.
    const lookups = sub!.fields.filter((f) => f.field_type === 'service');
    // An id that points at no definition gives undefined here and fails with the label of the
    // field.
    for (const f of lookups) expect(list.find((d) => d.id === f.service_layer_id)?.layer_type, f.label).toBe(MAP_LAYER_TYPE.wfs);
    // Also guards the loop above, which would check nothing if the form had no service fields.
    expect(lookups.map((f) => f.service_attribute)).toEqual(['hydrant_no', 'flow_lpm', 'zone', 'valve_no']);
    expect(sub!.fields.map((f) => f.field_type)).toEqual(expect.arrayContaining(['map', 'geometry']));
  });
});

describe('the WFS', () => {
  // d is half the side of the box, so 50 searches a square of 100 by 100 metres.
  const hydrants = (anchor: keyof typeof LAYER_ANCHORS, d: number) => features(getFeatureUrl(LAYER_SERVICE_PATHS.wfs, 'hydrants', anchorPosition(anchor), d));

  // The counts are exact, so moving, adding or removing a hydrant near one of these anchors means
  // changing this table. Widening d at hvissinge from 100 to 250 takes the answer from 0 to 3,
  // which a service that ignored the box could not do.
  it.each([
    ['cityHall', 50, 9],
    ['cityHall', 100, 12],
    ['sondermarken', 50, 10],
    ['hvissinge', 100, 0],
    ['hvissinge', 250, 3],
    ['vestskoven', 250, 0],
  ] as const)('finds around %s within the box of %s m exactly %s hydrants', async (anchor, d, count) => {
    const answer = await hydrants(anchor, d);
    expect(answer.features).toHaveLength(count);
    // Both numbers must agree, so the answer does not announce more hydrants than it carries.
    expect(answer.numberMatched).toBe(count);
  });

  it('answers in the system asked for, with the attributes as properties', async () => {
    const [x, y] = anchorPosition('cityHall');
    // A box of 2 by 2 metres, small enough to hold just the hydrant at the anchor.
    const national = await hydrants('cityHall', 1);
    expect(national.features).toHaveLength(1);
    expect(national.features[0]).toMatchObject({ geometry: { type: 'Point' }, properties: { hydrant_no: 'H-1001', owner: 'Capital Water' } });
    const [e, n] = national.features[0].geometry.coordinates as number[];
    // Compared within a millionth of a metre, because the position may pass through a conversion
    // that rounds.
    expect([e - x, n - y].map(Math.abs).every((v) => v < 1e-6)).toBe(true);

    // In degrees, the box latitude first as version 2.0.0 has it for EPSG:4326.
    const { latitude, longitude } = LAYER_ANCHORS.cityHall;
    // The type goes without its prefix and the box without a system at its end, so those shorter
    // forms are covered too. 0.00001 degrees of latitude is about 1.1 metres.
    const url = `${LAYER_SERVICE_PATHS.wfs}?SERVICE=WFS&VERSION=2.0.0&REQUEST=GetFeature&TYPENAMES=hydrants&SRSNAME=urn:ogc:def:crs:EPSG::4326&OUTPUTFORMAT=application/json&BBOX=${latitude - 0.00001},${longitude - 0.00001},${latitude + 0.00001},${longitude + 0.00001}`;
    const degrees = await features(url);
    expect(degrees.features.map((f) => f.properties.hydrant_no)).toEqual(['H-1001']);
    // The answer gives longitude first although the box was sent latitude first. Swapping either
    // one breaks the comparison.
    const [lon, lat] = degrees.features[0].geometry.coordinates as number[];
    expect(Math.abs(lon - longitude)).toBeLessThan(1e-7);
    expect(Math.abs(lat - latitude)).toBeLessThan(1e-7);
    // The same point asked in another national system lands where proj4 puts it.
    const utm33 = await features(getFeatureUrl(LAYER_SERVICE_PATHS.wfs, 'hydrants', anchorPosition('cityHall'), 1).replace('SRSNAME=EPSG:25832', 'SRSNAME=EPSG:25833'));
    // The replace touches SRSNAME alone; the box is still in EPSG:25832, so search and output use
    // different systems here. closeTo with 6 digits allows a difference of less than 0.0000005.
    expect(utm33.features[0].geometry.coordinates).toEqual(proj4('EPSG:25832', 'EPSG:25833', [x, y]).map((v) => expect.closeTo(v, 6)));
  });

  it('finds a polygon that holds the whole box, and the one that lacks an attribute has none', async () => {
    // When a polygon holds the whole box, none of its corners lies inside the box and none of its
    // edges crosses it. A search by corners or edges alone would miss this zone.
    const zones = await features(getFeatureUrl(LAYER_SERVICE_PATHS.wfs, 'supply_zones', anchorPosition('cityHall'), 50));
    expect(zones.features.map((f) => [f.geometry.type, f.properties.zone])).toEqual([['Polygon', 'Rådhus zone']]);
    const far = await hydrants('hvissinge', 250);
    // Tests for the key, not its value: a hydrant without a number must leave the property out,
    // and a null in its place would count as present. One of the three hydrants here lacks it.
    expect(far.features.filter((f) => !('hydrant_no' in f.properties))).toHaveLength(1);
  });

  // The namespace case renames the prefix in both the declaration and the type, so the prefix is
  // still declared properly and just the namespace it names is foreign. In the reversed box
  // 3,4,1,2 the lower corner 3,4 exceeds the upper corner 1,2.
  it.each([
    ['an unknown type', getFeatureUrl(LAYER_SERVICE_PATHS.wfs, 'pipes', [0, 0], 1)],
    ['a prefix of another namespace', getFeatureUrl(LAYER_SERVICE_PATHS.wfs, 'hydrants', [0, 0], 1).replace('xmlns(utility', 'xmlns(other').replace('utility:hydrants', 'other:hydrants').replace('zuvo.dk', 'example.com')],
    ['a box of three numbers', `${LAYER_SERVICE_PATHS.wfs}?REQUEST=GetFeature&TYPENAMES=hydrants&OUTPUTFORMAT=application/json&BBOX=1,2,3`],
    ['a reversed box', `${LAYER_SERVICE_PATHS.wfs}?REQUEST=GetFeature&TYPENAMES=hydrants&OUTPUTFORMAT=application/json&BBOX=3,4,1,2`],
    ['GML output', `${LAYER_SERVICE_PATHS.wfs}?REQUEST=GetFeature&TYPENAMES=hydrants&OUTPUTFORMAT=text/xml`],
    ['an unknown system', `${LAYER_SERVICE_PATHS.wfs}?REQUEST=GetFeature&TYPENAMES=hydrants&OUTPUTFORMAT=application/json&SRSNAME=EPSG:9999`],
    ['an unknown version', `${LAYER_SERVICE_PATHS.wfs}?VERSION=3.0.0&REQUEST=GetFeature&TYPENAMES=hydrants&OUTPUTFORMAT=application/json`],
  ])('refuses %s with an exception report', async (_case, url) => {
    const res = await standIn().app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // [\s\S] also matches line breaks, so the attribute may stand on a later line than the
    // element's name. The code must not be empty.
    expect(res.body).toMatch(/<ows:ExceptionReport[\s\S]*exceptionCode="\w+"/);
  });

  it('answers a bare request and GetCapabilities with its feature types', async () => {
    // The path without a query must answer like GetCapabilities.
    for (const url of [LAYER_SERVICE_PATHS.wfs, `${LAYER_SERVICE_PATHS.wfs}?SERVICE=WFS&REQUEST=GetCapabilities`]) {
      const res = await standIn().app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<Name>utility:hydrants</Name>');
    }
  });
});

describe('the protected layer services', () => {
  // Both URLs are plain text built while the tests are collected; the app is not touched until ask
  // runs.
  const valves = getFeatureUrl(LAYER_SERVICE_PATHS.secureWfs, 'valves', anchorPosition('cityHall'), 50);
  // 1000 metres over 256 pixels is about 3.9 metres a pixel, the same both ways.
  const image = `${LAYER_SERVICE_PATHS.secureWms}?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetMap&LAYERS=lamp_posts&STYLES=&CRS=EPSG:25832&BBOX=724000,6175000,725000,6176000&WIDTH=256&HEIGHT=256&FORMAT=image/png&TRANSPARENT=true`;
  // Unlike features, this returns the response unchecked, because most callers here expect a 401.
  const ask = (url: string, authorization?: string) => standIn().app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

  it('answer 401 without the layer credentials, with others and with the login, and serve with them', async () => {
    const login = await logInTo(standIn(), DEMO_LOGIN);
    for (const url of [valves, image, LAYER_SERVICE_PATHS.secureWfs, LAYER_SERVICE_PATHS.secureWms]) {
      // No credentials, the right name with a wrong password, the demo account as Basic, and the
      // header of a logged-in session. With four URLs that makes 16 requests, and the bare service
      // paths are refused like the data.
      for (const authorization of [undefined, basic(LAYER_USER, 'wrong'), basic('demo', DEMO_LOGIN.password), login]) {
        const res = await ask(url, authorization);
        expect(res.statusCode, `${url} ${authorization}`).toBe(401);
        expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
      }
    }
    expect((await features(valves, LAYER_AUTH())).features.map((f) => f.properties.valve_no)).toEqual(['V-201', 'V-202', 'V-203']);
    const drawn = await ask(image, LAYER_AUTH());
    expect(drawn.statusCode).toBe(200);
    expect(drawn.headers['content-type']).toBe('image/png');
    // Keeps a picture fetched with credentials out of HTTP caches.
    expect(drawn.headers['cache-control']).toBe('no-store');
    for (const bare of [LAYER_SERVICE_PATHS.secureWfs, LAYER_SERVICE_PATHS.secureWms]) expect((await ask(bare, LAYER_AUTH())).statusCode).toBe(200);
  });

  it('refuse every credential while the switch is on', async () => {
    // The same header is refused and then served, so the switch alone makes the difference, and
    // turning it off restores access without new credentials.
    standIn().control.fixtures.refuseLayerCredentials(true);
    expect((await ask(valves, LAYER_AUTH())).statusCode).toBe(401);
    standIn().control.fixtures.refuseLayerCredentials(false);
    expect((await ask(valves, LAYER_AUTH())).statusCode).toBe(200);
  });

  it('are logged with the credentials as their digest, and the password nowhere', async () => {
    await ask(valves, LAYER_AUTH());
    await ask(`${LAYER_SERVICE_PATHS.wfs}?REQUEST=GetCapabilities`);
    // The exact comparison needs a log without layer requests from other tests. The open service's
    // entry has null, so a missing header is told apart from a digested one.
    const log = standIn().control.requests({ path: /^\/layers\// });
    expect(log.map((e) => [e.path, e.authorization])).toEqual([
      [LAYER_SERVICE_PATHS.secureWfs, digest(LAYER_AUTH())],
      [LAYER_SERVICE_PATHS.wfs, null],
    ]);
    // The rest of the query stays readable in the log.
    expect(log[0].query.BBOX).toMatch(/^[\d.]+,[\d.]+,[\d.]+,[\d.]+,EPSG:25832$/);
    const everything = JSON.stringify(standIn().control.requests());
    expect(everything).not.toContain(layerPassword());
    // Base64 decodes straight back to the password, so the encoded form must be absent as well.
    // The slice drops the scheme word and its space.
    expect(everything).not.toContain(LAYER_AUTH().slice('Basic '.length));
  });
});
