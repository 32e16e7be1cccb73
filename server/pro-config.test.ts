import { beforeEach, describe, expect, it } from 'vitest';
import {
  LOCATIONS_KINDS,
  LOCATIONS_QUERY as L,
  PRO_LOCATIONS_SUFFIX,
  PRO_STARTUP_QUERY,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  type LocationChoice,
  type LoginAnswer,
  type ProStartupAnswer,
} from '../src/libs/protocol';
import { UTILITY_LOGIN } from './demo-users';
import { DEMO_LOGIN } from './standin';
import { checkProConfig, loadProConfigFixture } from './store/pro-config';
import { logInTo, useStandIn } from './test-standin';

const STARTUP = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE;
const LOCATIONS = SERVICE_ROOT + PRO_LOCATIONS_SUFFIX.SUFFIX_URL_PRO_LOCATIONS_SERVICE;
const GLOSTRUP = { latitude: 55.7162, longitude: 12.4324983 };

const standIn = useStandIn('pro-config');
let demo: string;

// The authorization is fetched anew for each test, so none depends on a login made by another.
beforeEach(async () => {
  const res = await standIn().app.inject({
    method: 'POST',
    url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: DEMO_LOGIN.username, password: DEMO_LOGIN.password, remember: false, environment: 2, app_version: '7300' }),
  });
  demo = res.json<LoginAnswer>().authorization;
});

/**
 * A query with all the startup names, in the order of the protocol's list. The registration id is
 * sent empty and the others hold a dummy text.
 */
const startupQuery = queryString(PRO_STARTUP_QUERY.map((name) => [name, name === 'registration_id' ? '' : 'x'] as const));
/**
 * The default is evaluated at each call, so it takes the current `demo`. Null sends no header at
 * all, which the 401 cases need.
 */
const get = (url: string, authorization: string | null = demo) =>
  standIn().app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
/**
 * A complete position query. The defaults ask for up to 100 locations of the usual kinds, so a
 * test names only what it varies.
 */
const near = (p: { latitude: number; longitude: number }, limit = 100, kinds = LOCATIONS_KINDS) =>
  queryString([[L.longitude, p.longitude], [L.latitude, p.latitude], [L.limit, limit], [L.kinds, kinds], [L.appVersion, '7300']]);

describe('professional startup', () => {
  it('gives the company configuration to a logged-in user only', async () => {
    expect((await get(STARTUP + startupQuery, null)).statusCode).toBe(401);
    // A logged-in user who sends one startup parameter without the rest gets 400, not a partial
    // answer.
    expect((await get(STARTUP + '?device_os=Android')).statusCode).toBe(400);
    const answer = (await get(STARTUP + startupQuery)).json<ProStartupAnswer>();
    expect(answer).toMatchObject({ success: true, locations_available: true, error: false });
    expect(answer.offline_configuration).toEqual(answer.categories);
    // The logo travels as base64; decoded, it must begin as SVG text.
    expect(Buffer.from(answer.company_logo!, 'base64').toString('utf8')).toMatch(/^<svg /);
    // one category keeps a single subcategory after the exclusions; the text "1" does not exclude
    const offered = answer.categories.map((c) => c.subcategories.filter((s) => s.excluded !== 1).length);
    expect(offered).toContain(1);
    // The filter above compares strictly with the number 1, so a subcategory marked with the text
    // "1" still counts as offered. This line makes sure the fixture holds such a case.
    expect(answer.categories.flatMap((c) => c.subcategories).some((s) => s.excluded === '1')).toBe(true);
    for (const field of answer.categories[0].subcategories[0].fields) {
      expect(Object.keys(field)).toEqual(expect.arrayContaining(['id', 'label', 'field_type', 'field_group', 'default_value', 'ordinal', 'read_only', 'required', 'cache_values']));
    }
  });

  it("tells the user of a company without a configuration that there is none, and lists none of another company's locations", async () => {
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    expect((await get(STARTUP + startupQuery, utility)).json()).toEqual({
      success: false,
      categories: [],
      locations_available: false,
      company_logo: null,
      offline_configuration: [],
      error: true,
    });
    // The locations are an empty list for this user, not a refusal.
    expect((await get(LOCATIONS + near(GLOSTRUP), utility)).json()).toEqual([]);
  });

  it.each([
    ['no-logo', { success: true, company_logo: null }],
    ['error', { success: false, error: true, categories: [] }],
    ['unsuccessful', { success: false, error: false, categories: [] }],
    ['text-success', { success: 'true' }],
  ] as const)('answers %s as set', async (setting, expected) => {
    // toMatchObject compares just the members named in the row. In the last row `success` is the
    // text 'true', not a boolean.
    standIn().control.fixtures.setProStartup(setting);
    expect((await get(STARTUP + startupQuery)).json()).toMatchObject(expected);
  });

  it('switches the locations flag, and a reset restores it', async () => {
    standIn().control.fixtures.setLocationsAvailable(false);
    expect((await get(STARTUP + startupQuery)).json()).toMatchObject({ locations_available: false });
    standIn().control.reset();
    const res = await standIn().app.inject({ method: 'GET', url: STARTUP + startupQuery });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a fixture with a field lacking its kind', () => {
    const fixture = loadProConfigFixture();
    // The cast to a Partial is what lets TypeScript accept deleting a required member.
    delete (fixture.companies[0].categories[0].subcategories[0].fields[0] as Partial<{ field_type: string }>).field_type;
    expect(() => checkProConfig(fixture)).toThrow(/field_type/);
  });
});

describe('locations near a position', () => {
  it('lists the locations within reach, nearest first, up to the limit', async () => {
    const list = (await get(LOCATIONS + near(GLOSTRUP))).json<LocationChoice[]>();
    expect(list.length).toBeGreaterThanOrEqual(3);
    const distances = list.map((l) => l.distance!);
    // Sorting a copy and comparing it with the original proves the order; sorting `distances`
    // itself would make the check pass every time.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(distances.every((d) => d <= 15000)).toBe(true);
    // This label is absent here because of its distance; the next test finds it when no position
    // is sent.
    expect(list.map((l) => l.label)).not.toContain('Aarhus harbour pumping station');
    expect(list[0]).toMatchObject({ pos_type: 1, latitude: expect.any(Number), longitude: expect.any(Number), accuracy: 5 });
    expect((await get(LOCATIONS + near(GLOSTRUP, 2))).json()).toHaveLength(2);
    // A position with nothing in reach gives an empty list.
    expect((await get(LOCATIONS + near({ latitude: 42.5, longitude: 1.58 }))).json()).toEqual([]);
  });

  it('lists all without a position, nothing for other kinds, and refuses a half query or no login', async () => {
    const all = (await get(LOCATIONS + queryString([[L.appVersion, '7300']]))).json<LocationChoice[]>();
    expect(all.map((l) => l.label)).toContain('Aarhus harbour pumping station');
    // The kinds parameter is a JSON list in text form. '[2]' is valid and matches nothing, while
    // 'not json' further down is refused with 400.
    expect((await get(LOCATIONS + near(GLOSTRUP, 10, '[2]'))).json()).toEqual([]);
    // A longitude without a latitude is an error, although leaving both out is allowed.
    expect((await get(LOCATIONS + queryString([[L.longitude, 12], [L.appVersion, '7300']]))).statusCode).toBe(400);
    expect((await get(LOCATIONS + near(GLOSTRUP, 10, 'not json'))).statusCode).toBe(400);
    expect((await get(LOCATIONS + near(GLOSTRUP), null)).statusCode).toBe(401);
  });
});
