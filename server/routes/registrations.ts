// Professional registrations: a new one is created at the service's address, an existing one
// updated at the address followed by its id. The body is a JSON array holding the one upper-case
// record; its file reference names the last upload of the registration's files, and the chain
// of uploads it ends is tied to the registration.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_ANSWER_LOCATION,
  REGISTRATION_KEYS,
  REGISTRATION_UPDATE_METHOD,
  SERVICE_SUFFIX,
  type RegistrationRecord,
} from '../../src/libs/protocol';
import type { StoredRegistration, UploadLink } from '../store';
import { FIELD_TYPE } from '../../src/app/field-types';
import { proFormSubcategory } from '../fixtures/pro-forms';
import { readFieldValues, type StoredFieldValue } from '../store/registrations';
import { errorBody, servicePath, type RouteContext } from './context';
import { answerRecordUpdate } from './registration-view';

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

/** The kinds of field whose value is a file, and the kind of an upload that names its field by `field_label` (a video). */
const FILE_KINDS: readonly string[] = [FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video];

/**
 * The file values of a registration after a send: each upload of its chain is the value of the
 * field it names (by label and kind; a video's upload by its field_label), the later upload of
 * one field winning; an update keeps the stored file of every field it sent no file for, as a
 * server keeps what an edit did not replace.
 */
export function fileValues(uploads: ReadonlyArray<{ fields: Record<string, string>; fileReference: string }>, before: readonly StoredFieldValue[]): StoredFieldValue[] {
  const sent = new Map<string, StoredFieldValue>();
  for (const upload of uploads) {
    const video = upload.fields.field_type === undefined && upload.fields.field_label !== undefined;
    const label = video ? upload.fields.field_label : upload.fields.label;
    const kind = video ? FIELD_TYPE.video : upload.fields.field_type;
    if (label === undefined || !FILE_KINDS.includes(kind ?? '')) continue;
    const ordinal = Number(upload.fields.ordinal);
    sent.set(`${kind} ${label}`, { label, field_type: kind!, ordinal: Number.isInteger(ordinal) ? ordinal : null, field_value: upload.fileReference });
  }
  const kept = before.filter((v) => FILE_KINDS.includes(v.field_type) && !sent.has(`${v.field_type} ${v.label}`));
  return [...kept, ...sent.values()];
}

// Up to 15 digits, so every id is an exact number.
const ID_PATTERN = /^[1-9]\d{0,14}$/;

type Refusal = { status: number; message: string };
type Checked = { record: Record<string, unknown>; fileReference: string; chain: UploadLink[] } | Refusal;

export default function registerRegistrations(app: FastifyInstance, ctx: RouteContext): void {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE);
  const { store } = ctx;
  const ID = REGISTRATION_KEYS.id;
  const FILE_REFERENCE = REGISTRATION_KEYS.fileReference;

  /** The record and the uploads it ties to the registration; `updateId` is the id in the path. */
  const check = (body: unknown, updateId: number | null): Checked => {
    const record = singleRecord(body);
    if (!record) return { status: 400, message: 'the body must be a JSON array holding one registration object' };
    if (updateId === null && ID in record) {
      return { status: 400, message: `a new registration has no ${ID}; an update goes to ${path}/<id>` };
    }
    if (updateId !== null && String(record[ID]) !== String(updateId)) {
      return { status: 400, message: `${ID} of the record must be the id in the address, ${updateId}` };
    }
    const sent = record[FILE_REFERENCE];
    // A placeholder registration has no file member at all; a sent one has the text, empty without files.
    if (sent !== undefined && typeof sent !== 'string') {
      return { status: 400, message: `${FILE_REFERENCE} must be a text` };
    }
    // A placeholder registration carries no form; any other record its field values.
    if (record[REGISTRATION_KEYS.placeholder] === undefined || REGISTRATION_KEYS.data in record) {
      const values = readFieldValues(record[REGISTRATION_KEYS.data]);
      if (typeof values === 'string') return { status: 400, message: `${REGISTRATION_KEYS.data} ${values}` };
      const misfit = misfitValue(record[REGISTRATION_KEYS.subcategoryId], values);
      if (misfit) return { status: 400, message: `${REGISTRATION_KEYS.data}: ${misfit}` };
    }
    const fileReference = sent ?? '';
    const chain = fileReference === '' ? [] : store.uploadChain(fileReference);
    if (fileReference !== '' && chain.length === 0) {
      return { status: 400, message: `${FILE_REFERENCE} names no upload` };
    }
    return { record, fileReference, chain };
  };

  const uploadsOf = (chain: readonly UploadLink[]) => chain.map((link) => store.upload(link.fileReference)).filter((u) => u !== null);

  const answer = (registration: StoredRegistration, fileReference: string): RegistrationRecord => {
    const record: RegistrationRecord = {
      id: registration.id,
      created: new Date(registration.created).toISOString(),
      file_reference: fileReference,
    };
    const location = registration.record[REGISTRATION_KEYS.locationId];
    if (location !== undefined && location !== null) record[REGISTRATION_ANSWER_LOCATION] = location;
    return record;
  };

  app.route({
    method: REGISTRATION_CREATE_METHOD,
    url: path,
    handler: async (request, reply) => {
      const user = ctx.authorizedUser(request.headers.authorization);
      if (!user) return reply.code(401).send(errorBody('a login is required'));
      const checked = check(request.body, null);
      if ('status' in checked) return reply.code(checked.status).send(errorBody(checked.message));
      const created = store.createRegistration(user.id, checked.record, checked.chain, Date.now());
      store.addFileValues(created.id, fileValues(uploadsOf(checked.chain), []));
      return reply.send(answer(created, checked.fileReference));
    },
  });

  app.route({
    method: REGISTRATION_UPDATE_METHOD,
    url: `${path}/:id`,
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const user = ctx.authorizedUser(request.headers.authorization);
      if (!user) return reply.code(401).send(errorBody('a login is required'));
      const unknown = () => reply.code(404).send(errorBody('no registration has this id'));
      if (!ID_PATTERN.test(request.params.id)) return unknown();
      const id = Number(request.params.id);
      // A seeded registration becomes an ordinary one at its first update.
      if (!store.registration(id) && !ctx.details.moveIntoStore(store, id)) return unknown();
      // The assignment sends the registration's record as it was fetched, not an upload.
      if (answerRecordUpdate(ctx, request, reply, user, id)) return reply;
      const checked = check(request.body, id);
      if ('status' in checked) return reply.code(checked.status).send(errorBody(checked.message));
      const before = store.registrationValues(id);
      const updated = store.updateRegistration(id, user.id, checked.record, checked.chain, Date.now());
      if (!updated) return unknown();
      store.addFileValues(id, fileValues(uploadsOf(checked.chain), before));
      return reply.send(answer(updated, checked.fileReference));
    },
  });
}
