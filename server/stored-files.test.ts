// The files the app uploads for its registrations: only the pictures, sounds and videos of its
// media controls are taken, and a stored file goes out in a form no browser runs, found by its
// reference without reading the other uploads.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_UPLOAD, SERVICE_ROOT, SERVICE_SUFFIX, type FileUploadAnswer } from '../src/libs/protocol';
import { CLERK_LOGIN, DEMO_LOGIN, type StandIn } from './standin';
import { logInTo, mediaBytes, multipart, useStandInOnDisk } from './test-standin';

const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;

const onDisk = useStandInOnDisk('files');
let dbFile: string;
let s: StandIn;
let demo: string;

beforeEach(async () => {
  s = onDisk.standIn();
  dbFile = onDisk.dbFile();
  demo = await logInTo(s, DEMO_LOGIN);
});

/**
 * Gives the answer unchecked, so that tests can look at refusals too. The type goes out twice, as
 * the field mime_type and as the Content-Type of the file part.
 */
async function upload(bytes: Buffer, type: string, previous = '', authorization = demo) {
  const body = await multipart({ field_id: '7', mime_type: type, [FILE_UPLOAD.previousParam]: previous }, [{ bytes, filename: 'file', type }]);
  return s.app.inject({ method: FILE_UPLOAD.method, url: FILES, headers: { authorization, 'content-type': body.contentType }, payload: body.payload });
}

async function uploaded(bytes: Buffer, type: string): Promise<string> {
  const res = await upload(bytes, type);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<FileUploadAnswer>().file_reference;
}

const fetchFile = (reference: string) => s.app.inject({ method: 'GET', url: `${FILES}/${encodeURIComponent(reference)}` });

/**
 * None of these three texts begins as a media file does, though this one comes close: its bytes 4
 * to 7 read "ctyp", where an MP4 has "ftyp".
 */
const HTML = Buffer.from('<!doctype html><script src="/ruv/pro/registration/file/f-1-00"></script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage(localStorage.zuvo, "*")</script></svg>');
const SCRIPT = Buffer.from('fetch("/ruv/pro/login", { method: "POST" })');
/**
 * In latin1 each character is one byte, so text.length is also the byte count. The padding
 * matters: '\0\0\0\x14ftypqt  ' is exactly 12 bytes long, and the isoMedia signature wants more
 * than 12.
 */
const ascii = (text: string, size = 64) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.alloc(Math.max(0, size - text.length), 7)]);

describe('what the upload takes', () => {
  // Both grounds of refusal are covered. The script behind a picture and the type "photo" have the
  // first bytes of a JPEG, so only their type can get them refused; the three rows sent as
  // image/jpeg, video/mp4 and audio/mp4 have a type that is taken, so only their first bytes can.
  it.each([
    ['an HTML page', 'text/html', HTML],
    ['an SVG picture', 'image/svg+xml', SVG],
    ['a script', 'text/javascript', SCRIPT],
    ['a script with a picture in front of it', 'application/javascript', mediaBytes(0, 'image/jpeg', SCRIPT)],
    ['an SVG sent as a photo', 'image/jpeg', SVG],
    ['an HTML page sent as a video', 'video/mp4', HTML],
    ['a script sent as a sound', 'audio/mp4', SCRIPT],
    ['a type of no kind', 'photo', mediaBytes(64)],
  ])('refuses %s with 415 and keeps nothing', async (_name, type, bytes) => {
    const res = await upload(bytes, type);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.control.uploads()).toEqual([]);
  });

  // The last column is the type expected in the store and in the served header. It differs from
  // the sent one only for the browser recording, whose codec parameter is dropped.
  it.each([
    ['a photo', 'image/jpeg', mediaBytes(2000), 'image/jpeg'],
    ['a video of a phone', 'video/mp4', mediaBytes(2000, 'video/mp4'), 'video/mp4'],
    ['a QuickTime video', 'video/quicktime', ascii('\0\0\0\x14ftypqt  '), 'video/quicktime'],
    ['a browser recording with its codec', 'audio/webm;codecs=opus', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), ascii('')]), 'audio/webm'],
    ['a sound of a phone', 'audio/mp4', ascii('\0\0\0\x1cftypM4A '), 'audio/mp4'],
    ['a sound typed by its extension', 'audio/m4a', ascii('\0\0\0\x1cftypM4A '), 'audio/m4a'],
    ['a WAVE sound', 'audio/wav', ascii('RIFF\x24\0\0\0WAVEfmt '), 'audio/wav'],
    ['an AMR sound', 'audio/amr', ascii('#!AMR\n'), 'audio/amr'],
  ])('takes %s and keeps it under its type', async (_name, type, bytes, kept) => {
    const reference = await uploaded(bytes, type);
    expect(s.control.uploads()).toEqual([expect.objectContaining({ mimeType: kept, fileReference: reference })]);
    const file = await fetchFile(reference);
    expect(file.headers['content-type']).toBe(kept);
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  // An unknown reference and one of the clerk's get the same status and message, so the answer
  // does not tell whether the reference exists.
  it("refuses a previous reference that names no upload, or another user's", async () => {
    const clerks = (await upload(mediaBytes(100), 'image/jpeg', '', await logInTo(s, CLERK_LOGIN))).json<FileUploadAnswer>().file_reference;
    for (const previous of ['f-1-nothing', clerks]) {
      const res = await upload(mediaBytes(100), 'image/jpeg', previous);
      expect(res.statusCode, previous).toBe(400);
      expect(res.json()).toEqual({ error: expect.stringContaining(FILE_UPLOAD.previousParam) });
    }
    // The one upload left is the clerk's; neither refused file was stored.
    expect(s.control.uploads()).toHaveLength(1);
  });
});

