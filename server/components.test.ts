// The components service: the meters and controllers near a position, of a location and of a
// component subcategory, and the component registrations made since, placeholders among them.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMPONENTS_KINDS,
  COMPONENTS_QUERY as Q,
  PRO_COMPONENTS_SUFFIX,
  REGISTRATION_KEYS as K,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  type ComponentRecord,
} from '../src/libs/protocol';
import { DEMO_LOGIN } from './standin';
import { logInTo, useStandIn } from './test-standin';

/**
 * Queries are put together from lists of pairs, and one helper sends them as the demo account
 * straight into the app, without a network connection, reducing the answer to its status and
 * component names. The tests compare names in order, so the sorting counts as well as the
 * selection. The last one also writes through the registration service, so it checks that a
 * registration shows up in the component lists and goes away with its deletion.
 */
const COMPONENTS = SERVICE_ROOT + PRO_COMPONENTS_SUFFIX.SUFFIX_URL_PRO_COMPONENTS_SERVICE;
const TOWN_HALL = { latitude: 55.6664, longitude: 12.4029 };

const standIn = useStandIn('components');
let demo: string;
beforeEach(async () => {
  demo = await logInTo(standIn(), DEMO_LOGIN);
});

type Pairs = Array<readonly [string, string | number]>;
/**
 * Position comes first and the kinds last, so that a test can cut the kinds off with slice(0, 2)
 * and put its own in.
 */
const at = (p: { latitude: number; longitude: number }): Pairs => [[Q.latitude, p.latitude], [Q.longitude, p.longitude], [Q.kinds, COMPONENTS_KINDS]];
const filter = (subcategory: number): Pairs => [[Q.filter, JSON.stringify({ property: 'subcategory_id', value: subcategory })]];
const ending: Pairs = [[Q.appVersion, '7300'], [Q.limit, 100000]];
/**
 * The default login is read at the call, after beforeEach has set it. Pass null to send no
 * Authorization header, since undefined would bring the default back.
 */
const list = async (pairs: Pairs, authorization: string | null = demo) => {
  const res = await standIn().app.inject({ method: 'GET', url: COMPONENTS + queryString([...pairs, ...ending]), headers: authorization ? { authorization } : {} });
  // A refusal gives an empty name list too, so compare the status where an empty list is expected.
  return { status: res.statusCode, names: res.statusCode === 200 ? res.json<ComponentRecord[]>().map((c) => c.name) : [] };
};

describe('the components service', () => {
  it.each([
    ['near a position, nearest first', [...at(TOWN_HALL), ...filter(41)], ['Water meter 502', 'Water meter 501', 'Water meter 503', 'Energy meter 602', 'Energy meter 601']],
    ['of a location', [[Q.locationId, 9001]], ['Pump controller 701', 'Water meter 501', 'Water meter 502']],
    ['of a location and a subcategory', [...at(TOWN_HALL), [Q.locationId, 9001], ...filter(41)], ['Water meter 502', 'Water meter 501']],
    ['of a location with none', [[Q.locationId, 9003], ...filter(41)], []],
    ['far from every component', at({ latitude: 56.154, longitude: 10.217 }), []],
  ] as Array<[string, Pairs, string[]]>)('lists the components %s', async (_what, pairs, names) => {
    expect(await list(pairs)).toEqual({ status: 200, names });
  });

  it('keeps the limit, needs a login and refuses a query it cannot read', async () => {
    // Built by hand because the helper would append its own limit of 100000 after the 2.
    const res = await standIn().app.inject({ method: 'GET', url: COMPONENTS + queryString([...filter(41), [Q.appVersion, '7300'], [Q.limit, 2]]), headers: { authorization: demo } });
    expect(res.json<ComponentRecord[]>()).toHaveLength(2);
    expect((await list([], null)).status).toBe(401);
    // One reason for refusal per query: a latitude without a longitude, other kinds, a filter on
    // another property, a location that is not a number.
    for (const pairs of [
      [[Q.latitude, 55.6]] as Pairs,
      [...at(TOWN_HALL).slice(0, 2), [Q.kinds, '[1]']] as Pairs,
      [[Q.filter, '{"property":"name","value":1}']] as Pairs,
      [[Q.locationId, 'x']] as Pairs,
    ]) {
      expect((await list(pairs)).status, JSON.stringify(pairs)).toBe(400);
    }
  });

  it('lists a placeholder registered at a location among its components, until it is deleted', async () => {
    const placeholder = {
      [K.name]: '--',
      [K.creationDate]: '2026-03-01T10:00:00Z',
      [K.categoryId]: 4,
      [K.subcategoryId]: 41,
      [K.locationId]: 9003,
      [K.deviceModel]: 'Test',
      [K.devicePlatform]: 'Android',
      [K.deviceVersion]: '13',
      [K.data]: [],
      [K.placeholder]: true,
      ZOOM: 17,
      POS_TYPE: 0,
    };
    const created = await standIn().app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE,
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify([placeholder]),
    });
    expect(created.statusCode).toBe(200);
    const { id } = created.json<{ id: number }>();
    // Without a position of its own it is listed by its location, also where a position is asked.
    expect(await list([...at(TOWN_HALL), [Q.locationId, 9003], ...filter(41)])).toEqual({ status: 200, names: ['--'] });
    // Neither position nor location is given here, so the subcategory alone keeps the placeholder
    // out.
    expect((await list(filter(42))).names).not.toContain('--');
    await standIn().app.inject({ method: 'DELETE', url: `${SERVICE_ROOT}${SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE}/${id}`, headers: { authorization: demo } });
    expect((await list([[Q.locationId, 9003]])).names).toEqual([]);
  });
});
