// The file records of the media fields: one per field, found by the field id as it stands, and
// the change states a replaced file gives; where a field's file may be loaded from; and the video
// record's form of its own.
import { describe, expect, it } from 'vitest';
import { attachPhoto, attachSound, attachVideo, findExistingFile } from '../../src/controllers/controls/attachments';
import '../../src/app';
import { fileTitle, mediaSource } from '../../src/app/media';
import type { FileAttachment } from '../../src/app/draft';

/**
 * The fields' ids are numbers, and a record is matched only by the same value of the same type. A
 * new record takes its field_id, label, ordinal and field_type from this object.
 */
const photoField = { fieldId: 7, fieldLabel: 'Gate', ordinal: 3, fieldType: 'photo' };
/**
 * The ordinal 4 differs on purpose from the 3 that stored() gives: a replaced sound still has
 * ordinal 3, so the value stays with the record and is not read from the field again.
 */
const soundField = { fieldId: 8, fieldLabel: 'Noise', ordinal: 4, fieldType: 'sound' };
/**
 * Each call builds a new object, so a record changed in one case cannot reach another.
 */
const stored = (state: 'C' | 'U' | 'R', fieldId: number | string = 7): FileAttachment => ({
  field_id: fieldId,
  file_name: 'gate.jpg',
  mime_type: 'image/jpeg',
  label: 'Gate',
  file_path: '/ruv/pro/registration/file/f1',
  ordinal: 3,
  crud_state: state,
  field_type: 'photo',
});

describe('the change state of a replaced file', () => {
  // Each row gives the states in the list beforehand, the state expected after each attachment,
  // and the last state. C stays C however often the file is replaced, while R turns to U at the
  // first replacement and stays U, as in R, U, U.
  it.each([
    ['no record: a new one', [], ['C'], 'C'],
    ['a new file replaced', ['C'], ['C'], 'C'],
    ['a stored file replaced', ['R'], ['U'], 'U'],
    ['a stored file replaced twice', ['R'], ['U', 'U'], 'U'],
    ['a replaced file replaced again', ['U'], ['U'], 'U'],
  ] as Array<[string, Array<'C' | 'U' | 'R'>, string[], string]>)('%s', (_what, before, steps, final) => {
    const files = before.map((s) => stored(s));
    steps.forEach((expected, i) => {
      // Each step passes its own address, appfile:0 and then appfile:1, so the check below can
      // tell that the last attachment won.
      const record = attachPhoto(files, photoField, `appfile:${i}`);
      expect(record.crud_state).toBe(expected);
    });
    // A replacement must reuse the field's record. A second record for field 7 would break the
    // rule of one file per field.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ crud_state: final, file_path: `appfile:${steps.length - 1}` });
    // A replaced stored photo is uploaded under its stored name and type.
    if (before.length > 0) expect(files[0]).toMatchObject({ file_name: 'gate.jpg', mime_type: 'image/jpeg' });
  });

  it('gives a new photo its name and type from the photo format, and the field', () => {
    const files: FileAttachment[] = [];
    // The name comes from the label and the photo format, not from the address: p.jpg is stored as
    // Gate.jpg.
    attachPhoto(files, photoField, 'appfile:a/p.jpg');
    expect(files).toEqual([{ field_id: 7, file_name: 'Gate.jpg', mime_type: 'image/jpeg', label: 'Gate', file_path: 'appfile:a/p.jpg', ordinal: 3, crud_state: 'C', field_type: 'photo' }]);
  });

  it('forms a replaced sound anew (name, type, address), keeping its state rule', () => {
    // The old name, type and local address all differ from the new ones, so a value left over from
    // the stored sound would show up in the comparison.
    const files: FileAttachment[] = [{ ...stored('R', 8), file_name: 'pump.wav', mime_type: 'audio/mp4', local_url: 'x', field_type: 'sound', label: 'Noise' }];
    attachSound(files, soundField, { fullPath: 'appfile:b/sound-1.webm', localURL: 'appfile:b/sound-1.webm' }, 'audio/webm');
    expect(files).toEqual([
      { field_id: 8, file_name: 'Noise.webm', mime_type: 'audio/webm', label: 'Noise', file_path: 'appfile:b/sound-1.webm', local_url: 'appfile:b/sound-1.webm', ordinal: 3, crud_state: 'U', field_type: 'sound' },
    ]);
    // A file that reports no type gets the audio prefix and its extension.
    const fresh: FileAttachment[] = [];
    attachSound(fresh, soundField, { fullPath: 'appfile:c/s.m4a', localURL: 'appfile:c/s.m4a' }, '');
    expect(fresh[0]).toMatchObject({ file_name: 'Noise.m4a', mime_type: 'audio/m4a', crud_state: 'C' });
  });

  // The exact comparison also proves that no crud_state, ordinal or field_type is added. The
  // second call brings another type and category, yet the name stays Walk.webm and the category
  // stays that of the first call, while mime_type and file_path change.
  it('keeps a video record of its own form, without a state, and replaces only its address and type', () => {
    const files: FileAttachment[] = [];
    attachVideo(files, { fieldId: 9, fieldLabel: 'Walk' }, 'appfile:d/v.webm', 'video/webm', 'Technical services');
    attachVideo(files, { fieldId: 9, fieldLabel: 'Walk' }, 'appfile:e/v.mp4', 'video/mp4', 'Other');
    expect(files).toEqual([{ field_id: 9, file_name: 'Walk.webm', mime_type: 'video/mp4', field_label: 'Walk', category_name: 'Technical services', file_path: 'appfile:e/v.mp4' }]);
  });
});

