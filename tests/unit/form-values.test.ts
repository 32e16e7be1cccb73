/*
 * Unit tests that pin how form inputs become the values a registration sends, where an input's
 * first content comes from, and how a draft is completed, queued and repeated. A value makes a
 * round trip: startingValue and startWrite turn a loaded, remembered or default value into an
 * input, collectFieldValues turns input states back into stored values, and applyFieldValues and
 * buildRegistrationUpload carry those to the draft and its record. Later groups cover links, group
 * flags and the chained opening of component fields. The tests share the app object and the
 * installed platform, and remembered values are filed under the category and subcategory in
 * app.data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import { collectFieldValues, unfilledRequiredFields, type InputState } from '../../src/controllers/pro/fields/values';
import {
  autoFillComponentFields,
  dateDefault,
  formatDateFieldText,
  loadRemembered,
  loadedAttachment,
  rememberValue,
  startWrite,
  startingValue,
} from '../../src/controllers/pro/fields/defaults';
import {
  applyEdit,
  applyFieldValues,
  hasPosition,
  offlineEntry,
  repeatDraft,
  reportFlags,
  settleDraftPosition,
} from '../../src/controllers/pro/fields/sending';
import { buildRegistrationUpload } from '../../src/app/send';
import { rememberFieldValue } from '../../src/app/fields';
import { openFieldLink, openableLink } from '../../src/controllers/pro/fields/links';
import { groupNumber, startsCollapsed } from '../../src/controllers/pro/fields/groups';
import type { FileAttachment, RegistrationDraft } from '../../src/app/draft';
import { FIELD_EXTRA, NOTIFICATION_VALUE, REGISTRATION_KEYS as K, type FieldDefinition, type LocationChoice } from '../../src/libs/protocol';

/**
 * A full LocationChoice with neutral numbers. The notification test spreads it and overrides only
 * the id, so nothing else about the location can shape the expected text.
 */
const LOCATION_STUB: LocationChoice = {
  id: 0, label: '', description: '', pos_type: 1, latitude: 0, longitude: 0, accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null,
};

beforeEach(() => {
  // A new platform per test keeps remembered values apart. Many tests use label 'A', and the exact
  // comparison of the stored object further down would fail if an earlier test's entry were still
  // there.
  usePlatform(memoryPlatform().platform);
  // These two numbers are the keys remembered values are filed under: 4 names the stored object
  // and 40 the entry inside it.
  app.data = { category_id: 4, subcategory_id: 40 };
  app.DEBUG_ENABLED = false;
});

/**
 * The overrides are spread last, so they win over the defaults and can add members named by
 * FIELD_EXTRA. A test that gives no label works with 'A', which matters wherever values are
 * matched or remembered by label.
 */
const field = (over: Partial<FieldDefinition>): FieldDefinition => ({
  id: 1,
  label: 'A',
  field_type: 'text',
  field_group: null,
  default_value: null,
  default_value_text: null,
  field_value: null,
  ordinal: 1,
  read_only: false,
  required: false,
  cache_values: false,
  ignore_field_grouping: null,
  ...over,
});

