/*
 * Checks when an upload gives up, what it reports and how it passes progress on, without a
 * network. The transfer is given a factory that hands out held requests, so a test plays the
 * server by setting their fields and calling their handlers. The upload helper stores a blob of
 * the wanted size, starts sending it and returns getters for the outcome and the request. Time is
 * faked throughout, which lets a test stop one millisecond short of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfer } from '../../src/platform/browser/transfer';
import { createMemoryFileStore } from '../../src/platform/browser/files';
import type { UploadFailure, UploadOptions, UploadResult } from '../../src/platform';

/** A request object that never answers unless told to; what it was asked to do. */
class HeldRequest {
  aborted = false;
  sent = false;
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(): void {}
  setRequestHeader(): void {}
  send(): void {
    this.sent = true;
  }
  /**
   * Calls the abort handler at once, so the code under test hears of its own abort through the
   * request.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
}

const OPTIONS: UploadOptions = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', params: {}, headers: {} };

let made: HeldRequest[];
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied for each test, so the first entry is that test's own request.
  made = [];
});
afterEach(() => vi.useRealTimers());

async function upload(bytes: number, options: Partial<UploadOptions> = {}) {
  const files = createMemoryFileStore();
  const path = await files.save(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg');
  const transfer = createTransfer(files, () => {
    const request = new HeldRequest();
    made.push(request);
    return request as unknown as XMLHttpRequest;
  });
  let outcome: { ok: UploadResult } | { failed: UploadFailure } | 'pending' = 'pending';
  transfer.upload(path, '/up', (ok) => (outcome = { ok }), (failed) => (outcome = { failed }), { ...OPTIONS, ...options });
  // Moves no time, but lets the pending promise steps run, so that the request has been made and
  // sent on return.
  await vi.advanceTimersByTimeAsync(0);
  // Functions instead of values: the outcome is reassigned later, and a copy taken here would stay
  // "pending".
  return { outcome: () => outcome, request: () => made[0] };
}

describe('the time limit of an upload', () => {
  // The limits are 30 s plus the size at 25 bytes per millisecond: 2,000 bytes add 80 ms, and
  // 3,000,000 bytes add 120,000 ms.
  it.each([
    ['a small photo', 2_000, 30_080],
    // 3 MB at a slow phone's 25 kB/s: two minutes more.
    ['a photo of 3 MB', 3_000_000, 150_000],
  ])('gives %s that gets no answer up at the limit its size gives, as a failure without status', async (_name, bytes, limitMs) => {
    const sending = await upload(bytes);
    expect(sending.request().sent).toBe(true);
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(sending.outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(sending.request().aborted).toBe(true);
    // The callback runs in a task of its own.
    await vi.waitFor(() => expect(sending.outcome()).not.toBe('pending'));
    expect(sending.outcome()).toEqual({ failed: { http_status: 0, body: '', message: `No answer within ${Math.round(limitMs / 1000)} s` } });
  });

  it('keeps to a limit the caller gives, and ends it with the answer', async () => {
    const sending = await upload(2_000, { timeoutMs: 5_000 });
    await vi.advanceTimersByTimeAsync(4_000);
    Object.assign(sending.request(), { status: 200, responseText: '{"file_reference":"f-1"}' });
    sending.request().onload?.();
    // Goes far past the 5 s limit: a timer left running after the answer would abort the request
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sending.request().aborted).toBe(false);
    expect(sending.outcome()).toEqual({ ok: { responseCode: 200, response: '{"file_reference":"f-1"}' } });
  });

  it('tells how far the body has gone out', async () => {
    const seen: Array<[number, number]> = [];
    const sending = await upload(2_000, { onProgress: (sent, total) => seen.push([sent, total]) });
    sending.request().upload.onprogress?.({ lengthComputable: true, loaded: 1_000, total: 2_200 });
    // Without a computable length there is no total to report, so this event must not reach the
    // caller.
    sending.request().upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    sending.request().upload.onprogress?.({ lengthComputable: true, loaded: 2_200, total: 2_200 });
    expect(seen).toEqual([
      [1_000, 2_200],
      [2_200, 2_200],
    ]);
  });
});
