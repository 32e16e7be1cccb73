// Opening a registration or a citizen report: the full record, the edit step's field definitions
// per status, the statuses, the users who can take it over, the record updates of the assignment
// and of the citizen-report edit, deletion, the internal comment, the receiving company, and the
// stored files of a registration. Every service needs a login.
//
// A record update (the RegistrationRecord as fetched, changed) replaces what the registration
// holds: a member it leaves out is emptied, as a server that stores the record whole would do.
// So an update built from a cut-down list row shows on the stand-in as lost values.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIELD_TYPE } from '../../src/app/field-types';
import {
  DATA_MODE,
  FIELD_EXTRA,
  FIELDS_QUERY,
  MEDIA_FIELD_EXTRA,
  POSITION_KEYS,
  RECORD_MEMBERS as M,
  REGISTRATION_DELETE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_PATHS,
  REGISTRATION_UPDATE_METHOD,
  RIGHTS,
  SERVICE_SUFFIX,
  STATUSES_QUERY,
  registrationService,
  statusesPath,
  type AssignableUser,
  type FieldDefinition,
  type InternalCommentAnswer,
  type ProCategory,
  type ProSubcategory,
  type ReceiverAnswer,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../../src/libs/protocol';
import { CITIZEN_STATUSES, PRO_STATUSES, STATUS_DONE, STATUS_NEW } from '../fixtures/registrations';
import { proFormCategory } from '../fixtures/pro-forms';
import type { StandInUser } from '../store';
import type { RecordKind } from '../store/registration-details';
import { errorBody, servicePath, type RouteContext } from './context';
import { misfitValue, singleRecord } from './registrations';

type Json = Record<string, unknown>;
type Refusal = { status: number; message: string };

const ID_PATTERN = /^[1-9]\d{0,14}$/;
const FILE_KINDS: readonly string[] = [FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video];
const SHOWN_TEXT_KINDS: readonly string[] = [FIELD_TYPE.location, FIELD_TYPE.component];
const POSITION_MEMBERS = Object.keys(POSITION_KEYS) as Array<keyof typeof POSITION_KEYS>;

/** The address under which the stand-in serves a stored file, by its upload reference. */
export const FILE_ROUTE = `${servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE)}/`;

const nowStamp = () => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
const isText = (v: unknown): v is string => typeof v === 'string';
const asId = (v: unknown): number | null => (v !== null && v !== undefined && ID_PATTERN.test(String(v)) ? Number(v) : null);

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
    const file = stored && FILE_KINDS.includes(field.field_type) ? (store.upload(stored.field_value) ?? details.file(stored.field_value)) : null;
    if (stored && file) {
      field[FIELD_EXTRA.filePath] = FILE_ROUTE + encodeURIComponent(stored.field_value);
      field[MEDIA_FIELD_EXTRA.fileType] = file.mimeType;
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

const recordOf = (ctx: RouteContext, kind: RecordKind, id: number) => (kind === 'pro' ? proRecord(ctx, id) : citizenRecord(ctx, id));

/** The statuses a registration may take: every one, "New" only while it is new. */
const allStatuses = (kind: RecordKind): readonly RegistrationStatus[] => (kind === 'pro' ? PRO_STATUSES : CITIZEN_STATUSES);
const statusesFor = (kind: RecordKind, current: unknown): RegistrationStatus[] =>
  allStatuses(kind).filter((s) => s.id !== STATUS_NEW || String(current) === String(STATUS_NEW)).map((s) => ({ ...s }));

// ---- the record updates ----

/** The record of an update, or a refusal when a member it needs does not fit. */
function checkRecord(ctx: RouteContext, kind: RecordKind, id: number, body: unknown): { record: Json } | Refusal {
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

function applyOwnedMembers(ctx: RouteContext, kind: RecordKind, id: number, record: Json): void {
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

export default function registerRegistrationView(app: FastifyInstance, ctx: RouteContext): void {
  const { store, details } = ctx;
  const PRO = registrationService(DATA_MODE.pro);
  const CITIZEN = registrationService(DATA_MODE.citizen);

  const loggedIn = (request: FastifyRequest, reply: FastifyReply): StandInUser | null => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) void reply.code(401).send(errorBody('a login is required'));
    return user;
  };

  // ---- routes ----

  for (const [kind, service] of [['pro', PRO], ['citizen', CITIZEN]] as const) {
    const base = servicePath(service);

    app.get(`${base}/:id`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      if (!loggedIn(request, reply)) return reply;
      const id = asId(request.params.id);
      const record = id === null ? null : recordOf(ctx, kind, id);
      if (!record) return reply.code(404).send(errorBody('no registration has this id'));
      return reply.send(record);
    });

    app.get(`${base}${REGISTRATION_PATHS.receiver}:companyId`, async (request: FastifyRequest<{ Params: { companyId: string } }>, reply) => {
      if (!loggedIn(request, reply)) return reply;
      const id = asId(request.params.companyId);
      const company = id === null ? null : ctx.proConfig.configurationOf([id]);
      if (!company) return reply.code(404).send(errorBody('no company has this id'));
      const answer: ReceiverAnswer = { id: company.company_id, name: company.name };
      return reply.send(answer);
    });

    app.post(`${base}/:id${REGISTRATION_PATHS.internalComment}`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      const id = asId(request.params.id);
      if (id === null || !recordOf(ctx, kind, id)) return reply.code(404).send(errorBody('no registration has this id'));
      const body = request.body as Json | undefined;
      const comment = body && typeof body === 'object' ? body.comment : undefined;
      if (!isText(comment) || comment.trim() === '') return reply.code(400).send(errorBody('the body must be { "comment": <a text that is not empty> }'));
      const earlier = details.get(kind, id).internal_comment;
      const line = `${nowStamp().slice(0, 10)} ${user.name}: ${comment.trim()}`;
      const internal = earlier === '' ? line : `${earlier}\n${line}`;
      details.update(kind, id, { internal_comment: internal });
      const answer: InternalCommentAnswer = { internal_comment: internal };
      return reply.send(answer);
    });

    app.get(servicePath(statusesPath(kind === 'pro' ? DATA_MODE.pro : DATA_MODE.citizen)), async (request, reply) => {
      if (!loggedIn(request, reply)) return reply;
      const query = request.query as Record<string, string | undefined>;
      const asked = query[STATUSES_QUERY.registrationId];
      if (asked === undefined) return reply.send((kind === 'pro' ? PRO_STATUSES : CITIZEN_STATUSES).map((s) => ({ ...s })));
      const id = asId(asked);
      const record = id === null ? null : recordOf(ctx, kind, id);
      if (!record) return reply.code(404).send(errorBody('no registration has this id'));
      return reply.send(statusesFor(kind, record[M.statusId]));
    });
  }

  const PRO_BASE = servicePath(PRO);

  app.get(`${PRO_BASE}${REGISTRATION_PATHS.fields}`, async (request, reply) => {
    if (!loggedIn(request, reply)) return reply;
    const query = request.query as Record<string, string | undefined>;
    const id = asId(query[FIELDS_QUERY.registrationId]);
    const record = id === null ? null : proRecord(ctx, id);
    if (!record) return reply.code(404).send(errorBody('no registration has this id'));
    const status = query[FIELDS_QUERY.statusId];
    if (!statusesFor('pro', record[M.statusId]).some((s) => String(s.id) === status) && String(record[M.statusId]) !== status) {
      return reply.code(400).send(errorBody(`${FIELDS_QUERY.statusId} must be a status the registration may take`));
    }
    const fields = record[M.fields] as FieldDefinition[];
    // A registration that is done keeps its values as they are.
    if (Number(status) === STATUS_DONE) for (const field of fields) field.read_only = true;
    return reply.send(fields);
  });

  app.route({
    method: REGISTRATION_DELETE_METHOD,
    url: `${PRO_BASE}/:id`,
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      const id = asId(request.params.id);
      if (id === null || !proRecord(ctx, id)) return reply.code(404).send(errorBody('no registration has this id'));
      if (!user.rights.includes(RIGHTS.deleteRegistrations)) return reply.code(400).send(errorBody('the user may not delete registrations'));
      store.deleteRegistration(id);
      details.remove('pro', id);
      return reply.send({ success: true });
    },
  });

  app.route({
    method: REGISTRATION_UPDATE_METHOD,
    url: `${servicePath(CITIZEN)}/:id`,
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      if (!loggedIn(request, reply)) return reply;
      const id = asId(request.params.id);
      if (id === null || !citizenRecord(ctx, id)) return reply.code(404).send(errorBody('no citizen report has this id'));
      const checked = checkRecord(ctx, 'citizen', id, request.body);
      if (!('record' in checked)) return reply.code(checked.status).send(errorBody(checked.message));
      applyOwnedMembers(ctx, 'citizen', id, checked.record);
      return reply.send(citizenRecord(ctx, id));
    },
  });

  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_USERS_SERVICE), async (request, reply) => {
    const user = loggedIn(request, reply);
    if (!user) return reply;
    const users: AssignableUser[] = store
      .users()
      .filter((u) => u.companies.some((c) => user.companies.includes(c)))
      .map((u) => ({ id: u.id, name: u.name }));
    return reply.send(users);
  });

  // Stored files are shown by image and audio elements, which send no login: the reference is
  // the secret that grants them.
  app.get(`${FILE_ROUTE}:reference`, async (request: FastifyRequest<{ Params: { reference: string } }>, reply) => {
    const upload = store.upload(request.params.reference) ?? details.file(request.params.reference);
    if (!upload) return reply.code(404).send(errorBody('no file has this reference'));
    return reply.type(upload.mimeType).header('cache-control', 'no-store').send(upload.bytes);
  });
}
