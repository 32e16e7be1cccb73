// The records of the registrations and citizen reports as the services give them and take them
// back: the full record of an opened one, the statuses it may take, and the record updates of the
// assignment and the citizen-report edit. Shared by the registration routes; registers no route.
//
// Who may see what: a registration or citizen report belongs to one company (the one that
// receives it; a registration's is its creator's company), and only that company's users see it:
// to anyone else it does not exist (404). A citizen report is edited (its status or comment
// changed) only by a user who has the right its rights member names, as the app offers the edit;
// its assignment, which changes neither, needs no right.
//
// An update keeps what it does not replace: a value or member it leaves out stays as it was.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { FIELD_TYPE } from '../../src/app/field-types';
import {
  FIELD_EXTRA,
  MEDIA_FIELD_EXTRA,
  POSITION_KEYS,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  RIGHTS,
  SERVICE_SUFFIX,
  type FieldDefinition,
  type ProCategory,
  type ProSubcategory,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../../src/libs/protocol';
import { CITIZEN_STATUSES, PRO_STATUSES, STATUS_NEW } from '../fixtures/registrations';
import { receivingCompany } from './areas';
import { recordUpdateRefusal } from './registration-checks';
import { proFormCategory, proFormSubcategory } from '../fixtures/pro-forms';
import type { StandInUser } from '../store';
import { COMPONENT_KIND, type Details, type RecordKind } from '../store/registration-details';
import { COMPONENTS } from '../fixtures/components';
import type { StoredFieldValue } from '../store/registrations';
import { errorBody, servicePath, type RouteContext } from './context';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The one record of the body, or null when the body is not an array of exactly one object. */
export function singleRecord(body: unknown): Record<string, unknown> | null {
  return Array.isArray(body) && body.length === 1 && isObject(body[0]) ? body[0] : null;
}

/**
 * Why the field values do not fit the subcategory's form, or null when they do: each value must
 * name a field of the form by its label and carry that field's kind. Values of a subcategory the
 * stand-in has no form for are taken as they are.
 */
export function misfitValue(subcategoryId: unknown, values: readonly StoredFieldValue[]): string | null {
  const form = proFormSubcategory(subcategoryId);
  if (!form) return null;
  for (const value of values) {
    const fields = form.fields.filter((f) => f.label === value.label);
    if (fields.length === 0) return `subcategory ${form.id} has no field labelled ${JSON.stringify(value.label)}`;
    if (!fields.some((f) => f.field_type === value.field_type)) {
      return `the field ${JSON.stringify(value.label)} of subcategory ${form.id} is not of the kind ${JSON.stringify(value.field_type)}`;
    }
  }
  return null;
}

export type Json = Record<string, unknown>;
export type Refusal = { status: number; message: string };

const ID_PATTERN = /^[1-9]\d{0,14}$/;
const FILE_KINDS: readonly string[] = [FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video];
const SHOWN_TEXT_KINDS: readonly string[] = [FIELD_TYPE.location, FIELD_TYPE.component];
const POSITION_MEMBERS = Object.keys(POSITION_KEYS) as Array<keyof typeof POSITION_KEYS>;

/** The address under which the stand-in serves a stored file, by its upload reference. */
export const FILE_ROUTE = `${servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE)}/`;

/** A time (ms since the epoch) as the records' time stamps give it, to the second. */
export const stampOf = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
export const nowStamp = () => stampOf(Date.now());
export const isText = (v: unknown): v is string => typeof v === 'string';
export const asId = (v: unknown): number | null => (v !== null && v !== undefined && ID_PATTERN.test(String(v)) ? Number(v) : null);

/** The category and subcategory of a subcategory id in a company's configuration (or the forms' category). */
function formOf(ctx: RouteContext, companyId: number | null, subcategoryId: unknown): { category: ProCategory; subcategory: ProSubcategory } | null {
  const own = companyId === null ? null : ctx.proConfig.subcategoryOf([companyId], subcategoryId);
  if (own) return own;
  const category = proFormCategory();
  const subcategory = category.subcategories.find((s) => String(s.id) === String(subcategoryId));
  return subcategory ? { category, subcategory } : null;
}

/** The name of one of the company's locations by its id, or null when the company has none of that id. */
function locationName(ctx: RouteContext, companyId: number | null, id: unknown): string | null {
  const location = asId(id);
  return companyId === null || location === null ? null : ctx.proConfig.locationLabel(companyId, location);
}

/** The name of one of the company's components (a listed one or a component registration), or null. */
function componentName(ctx: RouteContext, companyId: number | null, id: unknown): string | null {
  const component = asId(id);
  if (companyId === null || component === null) return null;
  const listed = COMPONENTS.find((c) => c.company_id === companyId && c.id === component);
  if (listed) return listed.name;
  const registered = ctx.details.companyRegistration(companyId, component);
  const name = registered?.[K.name];
  const isComponent = registered && (registered[K.placeholder] === true || Number(registered[K.registrationType]) === COMPONENT_KIND);
  return isComponent && isText(name) && name !== '' ? name : null;
}

// ---- building the records ----

export function proRecord(ctx: RouteContext, id: number): RegistrationRecord | null {
  const { store, details } = ctx;
  const kept = store.registration(id);
  const seeded = kept ? null : details.seededRegistration(id);
  const registration = kept ?? seeded;
  if (!registration) return null;
  const r = registration.record;
  const d = details.get('pro', id);
  const companyId = d.company_id ?? store.userById(registration.userId)?.companies[0] ?? null;
  const form = formOf(ctx, companyId, r[K.subcategoryId]);
  const values = kept ? store.registrationValues(id) : seeded!.values;
  const locationId = r[K.locationId];
  // A location field without a value of its own shows the registration's location.
  const valueOf = (f: FieldDefinition): StoredFieldValue | null =>
    values.find((v) => v.label === f.label && v.field_type === f.field_type) ??
    (f.field_type === FIELD_TYPE.location && asId(locationId) !== null
      ? { label: f.label, field_type: f.field_type, ordinal: f.ordinal, field_value: String(locationId) }
      : null);
  const fields: FieldDefinition[] = (form?.subcategory.fields ?? []).map((definition) => {
    const field = structuredClone(definition);
    const stored = valueOf(field);
    field.field_value = stored?.field_value ?? null;
    const file = stored && FILE_KINDS.includes(field.field_type) ? (store.upload(stored.field_value) ?? details.file(stored.field_value)) : null;
    if (stored && file) {
      field[FIELD_EXTRA.filePath] = FILE_ROUTE + encodeURIComponent(stored.field_value);
      field[MEDIA_FIELD_EXTRA.fileType] = file.mimeType;
    }
    if (stored && SHOWN_TEXT_KINDS.includes(field.field_type)) {
      // A location or a component is shown by its name, as its chooser and control show it.
      const named = field.field_type === FIELD_TYPE.location ? locationName(ctx, companyId, stored.field_value) : componentName(ctx, companyId, stored.field_value);
      field[FIELD_EXTRA.fieldValueText] = named ?? (String(field.default_value) === stored.field_value ? field.default_value_text : stored.field_value);
    }
    return field;
  });
  const locationField = fields.find((f) => f.field_type === FIELD_TYPE.location && f.field_value !== null);
  const record: RegistrationRecord = {
    id,
    [M.kind]: r[K.registrationType] ?? form?.subcategory.registration_type ?? 0,
    [M.categoryId]: r[K.categoryId] ?? null,
    [M.categoryName]: form?.category.name ?? '',
    [M.subcategoryId]: r[K.subcategoryId] ?? null,
    [M.subcategoryName]: form?.subcategory.name ?? '',
    [M.statusId]: r[K.statusId] ?? STATUS_NEW,
    [M.comment]: isText(r[K.comment]) ? r[K.comment] : '',
    [M.name]: isText(r[K.name]) ? r[K.name] : '',
    [M.location]:
      locationId === undefined || locationId === null
        ? null
        : { id: locationId, name: locationName(ctx, companyId, locationId) ?? String(locationField?.[FIELD_EXTRA.fieldValueText] ?? locationId) },
    [M.fields]: fields,
    [M.companyId]: companyId,
    [M.responsibleUserId]: d.responsible_user_id,
    [M.internalComment]: d.internal_comment,
    [M.internalCommentToAppend]: '',
    [M.address]: d.address,
    [M.modified]: d.modified ?? stampOf(registration.updated),
    [M.created]: new Date(registration.created).toISOString(),
    [M.createdBy]: registration.userId,
  };
  for (const member of POSITION_MEMBERS) record[member] = r[POSITION_KEYS[member]] ?? null;
  return record;
}

export function citizenRecord(ctx: RouteContext, id: number): RegistrationRecord | null {
  const { store, details } = ctx;
  const received = store.citizenReport(id);
  const f = received?.fields ?? details.seededCitizenReport(id);
  if (!f) return null;
  const d = details.get('citizen', id);
  const companyId = d.company_id ?? received?.companyId ?? receivingCompany(store.getFixture('startup'), f);
  const types = store.getFixture('startup').areas.flatMap((area) => area.types);
  const number = (v: string | undefined) => (v === undefined || v.trim() === '' || !Number.isFinite(Number(v)) ? null : Number(v));
  const record: RegistrationRecord = {
    id,
    [M.kind]: 0,
    [M.categoryId]: number(f.type_id),
    [M.categoryName]: types.find((t) => String(t.id) === f.type_id)?.name ?? '',
    [M.subcategoryId]: null,
    [M.statusId]: d.status_id ?? STATUS_NEW,
    [M.comment]: d.comment ?? f.comment ?? '',
    [M.right]: RIGHTS.publicRegistrations,
    [M.name]: '',
    [M.location]: null,
    [M.fields]: [],
    [M.companyId]: companyId,
    [M.responsibleUserId]: d.responsible_user_id,
    [M.internalComment]: d.internal_comment,
    [M.internalCommentToAppend]: '',
    [M.address]: d.address,
    [M.modified]: d.modified,
    [M.created]: f.timestamp ?? null,
    contact_name: f.contact_name ?? '',
    contact_email: f.contact_email ?? '',
    contact_phone: f.contact_phone ?? '',
    pos_type: number(f.pos_type),
    latitude: number(f.latitude),
    longitude: number(f.longitude),
    accuracy: number(f.accuracy),
    altitude: number(f.altitude),
    altitudeAccuracy: number(f.altitude_accuracy),
    heading: number(f.heading),
    speed: number(f.speed),
    zoom: number(f.zoom),
  };
  return record;
}

export const recordOf = (ctx: RouteContext, kind: RecordKind, id: number) => (kind === 'pro' ? proRecord(ctx, id) : citizenRecord(ctx, id));

/** Whether the record belongs to one of the user's companies. */
const ownedBy = (record: RegistrationRecord, user: StandInUser) => {
  const company = record[M.companyId];
  return typeof company === 'number' && user.companies.includes(company);
};

/** The record as the user may see it: null when there is none, or when it is another company's. */
export function recordFor(ctx: RouteContext, user: StandInUser, kind: RecordKind, id: number): RegistrationRecord | null {
  const record = recordOf(ctx, kind, id);
  return record && ownedBy(record, user) ? record : null;
}

/** Whether the user has the right a citizen report names for its edit. */
export const mayEdit = (user: StandInUser, record: RegistrationRecord) => user.rights.some((r) => String(r) === String(record[M.right]));

/** The statuses a registration may take: every one, "New" only while it is new. */
export const allStatuses = (kind: RecordKind): readonly RegistrationStatus[] => (kind === 'pro' ? PRO_STATUSES : CITIZEN_STATUSES);
export const statusesFor = (kind: RecordKind, current: unknown): RegistrationStatus[] =>
  allStatuses(kind).filter((s) => s.id !== STATUS_NEW || String(current) === String(STATUS_NEW)).map((s) => ({ ...s }));

// ---- the updates ----

const given = (v: unknown) => v !== undefined && v !== null;

/**
 * The values a registration holds after an update: the values sent for a field (by label and
 * kind) take the place of the stored ones; a stored value of a field the update does not name
 * stays; with `emptyRemoves`, a field sent with the empty text is left without a value.
 */
export function mergedValues(stored: readonly StoredFieldValue[], sent: readonly StoredFieldValue[], emptyRemoves: boolean): StoredFieldValue[] {
  const key = (v: StoredFieldValue) => `${v.field_type}\n${v.label}`;
  const sentByKey = new Map<string, StoredFieldValue[]>();
  for (const v of sent) sentByKey.set(key(v), [...(sentByKey.get(key(v)) ?? []), v]);
  const kept = (vs: readonly StoredFieldValue[]) => (emptyRemoves ? vs.filter((v) => v.field_value !== '') : [...vs]);
  const done = new Set<string>();
  const out: StoredFieldValue[] = [];
  for (const v of [...stored, ...sent]) {
    const k = key(v);
    if (done.has(k)) continue;
    const replacing = sentByKey.get(k);
    if (replacing) {
      done.add(k);
      out.push(...kept(replacing));
    } else out.push(v);
  }
  return out;
}

/** The record of a record update, or a refusal when a member it sends does not fit. */
export function checkRecord(ctx: RouteContext, kind: RecordKind, id: number, body: unknown, current: RegistrationRecord): { record: Json } | Refusal {
  const record = singleRecord(body);
  if (!record) return { status: 400, message: 'the body must be a JSON array holding one registration record' };
  if (String(record.id) !== String(id)) return { status: 400, message: `id of the record must be the id in the address, ${id}` };
  const refusal = recordUpdateRefusal(record, allStatuses(kind).map((s) => s.id));
  if (refusal) return { status: 400, message: refusal };
  const responsible = record[M.responsibleUserId];
  if (given(responsible)) {
    const user = ctx.store.userById(Number(responsible));
    if (!user || !user.companies.includes(current[M.companyId] as number)) return { status: 400, message: `${M.responsibleUserId} names no user of the company` };
  }
  return { record };
}

function applyProRecord(ctx: RouteContext, id: number, user: StandInUser, record: Json): Refusal | null {
  const stored = ctx.store.registration(id)!;
  const fields = Array.isArray(record[M.fields]) ? (record[M.fields] as Json[]) : [];
  const sent = fields
    .filter((f) => given(f.field_value) && f.field_value !== '')
    .map((f) => ({ label: String(f.label), field_value: String(f.field_value), field_type: String(f.field_type), ordinal: Number.isInteger(f.ordinal) ? (f.ordinal as number) : null }));
  const misfit = misfitValue(stored.record[K.subcategoryId], sent);
  if (misfit) return { status: 400, message: `${M.fields}: ${misfit}` };
  const kept: Json = { ...stored.record, [K.data]: mergedValues(ctx.store.registrationValues(id), sent, false) };
  if (given(record[M.statusId])) kept[K.statusId] = Number(record[M.statusId]);
  if (isText(record[M.comment])) kept[K.comment] = record[M.comment];
  if (isText(record[M.name])) kept[K.name] = record[M.name];
  ctx.store.updateRegistration(id, user.id, kept, [], Date.now());
  return null;
}

export function applyOwnedMembers(ctx: RouteContext, kind: RecordKind, id: number, record: Json, userId: number): void {
  const { details } = ctx;
  const modified = record[M.modified];
  const change: Partial<Details> = { modified: isText(modified) ? modified : nowStamp(), modified_by: userId };
  if (M.responsibleUserId in record) change.responsible_user_id = asId(record[M.responsibleUserId]);
  if (kind === 'citizen') {
    if (given(record[M.statusId])) change.status_id = Number(record[M.statusId]);
    const comment = record[M.comment];
    if (isText(comment)) change.comment = comment;
  }
  details.update(kind, id, change);
}

/** Whether a record update of a citizen report edits it (changes its status or comment), which
 * needs the report's right; an assignment changes neither. */
export function editsReport(record: Json, current: RegistrationRecord): boolean {
  const status = record[M.statusId];
  const comment = record[M.comment];
  return (given(status) && String(status) !== String(current[M.statusId])) || (isText(comment) && comment !== current[M.comment]);
}

/**
 * The professional update address also takes record updates: a record with the lower-case `id`
 * and without the upload's upper-case ID. Answers one and gives true; false for any other body.
 */
export function answerRecordUpdate(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply, user: StandInUser, current: RegistrationRecord): boolean {
  const record = singleRecord(request.body);
  if (!record || !('id' in record) || K.id in record) return false;
  const id = current.id;
  const checked = checkRecord(ctx, 'pro', id, request.body, current);
  const refused = 'record' in checked ? applyProRecord(ctx, id, user, checked.record) : checked;
  if (refused) {
    void reply.code(refused.status).send(errorBody(refused.message));
    return true;
  }
  applyOwnedMembers(ctx, 'pro', id, (checked as { record: Json }).record, user.id);
  void reply.send(proRecord(ctx, id));
  return true;
}
