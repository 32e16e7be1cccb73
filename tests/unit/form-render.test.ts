/*
 * Checks helpers behind the rendered form: which keys a number field accepts, and the rows for
 * name and location that are added to the server's own fields. A new registration gets its name
 * row from registrationNameRecord, while addOpenedRecords changes the field list of an opened one
 * in place. The mode decides whether the added rows can be edited.
 */
import { describe, expect, it } from 'vitest';
import { installPack } from '../../src/app/resources';
import pack from '../../src/conf/conf-en';
import { addOpenedRecords, isNumberKey, registrationNameRecord } from '../../src/controllers/pro/fields/render';
import type { FieldDefinition } from '../../src/libs/protocol';

// Runs before the suites because the expected labels, such as 'Location name', are texts of this
// language pack.
installPack(pack);

describe('the number keys', () => {
  it.each([
    ['digits', ['0', '5', '9'], true],
    ['comma, hyphen-minus and full stop', [',', '-', '.'], true],
    ['plus and slash', ['+', '/'], false],
    ['letters and blanks', ['a', 'Z', ' ', 'e'], false],
  ])('%s', (_label, keys, accepted) => {
    for (const key of keys) expect(isNumberKey({ charCode: key.charCodeAt(0) })).toBe(accepted);
  });

  it('reads the key code when the event has no character code', () => {
    // Key code 55 is the digit 7 and 65 is the letter A. A character code of 0 means that the
    // event carries none.
    expect(isNumberKey({ charCode: 0, keyCode: 55 })).toBe(true);
    expect(isNumberKey({ charCode: 0, keyCode: 65 })).toBe(false);
  });
});

describe('the registration name row of a new registration', () => {
  it.each([
    ['a basic registration', 0, null],
    ['no kind', null, null],
    ['a location', 1, 'Location name'],
    ['a component', 2, 'Component name'],
  ])('%s', (_label, kind, title) => {
    const record = registrationNameRecord(kind);
    if (title === null) expect(record).toBeNull();
    else expect(record).toMatchObject({ id: 0, ordinal: -2, field_type: 'regname', label: title, required: true, cache_values: false, field_group: null });
  });
});

describe('the name and location rows of an opened registration', () => {
  const own = (id: number | string, field_type: string) => ({ id, label: `F${id}`, field_type, ordinal: 1 }) as FieldDefinition;
  const registration = { id: 77, reg_type: 1, name: 'Pump station Town Hall', location: { id: 12, name: 'Pump station North' } };
  // Missing defaults are evened out to null, but read_only and required stay as they are, so
  // undefined in the expected rows shows a field that was not touched.
  const rows = (fields: FieldDefinition[]) => fields.map((f) => [f.id, f.field_type, f.default_value ?? null, f.default_value_text ?? null, f.read_only, f.required]);

  it.each([
    ['view', 1, false, true],
    ['edit', 2, true, false],
  ])('stand first and after its own fields in the %s mode', (_mode, mode, required, readOnly) => {
    // The field types decide the places: the added location row goes in after the map and before
    // the comment, and the form's own location field 4201 stays a separate row.
    const fields = [own(4201, 'location'), own('map', 'map'), own('comment', 'textarea')];
    addOpenedRecords(fields, registration, mode);
    expect(rows(fields)).toEqual([
      [0, 'regname', 'Pump station Town Hall', null, readOnly, required],
      [4201, 'location', null, null, undefined, undefined],
      ['map', 'map', null, null, undefined, undefined],
      [-1, 'location', '12', 'Pump station North', readOnly, false],
      ['comment', 'textarea', null, null, undefined, undefined],
    ]);
  });

  it('gives a basic registration without a location an empty location row, and a citizen report none', () => {
    const basic = [own(1, 'text')];
    addOpenedRecords(basic, { id: 76, reg_type: 0, name: '', location: null }, 2);
    expect(rows(basic)).toEqual([
      [1, 'text', null, null, undefined, undefined],
      [-1, 'location', null, null, false, false],
    ]);
    const report: FieldDefinition[] = [];
    // The last argument marks a citizen report. It alone makes the difference, since the basic
    // registration above also has no location and still gets a row.
    addOpenedRecords(report, { id: 501, reg_type: 0, location: null }, 1, true);
    expect(report).toEqual([]);
  });
});