describe('collecting the form', () => {
  const input = (name: string, label: string, value: string, more: Partial<InputState> = {}): InputState => ({ name, label, value, ...more });

  // Nine inputs give five values and a comment. Depth is empty, Lamp shows text but has a null
  // recordId, and Other is a notification at 'false', so these three are dropped. The definitions
  // all have id 1, so ordinals can only be found by label; of the two called 'Twice' the later one
  // wins, giving 8. A name without an underscore gets an empty type, and a label without a
  // definition a null ordinal.
  it('sends every input that holds a value, in input order, with the ordinal of its definition', () => {
    const collected = collectFieldValues(
      [
        input('text_1', 'Title', 'Hole in road'),
        input('number_2', 'Depth', ''),
        input('location_3', 'Place', 'Main square', { recordId: '17' }),
        input('component_4', 'Lamp', 'Lamp 4', { recordId: null }),
        input('notification_5', 'Notify', 'true', { notificationValue: 'n1:1:a@b.dk' }),
        input('notification_6', 'Other', 'false'),
        input('textarea_comment', 'Comment', 'A comment'),
        input('nounderscore', 'Odd', 'x'),
        input('text_7', 'Twice', 'y'),
      ],
      [
        field({ label: 'Title', ordinal: 3 }),
        field({ label: 'Place', ordinal: 5 }),
        field({ label: 'Twice', ordinal: 6 }),
        field({ label: 'Twice', ordinal: 8 }),
      ],
    );
    expect(collected).toEqual({
      comment: 'A comment',
      values: [
        { label: 'Title', field_value: 'Hole in road', field_type: 'text', ordinal: 3 },
        { label: 'Place', field_value: '17', field_type: 'location', ordinal: 5 },
        { label: 'Notify', field_value: 'n1:1:a@b.dk', field_type: 'notification', ordinal: null },
        { label: 'Odd', field_value: 'x', field_type: '', ordinal: null },
        { label: 'Twice', field_value: 'y', field_type: 'text', ordinal: 8 },
      ],
    });
  });

  it('leaves the comment out when its row is empty', () => {
    // toEqual treats a member holding undefined like an absent one, so this rules out an empty
    // comment text, not an undefined member.
    expect(collectFieldValues([input('textarea_comment', 'Comment', '')], [])).toEqual({ values: [] });
  });

  // Only the exact name textarea_comment is lifted out of the values. Text areas stand on both
  // sides of it here, so taking the comment out must not stop the loop or disturb the order.
  it('keeps the text of every text area that is not the comment row', () => {
    const collected = collectFieldValues(
      [input('textarea_4', 'Notes', 'first'), input('textarea_comment', 'Comment', 'said'), input('textarea_7', 'More notes', 'second')],
      [],
    );
    expect(collected).toEqual({
      comment: 'said',
      values: [
        { label: 'Notes', field_value: 'first', field_type: 'textarea', ordinal: null },
        { label: 'More notes', field_value: 'second', field_type: 'textarea', ordinal: null },
      ],
    });
  });

  // A kept value that is not null wins over the shown text, even when the input shows nothing:
  // Severity is empty and still sends '9'. A null kept falls back to the normal path, where '3,5'
  // becomes '3.5'.
  it('sends a stored value as it is stored while its input is as loading left it', () => {
    const collected = collectFieldValues(
      [
        // a pick list shows its entry's text; one whose entry is gone shows nothing
        input('multipicklist_6', 'Faults', 'Leak', { kept: 'leak' }),
        input('picklist_7', 'Severity', '', { kept: '9' }),
        input('component_3', 'Meter', 'Energy meter 601', { recordId: '601', kept: '601' }),
        input('number_2', 'Depth', '3,5', { kept: null }),
      ],
      [],
    );
    expect(collected.values.map((v) => [v.label, v.field_value])).toEqual([
      ['Faults', 'leak'],
      ['Severity', '9'],
      ['Meter', '601'],
      ['Depth', '3.5'],
    ]);
  });

  // A null recordId means different things by type: a pick list then sends its typed text, while a
  // component is left out, as Lamp is in the first test of this group.
  it("sends the key of an entry chosen anew in a pick list or a multi pick list, not the text it shows; a list without entries the text typed", () => {
    const collected = collectFieldValues(
      [
        input('multipicklist_6', 'Faults', 'Leak', { recordId: 'leak' }),
        input('picklist_7', 'Severity', 'High', { recordId: '3' }),
        input('multipicklist_8', 'Other faults', 'Rust', { recordId: null }),
      ],
      [],
    );
    expect(collected.values.map((v) => [v.label, v.field_value])).toEqual([
      ['Faults', 'leak'],
      ['Severity', '3'],
      ['Other faults', 'Rust'],
    ]);
  });

  // The type before the underscore decides whether a comma is read as a decimal sign. Number and
  // calculation inputs are trimmed and converted; '1,2,3' does not become a number and goes out
  // unchanged, as does any comma in a text field.
  it.each([
    ['a decimal comma', 'number_3', '3,5', '3.5'],
    ['a calculation typed with a comma', 'calculation_4', ' -0,25 ', '-0.25'],
    ['a number with a point', 'number_3', '3.5', '3.5'],
    ['a text that is no number, as typed', 'number_3', '1,2,3', '1,2,3'],
    ['a comma in a text field', 'text_1', '3,5', '3,5'],
  ])('sends %s as %j', (_what, name, value, sent) => {
    expect(collectFieldValues([input(name, 'X', value)], []).values.map((v) => v.field_value)).toEqual([sent]);
  });
});

