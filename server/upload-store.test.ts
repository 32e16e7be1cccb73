// How uploads are kept: a file part waits in a temporary file, none of which outlives its part; a
// file the app uploaded and whose registration never came is removed a day after it came (by the
// stand-in's clock), while the files of registrations stay as long as their registration; the
// files an earlier stand-in kept whole in their rows are served as before.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILE_UPLOAD, REGISTRATION_CREATE_METHOD, REGISTRATION_KEYS as K, SERVICE_ROOT, SERVICE_SUFFIX, type FileUploadAnswer } from '../src/libs/protocol';
import { manualClock } from './clock';
import { spool } from './routes/multipart';
import { createStandIn, DEMO_LOGIN } from './standin';
import { logInTo, mediaBytes, multipart, useStandIn } from './test-standin';

const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const HOUR = 60 * 60 * 1000;

/**
 * Time moves only when a test advances this clock, so the uploads of one test have exact ages,
 * without waiting.
 */
const clock = manualClock();
const standIn = useStandIn('upload-age', { clock });

/**
 * Expects the upload to be taken. A reference given as `previous` ties the new file to that
 * earlier one.
 */
async function upload(authorization: string, previous = ''): Promise<string> {
  const body = await multipart({ [FILE_UPLOAD.previousParam]: previous }, [{ bytes: mediaBytes(100), filename: 'photo.jpg', type: 'image/jpeg' }]);
  const res = await standIn().app.inject({ method: FILE_UPLOAD.method, url: FILES, headers: { authorization, 'content-type': body.contentType }, payload: body.payload });
  expect(res.statusCode).toBe(200);
  return res.json<FileUploadAnswer>().file_reference;
}

/**
 * Only the status counts here: 200 while the file is kept, 404 once it is removed.
 */
const served = async (reference: string) => (await standIn().app.inject({ method: 'GET', url: `${FILES}/${reference}` })).statusCode;

describe('a file part being received', () => {
  // The first source breaks off before giving a byte, the second after 1000 bytes, when there is
  // something to write. Both are functions, so each stream is made inside its own test.
  it.each([
    ['fails at once', () => new Readable({ read() { this.destroy(new Error('the sender went away')); } })],
    ['fails after its first bytes', () => Readable.from((async function* () { yield mediaBytes(1000); throw new Error('the sender went away'); })())],
  ])('leaves no temporary file when it %s', async (_name, source) => {
    // A folder of its own, so that the listing at the end can show nothing but what the spool
    // left.
    const dir = mkdtempSync(join(tmpdir(), 'standin-spool-'));
    try {
      // The sender's own error must come through, not one from the clean-up.
      await expect(spool(FILE_UPLOAD.filePart, 'photo.jpg', 'image/jpeg', source(), dir)).rejects.toThrow('went away');
      // Whatever the file system was still doing for the part has ended by the time a file of
      // one's own is written and removed there.
      await writeFile(join(dir, 'probe'), '');
      await rm(join(dir, 'probe'));
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a received upload', () => {
  it('is kept with the size and SHA-256 of its bytes, over more than one piece', async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    // With `rest` given the size 0 is not used: the file is the 11 bytes of the JPEG head and
    // 2,621,440 random ones, 2,621,451 in all. Random content would show pieces that were lost or
    // put together in the wrong order.
    const bytes = mediaBytes(0, 'image/jpeg', randomBytes(2.5 * 1024 * 1024));
    const body = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes, filename: 'photo.jpg', type: 'image/jpeg' }]);
    const res = await standIn().app.inject({ method: FILE_UPLOAD.method, url: FILES, headers: { authorization: demo, 'content-type': body.contentType }, payload: body.payload });
    const reference = res.json<FileUploadAnswer>().file_reference;
    const kept = standIn().control.uploads().find((u) => u.fileReference === reference);
    expect(kept?.bytes.equals(bytes)).toBe(true);
    expect(kept).toMatchObject({ size: bytes.length, digest: createHash('sha256').update(bytes).digest('hex') });
  });
});

