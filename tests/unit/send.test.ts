/*
 * Runs the sending of a registration draft against fakes: `send` starts `app.sendProRegistration`,
 * file uploads collect in `uploads` until the test answers them, and registration requests reach a
 * stubbed `fetch` that records them and asks `registrationAnswer` what to return. Dialogs are
 * answered the moment they open, with `retryButton` as the button pressed, so an upload's retry
 * already runs inside the call that reported its failure. The module-level variables are shared by
 * the tests and reset before each one; a test changes them before the step that reads them.
 * Recorded requests also pass through `checker`, whose findings are asserted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform, type UploadFailure, type UploadOptions } from '../../src/platform';
import { FILE_UPLOAD, IDEMPOTENCY_KEY_HEADER, UNTAKEN_UPLOAD_KEPT_MS } from '../../src/libs/protocol';
import type { FileAttachment, RegistrationDraft } from '../../src/app/draft';
import { UPLOADED_AT, UPLOADED_REFERENCE, resumePoint, type SendFailure } from '../../src/app/send';
import { forgetUnwrittenValues } from '../../src/app/storage';
import { memoryPlatform } from './memory-platform';
import { checkRequest, fetchRequest, requestChecker, type SentRequest } from './request-table';
import { installPack, str } from '../../src/app/resources';
import pack from '../../src/conf/conf-en';

// Has to run before the tests, because they compare dialog and busy texts word for word in
// English.
installPack(pack);

const AUTHORIZATION = 'Bearer SEND-TEST';

/** The uploads the transfer service was asked for, each answered by the test. */
let uploads: Array<{ request: SentRequest; options: UploadOptions; answer(code: number, text: string): void; fail(failure: UploadFailure): void }>;
/** What the registration requests carried. */
let registrations: Array<{ url: string; method: string; headers: Record<string, string>; body: Array<Record<string, unknown>> }>;
/**
 * A function rather than a ready `Response`, because a response body can be read only once and a
 * retry needs a fresh one. 'no answer' makes the stubbed `fetch` reject.
 */
let registrationAnswer: () => Response | 'no answer';
/** The dialogs shown, each with whether the busy indicator was up when it opened. */
let dialogs: Array<{ kind: 'alert' | 'confirm'; message: string; busy: boolean }>;
/**
 * The button number passed to the confirm callback: 2 makes the send try again, while the default
 * 1 leaves it failed.
 */
let retryButton: number;
/**
 * The last state passed to the replaced `app.setLoader`. The dialog fakes copy it at the moment
 * they open, which shows whether the indicator was lowered before the question rather than after
 * it.
 */
let busy: boolean;
let checker: ReturnType<typeof requestChecker>;
/**
 * Taken while the module loads, before `beforeEach` replaces the method by plain assignment.
 * `vi.restoreAllMocks` does not undo such an assignment, so `afterEach` needs this reference.
 */
const realLoader = app.setLoader;

beforeEach(async () => {
  const m = memoryPlatform();
  uploads = [];
  registrations = [];
  dialogs = [];
  retryButton = 1;
  busy = false;
  checker = requestChecker();
  registrationAnswer = () => Response.json({ id: 41, created: '2026-01-01T00:00:00Z' });
  // The spread is shallow, so the `secure` store filled further down through `m.platform` is the
  // one the app reads.
  usePlatform({
    ...m.platform,
    dialogs: {
      alert: (message, callback) => {
        dialogs.push({ kind: 'alert', message, busy });
        // Called before `alert` returns, as in `confirm` below, so that tests can assert what
        // follows a dialog without waiting.
        callback?.();
      },
      confirm: (message, callback) => {
        dialogs.push({ kind: 'confirm', message, busy });
        callback?.(retryButton);
      },
    },
    transfer: {
      upload: (path, url, success, failure, options) => {
        // Puts the transfer call into the same shape that `fetchRequest` gives for `fetch`, so
        // that one checker covers both ways of sending.
        const request: SentRequest = {
          method: options.httpMethod ?? 'POST',
          url,
          headers: options.headers,
          params: options.params,
          file: { part: options.fileKey, name: options.fileName, type: options.mimeType, path },
        };
        checker.check(request);
        // Nothing settles the upload here. It stays open until the test calls `answer` or `fail`,
        // which lets a test look at the state in between.
        uploads.push({ request, options, answer: (code, text) => success({ responseCode: code, response: text }), fail: failure });
      },
    },
  });
  forgetUnwrittenValues();
  // A stored login: every upload and registration carries its authorisation.
  app.saveToLS('login_record', JSON.stringify({ user: { id: 7, name: 'Demo', rights: [] }, data: { companies: [], roles: [] } }));
  app.saveToLS('login_remember', true);
  await m.platform.secure.set('login.authorization', AUTHORIZATION);
  await m.platform.secure.set('login.series', 'S');
  await m.platform.secure.set('login.token', 'T');
  app.doAjaxSetup();
  app.setLoader = (show: boolean) => void (busy = show);
  app.data = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const request = fetchRequest(url, init);
      checker.check(request);
      registrations.push({ url, method: request.method, headers: request.headers, body: request.params as Array<Record<string, unknown>> });
      // The answer is chosen after the request was recorded, so a request whose answer gets lost
      // still counts in `registrations`. The TypeError below is what `fetch` rejects with when the
      // network fails.
      const answer = registrationAnswer();
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    }),
  );
});

