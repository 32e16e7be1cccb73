// Reading a multipart body of the upload routes: its text fields and file parts. A body that
// cannot be read (no boundary, cut off in the middle of a part, a part over the limits) is the
// sender's fault and is refused with a message, never answered as a failure of the server.

import type { FastifyRequest } from 'fastify';

export interface ReceivedFile {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

export type MultipartBody =
  | { ok: true; fields: Record<string, string>; files: ReceivedFile[] }
  | { ok: false; status: number; message: string };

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
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimeType: part.mimetype, bytes: await part.toBuffer() });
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
