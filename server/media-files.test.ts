// The stand-in keeps the files of a registration as the values of their fields: each upload of a
// send is its field's value, and an update keeps the stored file of every field it sent none for.
import { describe, expect, it } from 'vitest';
import { fileValues } from './routes/registrations';

const upload = (fileReference: string, fields: Record<string, string>) => ({ fileReference, fields });
const photo = (ref: string) => upload(ref, { label: 'Gate', field_type: 'photo', ordinal: '2', crud_state: 'U' });
const sound = (ref: string) => upload(ref, { label: 'Noise', field_type: 'sound', ordinal: '5', crud_state: 'C' });
// A video's upload names its field by field_label and carries no kind.
const video = (ref: string) => upload(ref, { field_label: 'Walk', category_name: 'Technical services' });
const storedValue = (label: string, field_type: string, field_value: string) => ({ label, field_type, ordinal: 1, field_value });

describe('the file values of a send', () => {
  it.each([
    ['a new registration: one value per upload, a video by its field label', [photo('p1'), sound('s1'), video('v1')], [], [['Gate', 'photo', 'p1'], ['Noise', 'sound', 's1'], ['Walk', 'video', 'v1']]],
    ['the later upload of one field wins', [photo('p1'), photo('p2')], [], [['Gate', 'photo', 'p2']]],
    [
      'an update keeps the stored files it sent none for, and drops no other value kind into them',
      [photo('p2')],
      [storedValue('Gate', 'photo', 'p0'), storedValue('Noise', 'sound', 's0'), storedValue('Walk', 'video', 'v0'), storedValue('Note', 'text', 'hello')],
      [['Noise', 'sound', 's0'], ['Walk', 'video', 'v0'], ['Gate', 'photo', 'p2']],
    ],
    ['an upload that names no field of a file kind is no value', [upload('x', { label: 'Note', field_type: 'text' }), upload('y', {})], [], []],
  ])('%s', (_what, uploads, before, expected) => {
    expect(fileValues(uploads, before).map((v) => [v.label, v.field_type, v.field_value])).toEqual(expected);
  });

  it('takes the ordinal an upload names', () => {
    expect(fileValues([photo('p1'), video('v1')], []).map((v) => v.ordinal)).toEqual([2, null]);
  });
});