afterEach(() => {
  // The restoring steps come before `expectAllFit`, which may throw; in the other order a failed
  // check would leak the stubs into the next test.
  app.setLoader = realLoader;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Every request the send made carried what the service needs.
  checker.expectAllFit();
});

/**
 * A zero timeout is a task of its own, so promise callbacks already queued run first. It is used
 * mainly before asserting that something did not happen; where a result is awaited, the tests poll
 * with `vi.waitFor`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts the send and returns at once. The result is read through functions because the callbacks
 * may run later. The last callback wins, and 'pending' means that neither has run.
 */
function send(draft: RegistrationDraft): { outcome: () => string; why: () => SendFailure | undefined } {
  let outcome = 'pending';
  let why: SendFailure | undefined;
  app.sendProRegistration(
    draft,
    () => (outcome = 'sent'),
    (w) => ((outcome = 'failed'), (why = w)),
  );
  return { outcome: () => outcome, why: () => why };
}

const photo = (name: string, fieldId = 20) => ({ field_id: fieldId, file_name: name, mime_type: 'image/jpeg', file_path: `appfile:x/${name}`, label: 'Photo', ordinal: 0, crud_state: 'C' as const, field_type: 'photo' });

/**
 * A function, not a constant, because sending writes into the draft, for example `server_answer`;
 * a shared object would carry one test's result into the next. It has no `send_key`, so the send
 * has to provide one.
 */
const base = (): RegistrationDraft => ({
  category_id: 4,
  subcategory_id: 40,
  creation_date: '2026-01-05T07:08:09Z',
  reg_type: 0,
  position: { pos_type: 0, latitude: 55.7, longitude: 12.4, accuracy: 5 },
  field_values: [],
});
/**
 * The fixed key makes the derived keys predictable: `K.file-0` for the upload and `K.registration`
 * for the registration.
 */
const withFile = (): RegistrationDraft => ({ ...base(), send_key: 'K', files: [photo('a.jpg')] });
/**
 * One entry per registration request in sending order, repeats included, so equal entries show
 * that a retry reused its key.
 */
const keys = () => registrations.map((r) => r.headers[IDEMPOTENCY_KEY_HEADER]);

