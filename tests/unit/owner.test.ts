/*
 * Checks that work tied to a screen or control stops when that owner is left. Requests are issued
 * through ajax or request against a stubbed fetch, then beginScreen or end closes the owner and
 * the tests look at what still gets through. A left owner silences the callbacks of ajax, while
 * the promise of request rejects with kind abandoned. The current screen and control are shared
 * module state, so each beginScreen call also ends whatever an earlier test left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajax, request, RequestError } from '../../src/app/http';
import { beginControl, beginScreen, controlOwner, endControl, Owner, screenOwner } from '../../src/app/owner';

// The stubbed fetch and the fake clock are global, so they are undone after each test; otherwise a
// later test waiting on a real setTimeout would hang.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** fetch that answers only when `release` is called, and honours the abort signal. */
function heldFetch() {
  // Does nothing until fetch has been called; the promise executor then puts the real resolver
  // here.
  let release: () => void = () => undefined;
  let aborted = false;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      release = () => resolve(new Response('{"late":true}'));
      init.signal?.addEventListener('abort', () => {
        aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
    }),
  );
  // The wrappers read both variables at call time. Returning release itself would hand out the
  // initial empty function, because fetch has not run yet.
  return { release: () => release(), wasAborted: () => aborted };
}

describe('requests owned by a screen', () => {
  it('aborts the request when its screen is left, and reports neither answer nor failure', async () => {
    const held = heldFetch();
    const owner = beginScreen();
    const success = vi.fn();
    const failure = vi.fn();
    ajax({ url: '/slow', owner }, success, failure);
    // Starting another screen is what leaves the first one. The answer is released only
    // afterwards, so it comes too late.
    beginScreen();
    held.release();
    // One macrotask lets all pending promise callbacks run first, so the negative checks below
    // cannot pass merely by being early.
    await new Promise((r) => setTimeout(r, 0));
    expect(held.wasAborted()).toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('rejects a direct request of a left owner as abandoned, before anything is sent', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const owner = new Owner();
    owner.end();
    await expect(request({ url: '/x', owner })).rejects.toMatchObject({ kind: 'abandoned' } satisfies Partial<RequestError>);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up an answer whose body is still coming when its screen is left, as abandoned', async () => {
    let push: (text: string) => void = () => undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit = {}) => {
      // The stream is never closed, so reading the body can finish only through the error raised
      // on abort.
      const body = new ReadableStream<Uint8Array>({
        start(stream) {
          push = (text) => stream.enqueue(new TextEncoder().encode(text));
          init.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body));
    });
    const owner = beginScreen();
    const pending = request({ url: '/long', owner });
    const success = vi.fn();
    const failure = vi.fn();
    ajax({ url: '/long', owner }, success, failure);
    await vi.waitFor(() => push('{"half":'));
    beginScreen();
    await expect(pending).rejects.toMatchObject({ kind: 'abandoned' } satisfies Partial<RequestError>);
    await new Promise((r) => setTimeout(r, 0));
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0]);
  });

  it('lets a confirmed change reach the server after its screen is left, and drops its answer', async () => {
    const held = heldFetch();
    const owner = beginScreen();
    const success = vi.fn();
    const failure = vi.fn();
    // With outlivesOwner the abort signal must stay quiet when the screen changes, yet both
    // callbacks are still dropped.
    ajax({ url: '/update', method: 'PUT', body: [{ id: 1 }], owner, outlivesOwner: true }, success, failure);
    beginScreen();
    held.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(held.wasAborted()).toBe(false);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0]);
    // Asked for by a screen already left, it is not sent at all.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The owner was ended by the second beginScreen above, so outlivesOwner protects only a
    // request that was already under way.
    ajax({ url: '/update', method: 'PUT', owner, outlivesOwner: true }, success, failure);
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('delivers the answer while its screen is still shown', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"ok":1}'));
    const success = vi.fn();
    ajax({ url: '/a', owner: beginScreen() }, success, () => undefined);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ ok: 1 }));
  });
});

describe('the owners of screens and controls', () => {
  it('ends the control with its screen, and falls back to the screen once the control is left', () => {
    const screen = beginScreen();
    const control = beginControl();
    expect(controlOwner()).toBe(control);
    endControl();
    expect(control.alive).toBe(false);
    expect(screen.alive).toBe(true);
    expect(controlOwner()).toBe(screen);
    const second = beginControl();
    // A new screen ends the old one together with the control begun on it, without a call to
    // endControl.
    beginScreen();
    expect([screen.alive, second.alive, screenOwner().alive]).toEqual([false, false, true]);
  });

  it('drops its timers and bound callbacks once left, and runs each ending once', () => {
    // The fake clock must be in place before owner.timeout runs, or the timer would be set on the
    // real one.
    vi.useFakeTimers();
    const owner = new Owner();
    const timed = vi.fn();
    const bound = vi.fn();
    const ending = vi.fn();
    owner.timeout(timed, 100);
    const callback = owner.bind(bound);
    owner.onEnd(ending);
    // The throwing ending stands between two others, which shows that its error neither escapes
    // end nor keeps the later ending from running.
    owner.onEnd(() => {
      throw new Error('one ending fails');
    });
    const last = vi.fn();
    owner.onEnd(last);
    owner.end();
    owner.end();
    vi.advanceTimersByTime(200);
    callback();
    expect([timed.mock.calls.length, bound.mock.calls.length, ending.mock.calls.length, last.mock.calls.length]).toEqual([0, 0, 1, 1]);
    const late = vi.fn();
    // On an owner already ended, an ending runs at once instead of being stored.
    owner.onEnd(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('gives each timer its own cancel, and none to a left owner', () => {
    vi.useFakeTimers();
    const owner = new Owner();
    const cancelled = vi.fn();
    const kept = vi.fn();
    const cancel = owner.timeout(cancelled, 100);
    owner.timeout(kept, 100);
    cancel();
    vi.advanceTimersByTime(150);
    expect([cancelled.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
    owner.end();
    const after = vi.fn();
    // A left owner still returns a callable cancel, so callers need no check before using it.
    owner.timeout(after, 0)();
    vi.advanceTimersByTime(10);
    expect(after).not.toHaveBeenCalled();
  });
});