describe('required fields', () => {
  const photo: FileAttachment = { field_id: 2, label: 'Photo', file_name: 'p.jpg', mime_type: 'image/jpeg', file_path: 'x' };
  // A video's record carries its label under another member, and no label at all.
  const video: FileAttachment = { field_id: 3, field_label: 'Video', file_name: 'v.mp4', mime_type: 'video/mp4', file_path: 'y' };
  // The expected lists below hold these ids. Locked (4) is required but read-only and Optional (5)
  // is not required, so neither may be reported; the field with an empty label (6) still is.
  const fields = [
    field({ id: 1, label: 'Title', required: true }),
    field({ id: 2, label: 'Photo', field_type: 'photo', required: true }),
    field({ id: 3, label: 'Video', field_type: 'video', required: true }),
    field({ id: 4, label: 'Locked', required: true, read_only: true }),
    field({ id: 5, label: 'Optional' }),
    field({ id: 6, label: '', required: true }),
    field({ id: 7, label: 'Sound', field_type: 'sound', required: true }),
  ];
  // Reduces the result to ids. The third argument narrows the form, so the media cases need not
  // list the text fields that stay unfilled.
  const names = (values: Parameters<typeof unfilledRequiredFields>[1], files: FileAttachment[], defs = fields) => unfilledRequiredFields(defs, values, files).map((f) => f.id);

  // The collected label 'Title ' has a trailing space and still fills 'Title', so labels are not
  // compared character by character. With both files given, 2 and 3 drop out too, leaving the
  // unlabelled field 6 and the sound field 7.
  it('names the required fields without a value or file, in form order', () => {
    expect(names([], [])).toEqual([1, 2, 3, 6, 7]);
    expect(names([{ label: 'Title ', field_value: 'x', field_type: 'text', ordinal: 1 }], [photo, video])).toEqual([6, 7]);
  });

  // A file counts by its field id, strictly compared, and only with a path. The video record has
  // id 3 and no label member, yet fills field 3. The photo record stops filling field 2 when its
  // id is 9, when its id is the text '2', or when its path is empty.
  it.each([
    ['a file of the field, by its id', [video], [2, 7]],
    ['a file of the same label but another field', [{ ...photo, field_id: 9 }], [2, 3, 7]],
    ['a field id of another type (the text "2")', [{ ...photo, field_id: '2' }], [2, 3, 7]],
    ['a record without a file', [{ ...photo, file_path: '' }], [2, 3, 7]],
  ] as Array<[string, FileAttachment[], number[]]>)('counts a media field filled by %s', (_what, files, unfilled) => {
    const media = fields.filter((f) => ['photo', 'video', 'sound'].includes(f.field_type));
    expect(names([], files, media)).toEqual(unfilled);
  });

  // The file path sits on the definition itself, so the field is filled although both the values
  // and the files are empty. Otherwise a registration opened for editing would ask for a file it
  // already has.
  it('counts a stored file of an opened registration, which has no record to upload', () => {
    const stored = field({ id: 3, label: 'Video', field_type: 'video', required: true, [FIELD_EXTRA.filePath]: '/ruv/pro/registration/file/v1' });
    expect(names([], [], [stored])).toEqual([]);
  });
});

