// The records of the registrations and citizen reports as the services give them and take them
// back: the full record of an opened one, the statuses it may take, and the record updates of the
// assignment and the citizen-report edit. Shared by the registration routes; registers no route.
//
// A record update (the RegistrationRecord as fetched, changed) replaces what the registration
// holds: a member it leaves out is emptied, as a server that stores the record whole would do.
// So an update built from a cut-down list row shows on the stand-in as lost values.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { FIELD_TYPE } from '../../src/app/field-types';
import {
  FIELD_EXTRA,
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
import { proFormCategory, proFormSubcategory } from '../fixtures/pro-forms';
import type { StandInUser } from '../store';
import type { RecordKind } from '../store/registration-details';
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
const FILE_KINDS: readonly string[] = [FIELD_TYPE.photo, FIELD_TYPE.sound];
const SHOWN_TEXT_KINDS: readonly string[] = [FIELD_TYPE.location, FIELD_TYPE.component];
const POSITION_MEMBERS = Object.keys(POSITION_KEYS) as Array<keyof typeof POSITION_KEYS>;

/** The address under which the stand-in serves a stored file, by its upload reference. */
export const FILE_ROUTE = `${servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE)}/`;

export const nowStamp = () => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
export const isText = (v: unknown): v is string => typeof v === 'string';
export const asId = (v: unknown): number | null => (v !== null && v !== undefined && ID_PATTERN.test(String(v)) ? Number(v) : null);

/** The category and subcategory of a subcategory id in a company's configuration (or the forms' category). */
function formOf(ctx: RouteContext, companyId: number | null, subcategoryId: unknown): { category: ProCategory; subcategory: ProSubcategory } | null {
  const categories = [...(ctx.proConfig.configurationOf(companyId === null ? [] : [companyId])?.categories ?? []), proFormCategory()];
  for (const category of categories) {
    const subcategory = category.subcategories.find((s) => String(s.id) === String(subcategoryId));
    if (subcategory) return { category, subcategory };
  }
  return null;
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
  const valueOf = (f: FieldDefinition) => values.find((v) => v.label === f.label && v.field_type === f.field_type) ?? null;
  const fields: FieldDefinition[] = (form?.subcategory.fields ?? []).map((definition) => {
    const field = structuredClone(definition);
    const stored = valueOf(field);
    field.field_value = stored?.field_value ?? null;
    if (stored && FILE_KINDS.includes(field.field_type) && (store.upload(stored.field_value) || details.file(stored.field_value))) {
      field[FIELD_EXTRA.filePath] = FILE_ROUTE + encodeURIComponent(stored.field_value);
    }
    if (stored && SHOWN_TEXT_KINDS.includes(field.field_type)) {
      field[FIELD_EXTRA.fieldValueText] = String(field.default_value) === stored.field_value ? field.default_value_text : stored.field_value;
    }
    return field;
  });
  const locationId = r[K.locationId];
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
        : { id: locationId, name: String(locationField?.[FIELD_EXTRA.fieldValueText] ?? locationId) },
    [M.fields]: fields,
    [M.companyId]: companyId,
    [M.responsibleUserId]: d.responsible_user_id,
    [M.internalComment]: d.internal_comment,
    [M.internalCommentToAppend]: '',
    [M.address]: d.address,
    [M.modified]: d.modified ?? new Date(registration.updated).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    [M.created]: new Date(registration.created).toISOString(),
    [M.createdBy]: registration.userId,
  };
  for (const member of POSITION_MEMBERS) record[member] = r[POSITION_KEYS[member]] ?? null;
  return record;
}

