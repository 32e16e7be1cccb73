// The professional send: each file uploaded in turn, each upload given the previous one's
// answer, then the registration itself carrying the last answer.
//
// A send that fails is one of two kinds. When the server could not be reached or could not take
// it now (no answer, a timeout, its own or a gateway's trouble, a login to renew, an answer that
// is not the service's), the user is asked to try again, and the caller may keep the draft for
// later. When the server answered that it does not take it (a 4xx refusal), sending it again as it
// stands changes nothing: the user is told so, with the server's message, and is not asked.
//
// The answer of a registration goes into the draft that was sent, never into another one: an
// offline queue's entry sent while a form is open leaves the open draft as it was.
//
// Every request of the chain has a time limit fitting its size (libs/time-limits.ts): at the limit
// it fails as one without an answer, and the user is asked to try again; the repeat carries the
// same Idempotency-Key, so what the server already has is not taken twice. A request answered 401
// asks only once the renewal of the login is settled, so the question never covers the login box
// and a repeat carries the renewed login.
import { app } from './core';
import { platform } from '../platform';
import { ajax } from './http';
import { str } from './resources';
import { formatText } from '../libs/string';
import { isFilled } from '../libs/values';
import { randomUuid } from '../libs/uuid';
import { afterRenewal, currentAuthorization } from './session';
import { fileTitle } from './media';
import type { FileAttachment, RegistrationDraft } from './draft';
import {
  FILE_UPLOAD,
  UNTAKEN_UPLOAD_KEPT_MS,
  IDEMPOTENCY_KEY_HEADER,
  type ErrorAnswer,
  POSITION_KEYS,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_UPDATE_METHOD,
  type FileUploadAnswer,
  type RegistrationRecord,
  type RegistrationUpload,
} from '../libs/protocol';

type Done = () => void;

/** Why a send did not go through (see the header). */
export type SendFailure = { kind: 'unavailable' } | { kind: 'refused'; status: number; message: string | null };

/** The failure callback of a send: called once the user has heard of the failure (declined a
 * retry, or closed the refusal). */
export type Failed = (why: SendFailure) => void;

/** Refusal statuses that pass: a login renewed meanwhile, a timeout, a repeat of a request still
 * being handled, too many requests at once. */
const PASSING_STATUSES: ReadonlySet<number> = new Set([401, 408, 409, 425, 429]);

/** The longest server message shown. */
const SERVER_MESSAGE_MAX = 300;

/** The server's own words in a refusal's answer (its `error` member), or null. */
export function serverMessage(body: string): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return null;
  }
  const message = answer && typeof answer === 'object' ? (answer as Partial<ErrorAnswer>).error : undefined;
  if (typeof message !== 'string' || message.trim() === '') return null;
  const text = message.trim();
  return text.length > SERVER_MESSAGE_MAX ? `${text.slice(0, SERVER_MESSAGE_MAX)}…` : text;
}

/** The kind of failure of a request answered with `status` (0: no answer at all) and `body`. */
export function sendFailure(status: number, body = ''): SendFailure {
  if (status >= 400 && status < 500 && !PASSING_STATUSES.has(status)) return { kind: 'refused', status, message: serverMessage(body) };
  return { kind: 'unavailable' };
}

/**
 * The member of a draft's file that keeps the reference its upload was answered with. A send that
 * fails after some uploads (and is tried again, or queued and synchronised later) goes on after
 * the files the server already has, so no file arrives twice and none is lost.
 */
export const UPLOADED_REFERENCE = 'uploaded_reference';

/** When that upload was answered (ms since the epoch). The server drops an upload no registration
 * took after a while: a reference is gone on with only for half that time, an older one (or one
 * of unknown age) is uploaded again, so a draft queued for days is not refused for its files. */
export const UPLOADED_AT = 'uploaded_at';
const REFERENCE_REUSED_MS = UNTAKEN_UPLOAD_KEPT_MS / 2;

/** A new random client key. */
export function newClientKey(): string {
  return randomUuid();
}

/** The idempotency header of one request of the draft's send chain: the draft's client key and
 * the request's place in the chain, so every repeat of that request carries the same key. */
function keyHeader(draft: RegistrationDraft, request: string): Record<string, string> {
  return typeof draft.send_key === 'string' && draft.send_key !== '' ? { [IDEMPOTENCY_KEY_HEADER]: `${draft.send_key}.${request}` } : {};
}

/** Whether an answer is the registration answer the service gives: an object with an id. */
export function isRegistrationAnswer(answer: unknown): answer is RegistrationRecord {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const id = (answer as Partial<RegistrationRecord>).id as unknown;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The file reference of an upload's answer text; null for anything else, an empty one too. */
export function uploadedReference(text: string): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  const reference = answer && typeof answer === 'object' ? (answer as Partial<FileUploadAnswer>).file_reference : undefined;
  return typeof reference === 'string' && reference.trim() !== '' ? reference : null;
}