describe('starting values', () => {
  // Modes are 0 for create, 1 for view and 2 for edit. A loaded value comes first, then a
  // remembered one in mode 0 only, then the default. An empty remembered value counts as none, and
  // a numeric default of 3 comes out as the text '3'.
  it.each([
    ['remembered over the default, in the create mode', 0, { cache: '12', default_value: '5' }, '12'],
    ['the default once the remembered value is empty', 0, { cache: '', default_value: '5' }, '5'],
    ['the loaded value over a remembered one', 0, { cache: '12', field_value: '7', default_value: '5' }, '7'],
    ['no remembered value in the edit mode', 2, { cache: '12', default_value: '5' }, '5'],
    ['no remembered value in the view mode', 1, { cache: '12', field_value: '7' }, '7'],
    ['the default of a field without a loaded value', 2, { default_value: 3 }, '3'],
  ] as Array<[string, number, { cache?: string; field_value?: string; default_value?: string | number }, string]>)('%s', (_what, mode, given, expected) => {
    // cache_values must be true here, because loadRemembered gives null for a field that does not
    // ask for remembering, and the precedence cases would then prove nothing.
    const f = field({ id: 30, cache_values: true, field_value: given.field_value ?? null, default_value: given.default_value ?? null });
    if (given.cache !== undefined) rememberValue(f, given.cache);
    // The remembered value is handed over in all modes, so it is startingValue itself that has to
    // ignore it outside create mode.
    expect(startingValue(f, mode, loadRemembered(f)).value).toBe(expected);
  });

  // Two writers, rememberValue and rememberFieldValue, must leave the same shape. The number 12 is
  // stored as '12'; a field with an empty label or without cache_values stores nothing, so only
  // Place and Cones appear.
  it('keeps remembered values under the label, in one shape, per subcategory, and a chosen record with its shown text', () => {
    const place = field({ id: 31, label: 'Place', field_type: 'location', cache_values: true });
    rememberValue(place, '17', 'Main square');
    rememberFieldValue(field({ id: 32, label: 'Cones', cache_values: true }), 12);
    rememberFieldValue(field({ id: 33, label: '', cache_values: true }), 'no key');
    rememberFieldValue(field({ id: 34, label: 'Not asked' }), 'not asked for');
    expect(app.getFromLS('4', app.LS_CACHE_KEY)).toEqual({ 40: { Place: { value: '17', text: 'Main square' }, Cones: { value: '12' } } });
    // The shown text goes into the input and the stored value becomes the recordId. Without the
    // remembered text, the input could not show 'Main square' for id 17.
    expect(startWrite(place, 0, loadRemembered(place), { draft: app.data })).toEqual({ input: 'Main square', recordId: '17' });
    // The same label in another form of the subcategory finds it; a field not asking for it does not.
    expect(loadRemembered(field({ id: 99, label: 'Cones', cache_values: true }))).toEqual({ value: '12' });
    // The flag is checked on reading as well as on writing: the entry for Cones exists, but a
    // field with cache_values off does not get it.
    expect(loadRemembered(field({ id: 32, label: 'Cones', cache_values: false }))).toBeNull();
    // Place was stored under subcategory 40. Changing the draft to 41 is enough to hide it, since
    // the key is taken from app.data at the time of reading.
    app.data = { category_id: 4, subcategory_id: 41 };
    expect(loadRemembered(place)).toBeNull();
  });

  // Id, value and text differ for each entry (2, 'v2', 'Entry 2'), so an expected result shows
  // which of the three was used.
  const entries = [1, 2, 3].map((id) => ({ id, value: `v${id}`, text: `Entry ${id}` }));
  // Null means there is nothing to write. The key of a chosen entry depends on picklist_id: with
  // one it is the entry's value, so default 2 gives 'v2'; without one it is the id as text, '2'. A
  // default may name the entry by id in either case. A list without entries keeps its text and is
  // shown as a combobox. A photo writes nothing to the input.
  it.each([
    ['a text', { field_type: 'text', default_value: 'x' }, 0, { input: 'x' }],
    ['an empty text', { field_type: 'text', default_value: '' }, 0, null],
    ['a barcode, marked as set', { field_type: 'barcode', default_value: 'B1' }, 0, { input: 'B1', marked: true }],
    ['a pick list by entry id', { field_type: 'picklist', picklist_values: entries, default_value: 2 }, 0, { input: 'Entry 2', recordId: '2' }],
    ['a server pick list whose default names its entry by id', { field_type: 'picklist', picklist_id: 5, picklist_values: entries, default_value: 2 }, 0, { input: 'Entry 2', recordId: 'v2' }],
    ['a pick list without a matching entry', { field_type: 'picklist', picklist_values: entries, default_value: 9 }, 0, null],
    ['a server pick list loaded by value', { field_type: 'picklist', picklist_id: 5, picklist_values: entries, field_value: 'v3' }, 2, { input: 'Entry 3', recordId: 'v3' }],
    ['a second list kind loaded by id', { field_type: 'multipicklist', picklist_values: entries, field_value: '1' }, 1, { input: 'Entry 1', recordId: '1' }],
    ['a pick list without entries', { field_type: 'picklist', field_value: 'Free' }, 1, { input: 'Free', show: 'combobox' }],
    ['a loaded component', { field_type: 'component', field_value: '8', [FIELD_EXTRA.fieldValueText]: 'Lamp 8' }, 1, { input: 'Lamp 8', recordId: '8' }],
    ['a date that is not today', { field_type: 'date', default_value: '2025-12-24' }, 0, { input: '2025-12-24', show: 'date' }],
    ['a photo', { field_type: 'photo', field_value: 'https://h/f/p.jpg' }, 1, null],
  ] as const)('%s', (_what, over, mode, expected) => {
    // Remembered is null and the draft is empty, so the result depends on the field and the mode
    // alone.
    expect(startWrite(field(over as Partial<FieldDefinition>), mode, null, { draft: {} })).toEqual(expected);
  });

  // The key 'v3' has to survive each step. If one step used the id or the shown text instead, the
  // entry would not be found again or the wrong value would be sent.
  it("keeps a pick list's entry by its key: remembered, sent and loaded again it is the same entry", () => {
    const condition = field({ id: 43, label: 'Condition', field_type: 'picklist', picklist_id: 9, picklist_values: entries, cache_values: true });
    // What the pick list control writes, and the form's change handling remembers.
    rememberValue(condition, 'v3', 'Entry 3');
    const start = startWrite(condition, 0, loadRemembered(condition), { draft: app.data });
    expect(start).toEqual({ input: 'Entry 3', recordId: 'v3' });
    const sent = collectFieldValues([{ name: 'picklist_43', label: 'Condition', value: 'Entry 3', recordId: 'v3' }], [condition]).values;
    expect(sent).toEqual([{ label: 'Condition', field_value: 'v3', field_type: 'picklist', ordinal: condition.ordinal }]);
    // The same entry loaded in view mode must give exactly what the remembered value gave in
    // create mode.
    expect(startWrite({ ...condition, field_value: 'v3' }, 1, null, { draft: {} })).toEqual(start);
    // A list without entries sends the text its input holds.
    expect(collectFieldValues([{ name: 'picklist_44', label: 'Free', value: 'Typed', recordId: null }], []).values[0].field_value).toBe('Typed');
  });

  // For type 0 the value is put together from the prefix, the location id, a semicolon and the
  // key, so it ends in '12;n7' and cannot be built without a location. Type 1 takes a fixed
  // default instead. Both start switched 'off'.
  it('gives a notification its value only when the draft has a location', () => {
    const byLocation = field({ field_type: 'notification', [FIELD_EXTRA.notificationType]: 0, [FIELD_EXTRA.notificationKey]: 'n7' });
    const adhoc = field({ field_type: 'notification', [FIELD_EXTRA.notificationType]: 1 });
    const draft: RegistrationDraft = { location: { ...LOCATION_STUB, id: 12 } };
    expect(startWrite(byLocation, 0, null, { draft: {} })).toBeNull();
    expect(startWrite(byLocation, 0, null, { draft })).toEqual({ input: 'off', notificationValue: `${NOTIFICATION_VALUE.locationPrefix}12;n7` });
    expect(startWrite(adhoc, 0, null, { draft })).toEqual({ input: 'off', notificationValue: NOTIFICATION_VALUE.adhocDefault });
  });

  // The file name is the last part of the path. State 'R' marks a file that came with the
  // registration, and applyEdit later removes files by that mark. Create mode has nothing loaded
  // and gives null, and a video gives null even in view mode.
  it('registers a loaded photo or sound as a file that came with the registration', () => {
    const photo = field({ id: 5, label: 'Photo', field_type: 'photo', ordinal: 4, field_value: 'https://h/files/r1/abc.jpg' });
    expect(loadedAttachment(photo, 1)).toEqual({
      field_id: 5,
      file_name: 'abc.jpg',
      mime_type: 'image/jpeg',
      label: 'Photo',
      file_path: 'https://h/files/r1/abc.jpg',
      ordinal: 4,
      crud_state: 'R',
      field_type: 'photo',
    });
    expect(loadedAttachment(field({ field_type: 'sound', field_value: 'a/s.m4a' }), 2)).toMatchObject({ file_name: 's.m4a', local_url: 'a/s.m4a' });
    expect(loadedAttachment(photo, 0)).toBeNull();
    expect(loadedAttachment(field({ field_type: 'video', field_value: 'a/v.mp4' }), 1)).toBeNull();
  });
});

