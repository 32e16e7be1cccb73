// A build into an output folder of its own: the files read by address at run time, the
// compressed copies and the service worker with its list of kept files land in that folder, not
// in the default one; and the build (the first thing `npm start` prints) warns of nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, createLogger } from 'vite';

const out = mkdtempSync(join(tmpdir(), 'build-out-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('a build with its own output folder', () => {
  it('holds the build configuration, the catalogues, the images, the player page and a compressed copy of each text file, and warns of nothing', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    await build({ configFile: resolve(import.meta.dirname, '../../vite.config.ts'), customLogger: logger, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    expect(warnings).toEqual([]);
    for (const file of ['conf/build-conf.json', 'conf/en.json', 'layout/images/camera.svg']) expect(existsSync(join(out, file)), file).toBe(true);
    // The player page, built on its own, lands in the same folder before the copies are made.
    for (const file of ['index.html', 'player.html', 'conf/en.json']) {
      const built = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`)))).toEqual(built);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`)))).toEqual(built);
    }
  }, 60_000);

  it('leaves a service worker that keeps every file the app loads by itself, and not the build configuration, the maps or the copies', () => {
    const worker = readFileSync(join(out, 'service-worker.js'), 'utf8');
    const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]).sort();
    const built = readdirSync(out, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(out, join(e.parentPath, e.name)).split(sep).join('/'))
      .filter((f) => /\.(html|js|css|json|svg)$/.test(f) && f !== 'service-worker.js' && f !== 'conf/build-conf.json')
      .sort();
    expect(built).toEqual(expect.arrayContaining(['index.html', 'player.html', 'conf/en.json', 'layout/images/camera.svg']));
    expect(kept).toEqual(built);
  });
});
