// Reading a multipart body of the upload routes: its text fields and file parts. A body that
// cannot be read (no boundary, cut off in the middle of a part, a part or a field over the
// limits, a file name longer than the protocol's) is the sender's fault and is refused with a
// message, never answered as a failure of the server, and a field over its limit is refused,
// never cut. A body refused before its end is drained, or its connection closed with the refusal
// (see refuseMultipart).
//
// A file part is never held in memory: it streams into a temporary file as it arrives, its
// digest and first bytes taken on the way, and the route moves it into the database (or drops
// it) and removes the temporary file (discardFiles), so six large uploads at once cost the
// server little more than one.

import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TEXT_LIMITS } from '../../src/libs/protocol';
import { PIECE_BYTES } from '../store/pro-data';

export interface ReceivedFile {
  field: string;
  filename: string;
  mimeType: string;
  /** The temporary file its bytes wait in, until discardFiles. */
  path: string;
  /** Its length in bytes. */
  size: number;
  /** Its first bytes (HEAD_BYTES at most), which tell its kind. */
  head: Buffer;
  /** The SHA-256 of its bytes, hex. */
  digest: string;
}

/** How many of a file's first bytes are kept for the type check. */
const HEAD_BYTES = 64;

/** The folder of the files being received; each is removed once its request is answered. */
const SPOOL_DIR = join(tmpdir(), 'standin-uploads');

/** Streams a file part into a new temporary file (in `dir`); a part that fails leaves none. */
export async function spool(field: string, filename: string, mimeType: string, source: Readable, dir = SPOOL_DIR): Promise<ReceivedFile> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, randomBytes(16).toString('hex'));
  // Opened here, so the file exists before anything can fail and is always there to remove.
  const target = createWriteStream(path, { fd: openSync(path, 'wx') });
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          hash.update(chunk);
          size += chunk.length;
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          yield chunk;
        }
      },
      target,
    );
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
  return { field, filename, mimeType, path, size, head, digest: hash.digest('hex') };
}

/** What the log keeps of a file part. */
const fileSummary = (file: ReceivedFile) => ({ filename: file.filename, mimeType: file.mimeType, size: file.size });

/** The text fields with each file part's summary under its part name, for the request log. */
export function loggedMultipart(fields: Record<string, string>, files: readonly ReceivedFile[]): Record<string, unknown> {
  // No prototype, so a part named "__proto__" is kept like any other.
  const logged: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  Object.assign(logged, fields);
  for (const file of files) {
    const earlier = logged[file.field];
    const summary = fileSummary(file);
    if (earlier === undefined) logged[file.field] = summary;
    else logged[file.field] = Array.isArray(earlier) ? [...(earlier as unknown[]), summary] : [earlier, summary];
  }
  return logged;
}

/** Removes the temporary files of received file parts. */
export function discardFiles(files: readonly ReceivedFile[]): void {
  for (const file of files) rmSync(file.path, { force: true });
}

/** A received file's bytes, read back piece by piece (PIECE_BYTES each) into one buffer: a
 * piece holds only until the next one is asked for, so it is to be used (or copied) at once. */
export function* piecesOf(file: ReceivedFile): Generator<Buffer> {
  const fd = openSync(file.path, 'r');
  const buffer = Buffer.allocUnsafe(PIECE_BYTES);
  try {
    for (;;) {
      const read = readSync(fd, buffer, 0, PIECE_BYTES, null);
      if (read === 0) return;
      yield buffer.subarray(0, read);
    }
  } finally {
    closeSync(fd);
  }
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
  const refuse = (status: number, message: string): MultipartRefusal => {
    discardFiles(files);
    return { ok: false, status, message };
  };
  try {
    for await (const part of request.parts()) {
      // Each upload carries one file; a second one is not read at all.
      if (part.type === 'file' && files.length > 0) return refuse(400, 'the body holds more than one file');
      if (part.type === 'file' && part.filename.length > TEXT_LIMITS.uploadField) {
        return refuse(400, `the file name is longer than ${TEXT_LIMITS.uploadField} characters`);
      }
      if (part.type === 'file') {
        files.push(await spool(part.fieldname, part.filename, part.mimetype, part.file));
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        return refuse(413, `the field "${part.fieldname.slice(0, 100)}" is longer than the service takes`);
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      }
    }
  } catch (error) {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 400;
    const reason = error instanceof Error ? error.message : String(error);
    return refuse(status, `the multipart body cannot be read: ${reason}`);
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
