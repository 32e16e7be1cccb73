import { describe, expect, it } from 'vitest';
import {
  ADDRESS_SEARCH_PATH,
  LOCATION_DATA_QUERY,
  LOCATION_DATA_QUERY_ENDING,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  type AddressSearchResult,
  type StartupAnswer,
} from '../src/libs/protocol';
import { SEARCH_LIMIT, searchPlaces } from './routes/address-search';
import { loadDefaultFixtures } from './fixtures';
import { useStandIn } from './test-standin';

const LOCATION_DATA = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_DADADERURE_SERVICE;
const SEARCH = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_ADDRESS_SEARCH + ADDRESS_SEARCH_PATH;

const standIn = useStandIn('maps');

/** The location-data request as the position map sends it. */
function locationDataUrl(longitude: number | string, latitude: number | string): string {
  // LOCATION_DATA_QUERY decides which names are sent and in what order; this record only supplies
  // their values. A name added to that list needs an entry here, or its value is undefined.
  // Coordinates may be strings so that a test can send a malformed one.
  const values: Record<string, string | number> = { longitude, latitude, device_os: 'Android', app_version: '7300', screen_width: 1080, screen_height: 1920 };
  return LOCATION_DATA + queryString(LOCATION_DATA_QUERY.map((name) => [name, values[name]] as const)) + LOCATION_DATA_QUERY_ENDING;
}

const search = async (text: string) => {
  // The text is encoded as part of the URL: "Ålholmvej 13B" is sent as "%C3%85lholmvej%2013B".
  const res = await standIn().app.inject({ method: 'GET', url: SEARCH + encodeURIComponent(text) });
  return { status: res.statusCode, body: res.json() as AddressSearchResult[] };
};

describe('location data', () => {
  it("answers the startup data of the area holding the chosen position, and no data at sea", async () => {
    const copenhagen = standIn().control.startupAreas().find((a) => a.name === 'copenhagen')!;
    const inside = await standIn().app.inject({ method: 'GET', url: locationDataUrl(12.55731, 55.68857) });
    expect(inside.statusCode).toBe(200);
    const answer = inside.json() as StartupAnswer;
    expect(answer.success).toBe(true);
    expect(answer.types.map((t) => t.id)).toEqual(copenhagen.types.map((t) => t.id));
    // At least one type must carry feature links; find gives undefined if none does, which fails
    // the check.
    expect(answer.types.find((t) => (t.featureLinks ?? []).length > 0)).toBeDefined();

    const atSea = (await standIn().app.inject({ method: 'GET', url: locationDataUrl(11.422407, 56.283081) })).json() as StartupAnswer;
    expect(atSea).toMatchObject({ success: false, types: [], companies: [] });
    // Both requests above must be in the log, the one at sea included. The helper's values hold no
    // load_mode, so the '2' comes from the protocol module.
    expect(standIn().control.requests({ path: 'addressdata' }).map((r) => r.query.load_mode)).toEqual(['2', '2']);
  });

  it.each([
    ['no longitude', `${LOCATION_DATA}?latitude=55.7`],
    ['a latitude that is no number', locationDataUrl(12.5, 'north')],
  ])('refuses a request with %s', async (_name, url) => {
    const res = await standIn().app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('address search', () => {
  it('finds register entries, places resolved through the place details, and towns, in that order', async () => {
    const { status, body } = await search('herlev');
    expect(status).toBe(200);
    // toEqual also checks the order and the kind of each value: type is a number for register
    // entries and places, but the string '2' for towns.
    expect(body).toEqual([
      { type: 0, name: 'Herlev Ringvej', addition: '2', locality: '2730 Herlev', x: 12.43221, y: 55.71635 },
      { type: 0, name: 'Herlev Hovedgade', addition: '10', locality: '2730 Herlev', x: 12.43902, y: 55.72401 },
      { type: 1, display_text: 'Herlev Ringvej 2, 2730 Herlev', name: 'Herlev Ringvej', addition: '2', locality: '2730 Herlev', place_id: 'p-2730-herlev' },
      { type: '2', display_text: '2730 Herlev, Danmark', name: 'Herlev', addition: '2730', locality: 'Danmark', x: 12.43221, y: 55.71635 },
    ]);
  });

  it.each([
    ['an encoded text with a blank and Danish letters', 'Ålholmvej 13B', ['Ålholmvej']],
    ['a place id whose nearest address matches', 'Rådhuspladsen', ['Rådhuspladsen', 'place 1/ø']],
    ['a town by its postcode', '2500', ['Ålholmvej', '2500 Valby, Danmark']],
    ['nothing known', 'Ukendtvej', []],
  ])('answers %s', async (_name, text, found) => {
    const { status, body } = await search(text);
    expect(status).toBe(200);
    // Reduces each result to one label: the street name for a register entry, the place id for a
    // place, and the display text for a town, which has no place id. That is why '2500' expects
    // both 'Ålholmvej' and '2500 Valby, Danmark'.
    expect(body.map((r) => (r.type === 0 ? r.name : (r.place_id ?? r.display_text)))).toEqual(found);
  });

  it('gives a register entry without a house number no addition', async () => {
    const { body } = await search('Kongens');
    expect(body).toEqual([{ type: 0, name: 'Kongens Nytorv', addition: null, locality: '1050 København K', x: 12.58561, y: 55.67955 }]);
  });

  it('never finds an address without a street as a register entry, and keeps to the limit', () => {
    const { addresses, places } = loadDefaultFixtures();
    expect(searchPlaces('Kastrup', addresses, places)).toEqual([
      { type: '2', display_text: '2770 Kastrup, Danmark', name: 'Kastrup', addition: '2770', locality: 'Danmark', x: 12.65011, y: 55.61802 },
    ]);
    // All 30 addresses match, and the places are empty, so the length can equal SEARCH_LIMIT only
    // if the limit really cuts the list. The lower-case text also shows that case is ignored.
    const many = Array.from({ length: 30 }, (_, i) => ({ street: 'Lang Vej', streetno: String(i + 1), zip: '8000', city: 'Aarhus C', lat: 56.15, lon: 10.2 }));
    expect(searchPlaces('lang', many, {})).toHaveLength(SEARCH_LIMIT);
  });
});