describe("a date's default of today", () => {
  let tz: string | undefined;
  beforeEach(() => {
    tz = process.env.TZ;
  });
  afterEach(() => {
    process.env.TZ = tz;
    // The faked clock is global to the worker, so leaving it on would freeze the date for later
    // tests.
    vi.useRealTimers();
  });

  // Both moments lie near midnight to expose a date taken in UTC. In Tokyo, 00:30 on 1 March is
  // still 28 February in UTC; in Los Angeles, 23:59 on 31 December is already 1 January there.
  it.each(['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])('is the local day at 00:30 on the first of a month in %s', (zone) => {
    // The zone has to be set before the dates below are built, because their parts are read as
    // local time.
    process.env.TZ = zone;
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 2 is March and 11 below is December.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    expect(dateDefault('today')).toBe('2026-03-01');
    expect(startWrite(field({ field_type: 'date', default_value: 'today' }), 0, null, { draft: {} })).toEqual({ input: '2026-03-01', show: 'date' });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect(dateDefault('today')).toBe('2026-12-31');
  });

  it('shows a date as day/month/year, each part as it stood', () => {
    expect(formatDateFieldText('2026-03-01')).toBe('01/03/2026');
  });
});

describe('the draft a send goes out with', () => {
  const location: LocationChoice = {
    id: 12, label: 'Pump 12', description: '', latitude: 55.7, longitude: 12.5, accuracy: 3, pos_type: 1,
    altitude: null, altitudeAccuracy: null, heading: null,
  };

  // The draft's own position wins, then the coordinates of the chosen location, then the device
  // fix, which gets pos_type 0. The location id is set independently of that choice: location 3
  // has no coordinates, so the fix is used, but location_id is still 3.
  it.each([
    ['the chosen location, for an empty position', { location, position: {} }, { latitude: 55.7, longitude: 12.5, accuracy: 3, pos_type: 1 }, 12],
    ['the device fix, without a location', { location: null, position: {} }, { latitude: 1, longitude: 2, accuracy: 9, pos_type: 0 }, undefined],
    ['its own position, from the small map', { location, position: { latitude: 5, longitude: 6, accuracy: 1, pos_type: 0 } }, { latitude: 5, longitude: 6, accuracy: 1, pos_type: 0 }, 12],
    ['the fix, for a location without coordinates', { location: { id: 3 } }, { latitude: 1, longitude: 2, accuracy: 9, pos_type: 0 }, 3],
  ] as const)('takes %s', (_what, given, position, locationId) => {
    // settleDraftPosition writes into the draft it is given. The copy keeps the table rows and the
    // shared location object unchanged for the other tests.
    const draft = JSON.parse(JSON.stringify(given)) as RegistrationDraft;
    settleDraftPosition(draft, 0, { latitude: 1, longitude: 2, accuracy: 9 });
    expect(draft.position).toEqual(position);
    expect(draft.location_id).toBe(locationId);
  });

  it('has no position with neither a location nor a fix, and does not count an empty one', () => {
    const draft: RegistrationDraft = { position: {} };
    settleDraftPosition(draft, 0, null);
    expect(hasPosition(draft.position)).toBe(false);
    // In edit mode (2) the draft stays as it is, even with a location and a fix at hand, so an
    // edit does not move the registration.
    const edited: RegistrationDraft = { location, position: null };
    settleDraftPosition(edited, 2, { latitude: 1, longitude: 2 });
    expect(edited).toEqual({ location, position: null });
  });

  // The order matters: settling first sets location_id to 12 from the chosen location, and the
  // location value '31abc' then replaces it, reaching the record as the number 31. The coordinates
  // still come from the location object. Of two name values the last wins, and only Depth stays
  // among the field values.
  it('lifts the name and the location out of the values, and the record carries them', () => {
    const draft: RegistrationDraft = { category_id: 4, subcategory_id: 40, location, position: {}, creation_date: '2026-03-01 10:00:00' };
    settleDraftPosition(draft, 0, null);
    applyFieldValues(draft, {
      values: [
        { label: 'Name', field_value: 'First', field_type: 'regname', ordinal: -2 },
        { label: 'Name', field_value: 'Second', field_type: 'regname', ordinal: -2 },
        { label: 'Place', field_value: '31abc', field_type: 'location', ordinal: -1 },
        { label: 'Depth', field_value: '3', field_type: 'number', ordinal: 2 },
      ],
    });
    expect(draft.reg_name).toBe('Second');
    expect(draft.field_values).toEqual([{ label: 'Depth', field_value: '3', field_type: 'number', ordinal: 2 }]);
    const record = buildRegistrationUpload(draft, 'f-1');
    expect(record).toMatchObject({ [K.name]: 'Second', [K.locationId]: 31, LATITUDE: 55.7, LONGITUDE: 12.5, [K.data]: draft.field_values });
  });

  // Files in state 'R' are already part of the registration and are dropped, while 'C' and 'U'
  // stay for upload. When the collected values have no comment the registration's old one is used;
  // a collected comment takes its place.
  it('turns an edit into an update of the registration, without its loaded files', () => {
    const files: FileAttachment[] = ['R', 'C', 'U'].map((s) => ({ file_name: s, mime_type: 'image/jpeg', file_path: s, crud_state: s as 'R' }));
    const draft: RegistrationDraft = { files };
    applyEdit(draft, { values: [] }, { id: 8, comment: 'Old' });
    expect(draft).toMatchObject({ id: 8, comment: 'Old' });
    expect(draft.files!.map((f) => f.file_name)).toEqual(['C', 'U']);
    applyEdit(draft, { values: [], comment: 'New' }, { id: 8, comment: 'Old' });
    expect(draft.comment).toBe('New');
  });

  it('queues a copy without the looked-up address', () => {
    const draft: RegistrationDraft = { position: { latitude: 1, longitude: 2, address: { street: 'S', streetno: '1', zip: '1', city: 'C' } } };
    const entry = offlineEntry(draft);
    expect(entry).toEqual({ report: { position: { latitude: 1, longitude: 2 } }, error: false });
    // The draft must still have its address, so the queued entry needs its own position object;
    // deleting the address from a shared one would change the draft as well.
    expect(draft.position).toHaveProperty('address');
  });

  // Position, field values and the new component must not reach the next registration. location_id
  // and server_answer are reset to null rather than dropped, while the location itself is carried
  // over.
  it('starts the next registration of the same kind with only the choices', () => {
    const choices = {
      location,
      category_id: 4,
      category_name: 'Roads',
      category_index: 1,
      subcategory_id: 40,
      subcategory_name: 'Holes',
      subcategory_index: 0,
      subcategory_category_index: 1,
      reg_type: 1,
    };
    const sent: RegistrationDraft = {
      ...choices,
      location_id: 12,
      position: { latitude: 1, longitude: 2 },
      field_values: [{ label: 'N', field_value: 'x', field_type: 'notification', ordinal: 1 }],
      server_answer: { id: 5 },
      new_component: true,
    };
    expect(reportFlags(sent)).toEqual([true, true]);
    const next = repeatDraft(sent);
    expect(next).toEqual({ ...choices, location_id: null, server_answer: null });
    // The location is a copy, so a change to it in the next draft cannot alter the one already
    // sent.
    expect(next.location).not.toBe(sent.location);
    expect(reportFlags(next)).toEqual([false, false]);
  });

  // The first flag stands for a new component, the second for a notification among the values, as
  // the last row shows. new_component may be true or an object such as { id: 9 }; false counts as
  // none.
  it.each([
    ['no notification among the values and a new component that is false', { field_values: [{ label: 'T', field_value: 'x', field_type: 'text', ordinal: 1 }], new_component: false }, [false, false]],
    ['no values at all and no new component', {}, [false, false]],
    ['a notification and a new component', { field_values: [{ label: 'N', field_value: 'n:1:a@b.dk', field_type: 'notification', ordinal: 1 }], new_component: { id: 9 } }, [true, true]],
    ['a new component alone', { field_values: [], new_component: true }, [true, false]],
  ] as const)('gives the receipt report flags for a draft with %s', (_what, draft, flags) => {
    expect(reportFlags(draft as RegistrationDraft)).toEqual(flags);
  });
});