describe('an upload no registration takes', () => {
  it('is removed a day after it came, and the files of a registration are kept', async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const left = await upload(demo);
    const first = await upload(demo);
    // Names `first` as its previous file. The registration below names only `second`, so `first`
    // can stay only through this link.
    const second = await upload(demo, first);
    const record = {
      [K.categoryId]: 10,
      [K.subcategoryId]: 101,
      [K.creationDate]: '2024-05-02 10:11:12',
      [K.data]: [{ label: 'Damage', field_value: 'Hole', field_type: 'text', ordinal: 4 }],
      [K.fileReference]: second,
      [K.appVersion]: '7300',
    };
    const sent = await standIn().app.inject({ method: REGISTRATION_CREATE_METHOD, url: REGISTRATIONS, headers: { authorization: demo, 'content-type': 'application/json' }, payload: JSON.stringify([record]) });
    expect(sent.statusCode).toBe(200);

    // Just short of a day every file is there, whatever else comes.
    clock.advance(24 * HOUR - 1);
    // Comes 1 ms before `left` is a day old. The fresh login keeps the test independent of how
    // long an authorisation lasts.
    const late = await upload(await logInTo(standIn(), DEMO_LOGIN));
    expect(await served(left)).toBe(200);

    // Now `left` is exactly 24 hours old, 86,400,000 ms, and `late` 1 ms: the limit itself already
    // counts as a day.
    clock.advance(1);
    // The removal is looked for only after another upload has come in.
    await upload(await logInTo(standIn(), DEMO_LOGIN));
    expect(await served(left)).toBe(404);
    // `first` and `second` are as old as `left`, so it is the registration that keeps them, while
    // `late` is simply too young.
    for (const kept of [first, second, late]) expect(await served(kept)).toBe(200);
    // The file must be gone from the store too, not merely be answered with 404.
    expect(standIn().control.uploads().map((u) => u.fileReference)).not.toContain(left);
  });
});

describe('the uploads of an earlier stand-in', () => {
  it('are served whole after its database file is opened, and the old column is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-old-uploads-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title></title>');
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The older layout: the whole file sits in the column `bytes` of its row, and there is no
    // column for a size or a digest.
    old.exec(`CREATE TABLE registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, record TEXT NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL);
      CREATE TABLE uploads (id INTEGER PRIMARY KEY, file_reference TEXT NOT NULL UNIQUE, file_name TEXT NOT NULL, mime_type TEXT NOT NULL,
        fields TEXT NOT NULL, previous TEXT NOT NULL, registration_id TEXT, user_id INTEGER NOT NULL, bytes BLOB NOT NULL, at INTEGER NOT NULL,
        linked_registration INTEGER REFERENCES registrations (id) ON DELETE SET NULL)`);
    // Larger than a piece, so it is cut in more than one.
    const bytes = mediaBytes(0, 'image/jpeg', randomBytes(2.5 * 1024 * 1024));
    const reference = 'f-1-0123456789abcdef0123456789abcdef';
    // The time of arrival is taken from the shared clock, which an earlier test may have moved on.
    // With a fixed time the file could count as more than a day old and, having no registration,
    // be removed.
    old.prepare('INSERT INTO uploads (id, file_reference, file_name, mime_type, fields, previous, user_id, bytes, at) VALUES (1, ?, ?, ?, ?, ?, 1, ?, ?)')
      .run(reference, 'photo.jpg', 'image/jpeg', '{}', '', bytes, clock.now());
    old.close();
    const opened = await createStandIn({ distDir: join(dir, 'dist'), dbFile: file, clock });
    try {
      const res = await opened.app.inject({ method: 'GET', url: `${FILES}/${reference}` });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(bytes)).toBe(true);
      // The old row held no size, so the one given here must have been worked out from its bytes.
      expect(opened.control.uploads()).toMatchObject([{ fileReference: reference, size: bytes.length }]);
    } finally {
      await opened.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.prepare("SELECT name FROM pragma_table_info('uploads')").all()).not.toContainEqual({ name: 'bytes' });
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open.
      reopened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
