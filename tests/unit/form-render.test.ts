import { describe, expect, it } from 'vitest';
import { installPack } from '../../src/app/resources';
import pack from '../../src/conf/conf-en';
import { isNumberKey, registrationNameRecord } from '../../src/controllers/pro/fields/render';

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
