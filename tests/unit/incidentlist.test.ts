// The registration list without the page: what a row says, what a request carries, and how the
// list's state is kept when the device store refuses it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { installPack } from '../../src/app/resources';
import { forgetUnwrittenValues } from '../../src/app/storage';
import { usePlatform } from '../../src/platform';
import pack from '../../src/conf/conf-en';
import { LIST_QUERY as Q, type RegistrationListRecord } from '../../src/libs/protocol';
import { listParameters, loadData } from '../../src/controllers/pro/incidentlist/loading';
import { Owner } from '../../src/app/owner';
import { addressLine, formatAdressForList, headline, responsibleLine } from '../../src/controllers/pro/incidentlist/rows';
import { lineText } from '../../src/app/dom';
import { initialPageState, readStoredState, storePosition, storeRecords, storeState, type ListScreen } from '../../src/controllers/pro/incidentlist/state';
import { memoryPlatform } from './memory-platform';

// The expected texts below, such as "Location: " and "No address", are those of the English pack.
installPack(pack);

let m: ReturnType<typeof memoryPlatform>;

// Each test gets an empty store of its own, and values held over from refused writes are dropped,
// since the last test makes the store refuse.
beforeEach(() => {
  m = memoryPlatform();
  usePlatform(m.platform);
  forgetUnwrittenValues();
});

/**
 * A complete record with neutral values. The given members are spread last and win, so a test
 * names only what it is about.
 */
const record = (members: Partial<RegistrationListRecord>): RegistrationListRecord => ({
  id: 1,
  reg_type: 0,
  name: '',
  created: null,
  category_id: null,
  subcategory_id: null,
  status_id: 1,
  location: null,
  address: '',
  address_lead: null,
  responsible_user_name: null,
  latitude: null,
  longitude: null,
  total_count: 1,
  ...members,
});

describe('a row', () => {
  it.each([
    ['an empty text as it is', '', ''],
    ['a text without a comma whole', 'Hovedvejen 1', 'Hovedvejen 1'],
    ['a text with one comma up to it', 'Hovedvejen 1, 2600 Glostrup', 'Hovedvejen 1'],
    ['a text of street, town and country without the country', 'Hovedvejen 1, 2600 Glostrup, Danmark', 'Hovedvejen 1, 2600 Glostrup'],
  ])('shows %s', (_name, address, shown) => {
    expect(formatAdressForList(address)).toBe(shown);
  });

  // Null and the empty text must not be turned into numbers: both would become 0, the type of a
  // plain registration, and the row would get a heading it has no ground for. The text "2" does
  // count as type 2.
  it.each([
    ['a location registration', { reg_type: 1, name: 'Town hall' }, 'Location: Town hall'],
    ['a registration without a name', { reg_type: 0, name: '' }, 'Registration'],
    ['a component', { reg_type: 2, name: 'Meter 7' }, 'Component: Meter 7'],
    ['another type by its name alone', { reg_type: 9, name: 'Odd' }, 'Odd'],
    ['a draft without a type by its name alone', { reg_type: null, name: 'Queued' }, 'Queued'],
    ['a type given as an empty text by its name alone', { reg_type: '', name: 'Queued' }, 'Queued'],
    ['a type given as a text of digits as that type', { reg_type: '2', name: 'Meter 7' }, 'Component: Meter 7'],
  ])('heads %s', (_name, members, text) => {
    expect(lineText(headline(members.reg_type, members.name))).toBe(text);
  });

  it("keeps the server's names apart from the texts beside them", () => {
    expect(headline(1, '\u202Egpj.exe')).toEqual(['Location: ', { own: '\u202Egpj.exe' }]);
    expect(addressLine(record({ address: 'Road 1, Town', address_lead: 'Hall' }))).toEqual([{ own: 'Hall' }, ' – ', { own: 'Road 1' }]);
    expect(responsibleLine(record({ responsible_user_name: 'Demo Clerk' }))).toEqual(['Responsible user: ', { own: 'Demo Clerk' }]);
  });

  it("takes the location's address before its own, with the leading text, and says when there is none", () => {
    expect(lineText(addressLine(record({ address: 'Own 1, 2600 Glostrup, Danmark' })))).toBe('Own 1, 2600 Glostrup');
    // The location's address is chosen over "Own 1, X" and then shortened like any other: "Hall
    // road 2, 2600 Glostrup" has one comma and is cut there. The leading text is joined on
    // afterwards.
    expect(lineText(addressLine(record({ address: 'Own 1, X', location: { id: 3, name: 'Hall', address: 'Hall road 2, 2600 Glostrup' }, address_lead: 'Hall' })))).toBe('Hall – Hall road 2');
    expect(lineText(addressLine(record({})))).toBe('No address');
  });

  it('names the responsible user, or a dash for none', () => {
    expect(lineText(responsibleLine(record({ responsible_user_name: 'Demo Clerk' })))).toBe('Responsible user: Demo Clerk');
    expect(lineText(responsibleLine(record({ responsible_user_name: '' })))).toBe('Responsible user: -');
    expect(lineText(responsibleLine(record({})))).toBe('Responsible user: -');
  });
});