describe('finding the record of a field', () => {
  // The id is compared without conversion, so the text '7' is not the number 7. Where two records
  // share the id, the later one is returned: R followed by U gives U.
  it.each([
    ['a missing list', undefined, 7, null],
    ['a list without the field', [stored('R', 6)], 7, null],
    ['the same digits as text', [stored('R', '7')], 7, null],
    ['the last of two records', [stored('R'), stored('U')], 7, 'U'],
  ] as Array<[string, FileAttachment[] | undefined, number, string | null]>)('in %s', (_what, files, id, state) => {
    // A missing record is read as null here, so that one column can hold both outcomes.
    expect(findExistingFile(files, id)?.crud_state ?? null).toBe(state);
  });

  it('creates the list with the first file only', () => {
    expect(findExistingFile(null, 7)).toBeNull();
    // The text id does not match the numeric field, so the attachment adds a second record instead
    // of replacing this one.
    const files: FileAttachment[] = [stored('C', '7')];
    attachPhoto(files, photoField, 'appfile:f/p.jpg');
    expect(files.map((f) => f.field_id)).toEqual(['7', 7]);
  });
});

describe('where a field file is loaded from', () => {
  // The server address is relative and gets its host from the page, so a file must match both that
  // host and the /ruv/ path.
  const server = '/ruv/';
  const page = 'https://app.zuvo.dk/index.html';
  // A null result means that the address is not loaded at all. An address of the app's store is
  // passed on as a path, and a server address comes back in absolute form.
  it.each([
    ["a file of the app's store", 'appfile:00000000-0000-4000-8000-000000000000/p.jpg', { kind: 'file', path: 'appfile:00000000-0000-4000-8000-000000000000/p.jpg' }],
    ['a root-relative address of the server', '/ruv/pro/registration/file/f1', { kind: 'server', url: 'https://app.zuvo.dk/ruv/pro/registration/file/f1' }],
    ['an absolute address below the server', 'https://app.zuvo.dk/ruv/pro/registration/file/f1?x=1', { kind: 'server', url: 'https://app.zuvo.dk/ruv/pro/registration/file/f1?x=1' }],
    ['an address of the same host outside the server', '/other/f1', null],
    ['another host', 'https://elsewhere.example/ruv/f1', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a path that is not the store\'s', 'appfile:../../etc', null],
    ['nothing', '', null],
  ])('%s', (_what, address, expected) => {
    expect(mediaSource(address, server, page)).toEqual(expected);
  });

  // With an absolute server address, a root-relative file address takes the server's host and not
  // the page's.
  it('reads a relative server address against the page, and an absolute one as it stands', () => {
    expect(mediaSource('/ruv/pro/registration/file/f1', 'https://api.zuvo.dk/ruv/', page)).toEqual({ kind: 'server', url: 'https://api.zuvo.dk/ruv/pro/registration/file/f1' });
  });
});

describe("a field's file shown to the user", () => {
  const storedPhoto = { field_id: 7, label: 'Damage photo', file_name: 'f-1-2c16ab', mime_type: 'image/jpeg', file_path: '/ruv/pro/registration/file/f-1-2c16ab', crud_state: 'R' as const };
  const video = { field_id: 9, field_label: 'Walk video', file_name: 'Walk video.webm', mime_type: 'video/webm', file_path: 'appfile:v/clip.webm' };
  // These records differ only in id, so the number shown must come from their position among files
  // of the same label. The differently labelled photo between them is not counted: index 2 becomes
  // Photo 2, not Photo 3.
  const sameLabel = (id: number) => ({ field_id: id, label: 'Photo', file_name: `f-${id}`, mime_type: 'image/jpeg', file_path: `/ruv/pro/registration/file/f-${id}` });
  // Without a label the number is the position in the whole list: index 1 gives File 2, although
  // the field id is 3.
  const unlabelled = { field_id: 3, file_name: 'f-3-b3a17eb5', mime_type: 'audio/mp4', file_path: '/ruv/pro/registration/file/f-3-b3a17eb5' };
  it.each([
    ['a stored file, by its label and not its reference', [storedPhoto, video], 0, 'Damage photo'],
    ["a video, by its record's field label", [storedPhoto, video], 1, 'Walk video'],
    ['the first of two fields of one label, numbered', [sameLabel(1), storedPhoto, sameLabel(2)], 0, 'Photo 1'],
    ['the second of two fields of one label, numbered', [sameLabel(1), storedPhoto, sameLabel(2)], 2, 'Photo 2'],
    ['a file whose field has no label, by its number', [storedPhoto, unlabelled], 1, 'File 2'],
  ])('names %s', (_what, files, index, shown) => {
    expect(fileTitle(files, index)).toBe(shown);
  });
});