describe('upload answers', () => {
  // All six answers come with status 200, so the status cannot tell them from a good one. Only a
  // `file_reference` that is a non-blank string counts.
  it.each([
    ['a non-JSON text', '<html>maintenance</html>'],
    ['JSON without the file reference', '{"ok":true}'],
    ['an empty file reference', '{"file_reference":""}'],
    ['a blank file reference', '{"file_reference":"  "}'],
    ['a file reference that is no text', '{"file_reference":12}'],
    ['JSON null', 'null'],
  ])('%s with status 200 is a failed upload: the retry question, and no registration without its file', async (_name, text) => {
    const sending = send(withFile());
    // The first upload starts inside `send`, so `uploads[0]` exists without waiting. The unusable
    // answer opens the question, button 1 declines it, and the send ends as failed.
    uploads[0].answer(200, text);
    // Gives a registration started by mistake time to show up before the list is expected to be
    // empty.
    await flush();
    expect(dialogs.map((d) => d.kind)).toEqual(['confirm']);
    expect(sending.outcome()).toBe('failed');
    expect(registrations).toEqual([]);
  });

  it('hands a good reference to the registration, and a retry repeats the upload with the same key', async () => {
    retryButton = 2;
    const sending = send(withFile());
    // The empty reference opens the question and button 2 is pressed at once, so `uploads[1]`
    // exists by the next line.
    uploads[0].answer(200, '{"file_reference":""}');
    uploads[1].answer(200, '{"file_reference":"f-9"}');
    await flush();
    // The key is built from the draft's key and the file's index, not from the attempt, so both
    // tries carry `K.file-0`.
    expect(uploads.map((u) => u.options.headers[IDEMPOTENCY_KEY_HEADER])).toEqual(['K.file-0', 'K.file-0']);
    // The rejected answer must not enter the chain: the repeat still names no previous file.
    expect(uploads.map((u) => u.options.params[FILE_UPLOAD.previousParam])).toEqual(['', '']);
    expect(registrations).toHaveLength(1);
    expect(registrations[0].body[0].FILE_REFERENCE).toBe('f-9');
    expect(registrations[0].headers[IDEMPOTENCY_KEY_HEADER]).toBe('K.registration');
    expect(sending.outcome()).toBe('sent');
  });

  it('chains three files, each upload given the answer of the one before, and updates under the address of the id', async () => {
    // The `id` turns the send into an update, which goes out as PUT to the address ending in 57.
    const sending = send({ ...base(), id: 57, status_id: 2, comment: 'Fixed', files: [photo('a.jpg', 21), photo('b.jpg', 22), photo('c.jpg', 23)] });
    // A plain loop is enough because each answer starts the next upload before it returns:
    // `uploads[1]` exists once `uploads[0]` is answered.
    for (const n of [0, 1, 2]) uploads[n].answer(200, JSON.stringify({ file_reference: `f-${n}` }));
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    // The parameters travel as text, so field 21 becomes '21'. File a names no predecessor, b
    // names f-0 and c names f-1. The registration below then names only f-2, the end of the chain.
    expect(uploads.map((u) => [u.options.params.field_id, u.options.params[FILE_UPLOAD.previousParam], u.options.params[FILE_UPLOAD.registrationIdParam]])).toEqual([
      ['21', '', '57'],
      ['22', 'f-0', '57'],
      ['23', 'f-1', '57'],
    ]);
    expect(registrations.map((r) => [r.method, r.url, r.body[0].FILE_REFERENCE])).toEqual([['PUT', `${app.SERVER_URL}pro/registration/57`, 'f-2']]);
  });

  it.each([
    ['no answer at all', 0, false],
    ['a refused login', 401, true],
    ['a server failure', 500, false],
  ])('an upload the transfer reports failed with %s gets the retry question, the busy indicator gone; renewal: %s', async (_name, status, renews) => {
    // The stub starts no renewal, so the question follows at once even after the 401. The wait for
    // a running renewal is tested separately below.
    const renewal = vi.spyOn(app, 'reAuthenticate').mockImplementation(() => undefined);
    retryButton = 2;
    const sending = send(withFile());
    expect(busy).toBe(true);
    uploads[0].fail({ http_status: status, body: '', message: 'failed' });
    // No waiting between the failure and this check: the question must open within the failure
    // callback, with the indicator already lowered.
    expect(dialogs).toEqual([{ kind: 'confirm', message: expect.stringContaining('network'), busy: false }]);
    expect(renewal).toHaveBeenCalledTimes(renews ? 1 : 0);
    // Yes: the same file again, with the same key.
    expect(uploads).toHaveLength(2);
    expect(uploads[1].options.headers[IDEMPOTENCY_KEY_HEADER]).toBe(uploads[0].options.headers[IDEMPOTENCY_KEY_HEADER]);
    uploads[1].answer(200, '{"file_reference":"f-1"}');
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
  });

  // A reference older than half the server's keeping time is uploaded again under the same key;
  // within the key's life the server answers the same reference, which it still drops a day after
  // its first upload: its age keeps counting from then.
  it('keeps the first time of a reference the server names again, and stamps a new one with its own', async () => {
    // The registration gets no answer: the draft keeps its references for the next try.
    registrationAnswer = () => 'no answer';
    // With K for the keeping time, this is K/2 plus one minute ago, just too old for the reference
    // to be reused. At the `resumePoint` call below, `replayed` is at least K + 59,999 ms old and
    // `fresh` at most K/2 - 1 ms, so only the replayed file has expired, yet the result is [0,
    // '']: the chain restarts from its first file.
    const firstAt = Date.now() - UNTAKEN_UPLOAD_KEPT_MS / 2 - 60_000;
    const replayed: FileAttachment = { ...photo('a.jpg', 21), [UPLOADED_REFERENCE]: 'f-1', [UPLOADED_AT]: firstAt };
    const fresh: FileAttachment = photo('b.jpg', 22);
    const sending = send({ ...base(), send_key: 'K', files: [replayed, fresh] });
    // The server repeats the reference the draft already holds, which is how the send can tell a
    // replay from a new upload.
    uploads[0].answer(200, '{"file_reference":"f-1"}');
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    // Read before the answer is given, so a stamp made while handling it cannot be earlier.
    const before = Date.now();
    uploads[1].answer(200, '{"file_reference":"f-2"}');
    await vi.waitFor(() => expect(sending.outcome()).toBe('failed'));
    expect(replayed[UPLOADED_AT]).toBe(firstAt);
    // A missing stamp becomes NaN, which fails the comparison, so this also proves that a time was
    // set.
    expect(Number(fresh[UPLOADED_AT])).toBeGreaterThanOrEqual(before);
    // Half a day after the fresh one, the replayed reference is a day old: both go up again.
    expect(resumePoint([replayed, fresh], before + UNTAKEN_UPLOAD_KEPT_MS / 2 - 1)).toEqual([0, '']);
  });

  it('tells an upload the server refused, with its message, instead of asking to try again', () => {
    const sending = send(withFile());
    uploads[0].fail({ http_status: 413, body: JSON.stringify({ error: 'the file is too large' }), message: 'HTTP 413' });
    expect(dialogs).toEqual([{ kind: 'alert', message: 'The server refused the registration: the file is too large', busy: false }]);
    // The message comes from the `error` member of the body, not from the transfer's own text
    // 'HTTP 413'.
    expect(sending.why()).toEqual({ kind: 'refused', status: 413, message: 'the file is too large' });
    expect(uploads).toHaveLength(1);
    expect(registrations).toEqual([]);
  });
});

