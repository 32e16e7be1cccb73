// The photo control's Save in Chromium: from the tap on Save on a 1360 × 768 drawing to its file
// kept in the app's file store, as a ratio to encoding the same canvas alone (canvas.toBlob as a
// JPEG at the control's quality), on a phone that asks no run-time permission first.
import type { Browser } from 'playwright-core';
import { TEST_PLATFORM_GLOBAL } from '../src/platform';
import { FIELD_EXTRA, MEDIA_FIELD_EXTRA } from '../src/libs/protocol';
import { DRAWING_QUALITY } from '../src/app/media';
import { median } from './common';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const SIZE = { width: 1360, height: 768 };
const FIELD_ID = 9001;


export interface DrawingBench {
  encodeMs: number;
  saveMs: number;
  size: string;
}

export async function drawingBench(browser: Browser, base: string): Promise<DrawingBench> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
  await context.addInitScript(
    ([key]) => {
      // A phone that asks no run-time permission: the double's answers to one come a task later.
      (window as unknown as Record<string, unknown>)[key] = { position: { latitude: 42.5455, longitude: 1.5835, accuracy: 8 }, device: { platform: 'iOS', version: '17.4', model: 'Bench phone' } };
      localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 }));
    },
    [TEST_PLATFORM_GLOBAL] as const,
  );
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#content_area #page[data-screen="start"]').waitFor({ state: 'attached' });
  // A create-mode form with one photo field that may be drawn on, its picture a varied 1360 × 768 JPEG.
  const photoField = { id: FIELD_ID, label: 'Bench photo', field_type: 'photo', field_group: null, default_value: null, default_value_text: null, field_value: null, ordinal: 1, read_only: false, required: false, cache_values: false, ignore_field_grouping: null, [MEDIA_FIELD_EXTRA.drawingEnabled]: true };
  await page.evaluate((field) => {
    const app = (window as unknown as { appUnderTest: Record<string, unknown> & { showView(n: string, p?: object): void } }).appUnderTest;
    app.MODE = 1;
    app.progress = 4;
    app.loadedCategories = [{ id: 1, name: 'Bench', description: '', subcategories: [{ id: 1, name: 'Bench', description: '', excluded: null, registration_type: 0, fields: [field] }] }];
    app.data = { category_index: 0, subcategory_index: 0, subcategory_name: 'Bench' };
    app.showView('fields');
  }, photoField);
  await page.locator('#fieldlist').waitFor({ state: 'visible' });
  await page.evaluate(
    async ([size, id]) => {
      const w = window as unknown as {
        appDouble: { platform: { files: { save(b: Blob, n: string): Promise<string> } } };
        appUnderTest: { data: { files?: unknown[] } };
      };
      const canvas = new OffscreenCanvas(size.width, size.height);
      const g = canvas.getContext('2d')!;
      for (let i = 0; i < 120; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
        g.fillRect((i * 97) % size.width, (i * 53) % size.height, 240, 160);
      }
      const path = await w.appDouble.platform.files.save(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }), 'bench.jpg');
      (w.appUnderTest.data.files ??= []).push({ field_id: id, file_name: 'Bench photo.jpg', mime_type: 'image/jpeg', label: 'Bench photo', file_path: path, ordinal: 1, crud_state: 'C', field_type: 'photo' });
    },
    [SIZE, FIELD_ID] as const,
  );
  const encode: number[] = [];
  const save: number[] = [];
  let size = '';
  for (let run = 0; run < RUNS; run++) {
    // The field's picture opened on the canvas, as a tap on its thumbnail opens it.
    await page.evaluate(
      ([id, sourceMember]) => {
        const w = window as unknown as { appUnderTest: { activateField(f: unknown, m: number): void }; appGlobalsUnderTest: { catFieldData: Array<Record<string, unknown>> } };
        const field = w.appGlobalsUnderTest.catFieldData.find((f) => f.id === id)!;
        field[sourceMember] = 0;
        w.appUnderTest.activateField(field, 0);
      },
      [FIELD_ID, FIELD_EXTRA.photoSource] as const,
    );
    await page.locator('#control #canvas_paint[data-ready="true"]').waitFor();
    await page.waitForFunction(() => (window as unknown as { appUnderTest: { global_debounce: boolean } }).appUnderTest.global_debounce === true);
    const box = (await page.locator('#control #canvas_paint').boundingBox())!;
    for (let s = 0; s < 4; s++) {
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * (0.2 + s * 0.2));
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.1 + i * 0.08), box.y + box.height * (0.2 + s * 0.2 + (i % 2) * 0.05));
      await page.mouse.up();
    }
    // The same encoding with the busy indicator shown, as the Save shows it: the browser encodes in
    // the page's idle time, which a page with nothing moving on it has little of.
    const alone = await page.evaluate(
      (quality) =>
        new Promise<{ ms: number; size: string }>((resolve) => {
          const app = (window as unknown as { appUnderTest: { setLoader(show: boolean, text?: string): void } }).appUnderTest;
          const c = document.querySelector<HTMLCanvasElement>('#control #canvas_paint')!;
          app.setLoader(true, 'Encoding');
          const t = performance.now();
          c.toBlob(
            (b) => {
              const ms = performance.now() - t;
              app.setLoader(false);
              resolve({ ms, size: `${c.width}×${c.height}, ${((b?.size ?? 0) / 1024).toFixed(0)} KB` });
            },
            'image/jpeg',
            quality / 100,
          );
        }),
      DRAWING_QUALITY,
    );
    encode.push(alone.ms);
    size = alone.size;
    // Timed in the page: from the tap's event to the file store's answer.
    await page.evaluate(() => {
      const w = window as unknown as { appDouble: { platform: { files: { save(b: Blob, n: string): Promise<string> } } }; __saveTimes: number[] };
      w.__saveTimes = [];
      document.querySelector('#control #btn_save')!.addEventListener('click', () => w.__saveTimes.push(performance.now()), { capture: true, once: true });
      const files = w.appDouble.platform.files;
      const original = files.save;
      files.save = (b, n) =>
        original.call(files, b, n).then((path) => {
          w.__saveTimes.push(performance.now());
          files.save = original;
          return path;
        });
    });
    await page.locator("#control #btn_save").click();
    const times = (await (
      await page.waitForFunction(() => {
        const t = (window as unknown as { __saveTimes: number[] }).__saveTimes;
        return t.length === 2 ? t : null;
      })
    ).jsonValue())!;
    save.push(times[1] - times[0]);
    await page.locator('#control .photo_control').waitFor({ state: 'detached' });
  }
  await context.close();
  return { encodeMs: median(encode), saveMs: median(save), size };
}