describe('a stored file', () => {
  it('goes out as its own type, inline, with nosniff and a policy that grants nothing', async () => {
    const bytes = mediaBytes(5000);
    const file = await fetchFile(await uploaded(bytes, 'image/jpeg'));
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'no-store',
    });
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it('of a type no upload takes (kept by an earlier stand-in) goes out as an attachment of no type', async () => {
    const reference = await uploaded(mediaBytes(300), 'image/jpeg');
    for (const type of ['text/html', 'text/javascript', 'image/svg+xml']) {
      const db = new Database(dbFile);
      db.prepare('UPDATE uploads SET mime_type = ? WHERE file_reference = ?').run(type, reference);
      db.close();
      const file = await fetchFile(reference);
      expect(file.headers, type).toMatchObject({
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
    }
  });

  describe('found by its reference', () => {
    const statements: Array<{ source: string; args: unknown[]; db: Database.Database }> = [];
    // Covers a test that fails before its own restore: the spies sit on a prototype that later
    // tests use as well.
    afterEach(() => void vi.restoreAllMocks());

    it('on an index: no statement of the request reads the whole table of uploads', async () => {
      const references = [];
      // The sizes run from 1000 to 1004 bytes, so the length alone tells which file came back:
      // references[3] must give 1003.
      for (let i = 0; i < 5; i++) references.push(await uploaded(mediaBytes(1000 + i), 'image/jpeg'));
      const probe = new Database(':memory:');
      const Statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>;
      probe.close();
      for (const method of ['get', 'all', 'iterate'] as const) {
        const original = Statement[method];
        // A plain function, not an arrow, because `this` is the statement being run: its SQL,
        // arguments and database are noted, then the real method does the work.
        vi.spyOn(Statement, method).mockImplementation(function (this: { source: string; database: Database.Database }, ...args: unknown[]) {
          statements.push({ source: this.source, args, db: this.database });
          return original.apply(this, args);
        });
      }
      const file = await fetchFile(references[3]);
      vi.restoreAllMocks();
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.length).toBe(1003);

      const onUploads = statements.filter((st) => /\bFROM uploads\b/i.test(st.source));
      // Without this check the loop below would pass with nothing to look at.
      expect(onUploads.length).toBeGreaterThan(0);
      for (const st of onUploads) {
        const plan = st.db.prepare(`EXPLAIN QUERY PLAN ${st.source}`).all(...st.args) as Array<{ detail: string }>;
        // SQLite's plan says SCAN for a step that walks a whole table and SEARCH for a lookup. The
        // arguments were kept because the explained statement has the same parameters to bind.
        expect(plan.map((p) => p.detail).join('; '), st.source).toMatch(/^SEARCH uploads USING (?:COVERING )?INDEX/);
      }
    });
  });
});