describe('link fields and groups', () => {
  it.each([
    ['https://guide.zuvo.dk/roads?a=1', 'https://guide.zuvo.dk/roads?a=1'],
    ['  http://example.com ', 'http://example.com/'],
    ['www.zuvo.dk/help', 'https://www.zuvo.dk/help'],
    ['mailto:duty@zuvo.dk', 'mailto:duty@zuvo.dk'],
    ['tel:+4512345678', 'tel:+4512345678'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:', null],
    ['https://', null],
    ['', null],
  ])('opens %j as %j', (value, expected) => {
    expect(openableLink(value)).toBe(expected);
  });

  it('opens a link only after the confirmation, and nothing for a refused one', () => {
    const m = memoryPlatform();
    const opened: string[] = [];
    // Answer 1 confirms and 2 refuses. The stub reads this variable when it is called, so the test
    // can switch the answer without installing another platform.
    let answer = 2;
    usePlatform({
      ...m.platform,
      dialogs: { alert: () => undefined, confirm: (_m, done) => done?.(answer) },
      browsers: { openInApp: () => undefined, openExternal: (url) => void opened.push(url) },
    });
    openFieldLink('https://guide.zuvo.dk/roads');
    expect(opened).toEqual([]);
    answer = 1;
    openFieldLink('https://guide.zuvo.dk/roads');
    // The answer is still 1 here, so the confirmation cannot be what stops these two; they must
    // fail on the address itself.
    openFieldLink('javascript:alert(1)');
    openFieldLink('');
    expect(opened).toEqual(['https://guide.zuvo.dk/roads']);
  });

  // Whole numbers are accepted as numbers or as text, with spaces or a leading zero. Empty text
  // has to be null and not 0, which a plain Number('') would give.
  it.each([
    [3, 3],
    ['3', 3],
    ['03', 3],
    [' 12 ', 12],
    ['x', null],
    ['', null],
    [null, null],
    [1.5, null],
  ])('reads the group number %j as %j', (value, expected) => {
    expect(groupNumber(value)).toBe(expected);
  });

  // The flag may arrive as true, 1 or '1'. The text 'true' does not count, so a simple truthiness
  // check would be wrong here.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('a group flagged %j starts collapsed: %j', (flag, expected) => {
    expect(startsCollapsed(field({ field_type: 'group', [FIELD_EXTRA.groupCollapsed]: flag }))).toBe(expected);
  });
});

