// Professional registrations: a new one is created at the service's address, an existing one
// updated at the address followed by its id. The body is a JSON array holding the one upper-case
// record, every member of the kind the protocol gives it (registration-checks.ts); its file
// reference names the last upload of the registration's files, and the chain of uploads it ends
// is tied to the registration. A registration belongs to its creator's company: another
// company's user cannot update it (404), and it is made only in the company's own categories,
// subcategories and locations (400 otherwise). An update keeps every stored value and file it does not
// replace: the form sends only what its edit holds.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_ANSWER_LOCATION,
  REGISTRATION_KEYS,
  REGISTRATION_UPDATE_METHOD,
  SERVICE_SUFFIX,
  type RegistrationRecord,
} from '../../src/libs/protocol';
import { FIELD_TYPE } from '../../src/app/field-types';
import type { StandInUser, StoredRegistration, UploadLink } from '../store';
import { readFieldValues, type StoredFieldValue } from '../store/registrations';
import { errorBody, servicePath, type RouteContext } from './context';
import { answerRecordUpdate, mergedValues, misfitValue, nowStamp, recordFor, singleRecord, stampOf } from './records';
import { uploadRefusal } from './registration-checks';

/** The kinds of field whose value is a file. */
const FILE_KINDS: readonly string[] = [FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video];

/**
 * A registration's values with the files of its send: each upload of the chain is the value of
 * the field it names (by label and kind; a video's upload, which has no kind, by its field_label),
 * in place of that field's stored file, the later upload of one field winning; every other value
 * stays as it is.
 */
export function withSentFiles(values: readonly StoredFieldValue[], uploads: ReadonlyArray<{ fields: Record<string, string>; fileReference: string }>): StoredFieldValue[] {
  const sent = new Map<string, StoredFieldValue>();
  for (const upload of uploads) {
    const video = upload.fields.field_type === undefined && upload.fields.field_label !== undefined;
    const label = video ? upload.fields.field_label : upload.fields.label;
    const kind = video ? FIELD_TYPE.video : upload.fields.field_type;
    if (label === undefined || kind === undefined || !FILE_KINDS.includes(kind)) continue;
    const ordinal = Number(upload.fields.ordinal);
    sent.set(`${kind} ${label}`, { label, field_type: kind, ordinal: Number.isInteger(ordinal) ? ordinal : null, field_value: upload.fileReference });
  }
  const kept = values.filter((v) => !(FILE_KINDS.includes(v.field_type) && sent.has(`${v.field_type} ${v.label}`)));
  return [...kept, ...sent.values()];
}

// Up to 15 digits, so every id is an exact number.
const ID_PATTERN = /^[1-9]\d{0,14}$/;

type Refusal = { status: number; message: string };
type Checked = { record: Record<string, unknown>; values: StoredFieldValue[] | null; fileReference: string; chain: UploadLink[] } | Refusal;

