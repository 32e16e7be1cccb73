/*
 * Runs the request layer against a stubbed fetch and checks what it sends and how it fails.
 * stubFetch replaces the global fetch, records each request and lets the test choose the answer,
 * so headers and bodies are read from the record and failures from the rejected promise. The
 * request defaults and the stub are shared by the whole module, so they are put back after each
 * test. The last group loads the build configuration through the same stub and checks which values
 * the app takes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, installRequestDefaults, request, RequestError } from '../../src/app/http';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** fetch answering every request with `answer`; the requests as fetch saw them. */
function stubFetch(answer: (init: RequestInit) => Promise<Response> | Response = () => new Response('{"ok":1}')) {
  // The headers are copied, so a later change to the caller's object can't alter the record. The
  // body is kept by reference, which lets the body tests check that the very same object arrived.
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    seen.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body });
    return answer(init);
  });
  return seen;
}

// Installed defaults outlive a test. Without hooks that do nothing in their place, the next test
// would send this one's headers or write to its list.
afterEach(() => {
  vi.unstubAllGlobals();
  installRequestDefaults({ headers: () => ({}), onStatus: () => undefined });
});

describe('the request defaults', () => {
  it('asks for the default headers afresh for every request, under the request\'s own', async () => {
    const seen = stubFetch();
    // The headers function reads this variable when it is called, so each reassignment shows in
    // the next request. Headers read once at installation would send "Bearer one" three times.
    let authorization: string | null = 'Bearer one';
    installRequestDefaults({ headers: (): Record<string, string> => (authorization ? { Authorization: authorization, 'X-App': 'zuvo' } : {}) });
    await request({ url: '/a' });
    authorization = 'Bearer two';
    await request({ url: '/b', headers: { 'X-App': 'own' } });
    authorization = null;
    await request({ url: '/c' });
    expect(seen.map((s) => [s.headers.Authorization, s.headers['X-App']])).toEqual([
      ['Bearer one', 'zuvo'],
      ['Bearer two', 'own'],
      [undefined, undefined],
    ]);
  });

  it('tells the status hook of every answer with an error status, with its address, before the caller hears of it', async () => {
    const order: string[] = [];
    installRequestDefaults({ onStatus: (status, url) => order.push(`hook ${status} ${url}`) });
    // The hook and the catch handler write to the same list, so its order shows that the hook ran
    // before the rejection reached the caller.
    for (const status of [401, 500]) {
      stubFetch(() => new Response('no', { status }));
      const error = await request({ url: `/s${status}` }).catch((e: unknown) => {
        order.push('caller');
        return e;
      });
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: 'status', status });
    }
    // The default stub answers with status 200, and the list must stay at its four entries: a good
    // answer doesn't reach the hook.
    stubFetch();
    await request({ url: '/fine' });
    expect(order).toEqual(['hook 401 /s401', 'caller', 'hook 500 /s500', 'caller']);
  });
});