describe('registration answers', () => {
  // These answers all have status 200, so the body alone decides: it must be an object with a
  // usable `id` of its own. An id inside a list element does not count.
  it.each([
    ['an error object', () => Response.json({ error: 'maintenance' })],
    ['an object without id', () => Response.json({ created: 'x' })],
    ['an empty id', () => Response.json({ id: '' })],
    ['a list', () => Response.json([{ id: 1 }])],
    ['null', () => Response.json(null)],
    ['a non-JSON text', () => new Response('<html>proxy</html>', { status: 200 })],
  ])('%s is no registration: the retry question, and the draft is not counted as sent', async (_name, answer) => {
    registrationAnswer = answer;
    const draft = base();
    const sending = send(draft);
    await vi.waitFor(() => expect(sending.outcome()).toBe('failed'));
    expect(dialogs).toEqual([{ kind: 'confirm', message: expect.stringContaining('network'), busy: false }]);
    expect(sending.why()).toEqual({ kind: 'unavailable' });
    // An unusable answer must not be stored either, or the draft would look as if the server had
    // accepted it.
    expect(draft.server_answer).toBeUndefined();
  });

  it.each([
    ['a number id', 41],
    ['a text id', 'R-41'],
  ])('an answer with %s is the registration', async (_name, id) => {
    registrationAnswer = () => Response.json({ id });
    const sending = send(base());
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    expect(dialogs).toEqual([]);
  });

  it('sends the kind, name and location of the registration', async () => {
    const sending = send({ ...base(), reg_type: 2, reg_name: 'Pump A', location_id: 12 });
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    // POS_TYPE 0 must arrive as 0: zero is a value here, not an unset member. Members not named in
    // the pattern are ignored by this matcher.
    expect(registrations[0].body[0]).toMatchObject({ REG_TYPE: 2, REG_NAME: 'Pump A', LOCATION_ID: 12, LATITUDE: 55.7, POS_TYPE: 0 });
  });

  // The message is taken from a JSON `error` member only. The 403 carries `message` instead, so
  // its reason has a null message and the dialog uses the sentence without a detail.
  it.each([
    ['a 400 with the server message', () => Response.json({ error: 'DATA must be a list' }, { status: 400 }), { kind: 'refused', status: 400, message: 'DATA must be a list' }, 'The server refused the registration: DATA must be a list'],
    ['a 422 without one', () => new Response('<html>no</html>', { status: 422 }), { kind: 'refused', status: 422, message: null }, 'The server refused the registration.'],
    ["a proxy's 403 whose JSON has no error member", () => Response.json({ message: 'Forbidden' }, { status: 403 }), { kind: 'refused', status: 403, message: null }, 'The server refused the registration.'],
  ] as const)('tells %s that the server refused it, without asking to try again', async (_name, answer, why, message) => {
    registrationAnswer = answer;
    const draft = base();
    const sending = send(draft);
    await vi.waitFor(() => expect(sending.outcome()).toBe('failed'));
    expect(sending.why()).toEqual(why);
    expect(dialogs).toEqual([{ kind: 'alert', message, busy: false }]);
    // A refusal is final for this try: repeating the same content would meet the same answer.
    expect(registrations).toHaveLength(1);
  });

  // The 401 and 409 are the client errors that count as temporary, unlike the 400, 403, 413 and
  // 422 above. The text of the 409 is not reported, since `unavailable` has no message.
  it.each([
    ['no answer', () => 'no answer' as const],
    ['a 500', () => new Response('', { status: 500 })],
    ['a 503', () => new Response('', { status: 503 })],
    ['a 409 of a repeat still being handled', () => Response.json({ error: 'still being handled' }, { status: 409 })],
    ['a 401', () => new Response('', { status: 401 })],
  ])('asks to try again after %s: the server could not take it now', async (_name, answer) => {
    // Needed for the 401 row, where the real method would start a renewal of the login.
    vi.spyOn(app, 'reAuthenticate').mockImplementation(() => undefined);
    registrationAnswer = answer;
    const sending = send(base());
    await vi.waitFor(() => expect(sending.outcome()).toBe('failed'));
    expect(sending.why()).toEqual({ kind: 'unavailable' });
    expect(dialogs.map((d) => d.kind)).toEqual(['confirm']);
  });

  it("writes the answer into the draft that was sent, and a synchronisation leaves the open draft's answer as it was", async () => {
    // The open draft and the sent one are separate objects, so an answer written through
    // `app.data` instead of the sent draft would replace id 5 and be noticed.
    const open: RegistrationDraft = { ...base(), server_answer: { id: 5 } };
    app.data = open;
    const other = base();
    const sending = send(other);
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    expect(other.server_answer).toEqual({ id: 41, created: '2026-01-01T00:00:00Z' });

    app.saveOfflineProIncident({ report: base(), error: false });
    // A third id, different from 5 and 41, so that a write by the synchronisation into the wrong
    // draft would show.
    registrationAnswer = () => Response.json({ id: 42 });
    await new Promise<void>((done) => app.syncOfflineProIncidentsQueue(done));
    expect(app.loadOfflineProQueue()).toEqual([]);
    // Compares identity: the synchronisation must not swap the open draft for the queued one, not
    // even for an equal copy.
    expect(app.data).toBe(open);
    expect(open.server_answer).toEqual({ id: 5 });
  });
});

