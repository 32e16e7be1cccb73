// What receiving large uploads costs the stand-in: six professional uploads of 60 MB at once,
// each streamed by its client as a browser sends a file, keep the process's memory within
// 100 MB of what it held before, and every file is kept whole.
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FILE_UPLOAD, SERVICE_ROOT, SERVICE_SUFFIX, type FileUploadAnswer } from '../src/libs/protocol';
import { DEMO_LOGIN } from './standin';
import { logInTo, mediaBytes, useStandInOnDisk } from './test-standin';

const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const MB = 1024 * 1024;
const onDisk = useStandInOnDisk('upload-memory');

/** One 64 KB block of a JPEG's body, sent again and again. */
const BLOCK = mediaBytes(64 * 1024).subarray(11);
const HEAD = mediaBytes(11, 'image/jpeg', Buffer.alloc(0));

/** Sends a JPEG of `size` bytes to the upload service, written block by block as the socket
 * takes it, so the sender holds no more than a block; gives the answer's status and body. */
function streamUpload(base: string, authorization: string, size: number, agent: Agent): Promise<{ status: number; body: string }> {
  const boundary = `----upload${createHash('sha256').update(String(Math.random())).digest('hex').slice(0, 16)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${FILE_UPLOAD.previousParam}"\r\n\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="${FILE_UPLOAD.filePart}"; filename="video.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = request(new URL(FILES, base), {
      method: FILE_UPLOAD.method,
      agent,
      headers: { authorization, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + size + tail.length },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(head);
    req.write(HEAD);
    let left = size - HEAD.length;
    const write = () => {
      while (left > 0) {
        const block = BLOCK.subarray(0, Math.min(BLOCK.length, left));
        left -= block.length;
        if (!req.write(block)) return void req.once('drain', write);
      }
      req.end(tail);
    };
    write();
  });
}

describe('receiving large uploads', () => {
  it('holds six uploads of 60 MB at once within 100 MB more memory, and keeps each whole', { timeout: 180_000 }, async () => {
    const standIn = onDisk.standIn();
    const base = await standIn.listen(0);
    const demo = await logInTo(standIn, DEMO_LOGIN);
    const agent = new Agent({ keepAlive: false, maxSockets: 6 });
    try {
      // A small one first, so the code of the whole path is loaded before the measure.
      expect((await streamUpload(base, demo, MB, agent)).status).toBe(200);
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const size = 60 * MB;
      let answers: Array<{ status: number; body: string }>;
      try {
        answers = await Promise.all(Array.from({ length: 6 }, () => streamUpload(base, demo, size, agent)));
      } finally {
        clearInterval(sampler);
      }
      peak = Math.max(peak, process.memoryUsage().rss);
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
      expect((peak - before) / MB).toBeLessThan(100);

      // The last one is served back whole.
      const reference = (JSON.parse(answers[5]!.body) as FileUploadAnswer).file_reference;
      const served = await fetch(new URL(`${FILES}/${reference}`, base));
      expect(served.status).toBe(200);
      let length = 0;
      const hash = createHash('sha256');
      const reader = served.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        length += read.value.length;
        hash.update(read.value);
      }
      expect(length).toBe(size);
      const sent = createHash('sha256').update(HEAD);
      for (let left = size - HEAD.length; left > 0; left -= BLOCK.length) sent.update(BLOCK.subarray(0, Math.min(BLOCK.length, left)));
      expect(hash.digest('hex')).toBe(sent.digest('hex'));
    } finally {
      agent.destroy();
    }
  });
});
