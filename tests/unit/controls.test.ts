/*
 * Checks the plain functions behind the form controls: recipients, notification values, pick-list
 * entries, the component request and the placeholder record. Most take values and return values,
 * so the tests compare results directly. The request and the placeholder also draw on the shared
 * `app` and the platform, which are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import {
  findPicklistEntry,
  normaliseRecipients,
  notificationAdhocOn,
  notificationLocationOn,
  notificationLocationStart,
  notificationOff,
  picklistEntries,
  picklistEntryKey,
  readNotificationValue,
} from '../../src/libs/protocol';
import { componentsUrl, placeholderPosition, placeholderRecord } from '../../src/controllers/controls/component';
import type { RegistrationDraft } from '../../src/app/draft';

// `app` is one object for the whole file, so the server address and the platform are put back
// before each test. The component request below expects its path to begin with `/ruv/`.
beforeEach(() => {
  usePlatform(memoryPlatform().platform);
  app.SERVER_URL = '/ruv/';
});

describe('recipients of a notification', () => {
  it.each([
    ['blanks', 'a@example.com  b@example.com', 'a@example.com;b@example.com'],
    ['a semicolon and a blank', 'a@example.com; b@example.com', 'a@example.com;b@example.com'],
    ['a trailing semicolon', 'a@example.com;b@example.com;', 'a@example.com;b@example.com'],
    ['line breaks and tabs', '\ta@example.com\r\n\nb.c+d@mail.example.org ', 'a@example.com;b.c+d@mail.example.org'],
    ['one address', 'duty@zuvo.dk', 'duty@zuvo.dk'],
    ['nothing', '  ;  ', null],
    ['a domain without its top level', 'a@example.com b@example', null],
    ['a comma between two addresses', 'a@example.com,b@example.com', null],
    ['a name beside the address', 'Ada <a@example.com>', null],
  ])('separated by %s', (_what, text, expected) => {
    expect(normaliseRecipients(text)).toBe(expected);
  });
});

describe('notification values', () => {
  it('are written and read by one grammar', () => {
    // The parts are the kind, a flag and the content, divided by colons. Semicolons divide within
    // the content, so a list of addresses stays one part.
    expect(notificationOff('team')).toBe('team:0');
    expect(notificationAdhocOn('a@example.com;b@example.com')).toBe('adhoc:1:a@example.com;b@example.com');
    expect(notificationLocationOn(9001, 'owner')).toBe('location:1:9001;owner');
    expect(notificationLocationStart(9001, 'owner')).toBe('location:9001;owner');
    expect(readNotificationValue('adhoc:1:a@example.com;b@example.com')).toEqual({ sent: true, third: 'a@example.com;b@example.com' });
    expect(readNotificationValue('location:1:9001;owner')).toEqual({ sent: true, third: '9001;owner' });
    // The form's start values are not to be sent.
    expect(readNotificationValue('location:9001;owner')).toEqual({ sent: false, third: null });
    // Content is handed out only behind the flag 1. In `location:9001;owner` the second part is
    // `9001;owner`, which is not that flag, so it counts as not sent and its content is withheld.
    expect(readNotificationValue('adhoc:0')).toEqual({ sent: false, third: null });
    expect(readNotificationValue(null)).toEqual({ sent: false, third: null });
  });
});

describe('pick-list entries', () => {
  const entries = [
    { id: 1, value: 'good', text: 'Good' },
    { id: 2, value: 'worn', text: 'Worn' },
  ];
  it("are kept by their stored value in a server pick list and by their id in the form's own", () => {
    // A `picklist_id` makes the key the entry's `value`; null makes it the `id` turned into text,
    // so 1 becomes '1'.
    expect(entries.map((e) => picklistEntryKey({ picklist_id: 9 }, e))).toEqual(['good', 'worn']);
    expect(entries.map((e) => picklistEntryKey({ picklist_id: null }, e))).toEqual(['1', '2']);
    expect(findPicklistEntry({ picklist_id: 9 }, entries, 'worn')).toBe(entries[1]);
    // With the last argument true, a key that matches no value is also tried as an id: '2' finds
    // the entry `worn`. Without it the same key finds nothing.
    expect(findPicklistEntry({ picklist_id: 9 }, entries, '2', true)).toBe(entries[1]);
    expect(findPicklistEntry({ picklist_id: 9 }, entries, '2')).toBeUndefined();
  });

  it('come from picklist_values or the second member; a field with neither has none', () => {
    expect(picklistEntries({ picklist_values: entries })).toEqual(entries);
    expect(picklistEntries({ picklist_values: null, picklist_entries: entries })).toEqual(entries);
    // An empty list is an answer in itself and stays `[]`; null is kept for a field that has no
    // list at all.
    expect(picklistEntries({ picklist_values: [] })).toEqual([]);
    expect(picklistEntries({})).toBeNull();
  });
});

describe('the component list request', () => {
  it('asks for the fix, the location and the subcategory only where they are given, the version and the limit always, in this order', () => {
    const fix = { latitude: 55.6664, longitude: 12.4029 };
    // `componentsUrl` gives a path without a host, which `URL` cannot parse alone, hence the dummy
    // base. Reading `searchParams` undoes the escaping and keeps the order, so brackets and quotes
    // can be compared as written.
    const query = (url: string) => [...new URL(url, 'http://h').searchParams].map(([k, v]) => `${k}=${v}`);
    expect(query(componentsUrl(fix, 9001, 41))).toEqual([
      'latitude=55.6664',
      'longitude=12.4029',
      'registration_types=[2]',
      'location_id=9001',
      'filter={"property":"subcategory_id","value":41}',
      `app_version=${app.VERSION}`,
      'limit=100000',
    ]);
    // With nothing given, `registration_types` is gone too, although it is not among the
    // arguments.
    expect(query(componentsUrl(null, null, null))).toEqual([`app_version=${app.VERSION}`, 'limit=100000']);
    expect(componentsUrl(null, null, '')).toMatch(/^\/ruv\/pro\/components\?/);
  });
});

describe('the placeholder registration', () => {
  it.each([
    [
      "the draft's position, with the zoom and the kind of a fix",
      { position: { latitude: 55.1, longitude: 12.1, accuracy: 5, altitude: null }, location: { id: 9, latitude: 1, longitude: 2 } },
      { LATITUDE: 55.1, LONGITUDE: 12.1, ACCURACY: 5, ALTITUDE: null, ZOOM: 17, POS_TYPE: 0 },
    ],
    ['an empty draft position: only the zoom and the kind', { position: {}, location: { id: 9, latitude: 1, longitude: 2 } }, { ZOOM: 17, POS_TYPE: 0 }],
    [
      "the draft's location without a position",
      { location: { id: 9, latitude: 55.2, longitude: 12.2, accuracy: 3, pos_type: 1, altitude: null, heading: null } },
      { LATITUDE: 55.2, LONGITUDE: 12.2, ACCURACY: 3, POS_TYPE: 1, ALTITUDE: null, HEADING: null },
    ],
    ['the default position without either', {}, { LATITUDE: 56.283081, LONGITUDE: 11.422407, ZOOM: 6, POS_TYPE: 1 }],
  ] as Array<[string, RegistrationDraft, Record<string, unknown>]>)('takes its position from %s', (_what, draft, expected) => {
    // A `position` member decides even when it is empty: the second row takes no coordinates and
    // does not fall back to the location's 1, 2. A location used on its own brings its own
    // `pos_type` and gets no zoom. Null members such as the altitude are copied, not dropped.
    expect(placeholderPosition(draft)).toEqual(expected);
  });

  it('carries exactly the members of a placeholder', () => {
    const record = placeholderRecord(4, 41, null, { position: {} });
    // `Object.keys` also lists members that are undefined, which `toEqual` on the record would let
    // pass. With an empty position, `ZOOM` and `POS_TYPE` are the two position members left.
    expect(Object.keys(record).sort()).toEqual(
      ['REG_NAME', 'CREATION_DATE', 'CATEGORY_ID', 'SUB_CAT_ID', 'LOCATION_ID', 'DEVICE_MODEL', 'DEVICE_PLATFORM', 'DEVICE_VERSION', 'DATA', 'PLACEHOLDER_REGISTRATION', 'ZOOM', 'POS_TYPE'].sort(),
    );
    expect(record).toMatchObject({ REG_NAME: '--', CATEGORY_ID: 4, SUB_CAT_ID: 41, LOCATION_ID: null, DATA: [], PLACEHOLDER_REGISTRATION: true, DEVICE_PLATFORM: 'Android' });
    // Whole seconds in UTC: the raw output of `toISOString`, with its milliseconds, would not
    // match.
    expect(String(record.CREATION_DATE)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });
});