export function citizenRecord(ctx: RouteContext, id: number): RegistrationRecord | null {
  const { store, details } = ctx;
  const f = store.citizenReport(id)?.fields ?? details.seededCitizenReport(id);
  if (!f) return null;
  const d = details.get('citizen', id);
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
    [M.companyId]: d.company_id,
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

/** The statuses a registration may take: every one, "New" only while it is new. */
export const allStatuses = (kind: RecordKind): readonly RegistrationStatus[] => (kind === 'pro' ? PRO_STATUSES : CITIZEN_STATUSES);
export const statusesFor = (kind: RecordKind, current: unknown): RegistrationStatus[] =>
  allStatuses(kind).filter((s) => s.id !== STATUS_NEW || String(current) === String(STATUS_NEW)).map((s) => ({ ...s }));

// ---- the record updates ----

/** The record of an update, or a refusal when a member it needs does not fit. */
export function checkRecord(ctx: RouteContext, kind: RecordKind, id: number, body: unknown): { record: Json } | Refusal {
  const record = singleRecord(body);
  if (!record) return { status: 400, message: 'the body must be a JSON array holding one registration record' };
  if (String(record.id) !== String(id)) return { status: 400, message: `id of the record must be the id in the address, ${id}` };
  const status = record[M.statusId];
  if (!allStatuses(kind).some((s) => String(s.id) === String(status))) return { status: 400, message: `${M.statusId} must be one of the statuses` };
  const responsible = record[M.responsibleUserId];
  if (responsible !== undefined && responsible !== null && (asId(responsible) === null || !ctx.store.userById(Number(responsible)))) {
    return { status: 400, message: `${M.responsibleUserId} names no user` };
  }
  const comment = record[M.comment];
  if (comment !== undefined && comment !== null && !isText(comment)) return { status: 400, message: `${M.comment} must be a text` };
  if (M.fields in record && !Array.isArray(record[M.fields])) return { status: 400, message: `${M.fields} must be a list` };
  return { record };
}

function applyProRecord(ctx: RouteContext, id: number, user: StandInUser, record: Json): Refusal | null {
  const stored = ctx.store.registration(id)!;
  const fields = Array.isArray(record[M.fields]) ? (record[M.fields] as Json[]) : [];
  const values = fields
    .filter((f) => f && f.field_value !== null && f.field_value !== undefined && f.field_value !== '')
    .map((f) => ({ label: String(f.label), field_value: String(f.field_value), field_type: String(f.field_type), ordinal: Number.isInteger(f.ordinal) ? (f.ordinal as number) : null }));
  const misfit = misfitValue(stored.record[K.subcategoryId], values);
  if (misfit) return { status: 400, message: `${M.fields}: ${misfit}` };
  const upload: Json = {
    ...stored.record,
    [K.statusId]: Number(record[M.statusId]),
    [K.comment]: isText(record[M.comment]) ? record[M.comment] : '',
    [K.name]: isText(record[M.name]) ? record[M.name] : '',
    [K.data]: values,
  };
  ctx.store.updateRegistration(id, user.id, upload, [], Date.now());
  return null;
}

export function applyOwnedMembers(ctx: RouteContext, kind: RecordKind, id: number, record: Json): void {
  const { details } = ctx;
  const responsible = asId(record[M.responsibleUserId]);
  const modified = record[M.modified];
  const change = { responsible_user_id: responsible, modified: isText(modified) ? modified : nowStamp() };
  if (kind === 'citizen') {
    const comment = record[M.comment];
    details.update('citizen', id, { ...change, status_id: Number(record[M.statusId]), comment: isText(comment) ? comment : '' });
  } else {
    details.update('pro', id, change);
  }
}

/**
 * The professional update address also takes record updates: a record with the lower-case `id`
 * and without the upload's upper-case ID. Answers one and gives true; false for any other body.
 */
export function answerRecordUpdate(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply, user: StandInUser, id: number): boolean {
  const record = singleRecord(request.body);
  if (!record || !('id' in record) || K.id in record) return false;
  const checked = checkRecord(ctx, 'pro', id, request.body);
  const refused = 'record' in checked ? applyProRecord(ctx, id, user, checked.record) : checked;
  if (refused) {
    void reply.code(refused.status).send(errorBody(refused.message));
    return true;
  }
  applyOwnedMembers(ctx, 'pro', id, (checked as { record: Json }).record);
  void reply.send(proRecord(ctx, id));
  return true;
}