describe('the registrations request', () => {
  // Only the globals and the page state are filled in, which is enough for listParameters; the
  // cast covers the rest.
  const screen = (globals: Record<string, unknown>): ListScreen =>
    ({ globals, state: initialPageState() }) as unknown as ListScreen;
  const params = (globals: Record<string, unknown>, page = 1) => Object.fromEntries(listParameters(screen(globals), page));

  it('asks for a page by its number, start and limit, with the order', () => {
    // The start is the number of records before the page: (3 - 1) × 500 = 1000. With only a sort
    // order in the globals, no search or position parameter may appear beside these four.
    expect(params({ incidentSortOrder: { property: 'created', direction: 'DESC' } }, 3)).toEqual({
      [Q.page]: 3,
      [Q.start]: 1000,
      [Q.limit]: 500,
      [Q.sort]: '[{"property":"created","direction":"DESC"}]',
    });
  });

  // Digits may be an id or part of an address, so they are sent both ways. A text with a letter
  // can't be an id, and the id parameters are left out.
  it.each([
    ['digits as the id and as the three conditions', '123', true],
    ['a text with a letter as the three conditions only', '12a', false],
  ])('sends %s', (_name, value, asId) => {
    const sent = params({ incidentSearchQuery: { value, operator: 'like' } });
    expect(sent[Q.id]).toBe(asId ? value : undefined);
    expect(sent[Q.idOperator]).toBe(asId ? 'like' : undefined);
    // The search travels as one JSON text with a condition for each of the three properties, all
    // with the same value and operator.
    expect(JSON.parse(String(sent[Q.search]))).toEqual(['name', 'address', 'responsible_user_name'].map((property) => ({ operator: 'like', value, property })));
  });

  // A latitude of 0 counts as unknown, and the longitude is then held back too: the request
  // carries both coordinates or neither.
  it.each([
    ['no snapshot', undefined, false],
    ['a latitude of 0', { latitude: 0, longitude: 12.4 }, false],
    ['both coordinates', { latitude: 55.66, longitude: 12.4 }, true],
  ])('sends the position with %s only when both are known', (_name, position, sent) => {
    const p = params({ incidentListPosition: position });
    expect([p[Q.latitude], p[Q.longitude]]).toEqual(sent ? [55.66, 12.4] : [undefined, undefined]);
  });
});

describe('loads one after another', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("leave nothing of theirs with the screen's owner once done, however many there were", async () => {
    // No page: the loads run their requests and keep their records without building rows.
    vi.stubGlobal('document', { getElementById: () => null });
    let next = 0;
    // The answer is picked by address: first the online check, then categories and statuses, and
    // otherwise one registration. The id grows with each list request, so the records show which
    // load they came from.
    vi.stubGlobal('fetch', async (url: string) => {
      if (url.includes(app.SUFFIX_URL_IS_ONLINE)) return new Response('{"online":true}');
      if (/categor|status/.test(url)) return new Response('[{"id":1,"name":"Any","parent_id":null}]');
      return new Response(JSON.stringify([record({ id: ++next })]));
    });
    const owner = new Owner();
    let endings = 0;
    // The original method is taken, bound to its owner, before it is replaced. Calling owner.onEnd
    // inside the replacement would call the replacement itself without end.
    const onEnd = owner.onEnd.bind(owner);
    owner.onEnd = (fn) => {
      // Counts the handlers still registered: one up when a handler is added, one down when its
      // remove function is called.
      endings++;
      const remove = onEnd(fn);
      return () => {
        endings--;
        remove();
      };
    };
    const screen = { owner, globals: {}, state: initialPageState(), loads: 0, request: null, shown: [], pending: { statuses: null, categories: null } } as unknown as ListScreen;
    for (let load = 1; load <= 5; load++) {
      loadData(screen);
      // Waits for each load before starting the next. The list must hold just the newest id, so
      // records are replaced and not appended.
      await vi.waitFor(() => expect(screen.state.records.map((r) => r.id)).toEqual([load]));
    }
    // If each load left one handler behind, this would be 5.
    expect(endings).toBe(0);
  });
});

describe("the list's stores", () => {
  // Built anew on each call, so a test can change its records without touching another's.
  const state = () => ({ ...initialPageState(), categories: [{ id: 1, name: 'Roads', parent_id: null, marker: 'r_', list_filter: true, display_name: 'Roads' }], listPage: 2, records: [record({ id: 5 }), record({ id: 6 })], listYPosition: -300 });

  it('gives back the state with its records and the place left, none of it in the default store', () => {
    const kept = state();
    storeState(kept);
    storeRecords(kept);
    storePosition(kept);
    // Three separate writes come back as one state. state() fills in only the list of categories,
    // so the entry under id 1 in categoriesById comes from storing and reading.
    expect(readStoredState()).toMatchObject({ listPage: 2, listYPosition: -300, records: [{ id: 5 }, { id: 6 }], categoriesById: { 1: { name: 'Roads' } } });
    expect(m.items.get(app.LS_KEY)).toBeUndefined();
  });

  it('keeps no records when the device refuses them, so the next opening asks the server, and never throws', () => {
    // Records 5 and 6 are stored while the device still accepts them. They are what must not come
    // back once the newer records have been refused.
    const kept = state();
    storeState(kept);
    storeRecords(kept);
    const setItem = m.platform.store.setItem;
    // The store takes small texts only from here on, as a full one does.
    m.platform.store.setItem = (key, value) => {
      if (value.length > 200) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    // Twenty records as JSON run far beyond 200 characters, so this write is refused.
    kept.records = Array.from({ length: 20 }, (_, i) => record({ id: 100 + i, name: `Registration number ${i}` }));
    kept.listPage = 1;
    expect(() => storeState(kept)).not.toThrow();
    expect(() => storeRecords(kept)).not.toThrow();
    // An empty list, not records 5 and 6, together with the new page number 1: old records must
    // not be paired with a newer state.
    const read = readStoredState();
    expect([read?.records, read?.listPage]).toEqual([[], 1]);
  });
});
