// The requests about one opened registration that the status chooser, the assignment and the
// internal comment send, and the step title of an edit. The registration's data mode (the form's
// parameters: 1 professional registration, 0 citizen report) picks the service.
//
// Each takes the owner of the screen that asks. A question is aborted when that screen is left;
// a change the user confirmed (an update, a deletion, a comment) still reaches the server, but
// its answer does nothing on the screen that came next.
import { app } from '../../app';
import { globals } from '../../app/registry';
import { RequestError, ajax } from '../../app/http';
import type { Owner } from '../../app/owner';
import { formatText } from '../../libs/string';
import {
  DATA_MODE,
  FIELDS_QUERY,
  RECORD_MEMBERS,
  REGISTRATION_DELETE_METHOD,
  REGISTRATION_PATHS,
  REGISTRATION_UPDATE_METHOD,
  STATUSES_QUERY,
  queryString,
  registrationPath,
  statusesPath,
  registrationService,
  type AssignableUser,
  type FieldDefinition,
  type ReceiverAnswer,
  type InternalCommentAnswer,
  type InternalCommentRequest,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../../libs/protocol';

/** What the edit hands to its step screens (the status chooser, the internal comment). */
export interface StepScreenParams {
  /** The registration being edited; the step screen writes into it. */
  incident: RegistrationRecord;
  forward?: () => void;
  backward?: () => void;
}

/** The data mode of the form's parameters (the professional mode when they name none). */
export function formDataMode(): number {
  const params = globals.fieldsPageParams as { dataMode?: unknown } | undefined;
  const mode = params?.dataMode;
  return mode === undefined || mode === null ? DATA_MODE.pro : Number(mode) === DATA_MODE.pro ? DATA_MODE.pro : DATA_MODE.citizen;
}

/** The registration that the view mode fetched last, or null. */
export function editedRegistration(): RegistrationRecord | null {
  const record = globals.editedRegistration;
  return record && typeof record === 'object' ? (record as RegistrationRecord) : null;
}

/** "1 of 2: Set status"; step 2 names the edit of a registration or the comment of a citizen report. */
export function editTitle(step: 1 | 2, dataMode: number): string {
  const action = step === 1 ? 'Set status' : dataMode === DATA_MODE.pro ? 'Edit registration' : 'Add comment';
  return formatText(`${app.T('{0} of {1}')}: {2}`, step, 2, app.T(action));
}

const url = (path: string) => app.SERVER_URL + path;

export function requestStatuses(
  registration: RegistrationRecord,
  dataMode: number,
  success: (statuses: RegistrationStatus[]) => void,
  failure: (e: RequestError) => void,
  owner?: Owner,
): void {
  ajax<RegistrationStatus[]>({ url: url(statusesPath(dataMode) + queryString([[STATUSES_QUERY.registrationId, String(registration.id)]])), owner }, success, failure);
}

export function requestUsers(success: (users: AssignableUser[]) => void, failure: (e: RequestError) => void, owner?: Owner): void {
  ajax<AssignableUser[]>({ url: url(app.SUFFIX_USERS_SERVICE), owner }, success, failure);
}

/** The registration in full: the one the view mode fetched when it is this one, else asked anew. */
export function fullRegistration(
  registration: RegistrationRecord,
  dataMode: number,
  success: (full: RegistrationRecord) => void,
  failure: (e: RequestError) => void,
  owner?: Owner,
): void {
  const edited = editedRegistration();
  if (edited && String(edited.id) === String(registration.id)) {
    success(structuredClone(edited));
    return;
  }
  ajax<RegistrationRecord>({ url: url(registrationPath(dataMode, registration.id)), owner }, success, failure);
}

/** The assignment update: the full record with its responsible user and change time replaced. */
export function assignmentUpdate(full: RegistrationRecord, user: AssignableUser, stamp: string): RegistrationRecord {
  const copy = structuredClone(full);
  copy[RECORD_MEMBERS.responsibleUserId] = user.id;
  copy[RECORD_MEMBERS.modified] = stamp;
  return copy;
}

export function sendRecordUpdate(record: RegistrationRecord, dataMode: number, success: (answer: unknown) => void, failure: (e: RequestError) => void, owner?: Owner): void {
  ajax<unknown>(
    { url: url(registrationPath(dataMode, record.id)), method: REGISTRATION_UPDATE_METHOD, body: [record], contentType: 'application/json', owner, outlivesOwner: true },
    success,
    failure,
  );
}

/** Appends the registration's comment to append to its internal comment on the server. */
export function sendInternalComment(
  registration: RegistrationRecord,
  dataMode: number,
  success: (internalComment: string) => void,
  failure: (e: RequestError) => void,
  owner?: Owner,
): void {
  const comment = registration[RECORD_MEMBERS.internalCommentToAppend];
  const body: InternalCommentRequest = { comment: typeof comment === 'string' ? comment : '' };
  ajax<InternalCommentAnswer>(
    { url: url(registrationPath(dataMode, registration.id, REGISTRATION_PATHS.internalComment)), method: 'POST', body, owner, outlivesOwner: true },
    (answer) => success(String(answer?.internal_comment ?? '')),
    failure,
  );
}

/** The registration in full, asked anew. */
export function requestRegistration(id: unknown, dataMode: number, success: (record: RegistrationRecord) => void, failure: (e: RequestError) => void, owner?: Owner): void {
  ajax<RegistrationRecord>({ url: url(registrationPath(dataMode, id)), owner }, success, failure);
}

/** The extra value of an opened registration: the company that receives it. */
export function requestReceiver(companyId: unknown, dataMode: number, success: (receiver: ReceiverAnswer) => void, failure: (e: RequestError) => void, owner?: Owner): void {
  ajax<ReceiverAnswer>({ url: url(registrationService(dataMode) + REGISTRATION_PATHS.receiver + encodeURIComponent(String(companyId ?? ''))), owner }, success, failure);
}

/** The fields the edit step offers for the registration with the chosen status. */
export function requestEditFields(registration: RegistrationRecord, success: (fields: FieldDefinition[]) => void, failure: (e: RequestError) => void, owner?: Owner): void {
  const query = queryString([
    [FIELDS_QUERY.registrationId, String(registration.id)],
    [FIELDS_QUERY.statusId, String(registration[RECORD_MEMBERS.statusId] ?? '')],
  ]);
  ajax<FieldDefinition[]>({ url: url(registrationService(DATA_MODE.pro) + REGISTRATION_PATHS.fields + query), owner }, success, failure);
}

export function deleteRegistration(id: unknown, dataMode: number, success: () => void, failure: (e: RequestError) => void, owner?: Owner): void {
  ajax<{ success?: unknown } | null>(
    { url: url(registrationPath(dataMode, id)), method: REGISTRATION_DELETE_METHOD, owner, outlivesOwner: true },
    (answer) => (answer?.success === true ? success() : failure(new RequestError('The deletion was not confirmed', 'status'))),
    failure,
  );
}