describe('failures', () => {
  it('gives up after the timeout as a timeout, and a refused connection as a network failure', async () => {
    stubFetch(
      (init) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only when its signal is aborted, so the test passes only if the
          // request hands over a signal, aborts it when time is up and reports the abort as a
          // timeout. The status is 0 because no answer came.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(request({ url: '/slow', timeoutMs: 20 })).rejects.toMatchObject({ kind: 'timeout', status: 0 });
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request({ url: '/down' })).rejects.toMatchObject({ kind: 'network', status: 0 });
  });

  // The limit is 30,000 ms plus the time the body takes at 25 bytes per ms. {"a":1} is 7 bytes, or
  // 0.28 ms, which counts as one whole millisecond; 1,000,000 bytes add 40,000 ms.
  it.each([
    ['a request without a body', undefined, 30_000],
    ['a small JSON body', { a: 1 }, 30_001],
    // 1 MB at a slow phone's 25 kB/s: 40 s more.
    ['a body of 1 MB', new Blob([new Uint8Array(1_000_000)]), 70_000],
  ])('fails %s that gets no answer as a timeout, at the limit its size gives', async (_name, body, limitMs) => {
    // The fake clock must be in place before the request sets its timer. The finally block brings
    // the real one back even when an expectation fails, or later tests that wait would hang.
    vi.useFakeTimers();
    try {
      stubFetch(
        (init) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      let outcome: unknown = 'pending';
      // Not awaited: the promise can't settle until the clock is moved below, so the outcome is
      // caught in a variable and read on both sides of the limit.
      request({ url: '/held', method: 'POST', body }).catch((e: unknown) => (outcome = e));
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ kind: 'timeout', status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails on an answer that is not JSON where JSON is asked for, and gives the text where text is', async () => {
    stubFetch(() => new Response('<html>maintenance</html>', { status: 200 }));
    await expect(request({ url: '/x' })).rejects.toMatchObject({ kind: 'parse', status: 200 });
    await expect(request({ url: '/x', dataType: 'text' })).resolves.toBe('<html>maintenance</html>');
  });

  it('hands the callback form\'s failure a RequestError of the kind', async () => {
    stubFetch(() => new Response('', { status: 404 }));
    // The success callback resolves as well, with an error that was given no 404. A wrong call of
    // it then fails the comparison at once instead of leaving the test waiting.
    const error = await new Promise<RequestError>((resolve) => ajax({ url: '/gone' }, () => resolve(new RequestError('answered', 'status')), resolve));
    expect(error).toMatchObject({ kind: 'status', status: 404 });
  });
});

describe('bodies', () => {
  const form = new FormData();
  form.append('a', '1');
  const blob = new Blob(['raw'], { type: 'image/jpeg' });
  it.each([
    ['no body', {}, undefined, undefined],
    ['an object, as JSON text', { body: { a: 1, b: [2] } }, '{"a":1,"b":[2]}', 'application/json'],
    ['a text, unchanged', { body: '{"pre":true}' }, '{"pre":true}', 'application/json'],
    ['a text of its own type', { body: 'a=1', contentType: 'application/x-www-form-urlencoded' }, 'a=1', 'application/x-www-form-urlencoded'],
    ['form data, typed by the browser', { body: form }, form, undefined],
    ['a blob, typed by the browser', { body: blob }, blob, undefined],
  ] as const)('sends %s', async (_label, opts, body, contentType) => {
    const seen = stubFetch();
    await request({ url: '/b', method: 'POST', ...opts });
    // toBe compares objects by identity, so form data and blobs must reach fetch as they are, not
    // copied or turned into text. They get no Content-Type from the request, since for form data
    // only the browser knows the boundary that belongs in it.
    expect(seen[0].body).toBe(body);
    expect(seen[0].headers['Content-Type']).toBe(contentType);
    expect(seen[0].method).toBe('POST');
  });

  it('asks for JSON only where it reads JSON', async () => {
    const seen = stubFetch(() => new Response('{}'));
    await request({ url: '/j' });
    await request({ url: '/t', dataType: 'text' });
    expect(seen.map((s) => s.headers.Accept)).toEqual(['application/json', undefined]);
  });
});

describe('the build configuration', () => {
  beforeEach(() => {
    usePlatform(memoryPlatform().platform);
  });

  it.each([
    ['an address with its closing "/"', 'https://zuvo.example/ruv/', 'https://zuvo.example/ruv/'],
    ['an address without its closing "/"', 'https://zuvo.example/ruv', '/ruv/'],
    ['an empty address', '', '/ruv/'],
  ])('takes %s or keeps the core value', async (_label, given, kept) => {
    // The app object is shared by the three cases, so the core value is set again before each one.
    app.SERVER_URL = '/ruv/';
    stubFetch(() => new Response(JSON.stringify({ SERVER_URL: given, VERSION: '7400' })));
    const read = vi.spyOn(app, 'log');
    // The call returns before the answer has been read. The log entry is the sign that the
    // configuration was taken, so the test waits for it before looking at the values.
    app.applyBuildConfig();
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('Build configuration', expect.anything()));
    expect(app.SERVER_URL).toBe(kept);
    // The version is taken even where the address is turned down, so one refused value doesn't
    // discard the others.
    expect(app.VERSION).toBe('7400');
    read.mockRestore();
  });
});
