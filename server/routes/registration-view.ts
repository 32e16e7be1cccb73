// Opening a registration or a citizen report: the full record, the edit step's field definitions
// per status, the statuses, the users who can take it over, the record updates of the assignment
// and of the citizen-report edit, deletion, the internal comment, the receiving company, and the
// stored files of a registration. Every service needs a login, and a registration or citizen
// report of another company than the user's answers 404, as one that is not there (records.ts).

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DATA_MODE,
  FIELDS_QUERY,
  RECORD_MEMBERS as M,
  REGISTRATION_DELETE_METHOD,
  REGISTRATION_PATHS,
  REGISTRATION_UPDATE_METHOD,
  RIGHTS,
  SERVICE_SUFFIX,
  STATUSES_QUERY,
  TEXT_LIMITS,
  registrationService,
  statusesPath,
  type AssignableUser,
  type FieldDefinition,
  type InternalCommentAnswer,
  type ReceiverAnswer,
} from '../../src/libs/protocol';
import { CITIZEN_STATUSES, PRO_STATUSES, STATUS_DONE } from '../fixtures/registrations';
import type { StandInUser } from '../store';
import { storedFileAnswer } from '../stored-files';
import { errorBody, servicePath, type RouteContext } from './context';
import type { RecordKind } from '../store/registration-details';
import { companyName } from './areas';
import {
  FILE_ROUTE,
  applyOwnedMembers,
  asId,
  checkRecord,
  citizenRecord,
  editsReport,
  isText,
  mayEdit,
  nowStamp,
  recordFor,
  statusesFor,
  type Json,
} from './records';

