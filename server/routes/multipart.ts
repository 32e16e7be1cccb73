// Reading a multipart body of the upload routes: its text fields and file parts. A body that
// cannot be read (no boundary, cut off in the middle of a part, a part or a field over the
// limits) is the sender's fault and is refused with a message, never answered as a failure of
// the server, and a field over its limit is refused, never cut. A body refused before its end
// is drained, or its connection closed with the refusal (see refuseMultipart).

import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ReceivedFile {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

export type MultipartRefusal = { ok: false; status: number; message: string };

export type MultipartBody = { ok: true; fields: Record<string, string>; files: ReceivedFile[] } | MultipartRefusal;

/** The largest refused body whose rest is drained; a larger one's connection is closed. */
const DRAIN_LIMIT = 1024 * 1024;

export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  // No prototype, so a part named "__proto__" is kept like any other; a repeated text field
  // keeps its last value.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files: ReceivedFile[] = [];
  // A body whose sender went away before it was read (while the request was held) never ends.
  if (request.raw.destroyed || request.raw.readableAborted) {
    return { ok: false, status: 400, message: 'the multipart body cannot be read: its sender went away' };
  }
  try {
    for await (const part of request.parts()) {
      // Each upload carries one file; a second one is not read at all.
      if (part.type === 'file' && files.length > 0) return { ok: false, status: 400, message: 'the body holds more than one file' };
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimeType: part.mimetype, bytes: await part.toBuffer() });
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        return { ok: false, status: 413, message: `the field "${part.fieldname.slice(0, 100)}" is longer than the service takes` };
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      }
    }
  } catch (error) {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 400;
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, status, message: `the multipart body cannot be read: ${reason}` };
  }
  return { ok: true, fields, files };
}

/**
 * Answers a refused multipart body. What the sender has not sent yet of a body of at most
 * DRAIN_LIMIT bytes is read and dropped, so the connection's next request follows at once; the
 * connection of a larger one (or of one of no stated length) is closed with the answer.
 */
export function refuseMultipart(request: FastifyRequest, reply: FastifyReply, refusal: MultipartRefusal, body: object) {
  const raw = request.raw;
  if (!raw.complete && !raw.destroyed) {
    // The parser may still be fed; nothing of the rest is read into it.
    raw.unpipe();
    const length = Number(raw.headers['content-length']);
    if (Number.isFinite(length) && length <= DRAIN_LIMIT) raw.resume();
    else void reply.header('connection', 'close');
  }
  return reply.code(refusal.status).send(body);
}