describe('a 401 while the login is renewed', () => {
  /** The renewal's online test, held until the test settles it as offline. */
  function heldRenewal(): () => void {
    // Holds the callback for being offline. The replaced `isOnline` calls neither of its
    // callbacks, so the renewal stays undecided until the returned function is run, which first
    // asserts that a renewal asked at all.
    let offline: (() => void) | undefined;
    vi.spyOn(app, 'isOnline').mockImplementation((_online, off) => void (offline = off));
    return () => {
      expect(offline, 'a renewal was started').toBeDefined();
      offline!();
    };
  }

  // Each `arrange` brings about the 401 and returns how to answer the repeat. An upload waits for
  // the test's answer, whereas a repeated registration is answered by the `fetch` stub, so there
  // `retried` does nothing.
  it.each([
    [
      'an upload',
      () => {
        const sending = send(withFile());
        uploads[0].fail({ http_status: 401, body: '', message: 'HTTP 401' });
        return { sending, retried: () => uploads[1].answer(200, '{"file_reference":"f-1"}') };
      },
    ],
    [
      'the registration',
      () => {
        registrationAnswer = () => new Response('', { status: 401 });
        return { sending: send(base()), retried: () => undefined };
      },
    ],
  ])('asks to try again after %s answered 401 only once the renewal is settled, and the retry sends it once', async (_name, arrange) => {
    // Must come before `arrange`, since the 401 would otherwise start the renewal with the real
    // online test.
    const settle = heldRenewal();
    retryButton = 2;
    const { sending, retried } = arrange();
    await flush();
    // Meanwhile the busy indicator keeps the screen covered: no second send can start.
    expect(dialogs).toEqual([]);
    expect(busy).toBe(true);
    // Set before `settle`, because settling opens the question, button 2 is pressed at once, and
    // the repeat must not meet the 401 again.
    registrationAnswer = () => Response.json({ id: 41 });
    settle();
    expect(dialogs).toEqual([{ kind: 'confirm', message: expect.stringContaining('network'), busy: false }]);
    retried();
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    // Each repeat carries the key of the request it repeats.
    expect(new Set(keys()).size).toBe(1);
  });
});

