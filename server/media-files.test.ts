// The stand-in keeps the files of a registration as the values of their fields: each upload of a
// send is its field's value, in place of the file the field held.
import { describe, expect, it } from 'vitest';
import { withSentFiles } from './routes/registrations';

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
      'a stored file replaced, the other values and files kept',
      [photo('p2')],
      [storedValue('Gate', 'photo', 'p0'), storedValue('Noise', 'sound', 's0'), storedValue('Walk', 'video', 'v0'), storedValue('Note', 'text', 'hello')],
      [['Noise', 'sound', 's0'], ['Walk', 'video', 'v0'], ['Note', 'text', 'hello'], ['Gate', 'photo', 'p2']],
    ],
    ['a text value of the same label is no file to replace', [photo('p1')], [storedValue('Gate', 'text', 'words')], [['Gate', 'text', 'words'], ['Gate', 'photo', 'p1']]],
    ['an upload that names no field of a file kind is no value', [upload('x', { label: 'Note', field_type: 'text' }), upload('y', {})], [], []],
  ])('%s', (_what, uploads, before, expected) => {
    expect(withSentFiles(before, uploads).map((v) => [v.label, v.field_type, v.field_value])).toEqual(expected);
  });

  it('takes the ordinal an upload names', () => {
    expect(withSentFiles([], [photo('p1'), video('v1')]).map((v) => v.ordinal)).toEqual([2, null]);
  });
});
