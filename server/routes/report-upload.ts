// Citizen report upload: one multipart request with the report's text fields and its photo in
// the photo part. Every field and the photo's bytes are kept as received, with the company that
// receives the report by its type's receiver rules (areas.ts); a field longer than the app's
// inputs make is refused, never cut, and the photo is a JPEG, told by its first bytes (anything
// else is refused 415). The service needs no login, so each client address may send
// REPORT_RATE.limit reports in any REPORT_RATE.windowMs; beyond that it is answered 429 with
// Retry-After, before its body is read. The answer's success flag is true, or the text "true"
// while a test switches the answer so.

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPORT_UPLOAD, SERVICE_SUFFIX, TEXT_LIMITS, type ReportUploadAnswer } from '../../src/libs/protocol';
import { receivingCompany } from './areas';
import { errorBody, servicePath, type RouteContext } from './context';
import { BODY_LIMITS, multipartLimits } from '../body-limits';
import { readFileSync } from 'node:fs';
import { checkFileType, REPORT_PHOTO_TYPES } from '../stored-files';
import { discardFiles, loggedMultipart, readMultipart, refuseMultipart, type ReceivedFile } from './multipart';
import { textFieldsRefusal } from './registration-checks';

/** The longest text of each field: the comment a comment's, every other one a short text's. */
const fieldLimit = (name: string) => (name === 'comment' ? TEXT_LIMITS.comment : TEXT_LIMITS.short);

/** The fields every report carries, present even when empty; the feature point's two are optional. */
export const ALWAYS_SENT = REPORT_UPLOAD.fields.filter((f) => f !== 'feature_longitude' && f !== 'feature_latitude');

/** How many reports one client address may send, in any window of this length. */
export const REPORT_RATE = { limit: 30, windowMs: 60_000 } as const;

export default async function registerReportUpload(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE);
  const rate = ctx.reportRate;

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const taken = rate.take(request.ip);
    if (!taken.taken) {
      const seconds = Math.max(1, Math.ceil(taken.retryAfterMs / 1000));
      void reply.header('retry-after', String(seconds));
      const message = `more than ${REPORT_RATE.limit} reports a minute from this address; try again in ${seconds} s`;
      return refuseMultipart(request, reply, { ok: false, status: 429, message }, errorBody(message));
    }
    if (!request.isMultipart()) return reply.code(400).send(errorBody('expected a multipart/form-data body'));
    const body = await readMultipart(request);
    if (!body.ok) return refuseMultipart(request, reply, body, errorBody(body.message));
    try {
      return keep(body.fields, body.files, request, reply);
    } finally {
      discardFiles(body.files);
    }
  };

  const keep = (fields: Record<string, string>, files: ReceivedFile[], request: FastifyRequest, reply: FastifyReply) => {
    ctx.logBody(request, { kind: 'json', value: loggedMultipart(fields, files) });

    if (files.some((f) => f.field !== REPORT_UPLOAD.filePart) || files.length > 1) {
      return reply.code(400).send(errorBody(`expected at most one file, in the part "${REPORT_UPLOAD.filePart}"`));
    }
    const missing = ALWAYS_SENT.filter((name) => !Object.hasOwn(fields, name));
    if (missing.length > 0) return reply.code(400).send(errorBody(`missing fields: ${missing.join(', ')}`));
    if (Object.hasOwn(fields, 'feature_longitude') !== Object.hasOwn(fields, 'feature_latitude')) {
      return reply.code(400).send(errorBody('the feature point needs both feature_longitude and feature_latitude'));
    }
    const tooLong = textFieldsRefusal(fields, fieldLimit);
    if (tooLong) return reply.code(400).send(errorBody(tooLong));
    if (!/^\d{0,15}$/.test(fields.type_id)) return reply.code(400).send(errorBody('type_id must be a whole number'));

    const [photo] = files;
    const checked = photo ? checkFileType(photo.mimeType, photo.head, REPORT_PHOTO_TYPES) : null;
    if (checked && 'refused' in checked) return reply.code(415).send(errorBody(checked.refused));
    const id = ctx.store.addCitizenReport({
      fields: { ...fields },
      // At most BODY_LIMITS.reportPhoto, read and kept in one step.
      photo: photo && checked ? { fileName: photo.filename, mimeType: checked.type, bytes: readFileSync(photo.path) } : null,
      companyId: receivingCompany(ctx.store.getFixture('startup'), fields),
      at: ctx.clock.now(),
    });
    const received: ReportUploadAnswer = { success: true, id };
    return reply.send(ctx.store.getFixture('reportAnswer') === 'text-true' ? { ...received, success: 'true' } : received);
  };

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: multipartLimits(BODY_LIMITS.reportPhoto), throwFileSizeLimit: true });
    scope.post(path, handler);
  });
}