describe('the busy text of an upload', () => {
  it('names the file by its field, its place among several and how much of it has gone out', async () => {
    const texts: string[] = [];
    // Replaces the loader from `beforeEach`. Together with the spy on `setLoaderText` it fills one
    // list, so the order across both methods is checked too.
    app.setLoader = (show: boolean, text?: string) => {
      busy = show;
      if (show && text !== undefined) texts.push(text);
    };
    vi.spyOn(app, 'setLoaderText').mockImplementation((text) => void texts.push(text));
    // Both files have the label 'Photo', so the texts need a number to tell them apart. The
    // escaped name of the second file must not appear in them.
    send({ ...base(), files: [photo('a.jpg', 21), photo('Damage%20photo.jpg', 22)] });
    uploads[0].answer(200, '{"file_reference":"f-0"}');
    await flush();
    // The percentage is rounded down: 2999 of 3000 is 99.97 % and shows as 99, so 100 appears only
    // when everything has gone out.
    uploads[1].options.onProgress?.(0, 3000);
    uploads[1].options.onProgress?.(2999, 3000);
    uploads[1].options.onProgress?.(3000, 3000);
    expect(texts).toEqual([
      'Uploading Photo 1… (file 1 of 2)',
      'Uploading Photo 2… (file 2 of 2)',
      'Uploading Photo 2… (file 2 of 2) 0 % sent',
      'Uploading Photo 2… (file 2 of 2) 99 % sent',
      'Uploading Photo 2… (file 2 of 2) 100 % sent',
    ]);
    uploads[1].answer(200, '{"file_reference":"f-1"}');
    // A late progress report of a finished upload leaves the text of what follows.
    uploads[1].options.onProgress?.(3000, 3000);
    // Skips the five texts checked above. Exactly one may follow, the hint for the registration
    // itself; a second entry would come from the late report.
    expect(texts.slice(5)).toEqual([str('lblSendingProHint')]);
  });

  it('of a single file has no count', () => {
    const texts: string[] = [];
    app.setLoader = (show: boolean, text?: string) => void (show && text !== undefined && texts.push(text));
    send(withFile());
    expect(texts).toEqual(['Uploading Photo…']);
  });
});