function askRetry(retry: Done, giveUp: Done): void {
  platform.dialogs.confirm(
    str('lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain'),
    (button) => (button === 2 ? retry() : giveUp()),
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

/** Tells the user how the send failed, then `failure` with why: a refusal as it is, anything
 * else with the question whether to try again. */
function reportFailure(why: SendFailure, retry: Done, failure: Failed | undefined): void {
  if (why.kind === 'unavailable') {
    askRetry(retry, () => failure?.(why));
    return;
  }
  const message = why.message === null ? app.T('The server refused the registration.') : formatText(app.T('The server refused the registration: {0}'), why.message);
  platform.dialogs.alert(message, () => failure?.(why), app.T('There was an error'), str('btnOk'));
}

/** A byte count of a busy text, as a percentage of `total`: rounded down, so 100 only when all is sent. */
const percent = (sent: number, total: number) => (total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0);

/** The busy text of the upload of file `index` of `count`: its name, its place among several, and
 * how much of it has gone out once that is known. */
export function uploadingText(name: string, index: number, count: number, progress?: { sent: number; total: number }): string {
  const parts = [formatText(str('lblUploadingFile'), name)];
  if (count > 1) parts.push(formatText(app.T('(file {0} of {1})'), index + 1, count));
  if (progress) parts.push(formatText(app.T('{0} % sent'), percent(progress.sent, progress.total)));
  return parts.join(' ');
}

/** Tells the user of a failed request of the chain, the busy indicator put away first; after a
 * 401 only once the login is settled, the busy indicator covering the screen until then. */
function tellWhenSettled(status: number, tell: Done): void {
  const told = () => {
    app.setLoader(false);
    tell();
  };
  if (status !== 401) {
    told();
    return;
  }
  // Joins the renewal the answer already started, or starts one.
  app.reAuthenticate();
  afterRenewal(told);
}

function uploadParams(draft: RegistrationDraft, file: FileAttachment, previous: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(file)) {
    if (value === undefined || value === null || key === UPLOADED_REFERENCE || key === UPLOADED_AT) continue;
    params[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  params[FILE_UPLOAD.previousParam] = previous;
  if (isFilled(draft.id)) params[FILE_UPLOAD.registrationIdParam] = String(draft.id);
  return params;
}

export function uploadProFile(
  draft: RegistrationDraft,
  index: number,
  previous: string,
  done: (next: number, value: string) => void,
  mode?: unknown,
  failure?: Failed,
): void {
  const files = draft.files ?? [];
  const file = files[index];
  // Named by its field: a stored file's name is its reference, the secret that opens it.
  const name = fileTitle(files, index);
  app.setLoader(true, uploadingText(name, index, files.length));
  const again = () => app.uploadProFile(draft, index, previous, done, mode, failure);
  let ended = false;
  const failed = (status: number, body?: string) => {
    ended = true;
    tellWhenSettled(status, () => reportFailure(sendFailure(status, body), again, failure));
  };
  if (!file) {
    failed(0);
    return;
  }
  const authorization = currentAuthorization();
  platform.transfer.upload(
    file.file_path,
    app.SERVER_URL + app.SUFFIX_URL_PRO_INCIDENT_FILESERVICE,
    (result) => {
      // An answer that is not what the service gives (not JSON, no file reference or an empty
      // one) is a failed upload, not a sent one: the registration never goes out without it.
      const reference = uploadedReference(result.response);
      if (reference === null) {
        failed(result.responseCode);
        return;
      }
      ended = true;
      app.setLoader(false);
      // A file uploaded again under its key may be answered with the reference it got before,
      // which the server keeps from that first upload on: its age goes on counting from then.
      if (file[UPLOADED_REFERENCE] !== reference || file[UPLOADED_AT] === undefined) file[UPLOADED_AT] = Date.now();
      file[UPLOADED_REFERENCE] = reference;
      done(index + 1, reference);
    },
    (error) => failed(error.http_status, error.body),
    {
      fileKey: FILE_UPLOAD.filePart,
      fileName: file.file_name,
      mimeType: file.mime_type,
      params: uploadParams(draft, file, previous),
      headers: { ...(authorization ? { Authorization: authorization } : {}), ...keyHeader(draft, `file-${index}`) },
      httpMethod: FILE_UPLOAD.method,
      onProgress: (sent, total) => {
        if (!ended) app.setLoaderText(uploadingText(name, index, files.length, { sent, total }));
      },
    },
  );
}

/** The upper-case record that creates or updates the registration. */
export function buildRegistrationUpload(draft: RegistrationDraft, fileReference: string): RegistrationUpload {
  const update = isFilled(draft.id);
  const record: RegistrationUpload = {};
  if (update) {
    record[K.id] = draft.id;
    record[K.statusId] = draft.status_id;
    record[K.comment] = draft.comment;
  }
  record[K.categoryId] = draft.category_id;
  record[K.subcategoryId] = draft.subcategory_id;
  record[K.creationDate] = draft.creation_date;
  const position = draft.position ?? {};
  for (const [member, key] of Object.entries(POSITION_KEYS)) {
    const value = (position as Record<string, unknown>)[member];
    if (value !== undefined && value !== null) record[key] = value;
  }
  if (draft.reg_name !== undefined && draft.reg_name !== null) record[K.name] = draft.reg_name;
  if (draft.location_id !== undefined && draft.location_id !== null) record[K.locationId] = draft.location_id;
  if (draft.reg_type !== undefined && draft.reg_type !== null) record[K.registrationType] = draft.reg_type;
  record[K.deviceModel] = app.getDeviceModelName();
  record[K.devicePlatform] = app.getPlatformName();
  record[K.deviceVersion] = app.getPlatformFullVersion();
  record[K.data] = draft.field_values ?? [];
  record[K.fileReference] = fileReference;
  if (!update) record[K.appVersion] = app.VERSION;
  return record;
}

export function sendProIncident(draft: RegistrationDraft, fileReference: string, success: Done, failure?: Failed, mode?: unknown): void {
  app.setLoader(true, str('lblSendingProHint'));
  const update = isFilled(draft.id);
  const base = app.SERVER_URL + app.SUFFIX_URL_PRO_INCIDENT_SERVICE;
  const failed = (why: SendFailure, status = 0) => {
    tellWhenSettled(status, () => reportFailure(why, () => app.sendProIncident(draft, fileReference, success, failure, mode), failure));
  };
  ajax<unknown>(
    {
      url: update ? `${base}/${encodeURIComponent(String(draft.id))}` : base,
      method: update ? REGISTRATION_UPDATE_METHOD : REGISTRATION_CREATE_METHOD,
      body: [buildRegistrationUpload(draft, fileReference)],
      headers: keyHeader(draft, 'registration'),
    },
    (answer) => {
      // Only the registration answer counts as sent: a 200 with an error object (a proxy's, a
      // maintenance page's) leaves the registration unsent, and the user is asked.
      if (!isRegistrationAnswer(answer)) {
        failed({ kind: 'unavailable' });
        return;
      }
      draft.server_answer = answer;
      app.setLoader(false);
      success();
    },
    (error) => (error.kind === 'status' ? failed(sendFailure(error.status, error.body), error.status) : failed({ kind: 'unavailable' })),
  );
}

/**
 * A confirmed send spends the draft's client key and its files' references: sent again (changed
 * after it was sent), the draft is another registration, with a key and uploads of its own. Only
 * an unconfirmed send keeps them, so that its repeat is known as the request the server has.
 */
function spendKey(draft: RegistrationDraft): void {
  delete draft.send_key;
  for (const file of draft.files ?? []) {
    delete file[UPLOADED_REFERENCE];
    delete file[UPLOADED_AT];
  }
}

/** Sends a draft: its files one after the other, then the registration. A draft without a
 * client key gets one here, kept by every retry of the chain until the server confirmed it. */
export function sendProRegistration(draft: RegistrationDraft, success: Done, failure?: Failed, mode?: unknown): void {
  if (typeof draft.send_key !== 'string' || draft.send_key === '') draft.send_key = newClientKey();
  const files = draft.files ?? [];
  const confirmed = () => {
    success();
    spendKey(draft);
  };
  const next = (index: number, value: string) => {
    if (index < files.length) app.uploadProFile(draft, index, value, next, mode, failure);
    else app.sendProIncident(draft, value, confirmed, failure, mode);
  };
  const [start, previous] = resumePoint(files);
  next(start, previous);
}

/** Where a draft's uploads go on: the first file not yet uploaded, and the answer of the one before. */
export function resumePoint(files: readonly FileAttachment[], now = Date.now()): [number, string] {
  const kept = (file: FileAttachment) => {
    const reference = file[UPLOADED_REFERENCE];
    const at = Number(file[UPLOADED_AT]);
    return typeof reference === 'string' && reference !== '' && Number.isFinite(at) && at <= now && now - at < REFERENCE_REUSED_MS;
  };
  let start = 0;
  while (start < files.length && kept(files[start])) start++;
  return [start, start === 0 ? '' : String(files[start - 1][UPLOADED_REFERENCE])];
}
