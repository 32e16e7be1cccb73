import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform, type UploadOptions } from '../../src/platform';
import { IDEMPOTENCY_KEY_HEADER } from '../../src/libs/protocol';
import type { RegistrationDraft } from '../../src/app/draft';
import { memoryPlatform } from './memory-platform';

/** The uploads the transfer service was asked for, answered by the test. */
let uploads: Array<{ options: UploadOptions; answer(code: number, text: string): void }>;
/** What the registration requests carried. */
let registrations: Array<{ headers: Record<string, string>; body: Array<Record<string, unknown>> }>;
let registrationAnswer: () => Response;
/** The retry questions; each is answered with `retryButton`. */
let questions: number;
let retryButton: number;
const realLoader = app.setLoader;

beforeEach(() => {
  const m = memoryPlatform();
  uploads = [];
  registrations = [];
  questions = 0;
  retryButton = 1;
  registrationAnswer = () => new Response(JSON.stringify({ id: 41, created: '2026-01-01T00:00:00Z' }), { status: 200 });
  usePlatform({
    ...m.platform,
    dialogs: {
      alert: () => undefined,
      confirm: (_message, callback) => {
        questions++;
        callback?.(retryButton);
      },
    },
    transfer: { upload: (_path, _url, success, _failure, options) => void uploads.push({ options, answer: (code, text) => success({ responseCode: code, response: text }) }) },
  });
  app.setLoader = () => undefined;
  app.data = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      registrations.push({ headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
      return registrationAnswer();
    }),
  );
});

afterEach(() => {
  app.setLoader = realLoader;
  vi.unstubAllGlobals();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function send(draft: RegistrationDraft): { outcome: () => string } {
  let outcome = 'pending';
  app.sendProRegistration(draft, () => (outcome = 'sent'), () => (outcome = 'declined'));
  return { outcome: () => outcome };
}

const withFile = (): RegistrationDraft => ({ category_id: 1, send_key: 'K', files: [{ file_name: 'a.jpg', mime_type: 'image/jpeg', file_path: 'appfile:x/a.jpg' }] });

describe('upload answers', () => {
  it.each([
    ['a non-JSON text', '<html>maintenance</html>'],
    ['JSON without the file reference', '{"ok":true}'],
    ['an empty file reference', '{"file_reference":""}'],
    ['a blank file reference', '{"file_reference":"  "}'],
    ['a file reference that is no text', '{"file_reference":12}'],
    ['JSON null', 'null'],
  ])('%s with status 200 is a failed upload: the retry question, and no registration without its file', async (_name, text) => {
    const sending = send(withFile());
    uploads[0].answer(200, text);
    await flush();
    expect(questions).toBe(1);
    expect(sending.outcome()).toBe('declined');
    expect(registrations).toEqual([]);
  });

  it('hands a good reference to the registration, and a retry repeats the upload with the same key', async () => {
    retryButton = 2;
    const sending = send(withFile());
    uploads[0].answer(200, '{"file_reference":""}');
    uploads[1].answer(200, '{"file_reference":"f-9"}');
    await flush();
    expect(uploads.map((u) => u.options.headers[IDEMPOTENCY_KEY_HEADER])).toEqual(['K.file-0', 'K.file-0']);
    expect(registrations).toHaveLength(1);
    expect(registrations[0].body[0].FILE_REFERENCE).toBe('f-9');
    expect(registrations[0].headers[IDEMPOTENCY_KEY_HEADER]).toBe('K.registration');
    expect(sending.outcome()).toBe('sent');
  });
});

describe('registration answers', () => {
  it.each([
    ['an error object', () => Response.json({ error: 'maintenance' })],
    ['an object without id', () => Response.json({ created: 'x' })],
    ['an empty id', () => Response.json({ id: '' })],
    ['a list', () => Response.json([{ id: 1 }])],
    ['a non-JSON text', () => new Response('<html>proxy</html>', { status: 200 })],
  ])('%s is no registration: the retry question, and the draft is not counted as sent', async (_name, answer) => {
    registrationAnswer = answer;
    const sending = send({ category_id: 1 });
    await flush();
    await flush();
    expect(questions).toBe(1);
    expect(sending.outcome()).toBe('declined');
    expect(app.data.server_answer).toBeUndefined();
  });

  it.each([
    ['a number id', 41],
    ['a text id', 'R-41'],
  ])('an answer with %s is the registration', async (_name, id) => {
    registrationAnswer = () => Response.json({ id });
    const sending = send({ category_id: 1 });
    await flush();
    await flush();
    expect(sending.outcome()).toBe('sent');
    expect(questions).toBe(0);
  });

  it('gives a draft without a key one of its own, kept by a retry', async () => {
    retryButton = 2;
    let first = true;
    registrationAnswer = () => (first ? ((first = false), new Response('', { status: 503 })) : Response.json({ id: 1 }));
    const draft: RegistrationDraft = { category_id: 1 };
    const sending = send(draft);
    await vi.waitFor(() => expect(sending.outcome()).toBe('sent'));
    const keys = registrations.map((r) => r.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(keys).toEqual([`${draft.send_key}.registration`, `${draft.send_key}.registration`]);
    expect(draft.send_key).toMatch(/^[0-9a-f-]{36}$/);
  });
});