describe('client keys', () => {
  it('gives a draft without a key one of its own, kept by the retry after a lost answer', async () => {
    retryButton = 2;
    let first = true;
    // The first call clears the flag and yields 'no answer'; later calls yield a response. This
    // loses one answer and lets the retry through.
    registrationAnswer = () => (first ? ((first = false), 'no answer') : Response.json({ id: 1 }));
    const sending = send(base());
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    expect(keys()).toHaveLength(2);
    // The generated part is 36 characters of hex digits and hyphens, the form of a UUID, followed
    // by the suffix for the registration.
    expect(keys()[0]).toMatch(/^[0-9a-f-]{36}\.registration$/);
    // The server may have handled the request whose answer was lost; the same key lets it
    // recognise the repeat instead of registering twice.
    expect(keys()[1]).toBe(keys()[0]);
  });

  it('spends the key with a confirmed send: the draft changed and sent again is another registration, with its own key and uploads', async () => {
    const draft: RegistrationDraft = { ...base(), files: [photo('a.jpg')] };
    const first = send(draft);
    uploads[0].answer(200, '{"file_reference":"f-1"}');
    await vi.waitFor(() => expect(first.outcome()).toBe('sent'));

    // The same draft object is changed and sent again, so anything the first send left in it, such
    // as a key or a file reference, would be picked up here.
    draft.field_values = [{ label: 'Title', field_value: 'Second', field_type: 'text', ordinal: 1 }];
    const second = send(draft);
    // The file goes up a second time although nothing about it changed: its first reference was
    // used up by the confirmed registration.
    expect(uploads).toHaveLength(2);
    uploads[1].answer(200, '{"file_reference":"f-2"}');
    await vi.waitFor(() => expect(second.outcome()).toBe('sent'));
    expect(new Set(keys()).size).toBe(2);
    expect(uploads[1].options.headers[IDEMPOTENCY_KEY_HEADER]).not.toBe(uploads[0].options.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(registrations.map((r) => r.body[0].FILE_REFERENCE)).toEqual(['f-1', 'f-2']);
  });
});

describe('the table of what each request carries', () => {
  // Builds new requests for each case because `spoil` changes them in place. The login is valid
  // without an Authorization or an idempotency key.
  const good = (): Record<string, SentRequest> => ({
    login: fetchRequest(`${app.SERVER_URL}pro/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'pw', remember: true, environment: 2, app_version: '1.0' }),
    }),
    registration: fetchRequest(`${app.SERVER_URL}pro/registration`, {
      method: 'POST',
      headers: { Authorization: AUTHORIZATION, 'Content-Type': 'application/json', [IDEMPOTENCY_KEY_HEADER]: 'K.registration' },
      body: JSON.stringify([{ CATEGORY_ID: 4, SUB_CAT_ID: 40, CREATION_DATE: 'x', DEVICE_MODEL: 'm', DEVICE_PLATFORM: 'p', DEVICE_VERSION: 'v', DATA: [], FILE_REFERENCE: '', APP_VERSION: '1' }]),
    }),
    upload: {
      method: 'POST',
      url: `${app.SERVER_URL}pro/registration/file`,
      headers: { Authorization: AUTHORIZATION, [IDEMPOTENCY_KEY_HEADER]: 'K.file-0' },
      params: { field_id: '20', file_name: 'a.jpg', mime_type: 'image/jpeg', file_path: 'p/a.jpg', previous_file_reference: '' },
      file: { part: 'file', name: 'a.jpg', type: 'image/jpeg', path: 'p/a.jpg' },
    },
  });

  // Each row breaks one thing. In the last one, `SERVER_URL` already ends with a slash, so the
  // added one gives a double slash.
  it.each([
    ['a login with an empty name', 'login', (r: SentRequest) => ((r.params as Record<string, unknown>).username = '')],
    ['a registration without its Authorization', 'registration', (r: SentRequest) => delete r.headers.Authorization],
    ['an upload without its field id', 'upload', (r: SentRequest) => delete (r.params as Record<string, unknown>).field_id],
    ['an upload without the previous file reference', 'upload', (r: SentRequest) => delete (r.params as Record<string, unknown>)[FILE_UPLOAD.previousParam]],
    ['an address built wrongly', 'registration', (r: SentRequest) => (r.url = `${app.SERVER_URL}/pro/registration`)],
  ])('finds %s', (_name, which, spoil) => {
    const requests = good();
    // All samples must pass first; otherwise a problem found after `spoil` might have been there
    // before. `checkRequest` is used directly, because `checker` would report the spoiled request
    // again in `afterEach`.
    for (const request of Object.values(requests)) expect(checkRequest(request).problems).toEqual([]);
    spoil(requests[which]);
    expect(checkRequest(requests[which]).problems).not.toEqual([]);
  });
});
