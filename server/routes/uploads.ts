// File upload of the professional registrations: one multipart request per attachment, the file
// in its own part and the attachment's members as text fields. Each upload names the reference
// the upload before it was answered with, so the registration that follows can be tied to the
// whole chain of its files. Only the pictures, sounds and videos of the media controls are
// taken, each checked against its first bytes (stored-files.ts): the stand-in serves its files at
// the app's own origin. A file streams into a temporary file as it arrives and from there into the
// database piece by piece (multipart.ts), never whole in memory.

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILE_UPLOAD, SERVICE_SUFFIX, type FileUploadAnswer } from '../../src/libs/protocol';
import { BODY_LIMITS, multipartLimits } from '../body-limits';
import { checkUploadType } from '../stored-files';
import type { StandInUser } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { discardFiles, loggedMultipart, piecesOf, readMultipart, refuseMultipart, type ReceivedFile } from './multipart';
import { uploadFieldsRefusal } from './registration-checks';

export default async function registerUploads(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    if (!request.isMultipart()) return reply.code(400).send(errorBody('expected a multipart/form-data body'));

    const body = await readMultipart(request);
    if (!body.ok) return refuseMultipart(request, reply, body, errorBody(body.message));
    try {
      return keep(user, body.fields, body.files, request, reply);
    } finally {
      discardFiles(body.files);
    }
  };

  const keep = (user: StandInUser, fields: Record<string, string>, files: ReceivedFile[], request: FastifyRequest, reply: FastifyReply) => {
    ctx.logBody(request, { kind: 'json', value: loggedMultipart(fields, files) });

    const file = files.find((f) => f.field === FILE_UPLOAD.filePart);
    if (!file || files.length !== 1) {
      return reply.code(400).send(errorBody(`expected exactly one file, in the part "${FILE_UPLOAD.filePart}"`));
    }
    const previous = fields[FILE_UPLOAD.previousParam];
    if (previous === undefined) {
      return reply
        .code(400)
        .send(errorBody(`the field "${FILE_UPLOAD.previousParam}" is missing; it is empty for the first file`));
    }
    // The file itself first: only the pictures, sounds and videos the controls make are taken.
    const checked = checkUploadType(file.mimeType, file.head);
    if ('refused' in checked) return reply.code(415).send(errorBody(checked.refused));
    const refusal = uploadFieldsRefusal(ctx.store, user, fields, file.mimeType);
    if (refusal) return reply.code(400).send(errorBody(refusal));
    if (previous !== '' && ctx.store.uploadUser(previous) !== user.id) {
      return reply.code(400).send(errorBody(`the field "${FILE_UPLOAD.previousParam}" names no upload of this user`));
    }

    const { fileReference } = ctx.store.addUpload(
      {
        fileName: file.filename,
        mimeType: checked.type,
        fields: { ...fields },
        previous,
        registrationId: fields[FILE_UPLOAD.registrationIdParam] ?? null,
        userId: user.id,
        size: file.size,
        digest: file.digest,
        at: ctx.clock.now(),
      },
      piecesOf(file),
    );
    const answer: FileUploadAnswer = { file_reference: fileReference };
    return reply.send(answer);
  };

  // The multipart parser serves this route only; every other route keeps the server's own parsers.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: multipartLimits(BODY_LIMITS.uploadFile), throwFileSizeLimit: true });
    scope.route({ method: FILE_UPLOAD.method, url: path, handler });
  });
}
