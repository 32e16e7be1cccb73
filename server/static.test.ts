// The built files as the stand-in sends them: the precompressed copy the request accepts, each
// decoding to the built file byte for byte, and the caching of hashed files and the page shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFiles } from '../build/precompress';
import { createStandIn, type StandIn } from './standin';

let tmp: string;
let dist: string;
let s: StandIn;
const ASSET = '/assets/map-Ab12Cd34.js';
const STYLE = '/assets/base-Ef56Gh78.css';

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'static-'));
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Text with repetition and every byte value outside ASCII, so a wrong decoding shows.
  const lines = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${JSON.stringify(String.fromCharCode(160 + (i % 90)))}; // ø æ å ${i}`);
  // ASSET starts with a slash, yet join keeps it under dist; resolve would take it as a path from
  // the root.
  writeFileSync(join(dist, ASSET), lines.join('\n'));
  writeFileSync(join(dist, STYLE), Array.from({ length: 200 }, (_, i) => `.c${i} { margin: ${i}px; }`).join('\n'));
  // The map really exists on disk, so the 404 expected below means a refusal and not a missing
  // file.
  writeFileSync(join(dist, `${ASSET}.map`), JSON.stringify({ version: 3, sources: ['src/app/secret-ish.ts'], sourcesContent: ['export {}'] }));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Zuvo</title>${'<div class="shell"></div>'.repeat(100)}`);
  // Runs after the writes, since it can only compress files already in dist.
  compressFiles(dist);
  s = await createStandIn({ distDir: dist });
});

afterAll(async () => {
  await s?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Undefined sends no Accept-Encoding header at all, which is a different request from one with an
 * empty value.
 */
const get = (url: string, acceptEncoding?: string) => s.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('compressed app files', () => {
  // With equal weights the order listed does not decide: 'gzip, deflate, br' gets br. A weight of
  // q=0 refuses br, and deflate alone falls back to the plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets %s, the built file once decoded', async (accept, encoding) => {
    for (const [url, type] of [[ASSET, /javascript/], [STYLE, /^text\/css/], ['/index.html', /^text\/html/], ['/', /^text\/html/]] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      // A plain answer has no Content-Encoding header, so a missing one counts as identity.
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // Checked on plain answers too: without Vary, a shared cache could give one client's
      // encoding to another that cannot decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const built = readFileSync(join(dist, url === '/' ? 'index.html' : url));
      // The raw bytes are needed, as reading compressed data as text would corrupt it.
      const sent = res.rawPayload;
      if (encoding !== 'identity') expect(sent.length).toBeLessThan(built.length);
      expect(decoders[encoding](sent).equals(built)).toBe(true);
    }
  });

  it.each(['br', 'gzip', undefined])('keeps hashed files for a year and never caches the page shell (Accept-Encoding %s)', async (accept) => {
    // 31536000 seconds is 365 × 24 × 60 × 60.
    expect((await get(ASSET, accept)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // no-cache allows storing but demands revalidation before reuse, so a new build's shell,
    // naming new hashed files, is picked up.
    for (const url of ['/', '/index.html']) expect((await get(url, accept)).headers['cache-control']).toBe('no-cache');
  });

  it('does not serve the source maps the build leaves beside its files', async () => {
    for (const accept of ['br', undefined]) expect((await get(`${ASSET}.map`, accept)).statusCode).toBe(404);
    // The control: the script beside the map is served, so the 404 concerns the map alone.
    expect((await get(ASSET)).statusCode).toBe(200);
  });
});