export default function registerRegistrationView(app: FastifyInstance, ctx: RouteContext): void {
  const { store, details } = ctx;
  const PRO = registrationService(DATA_MODE.pro);
  const CITIZEN = registrationService(DATA_MODE.citizen);

  // Sends the 401 itself when there is no user, so a route that gets null only returns the reply.
  const loggedIn = (request: FastifyRequest, reply: FastifyReply): StandInUser | null => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) void reply.code(401).send(errorBody('a login is required'));
    return user;
  };
  /** The record of the id as the user may see it (answering 404 when there is none), or null. */
  const seen = (reply: FastifyReply, user: StandInUser, kind: RecordKind, asked: unknown) => {
    // An id that cannot be read and an id the user may not see give the same 404, so the answer
    // does not tell whether another company has such a record.
    const id = asId(asked);
    const record = id === null ? null : recordFor(ctx, user, kind, id);
    if (!record) void reply.code(404).send(errorBody(kind === 'pro' ? 'no registration has this id' : 'no citizen report has this id'));
    return record;
  };

  // ---- routes ----

  for (const [kind, service] of [['pro', PRO], ['citizen', CITIZEN]] as const) {
    const base = servicePath(service);

    app.get(`${base}/:id`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      // `seen` runs only with a user. Without this order a request with no login would be answered
      // twice, by the 401 and then by the 404.
      const record = user && seen(reply, user, kind, request.params.id);
      return record ? reply.send(record) : reply;
    });

    app.get(`${base}${REGISTRATION_PATHS.receiver}:companyId`, async (request: FastifyRequest<{ Params: { companyId: string } }>, reply) => {
      if (!loggedIn(request, reply)) return reply;
      // An unreadable id is not looked up in either source and ends in the same 404 as an unknown
      // company.
      const id = asId(request.params.companyId);
      // A company with a professional configuration, else one of the citizen startup areas.
      const name = id === null ? null : (ctx.proConfig.configurationOf([id])?.name ?? companyName(store.getFixture('startup'), id));
      if (id === null || name === null) return reply.code(404).send(errorBody('no company has this id'));
      const answer: ReceiverAnswer = { id, name };
      return reply.send(answer);
    });

    // Adds one line to the internal comment of a record. Earlier lines are kept and the answer
    // holds the whole text, so the sender can show it without fetching the record again.
    app.post(`${base}/:id${REGISTRATION_PATHS.internalComment}`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      const record = user && seen(reply, user, kind, request.params.id);
      if (!user || !record) return reply;
      const id = record.id;
      const body = request.body as Json | undefined;
      const comment = body && typeof body === 'object' ? body.comment : undefined;
      if (!isText(comment) || comment.trim() === '') return reply.code(400).send(errorBody('the body must be { "comment": <a text that is not empty> }'));
      // The limit holds for the one comment sent, counted before trimming, and not for the text
      // that has grown from earlier ones.
      if (comment.length > TEXT_LIMITS.comment) return reply.code(400).send(errorBody(`the comment is longer than ${TEXT_LIMITS.comment} characters`));
      const earlier = details.get(kind, id).internal_comment;
      // A line is the first ten characters of the time stamp, the user's name, a colon and the
      // trimmed comment.
      const line = `${nowStamp().slice(0, 10)} ${user.name}: ${comment.trim()}`;
      // The first comment stands alone; a line break goes only between two entries, so the text
      // never begins with an empty line.
      const internal = earlier === '' ? line : `${earlier}\n${line}`;
      details.update(kind, id, { internal_comment: internal });
      const answer: InternalCommentAnswer = { internal_comment: internal };
      return reply.send(answer);
    });

    // Without a registration id this answers all statuses of the kind; with one, those its record
    // may take from its present status, and a 404 when the user cannot see the record.
    app.get(servicePath(statusesPath(kind === 'pro' ? DATA_MODE.pro : DATA_MODE.citizen)), async (request, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      const query = request.query as Record<string, string | undefined>;
      const asked = query[STATUSES_QUERY.registrationId];
      if (asked === undefined) return reply.send((kind === 'pro' ? PRO_STATUSES : CITIZEN_STATUSES).map((s) => ({ ...s })));
      const record = seen(reply, user, kind, asked);
      return record ? reply.send(statusesFor(kind, record[M.statusId])) : reply;
    });
  }

  const PRO_BASE = servicePath(PRO);

  // The field definitions of a registration for the status the edit is about to give it. The
  // status comes from the query and is not stored here.
  app.get(`${PRO_BASE}${REGISTRATION_PATHS.fields}`, async (request, reply) => {
    const user = loggedIn(request, reply);
    if (!user) return reply;
    const query = request.query as Record<string, string | undefined>;
    const record = seen(reply, user, 'pro', query[FIELDS_QUERY.registrationId]);
    if (!record) return reply;
    const status = query[FIELDS_QUERY.statusId];
    // The present status is accepted as well as the ones that may follow it, so a registration can
    // be edited without changing its status. Both sides are compared as texts because the query
    // holds text; a missing status equals none of them and is refused.
    if (!statusesFor('pro', record[M.statusId]).some((s) => String(s.id) === status) && String(record[M.statusId]) !== status) {
      return reply.code(400).send(errorBody(`${FIELDS_QUERY.statusId} must be a status the registration may take`));
    }
    const fields = record[M.fields] as FieldDefinition[];
    // A registration that is done keeps its values as they are.
    if (Number(status) === STATUS_DONE) for (const field of fields) field.read_only = true;
    return reply.send(fields);
  });

  // Deletes a professional registration. Its visibility is checked before the right to delete, so
  // a user of another company gets the 404 whatever rights they have.
  app.route({
    method: REGISTRATION_DELETE_METHOD,
    url: `${PRO_BASE}/:id`,
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      const record = user && seen(reply, user, 'pro', request.params.id);
      if (!user || !record) return reply;
      const id = record.id;
      if (!user.rights.includes(RIGHTS.deleteRegistrations)) return reply.code(400).send(errorBody('the user may not delete registrations'));
      // Both places are cleared: a registration may have its record in the store, or, until its
      // first update, only in the details. Clearing one of them would leave part of it behind.
      store.deleteRegistration(id);
      details.remove('pro', id);
      return reply.send({ success: true });
    },
  });

  // Updates a citizen report in a fixed order: the record must be visible, then well formed, then
  // allowed. Nothing is written before all three hold.
  app.route({
    method: REGISTRATION_UPDATE_METHOD,
    url: `${servicePath(CITIZEN)}/:id`,
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const user = loggedIn(request, reply);
      const current = user && seen(reply, user, 'citizen', request.params.id);
      if (!user || !current) return reply;
      const id = current.id;
      const checked = checkRecord(ctx, 'citizen', id, request.body, current);
      if (!('record' in checked)) return reply.code(checked.status).send(errorBody(checked.message));
      // The right to edit is needed only when the record sent changes the report itself, as
      // `editsReport` judges it against the current one. Other updates, which leave those parts
      // alone, pass without it.
      if (editsReport(checked.record, current) && !mayEdit(user, current)) {
        return reply.code(403).send(errorBody('the user may not edit citizen reports'));
      }
      applyOwnedMembers(ctx, 'citizen', id, checked.record, user.id);
      // Read again after the write, so the sender gets the report as it now stands and not an echo
      // of the body.
      return reply.send(citizenRecord(ctx, id));
    },
  });

  // The users who share at least one company with the asker, the asker included when they have a
  // company. Just the id and the name go out, none of the other user members.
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
  // the secret that grants them. They are served so that no browser runs them (stored-files.ts).
  app.get(`${FILE_ROUTE}:reference`, async (request: FastifyRequest<{ Params: { reference: string } }>, reply) => {
    // A reference is looked up among the uploads first and then among the files of the details;
    // the 404 comes when neither has it.
    const upload = store.upload(request.params.reference);
    if (upload) {
      // Sent piece by piece as the database holds it, never read whole.
      const served = storedFileAnswer(upload.mimeType);
      // A stream does not know its length in advance, so the stored size is given as the content
      // length; the browser can then show progress and notice a file that was cut off.
      return reply.type(served.type).headers(served.headers).header('content-length', String(upload.size)).send(Readable.from(store.uploadPieces(upload.id)));
    }
    // These files are held as whole bytes, so they are sent in one go and need no length set by
    // hand.
    const seeded = details.file(request.params.reference);
    if (!seeded) return reply.code(404).send(errorBody('no file has this reference'));
    const served = storedFileAnswer(seeded.mimeType);
    return reply.type(served.type).headers(served.headers).send(seeded.bytes);
  });
}
