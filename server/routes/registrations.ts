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
import { readFieldValues } from '../store/registrations';
import { errorBody, servicePath, type RouteContext } from './context';
import { answerRecordUpdate, misfitValue, singleRecord } from './records';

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
      const updated = store.updateRegistration(id, user.id, checked.record, checked.chain, Date.now());
      if (!updated) return unknown();
      return reply.send(answer(updated, checked.fileReference));
    },
  });
}
