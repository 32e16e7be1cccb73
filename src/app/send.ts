// The professional send: each file uploaded in turn, each upload given the previous one's
// answer, then the registration itself carrying the last answer.
import { app } from './core';
import { platform } from '../platform';
import { ajax } from './http';
import { str } from './resources';
import { formatText } from '../libs/string';
import { currentAuthorization } from './session';
import type { FileAttachment, RegistrationDraft } from './draft';
import {
  FILE_UPLOAD,
  POSITION_KEYS,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_UPDATE_METHOD,
  type FileUploadAnswer,
  type RegistrationRecord,
  type RegistrationUpload,
} from '../libs/protocol';

type Done = () => void;

/**
 * The member of a draft's file that keeps the reference its upload was answered with. A send that
 * fails after some uploads (and is tried again, or queued and synchronised later) goes on after
 * the files the server already has, so no file arrives twice and none is lost.
 */
export const UPLOADED_REFERENCE = 'uploaded_reference';

/** A percent-escaped file name for showing; a malformed one is shown as it is. */
export function decodedName(name: string): string {
  try {
    return decodeURI(name);
  } catch {
    return name;
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

function askRetry(retry: Done, giveUp: Done): void {
  platform.dialogs.confirm(
    str('lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain'),
    (button) => (button === 2 ? retry() : giveUp()),
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

function uploadParams(draft: RegistrationDraft, file: FileAttachment, previous: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(file)) {
    if (value === undefined || value === null || key === UPLOADED_REFERENCE) continue;
    params[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  params[FILE_UPLOAD.previousParam] = previous;
  if (isSet(draft.id)) params[FILE_UPLOAD.registrationIdParam] = String(draft.id);
  return params;
}

export function uploadProFile(
  draft: RegistrationDraft,
  index: number,
  previous: string,
  done: (next: number, value: string) => void,
  mode?: unknown,
  failure?: Done,
): void {
  const file = (draft.files ?? [])[index];
  app.setLoader(true, formatText(str('lblUploadingFile'), decodedName(file?.file_name ?? '')));
  const again = () => app.uploadProFile(draft, index, previous, done, mode, failure);
  const failed = (status: number) => {
    app.setLoader(false);
    if (status === 401) app.reAuthenticate();
    askRetry(again, () => failure?.());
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
      let answer: Partial<FileUploadAnswer> | null = null;
      try {
        answer = JSON.parse(result.response) as Partial<FileUploadAnswer>;
      } catch {
        answer = null;
      }
      // An answer that is not what the service gives is a failed upload, not a sent one.
      if (!answer || typeof answer.file_reference !== 'string') {
        failed(result.responseCode);
        return;
      }
      app.setLoader(false);
      file[UPLOADED_REFERENCE] = answer.file_reference;
      done(index + 1, answer.file_reference);
    },
    (error) => failed(error.http_status),
    {
      fileKey: FILE_UPLOAD.filePart,
      fileName: file.file_name,
      mimeType: file.mime_type,
      params: uploadParams(draft, file, previous),
      headers: authorization ? { Authorization: authorization } : {},
      httpMethod: FILE_UPLOAD.method,
    },
  );
}

/** The upper-case record that creates or updates the registration. */
export function buildRegistrationUpload(draft: RegistrationDraft, fileReference: string): RegistrationUpload {
  const update = isSet(draft.id);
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

export function sendProIncident(draft: RegistrationDraft, fileReference: string, success: Done, failure?: Done, mode?: unknown): void {
  app.setLoader(true, str('lblSendingProHint'));
  const update = isSet(draft.id);
  const base = app.SERVER_URL + app.SUFFIX_URL_PRO_INCIDENT_SERVICE;
  const failed = () => {
    app.setLoader(false);
    askRetry(() => app.sendProIncident(draft, fileReference, success, failure, mode), () => failure?.());
  };
  ajax<RegistrationRecord>(
    {
      url: update ? `${base}/${encodeURIComponent(String(draft.id))}` : base,
      method: update ? REGISTRATION_UPDATE_METHOD : REGISTRATION_CREATE_METHOD,
      body: [buildRegistrationUpload(draft, fileReference)],
    },
    (answer) => {
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        failed();
        return;
      }
      app.data.server_answer = answer;
      app.setLoader(false);
      success();
    },
    failed,
  );
}

/** Sends a draft: its files one after the other, then the registration. */
export function sendProRegistration(draft: RegistrationDraft, success: Done, failure?: Done, mode?: unknown): void {
  const files = draft.files ?? [];
  const next = (index: number, value: string) => {
    if (index < files.length) app.uploadProFile(draft, index, value, next, mode, failure);
    else app.sendProIncident(draft, value, success, failure, mode);
  };
  const [start, previous] = resumePoint(files);
  next(start, previous);
}

/** Where a draft's uploads go on: the first file not yet uploaded, and the answer of the one before. */
export function resumePoint(files: readonly FileAttachment[]): [number, string] {
  let start = 0;
  while (start < files.length && typeof files[start][UPLOADED_REFERENCE] === 'string' && files[start][UPLOADED_REFERENCE] !== '') start++;
  return [start, start === 0 ? '' : String(files[start - 1][UPLOADED_REFERENCE])];
}
