import type { FileStore, FileTransfer, UploadFailure, UploadOptions, UploadResult } from '../types';
import { requestTimeLimitMs } from '../../libs/time-limits';

type Outcome = { ok: true; result: UploadResult } | { ok: false; failure: UploadFailure };

/** The request object of the window the uploads are made in. */
export type RequestMaker = () => XMLHttpRequest;

const noAnswer = (message: string): Outcome => ({ ok: false, failure: { http_status: 0, body: '', message } });

// Uploads a file of the file store as multipart form data. The request object is used rather than
// fetch because it tells how far the body has gone out, which a long upload shows. Every upload
// has a time limit fitting its size. The callbacks run in a task of their own, so an error thrown
// by one of them is never taken for a failed upload.
export function createTransfer(files: FileStore, makeRequest: RequestMaker = () => new XMLHttpRequest()): FileTransfer {
  function post(url: string, form: FormData, limitMs: number, options: UploadOptions): Promise<Outcome> {
    return new Promise((resolve) => {
      const xhr = makeRequest();
      xhr.open(options.httpMethod ?? 'POST', url);
      // The request object writes the multipart type with its boundary itself.
      for (const [name, value] of Object.entries(options.headers ?? {})) if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      // The limit runs on the page's own timer, as every other request's does.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, limitMs);
      const end = (outcome: Outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      const progress = options.onProgress;
      if (progress) xhr.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded, e.total);
      xhr.onload = () => {
        const body = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        if (xhr.status >= 200 && xhr.status < 300) end({ ok: true, result: { responseCode: xhr.status, response: body } });
        else end({ ok: false, failure: { http_status: xhr.status, body, message: `HTTP ${xhr.status}${xhr.statusText ? ` ${xhr.statusText}` : ''}` } });
      };
      xhr.onerror = () => end(noAnswer('Network error'));
      xhr.onabort = () => end(noAnswer(timedOut ? `No answer within ${Math.round(limitMs / 1000)} s` : 'The upload was stopped'));
      try {
        xhr.send(form);
      } catch (e) {
        end(noAnswer(e instanceof Error ? e.message : String(e)));
      }
    });
  }

  async function send(filePath: string, url: string, options: UploadOptions): Promise<Outcome> {
    let blob: Blob | null;
    try {
      blob = await files.read(filePath);
    } catch {
      blob = null;
    }
    if (!blob) return noAnswer(`File not found: ${filePath}`);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, String(value));
    const typed = options.mimeType ? new Blob([blob], { type: options.mimeType }) : blob;
    form.append(options.fileKey, typed, options.fileName);
    const limit = options.timeoutMs !== undefined && options.timeoutMs > 0 ? options.timeoutMs : requestTimeLimitMs(blob.size);
    return post(url, form, limit, options);
  }

  return {
    upload(filePath, url, success, failure, options) {
      send(filePath, url, options)
        .catch((e: unknown): Outcome => noAnswer(e instanceof Error ? e.message : String(e)))
        .then((outcome) => {
          setTimeout(() => (outcome.ok ? success(outcome.result) : failure(outcome.failure)), 0);
        });
    },
  };
}