export default function registerRegistrations(app: FastifyInstance, ctx: RouteContext): void {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE);
  const { store } = ctx;
  const ID = REGISTRATION_KEYS.id;
  const FILE_REFERENCE = REGISTRATION_KEYS.fileReference;

  /** The record, its values and the uploads it ties to the registration; `updateId` is the id in the path. */
  const check = (body: unknown, user: StandInUser, updateId: number | null): Checked => {
    const record = singleRecord(body);
    if (!record) return { status: 400, message: 'the body must be a JSON array holding one registration object' };
    if (updateId === null && ID in record) {
      return { status: 400, message: `a new registration has no ${ID}; an update goes to ${path}/<id>` };
    }
    if (updateId !== null && String(record[ID]) !== String(updateId)) {
      return { status: 400, message: `${ID} of the record must be the id in the address, ${updateId}` };
    }
    const stored = updateId === null ? null : (store.registration(updateId)?.record ?? {});
    const refusal = uploadRefusal(record) ?? notTheCompanys(record, user, stored);
    if (refusal) return { status: 400, message: refusal };
    const sent = record[FILE_REFERENCE];
    // A placeholder registration has no file member at all; a sent one has the text, empty without files.
    if (sent !== undefined && typeof sent !== 'string') {
      return { status: 400, message: `${FILE_REFERENCE} must be a text` };
    }
    // A placeholder registration carries no form; any other record its field values.
    let values: StoredFieldValue[] | null = null;
    if (record[REGISTRATION_KEYS.placeholder] === undefined || REGISTRATION_KEYS.data in record) {
      const read = readFieldValues(record[REGISTRATION_KEYS.data]);
      if (typeof read === 'string') return { status: 400, message: `${REGISTRATION_KEYS.data} ${read}` };
      const misfit = misfitValue(record[REGISTRATION_KEYS.subcategoryId], read);
      if (misfit) return { status: 400, message: `${REGISTRATION_KEYS.data}: ${misfit}` };
      values = read;
    }
    const fileReference = sent ?? '';
    const chain = fileReference === '' ? [] : store.uploadChain(fileReference);
    if (fileReference !== '' && chain.length === 0) {
      return { status: 400, message: `${FILE_REFERENCE} names no upload` };
    }
    // Only uploads of the user's company go with the user's registration.
    const colleague = (userId: number | undefined) => userId !== undefined && !!store.userById(userId)?.companies.some((c) => user.companies.includes(c));
    if (chain.some((link) => !colleague(store.upload(link.fileReference)?.userId))) {
      return { status: 400, message: `${FILE_REFERENCE} names an upload of another company` };
    }
    return { record, values, fileReference, chain };
  };

  /**
   * Why the record's category, subcategory or location is not the user's company's, or null. A
   * new registration names a category and a subcategory of it from the company's configuration;
   * an update (`stored` is the registration's stored record) may leave them out, and they stay as
   * stored: one it names is checked together with the stored other, so the pair still belongs
   * together.
   */
  const notTheCompanys = (record: Record<string, unknown>, user: StandInUser, stored: Record<string, unknown> | null): string | null => {
    const given = (key: string) => record[key] !== undefined && record[key] !== null;
    const member = (key: string) => (given(key) ? record[key] : stored?.[key]);
    const [CATEGORY, SUBCATEGORY, LOCATION] = [REGISTRATION_KEYS.categoryId, REGISTRATION_KEYS.subcategoryId, REGISTRATION_KEYS.locationId];
    if (stored === null || given(CATEGORY) || given(SUBCATEGORY)) {
      const form = ctx.proConfig.subcategoryOf(user.companies, member(SUBCATEGORY));
      if (!form) return `${SUBCATEGORY} names no subcategory of your company`;
      if (String(form.category.id) !== String(member(CATEGORY))) {
        return `${CATEGORY} names no category of your company that holds subcategory ${form.subcategory.id}`;
      }
    }
    const location = record[LOCATION];
    if (given(LOCATION) && !user.companies.some((company) => ctx.proConfig.locationLabel(company, Number(location)) !== null)) {
      return `${LOCATION} names no location of your company`;
    }
    return null;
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

  /**
   * What the registration holds after the form's update: the members sent over the stored ones,
   * and the values merged (records.ts), so the files and values the edit did not send stay. A
   * location sent anew replaces the value of the form's location field.
   */
  const updated = (id: number, record: Record<string, unknown>, values: StoredFieldValue[] | null): Record<string, unknown> => {
    const stored = store.registration(id)!;
    const newLocation = record[REGISTRATION_KEYS.locationId] !== undefined && record[REGISTRATION_KEYS.locationId] !== null;
    const storedValues = store.registrationValues(id).filter((v) => !newLocation || v.field_type !== FIELD_TYPE.location);
    const kept: Record<string, unknown> = { ...stored.record, ...record, [REGISTRATION_KEYS.data]: mergedValues(storedValues, values ?? [], true) };
    // The form sends its own time stamp as the creation date; the registration was created when
    // it was, and the update's time is its change time (the details' modified).
    const CREATED = REGISTRATION_KEYS.creationDate;
    kept[CREATED] = stored.record[CREATED] ?? stampOf(stored.created);
    return kept;
  };

  app.route({
    method: REGISTRATION_CREATE_METHOD,
    url: path,
    handler: async (request, reply) => {
      const user = ctx.authorizedUser(request.headers.authorization);
      if (!user) return reply.code(401).send(errorBody('a login is required'));
      const checked = check(request.body, user, null);
      if ('status' in checked) return reply.code(checked.status).send(errorBody(checked.message));
      const created = store.createRegistration(user.id, checked.record, checked.chain, Date.now());
      if (checked.chain.length > 0) store.setRegistrationValues(created.id, withSentFiles(store.registrationValues(created.id), uploadsOf(checked.chain)));
      // It belongs to its creator's company from now on.
      ctx.details.update('pro', created.id, { company_id: user.companies[0] ?? null });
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
      const current = recordFor(ctx, user, 'pro', Number(request.params.id));
      if (!current) return unknown();
      const id = current.id;
      // A seeded registration becomes an ordinary one at its first update.
      if (!store.registration(id) && !ctx.details.moveIntoStore(store, id)) return unknown();
      // The assignment sends the registration's record as it was fetched, not an upload.
      if (answerRecordUpdate(ctx, request, reply, user, current)) return reply;
      const checked = check(request.body, user, id);
      if ('status' in checked) return reply.code(checked.status).send(errorBody(checked.message));
      const kept = updated(id, checked.record, checked.values);
      const registration = store.updateRegistration(id, user.id, checked.record, checked.chain, Date.now(), kept);
      if (!registration) return unknown();
      if (checked.chain.length > 0) store.setRegistrationValues(id, withSentFiles(store.registrationValues(id), uploadsOf(checked.chain)));
      ctx.details.update('pro', id, { modified: nowStamp(), modified_by: user.id });
      return reply.send(answer(registration, checked.fileReference));
    },
  });
}
