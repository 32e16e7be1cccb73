import type { FileStore, FileTransfer, UploadFailure, UploadResult } from '../types';

type Outcome = { ok: true; result: UploadResult } | { ok: false; failure: UploadFailure };

// Uploads a file of the file store as multipart form data through fetch. The callbacks run in
// a task of their own, so an error thrown by one of them is never taken for a failed upload.
export function createFetchTransfer(files: FileStore, fetchFn: typeof fetch = (...a) => fetch(...a)): FileTransfer {
  async function send(filePath: string, url: string, options: Parameters<FileTransfer['upload']>[4]): Promise<Outcome> {
    let blob: Blob | null;
    try {
      blob = await files.read(filePath);
    } catch {
      blob = null;
    }
    if (!blob) return { ok: false, failure: { http_status: 0, body: '', message: `File not found: ${filePath}` } };
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, String(value));
    const typed = options.mimeType ? new Blob([blob], { type: options.mimeType }) : blob;
    form.append(options.fileKey, typed, options.fileName);
    const headers = new Headers();
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // fetch writes the multipart type with its boundary itself.
      if (name.toLowerCase() !== 'content-type') headers.set(name, value);
    }
    let response: Response;
    try {
      response = await fetchFn(url, { method: options.httpMethod ?? 'POST', body: form, headers });
    } catch (e) {
      return { ok: false, failure: { http_status: 0, body: '', message: e instanceof Error ? e.message : 'Network error' } };
    }
    let body = '';
    try {
      body = await response.text();
    } catch {
      // The answer broke off; its status still counts.
    }
    if (response.status >= 200 && response.status < 300) return { ok: true, result: { responseCode: response.status, response: body } };
    return {
      ok: false,
      failure: { http_status: response.status, body, message: `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}` },
    };
  }

  return {
    upload(filePath, url, success, failure, options) {
      send(filePath, url, options)
        .catch((e: unknown): Outcome => ({ ok: false, failure: { http_status: 0, body: '', message: e instanceof Error ? e.message : String(e) } }))
        .then((outcome) => {
          setTimeout(() => (outcome.ok ? success(outcome.result) : failure(outcome.failure)), 0);
        });
    },
  };
}