describe('filling component fields by themselves', () => {
  it('opens the next control only after the one before has called back, once each', () => {
    const opened: Array<{ id: unknown; extra: { autofill: boolean; callback: () => void } }> = [];
    // The spy stands in for the real control and only records the call, so the test decides when
    // each control reports back.
    const spy = vi.spyOn(app, 'activateField').mockImplementation((f, _mode, _position, extra) => void opened.push({ id: f.id, extra: extra as never }));
    try {
      autoFillComponentFields([field({ id: 1, field_type: 'component' }), field({ id: 2, field_type: 'component' })]);
      expect(opened.map((o) => o.id)).toEqual([1]);
      expect(opened[0].extra.autofill).toBe(true);
      opened[0].extra.callback();
      // Calling the same callback twice must not advance twice; otherwise the list would read 1,
      // 2, 2.
      opened[0].extra.callback();
      expect(opened.map((o) => o.id)).toEqual([1, 2]);
      // The last control has no successor, so its callback opens nothing, and neither does an
      // empty list below.
      opened[1].extra.callback();
      expect(opened).toHaveLength(2);
      autoFillComponentFields([]);
      expect(opened).toHaveLength(2);
    } finally {
      // app is shared by the whole file, so the real method is put back even when an expectation
      // above throws.
      spy.mockRestore();
    }
  });
});
