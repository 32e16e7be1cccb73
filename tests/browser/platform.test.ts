// The device services that the app shares with the browser: the file store, the camera's file
// chooser and picture scaling, the date picker, the barcode scanner and uploads, plus the
// scripted answers of the test double.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zxing from '@zxing/library';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openApp, startEnvironment, type AppPage, type Environment } from './harness';
import { findChromium } from './chromium';
import type { TestDouble } from '../../src/platform/double';
import { CAMERA_CANCELLED, type CameraOptions, type UploadOptions } from '../../src/platform';

/**
 * One environment serves the whole file. Hooks of the nested blocks run after the file-level
 * beforeAll, so they may read env, but code that runs while the tests are being collected, such as
 * an it.each table, still sees undefined.
 */
let env: Environment;
beforeAll(async () => {
  env = await startEnvironment();
});
// The hook also runs when startEnvironment has failed and env was never set, hence the optional
// call.
afterAll(() => env?.close());
// The upload tests share one request path, and one of them expects no request at all, so each test
// has to start without the faults and requests of the test before.
beforeEach(() => env.standIn.control.reset());

/**
 * Functions given to page.evaluate run in the browser and cannot reach this module's values. A
 * type is erased before that, so Win may be used inside them.
 */
type Win = Window & { appDouble: TestDouble };

/**
 * The default for environment is evaluated at each call, so it picks up env after beforeAll has
 * set it. The caller owns the returned app and has to close it.
 */
async function started(options: Parameters<typeof openApp>[1] = {}, environment: Environment = env): Promise<AppPage> {
  const app = await openApp(environment, options);
  await app.load();
  return app;
}

/** A JPEG drawn in the page: red left half, blue right half, or random noise. */
async function jpeg(page: Page, width: number, height: number, fill: 'halves' | 'noise' = 'halves'): Promise<Buffer> {
  // The drawing happens in the browser, and the bytes travel back to Node as base64 text, which
  // passes unchanged through the result of evaluate.
  const text = await page.evaluate(
    async ([w, h, f]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      if (f === 'noise') {
        const img = ctx.createImageData(w, h);
        // Every fourth byte is alpha and stays at 255, so the noise is opaque. Random pixels
        // compress badly, which makes the file size depend strongly on the JPEG quality.
        for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
        ctx.putImageData(img, 0, 0);
      } else {
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, w / 2, h);
        ctx.fillStyle = '#0000ff';
        ctx.fillRect(w / 2, 0, w / 2, h);
      }
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
      // bytes go over in pieces of 0x8000, that is 32768. A last, shorter piece is fine, because
      // subarray stops at the end.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height, fill] as const,
  );
  return Buffer.from(text, 'base64');
}

/** The JPEG with an EXIF orientation tag put in right after its start marker. */
function withOrientation(jpegBytes: Buffer, orientation: number): Buffer {
  // The block is 8 + 2 + 12 + 4 = 26 bytes. The orientation fills the low byte of a big-endian
  // SHORT, and the two zero bytes after it pad the value field to four bytes.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG segment length counts its own two bytes but not the marker: 6 bytes of Exif prefix and
  // 26 of TIFF make 32, so 34 is written.
  length.writeUInt16BE(payload.length + 2);
  // The first two bytes are the start marker, and the new APP1 segment (ff e1) goes between them
  // and the rest. The pixels stay as they were encoded, so only a reader that follows the tag
  // shows them turned.
  return Buffer.concat([jpegBytes.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpegBytes.subarray(2)]);
}

type PictureAnswer = { path: string } | { error: string };

/**
 * Both callbacks resolve the promise, so a failure comes back as a value the tests can compare
 * instead of a rejection. If neither callback is called, the promise stays open and the test runs
 * into its timeout.
 */
function getPicture(page: Page, options: CameraOptions): Promise<PictureAnswer> {
  return page.evaluate(
    (o) =>
      new Promise<PictureAnswer>((resolve) => {
        (window as unknown as Win).appDouble.platform.camera.getPicture(
          (path) => resolve({ path }),
          (error) => resolve({ error }),
          o,
        );
      }),
    options,
  );
}

/** Takes a picture through the file chooser, answered with the given file. */
async function pictureThroughChooser(page: Page, options: CameraOptions, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait has to be set up before the picture is asked for, or the event could pass unseen. The
  // answer is not awaited yet either, because it comes only after the chooser has been given its
  // file.
  const chooser = page.waitForEvent('filechooser');
  const answer = getPicture(page, options);
  const fc = await chooser;
  // The attributes are read while the chooser is still open. Once the request is answered the
  // input may be gone from the page, as the test of a dismissed chooser checks.
  const input = { accept: await fc.element().getAttribute('accept'), capture: await fc.element().getAttribute('capture') };
  await fc.setFiles(file);
  return { answer: await answer, input };
}

/**
 * Describes a stored file as it decodes: size is the length of the file in bytes, width and height
 * are in pixels, and each colour is a triple of red, green and blue.
 */
interface StoredPicture {
  type: string;
  magic: string;
  size: number;
  width: number;
  height: number;
  /** Colours at a quarter and three quarters across (mid height), and down (mid width). */
  left: number[];
  right: number[];
  top: number[];
  bottom: number[];
}

function describePicture(page: Page, path: string): Promise<StoredPicture> {
  return page.evaluate(async (p) => {
    // The store gives null for a path it does not hold. In that case the next line throws and the
    // test fails there.
    const blob = (await (window as unknown as Win).appDouble.platform.files.read(p))!;
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    // The file is decoded again from the store, so the sides and colours are those of the saved
    // result and not of the picture that went in. By default createImageBitmap also follows an
    // orientation tag, if the file has one.
    const bmp = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Quarter points can fall between pixels, so they are rounded down: a width of 1022 gives
    // 255.5 and reads column 255. The slice drops the alpha value.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
    const { width: w, height: h } = bmp;
    return {
      type: blob.type,
      magic: Array.from(head, (b) => b.toString(16)).join(' '),
      size: blob.size,
      width: w,
      height: h,
      left: at(w / 4, h / 2),
      right: at((3 * w) / 4, h / 2),
      top: at(w / 2, h / 4),
      bottom: at(w / 2, (3 * h) / 4),
    };
  }, path);
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
/**
 * JPEG is lossy, so each channel may be off by up to 39: [254, 3, 1] still counts as RED, while
 * BLUE differs from it by 255 in two channels. The samples lie a quarter in from the edges, well
 * away from the blurred border between the halves.
 */
const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);
/**
 * The target is a box the picture has to fit in, not the size it gets. sourceType is left out, so
 * that each test adds the one it is about.
 */
const PHOTO = { quality: 75, targetWidth: 1360, targetHeight: 768, correctOrientation: true } as const;

describe('file store', () => {
  it('keeps a saved file by its path across a reload, and forgets it once removed', async () => {
    const app = await started();
    // Bytes 250 and 255 never occur in valid UTF-8, so a store that passed the content through
    // text would change them. The name has a leading space, a slash and letters outside ASCII to
    // show how it is cleaned up for the path.
    const path = await app.page.evaluate(() =>
      (window as unknown as Win).appDouble.platform.files.save(new Blob([new Uint8Array([0, 1, 2, 250, 255])], { type: 'audio/mp4' }), ' Høj vej/é 1.m4a'),
    );
    // A random version 4 UUID comes first, so two files of the same name get different paths. In
    // the name the leading space is dropped, é is reduced to its base letter, and ø, the spaces
    // and the slash become underscores.
    expect(path).toMatch(/^appfile:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\/H_j_vej_e_1\.m4a$/);

    await app.load();
    const after = await app.page.evaluate(async (p) => {
      const files = (window as unknown as Win).appDouble.platform.files;
      const blob = await files.read(p);
      const first = await files.displayUrl(p);
      const second = await files.displayUrl(p);
      // A blob address that has been given up makes fetch reject, and the catch turns this into a
      // word that can be compared with the byte lists.
      const fetched = async (url: string | null) => {
        try {
          return Array.from(new Uint8Array(await (await fetch(url!)).arrayBuffer()));
        } catch {
          return 'revoked';
        }
      };
      // Both addresses are fetched before the file is removed, so that a failure of the first one
      // can only come from the second call of displayUrl.
      const shown = { first: await fetched(first), second: await fetched(second) };
      await files.remove(p);
      // The blob was read before the removal but its bytes are taken after it, so this also shows
      // that a blob already handed out stays readable.
      return {
        type: blob?.type,
        bytes: blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null,
        shown,
        removed: await files.read(p),
        removedUrl: await files.displayUrl(p),
        others: await Promise.all(['appfile:nope/x.jpg', 'file:///etc/passwd', `${p.slice(0, -3)}mp3`].map((q) => files.read(q))),
      };
    }, path);
    expect(after).toEqual({
      type: 'audio/mp4',
      bytes: [0, 1, 2, 250, 255],
      // A new display address for the same file gives up the one before.
      shown: { first: 'revoked', second: [0, 1, 2, 250, 255] },
      removed: null,
      removedUrl: null,
      others: [null, null, null],
    });
    await app.close();
  });
});

describe('camera', () => {
  // The tests of this block share one page. Whatever a test changes in it, such as a scripted
  // answer or a replaced browser class, it has to put back for the next one.
  let app: AppPage;
  beforeAll(async () => {
    app = await started();
  });
  afterAll(() => app?.close());

  // The scale is the smaller of the two side ratios, and at most 1. For 4000×3000 these are
  // 1360/4000 = 0.34 and 768/3000 = 0.256, which gives 1024×768. For 3000×4000 the height decides
  // with 0.192, which gives 576×768. For 800×600 both ratios are above 1, so the size stays.
  it.each([
    ['a 4000×3000 photo from the camera', 4000, 3000, 'camera', 1024, 768],
    ['a 3000×4000 photo from the gallery', 3000, 4000, 'gallery', 576, 768],
    ['a photo smaller than the target, never scaled up', 800, 600, 'gallery', 800, 600],
  ] as const)('%s fits the target as a JPEG of the same picture', async (_label, w, h, source, outW, outH) => {
    const { answer, input } = await pictureThroughChooser(app.page, { ...PHOTO, sourceType: source }, { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: await jpeg(app.page, w, h) });
    // The capture attribute asks a phone for its rear camera. It has to be absent for the gallery,
    // where it could lead past the choice of an existing picture.
    expect(input).toEqual({ accept: 'image/*', capture: source === 'camera' ? 'environment' : null });
    expect(answer).toEqual({ path: expect.stringMatching(/^appfile:[^/]+\/IMG_0001\.jpg$/) });
    const stored = await describePicture(app.page, (answer as { path: string }).path);
    expect(stored).toMatchObject({ type: 'image/jpeg', magic: 'ff d8 ff', width: outW, height: outH });
    // Red on the left and blue on the right show that the scaled picture is neither mirrored,
    // turned nor cut down to one half.
    expect(near(stored.left, RED) && near(stored.right, BLUE)).toBe(true);
  });

  it('turns a picture upright by its orientation tag', async () => {
    // Orientation 6: the stored pixels are to be turned a quarter clockwise to stand upright.
    const rotated = withOrientation(await jpeg(app.page, 80, 40), 6);
    const { answer } = await pictureThroughChooser(app.page, { ...PHOTO, sourceType: 'gallery' }, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: rotated });
    const stored = await describePicture(app.page, (answer as { path: string }).path);
    // A quarter turn clockwise swaps the sides and takes the left edge to the top, so 80×40 with
    // red on the left becomes 40×80 with red above. Both sides are within the target, so no
    // scaling takes part.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 40, height: 80 });
    expect(near(stored.top, RED) && near(stored.bottom, BLUE)).toBe(true);
  });

  it('turns a large photo upright while decoding it at a reduced size', async () => {
    const rotated = withOrientation(await jpeg(app.page, 4000, 3000), 6);
    const { answer } = await pictureThroughChooser(app.page, { ...PHOTO, sourceType: 'camera' }, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: rotated });
    const stored = await describePicture(app.page, (answer as { path: string }).path);
    // The box applies to the upright picture, 3000×4000, so the scale is 768/4000 = 0.192 and the
    // result 576×768. Fitting the sides as stored would give 0.256 and, once turned, a picture
    // 1024 high, which is over the target.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 576, height: 768 });
    expect(near(stored.top, RED) && near(stored.bottom, BLUE)).toBe(true);
  });

  it('scales through the reduced decoding where the browser has it, to the same picture as without', async () => {
    const photo = (await jpeg(app.page, 4000, 3000)).toString('base64');
    const result = await app.page.evaluate(async ([data, options]) => {
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const w = window as unknown as { ImageDecoder?: typeof ImageDecoder } & Win;
      // The real class is held before it is replaced: the recording class extends it, and the
      // finally block puts it back for the other tests on this page.
      const Real = w.ImageDecoder!;
      const asked: Array<[number | undefined, number | undefined]> = [];
      // The subclass only notes the size asked for and leaves the decoding to the real class, so
      // the picture compared below really went through the reduced decoding.
      w.ImageDecoder = class extends Real {
        constructor(init: ImageDecoderInit) {
          super(init);
          asked.push([init.desiredWidth, init.desiredHeight]);
        }
      };
      // The function runs in the page, where the module's describePicture cannot be reached, and
      // scalePicture gives a blob and not a path in the store. Within this callback the name hides
      // the describe of vitest.
      const describe = async (b: Blob) => {
        const bmp = await createImageBitmap(b);
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bmp, 0, 0);
        const px = (x: number) => Array.from(ctx.getImageData(Math.floor(x * bmp.width), bmp.height / 2, 1, 1).data.slice(0, 3));
        return { width: bmp.width, height: bmp.height, left: px(0.25), right: px(0.75) };
      };
      try {
        const reduced = await describe(await w.appDouble.scalePicture(blob, options));
        // With the class gone from window, the second call has to scale without it. The order
        // matters, since the first call needs the class in place.
        delete w.ImageDecoder;
        const full = await describe(await w.appDouble.scalePicture(blob, options));
        return { asked, reduced, full };
      } finally {
        w.ImageDecoder = Real;
      }
    }, [photo, PHOTO] as const);
    // Half of 4000×3000 still covers the final 1024×768, while a quarter, 1000×750, would have to
    // be scaled up again. The single entry also shows that one decoder was made for the first call
    // and none for the second.
    expect(result.asked).toEqual([[2000, 1500]]);
    for (const picture of [result.reduced, result.full]) {
      expect(picture).toMatchObject({ width: 1024, height: 768 });
      expect(near(picture.left, RED) && near(picture.right, BLUE)).toBe(true);
    }
  });

  it('encodes at the given quality', async () => {
    // At 600×400 the noise is within the target and is not scaled, so the two stored files differ
    // only by the quality they were encoded with.
    const noise = await jpeg(app.page, 600, 400, 'noise');
    const sizes: number[] = [];
    for (const quality of [10, 90]) {
      const { answer } = await pictureThroughChooser(app.page, { ...PHOTO, quality }, { name: 'n.jpg', mimeType: 'image/jpeg', buffer: noise });
      sizes.push((await describePicture(app.page, (answer as { path: string }).path)).size);
    }
    expect(sizes[1]).toBeGreaterThan(sizes[0] * 3);
  });

  it('reports a file that is no picture with a message that is no cancel', async () => {
    // Name and type claim a JPEG but the content is plain text, so the failure comes from decoding
    // and not from a check of the name.
    const { answer } = await pictureThroughChooser(app.page, { ...PHOTO, sourceType: 'gallery' }, { name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    expect(answer).toEqual({ error: expect.any(String) });
    const error = (answer as { error: string }).error;
    expect(error.length).toBeGreaterThan(0);
    // The comparison ignores case and looks for the cancel texts anywhere in the message, so even
    // an error that merely contains one of them fails the test.
    expect(CAMERA_CANCELLED.some((c) => error.toLowerCase().includes(c.toLowerCase()))).toBe(false);
  });

  // The order of CAMERA_CANCELLED carries meaning: the first text belongs to the camera and the
  // second to the gallery.
  it.each([
    ['camera', CAMERA_CANCELLED[0]],
    ['gallery', CAMERA_CANCELLED[1]],
  ] as const)('reports a dismissed %s chooser as cancelled', async (source, message) => {
    const chooser = app.page.waitForEvent('filechooser');
    const answer = getPicture(app.page, { ...PHOTO, sourceType: source });
    // An empty list closes the chooser without a file, which has to end in the error callback.
    // Without that answer the caller would wait for ever.
    await (await chooser).setFiles([]);
    expect(await answer).toEqual({ error: message });
    // The file input that opened the chooser must not stay behind in the page, or each cancelled
    // picture would add another one.
    expect(await app.page.locator('input[type=file]').count()).toBe(0);
  });

  it('answers as the double is scripted, without a chooser, and records every call', async () => {
    let choosers = 0;
    // The listener has a name because off removes only the same function that on was given.
    const count = () => choosers++;
    app.page.on('filechooser', count);
    await app.page.evaluate(() => {
      const d = (window as unknown as Win).appDouble;
      // Earlier tests on the shared page have already left requests here. Setting the length to 0
      // empties the array in place, so the double goes on recording into the same one.
      d.cameraRequests.length = 0;
      d.setCameraResult({ cancel: true });
    });
    // The elements are awaited one after the other, so the requests are recorded in this order.
    // One scripted cancel serves both calls, and its text follows the sourceType of each.
    const answers = [await getPicture(app.page, { ...PHOTO, sourceType: 'camera' }), await getPicture(app.page, { ...PHOTO, sourceType: 'gallery' })];
    await app.page.evaluate(() => (window as unknown as Win).appDouble.setCameraResult({ error: 'Camera broke' }));
    answers.push(await getPicture(app.page, { quality: 50 }));
    // Null ends the scripting, so that later requests on this shared page open the chooser again.
    await app.page.evaluate(() => (window as unknown as Win).appDouble.setCameraResult(null));
    app.page.off('filechooser', count);

    expect(answers).toEqual([{ error: CAMERA_CANCELLED[0] }, { error: CAMERA_CANCELLED[1] }, { error: 'Camera broke' }]);
    expect(choosers).toBe(0);
    // The options are recorded just as the caller passed them: the last call gave only a quality,
    // and no defaults are filled in.
    expect(await app.page.evaluate(() => (window as unknown as Win).appDouble.cameraRequests)).toEqual([
      { ...PHOTO, sourceType: 'camera' },
      { ...PHOTO, sourceType: 'gallery' },
      { quality: 50 },
    ]);
  });
});

/**
 * Day and time are turned into text inside the page. A Date handed over to Node would be read in
 * the time zone of the test process and could show another day.
 */
type Picked = { day: string; time: string } | null;

function showDatePicker(page: Page, day: [number, number, number]): Promise<Picked> {
  return page.evaluate(
    ([y, m, d]) =>
      new Promise<Picked>((resolve, reject) => {
        // Months are counted from 1 in the tests and from 0 in Date, so [2021, 3, 31] becomes new
        // Date(2021, 2, 31, 15, 30). The half past three is there to be lost: the picked date has
        // to come back at midnight.
        (window as unknown as Win).appDouble.platform.datePicker.show(
          { date: new Date(y, m - 1, d, 15, 30), mode: 'date', texts: { title: 'Date', ok: 'OK', cancel: 'Cancel' } },
          (date) => {
            const pad = (n: number) => String(n).padStart(2, '0');
            // On Cancel the date is null, and the && passes that null on without reading any parts
            // from it.
            resolve(
              date && {
                day: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
                time: `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${date.getMilliseconds()}`,
              },
            );
          },
          reject,
        );
      }),
    day,
  );
}

describe('date picker', () => {
  // The two zones lie ten hours behind and fourteen ahead of UTC, and getTimezoneOffset counts
  // minutes the other way round, hence 600 and -840. A day read as UTC midnight would show as the
  // day before in Honolulu, and local midnight in Kiritimati written out in UTC is the day before
  // as well.
  it.each([
    ['Pacific/Honolulu', 600],
    ['Pacific/Kiritimati', -840],
  ])('gives the picked local day at local midnight, and null on Cancel, in %s', async (timezoneId, offset) => {
    const app = await started({ timezoneId });
    // This makes sure that the browser really runs in the zone. Otherwise the checks below could
    // pass without testing any shift of the day.
    expect(await app.page.evaluate(() => new Date(2020, 0, 1).getTimezoneOffset())).toBe(offset);
    const dialog = app.page.getByRole('dialog', { name: 'Date' });

    const picked = showDatePicker(app.page, [2021, 3, 31]);
    const input = dialog.locator('input[type=date]');
    // The dialog opens while the request is still pending, so the field is polled. In Honolulu
    // half past three on 31 March is already 01:30 on 1 April in UTC, so a field filled from the
    // UTC date would show the wrong day.
    await expect.poll(() => input.inputValue()).toBe('2021-03-31');
    await input.fill('2020-01-01');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await picked).toEqual({ day: '2020-01-01', time: '00:00:00.0' });
    expect(await dialog.count()).toBe(0);

    // The last day of the year is the hardest start value: a slip of one day would change the
    // month and the year too.
    const cancelled = showDatePicker(app.page, [2020, 12, 31]);
    await expect.poll(() => input.inputValue()).toBe('2020-12-31');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    expect(await dialog.count()).toBe(0);

    // The double's scripted answers come without the dialog.
    await app.page.evaluate(() => (window as unknown as Win).appDouble.setDatePick('2021-03-31'));
    expect(await showDatePicker(app.page, [2022, 1, 1])).toEqual({ day: '2021-03-31', time: '00:00:00.0' });
    await app.page.evaluate(() => (window as unknown as Win).appDouble.setDatePick('cancel'));
    expect(await showDatePicker(app.page, [2022, 1, 2])).toBeNull();
    // Each request is recorded by the day it opened with, not by the day picked, and the scripted
    // ones are listed with the two that showed the dialog.
    expect(await app.page.evaluate(() => (window as unknown as Win).appDouble.datePickerRequests)).toEqual([
      '2021-03-31',
      '2020-12-31',
      '2022-01-01',
      '2022-01-02',
    ]);
    await app.close();
  });
});

/**
 * A cancelled scan arrives through the success callback with cancelled set. The error callback is
 * for failures, such as a missing camera.
 */
type ScanAnswer = { result: { text: string; format: string; cancelled: boolean } } | { error: string };

function scan(page: Page): Promise<ScanAnswer> {
  return page.evaluate(
    () =>
      new Promise<ScanAnswer>((resolve) => {
        (window as unknown as Win).appDouble.platform.scanner.scan(
          (result) => resolve({ result }),
          (error) => resolve({ error }),
          { title: 'Scan', cancel: 'Cancel' },
        );
      }),
  );
}

/** A Y4M video, looped by the camera: `blank` plain grey frames, then one showing the QR code of `text`. */
function qrVideo(text: string, blank = 0): Buffer {
  const { QRCodeWriter, BarcodeFormat, EncodeHintType } = zxing;
  // With a size of 0 and no margin the writer gives the smallest matrix, one cell for each module
  // of the code. The drawing below does the enlarging itself and keeps the edges sharp.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map([[EncodeHintType.MARGIN, 0]]) as never);
  const [W, H, scale] = [320, 240, 6];
  // In video levels 235 is white and 16 is black. The bright area left around the centred code
  // also serves as the quiet zone a reader needs, since the matrix was made without one.
  const luma = Buffer.alloc(W * H, 235);
  // A code of 21 modules is 126 pixels wide at scale 6, so it starts at column 97 and row 57. The
  // text has to be short enough for the code to fit the height of 240.
  const x0 = (W - matrix.getWidth() * scale) >> 1;
  const y0 = (H - matrix.getHeight() * scale) >> 1;
  for (let y = 0; y < matrix.getHeight() * scale; y++) {
    for (let x = 0; x < matrix.getWidth() * scale; x++) {
      // Each pixel is traced back to its module by dividing by the scale: x = 13 falls in module
      // 2. Only dark modules are written, the rest keeps the white background.
      if (matrix.get(Math.floor(x / scale), Math.floor(y / scale))) luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 160×120
  // bytes. The value 128 means no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const grey = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(W * H, 235), chroma]);
  // The stream runs at 10 frames a second, so 8 blank frames and the one with the code make a loop
  // of 0.9 seconds. With blank at 0 the code shows in every frame.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(blank).fill(grey), Buffer.from('FRAME\n'), luma, chroma]);
}

// Records the streams the page's camera gives out, so a test can see that they were stopped.
const RECORD_STREAMS = () => {
  const w = window as unknown as { __streams: MediaStream[] };
  w.__streams = [];
  const media = navigator.mediaDevices;
  // Browsers leave mediaDevices out where the page is not a secure context. The list is already
  // set by then, so streamStates still gets an empty array.
  if (!media) return;
  // getUserMedia has to be called on its mediaDevices object. Once taken off it, it would throw
  // without the bind.
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    const s = await original(c);
    w.__streams.push(s);
    return s;
  };
};
/**
 * Gives one state for each track over all recorded streams, in the order they were opened. A track
 * that was stopped reads 'ended', one left running reads 'live'.
 */
const streamStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));

describe('barcode scanner', () => {
  let camera: Browser;
  let cameraEnv: Environment;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zuvo-scan-'));
    const video = join(dir, 'qr.y4m');
    // The file has to be complete before the browser starts, since its path is one of the launch
    // arguments. The 8 blank frames make it likely that the scanner meets pictures without a code
    // first.
    writeFileSync(video, qrVideo('ZUVO-4711', 8));
    // The fake camera can only be chosen by launch arguments, so these tests need a browser of
    // their own. The fake UI flag answers the camera prompt, which nobody could click here.
    camera = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    // The copy shares all the rest of env, so only the extra browser is closed in this block. The
    // environment itself is left to the hook at file level.
    cameraEnv = { ...env, browser: camera };
  });
  afterAll(async () => {
    await camera?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Init scripts take effect only in pages loaded after they are added, so the recorder and any
  // fake detector have to be in place before load.
  async function onCamera(init?: () => void): Promise<AppPage> {
    const app = await openApp(cameraEnv);
    await app.context.grantPermissions(['camera']);
    await app.context.addInitScript(RECORD_STREAMS);
    if (init) await app.context.addInitScript(init);
    await app.load();
    return app;
  }

  it('reads a code from the rear camera with the library fetched only then, passes the frames without one quietly, and stops the camera', async () => {
    const app = await onCamera();
    const console: string[] = [];
    app.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') console.push(m.text());
    });
    // Without a built-in detector the scan has to fall back on the library. Should the browser
    // gain one, this line fails instead of the test silently taking the other way.
    expect(await app.page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    const scripts: string[] = [];
    // Listening starts after the page has loaded, so the scripts collected here were requested on
    // account of the scan.
    app.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    const answer = scan(app.page);
    await app.page.getByRole('dialog', { name: 'Scan' }).waitFor();
    expect(await answer).toEqual({ result: { text: 'ZUVO-4711', format: 'QR_CODE', cancelled: false } });
    expect(scripts.length).toBeGreaterThan(0);
    // A frame without a code is no error.
    expect(console.filter((t) => !t.includes('target-densitydpi'))).toEqual([]);
    expect(await streamStates(app.page)).toEqual(['ended']);
    expect(await app.page.getByRole('dialog', { name: 'Scan' }).count()).toBe(0);
    await app.close();
  });

  // A detector of the browser's own, standing in for the one that phones' browsers have.
  const NATIVE_DETECTOR = () => {
    const w = window as unknown as { __detections: number; __detectorFinds: string | null; BarcodeDetector: unknown };
    w.__detections = 0;
    w.__detectorFinds = null;
    w.BarcodeDetector = class {
      async detect(source: unknown) {
        // Counts only looks at a video that already has a picture size, so the count proves that
        // camera frames reached the detector.
        if (source instanceof HTMLVideoElement && source.videoWidth > 0) w.__detections++;
        // An empty list means that nothing was found in the frame. The format is in lower case, as
        // the browser's own interface names it, while the answer of the scanner is expected in
        // upper case.
        return w.__detectorFinds ? [{ rawValue: w.__detectorFinds, format: 'ean_13' }] : [];
      }
    };
  };

  it("uses the browser's own detector where there is one, and answers Cancel with an empty cancelled result", async () => {
    const app = await onCamera(NATIVE_DETECTOR);
    const answer = scan(app.page);
    const dialog = app.page.getByRole('dialog', { name: 'Scan' });
    // More than one look shows that the scanner goes on after a frame without a code, and that
    // Cancel is pressed while it is really running.
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __detections: number }).__detections)).toBeGreaterThan(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toEqual({ result: { text: '', format: '', cancelled: true } });
    expect(await streamStates(app.page)).toEqual(['ended']);
    expect(await dialog.count()).toBe(0);

    await app.page.evaluate(() => ((window as unknown as { __detectorFinds: string }).__detectorFinds = '5701234567899'));
    expect(await scan(app.page)).toEqual({ result: { text: '5701234567899', format: 'EAN_13', cancelled: false } });
    // The second scan opened a stream of its own, so there are now two tracks, and both have to be
    // stopped.
    expect(await streamStates(app.page)).toEqual(['ended', 'ended']);
    await app.close();
  });

  it('fails with a message when there is no camera', async () => {
    // The shared environment is used here and not cameraEnv, whose launch arguments supply the
    // fake camera.
    const app = await openApp(env);
    await app.context.addInitScript(RECORD_STREAMS);
    await app.load();
    expect(await scan(app.page)).toEqual({ error: expect.stringMatching(/camera/i) });
    expect(await app.page.getByRole('dialog', { name: 'Scan' }).count()).toBe(0);
    await app.close();
  });

  it('answers as the double is scripted and counts the scans', async () => {
    const app = await started();
    const answers: ScanAnswer[] = [];
    for (const script of [{ text: 'A-1', format: 'CODE_128' }, { cancelled: true as const }, { error: 'Scanner broke' }]) {
      // The script is set anew before each scan, and the scan is awaited before the next script,
      // so every answer belongs to its own script.
      await app.page.evaluate((s) => (window as unknown as Win).appDouble.setScanResult(s), script);
      answers.push(await scan(app.page));
    }
    expect(answers).toEqual([
      { result: { text: 'A-1', format: 'CODE_128', cancelled: false } },
      { result: { text: '', format: '', cancelled: true } },
      { error: 'Scanner broke' },
    ]);
    expect(await app.page.evaluate(() => (window as unknown as Win).appDouble.scanRequests)).toBe(3);
    await app.close();
  });
});

/**
 * In a failure http_status 0 means that no HTTP answer came at all, be it a refused connection or
 * a file the store does not hold.
 */
type UploadAnswer = { ok: { responseCode: number; response: string } } | { failed: { http_status: number; body: string; message: string } };

const UPLOAD_PATH = '/ruv/platform-test/upload';
/**
 * The %20 is part of the name as given and has to arrive undecoded. The label has a letter outside
 * ASCII, so the encoding of the form fields is tested too.
 */
const UPLOAD: UploadOptions = {
  fileKey: 'file',
  fileName: 'photo%201.jpg',
  mimeType: 'image/jpeg',
  params: { field_id: '12', label: 'Før' },
  headers: { Authorization: 'Bearer upload-token' },
};

describe('file transfer', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await started();
  });
  afterAll(() => app?.close());

  function upload(options: UploadOptions, file: 'stored' | 'missing' = 'stored'): Promise<UploadAnswer> {
    return app.page.evaluate(
      async ([url, o, which]) => {
        const p = (window as unknown as Win).appDouble.platform;
        // The file is saved under another name and type than the options give, so the request
        // shows which of them count. The missing path is well formed, so it fails for want of a
        // file and not for its shape.
        const path = which === 'stored' ? await p.files.save(new Blob(['JPEGDATA'], { type: 'application/octet-stream' }), 'p.jpg') : 'appfile:00000000-0000-4000-8000-000000000000/gone.jpg';
        return new Promise<UploadAnswer>((resolve) => p.transfer.upload(path, url, (ok) => resolve({ ok }), (failed) => resolve({ failed }), o));
      },
      [new URL(UPLOAD_PATH, env.base).href, options, file] as const,
    );
  }

  it('sends the params and the file as multipart form data with the headers, and gives a 2xx answer as success', async () => {
    env.standIn.control.fault(UPLOAD_PATH, { status: 201, body: { file_reference: 'f-1' } });
    expect(await upload({ ...UPLOAD, httpMethod: 'PUT' })).toEqual({ ok: { responseCode: 201, response: '{"file_reference":"f-1"}' } });
    const [sent] = env.standIn.control.requests({ path: UPLOAD_PATH });
    // The record holds the Authorization header as a SHA-256 hash, so the expected value is hashed
    // in the same way, with the Bearer prefix included.
    expect(sent).toMatchObject({ method: 'PUT', authorization: `sha256:${createHash('sha256').update('Bearer upload-token').digest('hex')}` });
    const body = String(sent.body);
    // In multipart form data an empty line parts the headers of a field from its value, which is
    // why two line ends come before the 12.
    expect(body).toMatch(/name="field_id"\r\n\r\n12\r\n/);
    expect(body).toMatch(/name="label"\r\n\r\nFør\r\n/);
    // The file name and the content type are those of the options, not the p.jpg and
    // application/octet-stream it was saved with.
    expect(body).toMatch(/name="file"; filename="photo%201\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA\r\n/);
  });

  // Each row holds the name, the preparation, the file to send, the expected status and body, and
  // whether a request has to arrive. The preparation is a function because the table is built
  // before beforeAll has set env.
  const failures: Array<[string, () => void, 'stored' | 'missing', number, RegExp, boolean]> = [
    // The stand-in has no such service: it answers 404 with a JSON error.
    ['an error answer gives its status and body', () => undefined, 'stored', 404, /error/, true],
    // Chromium may try a dropped request again on a new connection: it arrives at least once.
    ['a refused connection gives status 0', () => env.standIn.control.fault(UPLOAD_PATH, { refuse: true }), 'stored', 0, /^$/, true],
    ['a file the store does not hold gives status 0 and sends nothing', () => undefined, 'missing', 0, /^$/, false],
  ];
  it.each(failures)('%s', async (_label, arrange, file, status, body, sent) => {
    arrange();
    const answer = await upload(UPLOAD, file);
    expect(answer).toEqual({ failed: { http_status: status, body: expect.stringMatching(body), message: expect.any(String) } });
    // The check above accepts any string, even an empty one, so the message is tested for content
    // here.
    expect((answer as { failed: { message: string } }).failed.message).not.toBe('');
    expect(env.standIn.control.requests({ path: UPLOAD_PATH }).length > 0).toBe(sent);
  });
});

describe('scripted permissions, mail and windows of the double', () => {
  it('answers permissions as set, recording every question', async () => {
    const app = await started({ platform: { permissions: { camera: 'grant-on-request' } } });
    const asked = await app.page.evaluate(async () => {
      const d = (window as unknown as Win).appDouble;
      d.setPermission('contacts', 'deny-on-request');
      d.setPermission('storage', 'check-fails');
      d.setPermission('media', 'request-fails');
      d.setPermission('audio', 'denied');
      // A status resolves to its hasPermission value and a failure to text starting with "failed:
      // ", so both kinds of answer fit in one list and no call rejects.
      const ask = (call: 'checkPermission' | 'requestPermission', name: string) =>
        new Promise<boolean | string>((resolve) => d.platform.permissions[call](name, (s) => resolve(s.hasPermission), (e) => resolve(`failed: ${e}`)));
      const out: Record<string, Array<boolean | string>> = {};
      for (const name of ['camera', 'contacts', 'storage', 'media', 'audio', 'other']) {
        // The second check shows whether the request changed anything. The three calls have to run
        // in this order, which awaiting them inside the list ensures.
        out[name] = [await ask('checkPermission', name), await ask('requestPermission', name), await ask('checkPermission', name)];
      }
      return { out, requests: d.permissionRequests.length };
    });
    // Only camera turns from false to true through the request. For storage the checks fail
    // although the request is granted, for media it is the other way round, and a name that was
    // never set counts as granted.
    expect(asked.out).toEqual({
      camera: [false, true, true],
      contacts: [false, false, false],
      storage: [expect.stringMatching(/^failed: /), true, expect.stringMatching(/^failed: /)],
      media: [false, expect.stringMatching(/^failed: /), false],
      audio: [false, false, false],
      other: [true, true, true],
    });
    // Six names with three calls each make 18, so calls that ended in the error callback are
    // recorded as well.
    expect(asked.requests).toBe(18);
    await app.close();
  });

  it('records mails with their attachment sizes and windows without opening them', async () => {
    const app = await started();
    // The number of pages is taken before the calls, so that the last check can show that neither
    // openInApp nor openExternal opened a window.
    const pages = app.context.pages().length;
    const seen = await app.page.evaluate(async () => {
      const d = (window as unknown as Win).appDouble;
      const p = d.platform;
      const path = await p.files.save(new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'photo.jpg');
      const account = [await new Promise((r) => p.email.hasAccount(r))];
      d.setMailAccount(false);
      account.push(await new Promise((r) => p.email.hasAccount(r)));
      // One attachment is in the store and one is not, so the record has to give 1234 bytes for
      // the first and null for the second, in the order of the paths.
      const mail = { to: ['a@kommune.dk'], subject: 'Hul i vejen', body: 'Linje 1\nLinje 2', attachments: [path, 'appfile:gone'], isHtml: false };
      // Waiting for the callback makes sure that the mail is in the record before it is read
      // below.
      await new Promise<void>((r) => p.email.open(mail, r));
      p.browsers.openInApp('https://example.org/report?id=1', '_blank', 'location=no');
      p.browsers.openExternal('https://example.org/help', '_system');
      return { account, mails: d.mails, opened: d.opened };
    });
    expect(seen).toEqual({
      account: [true, false],
      mails: [{ to: ['a@kommune.dk'], subject: 'Hul i vejen', body: 'Linje 1\nLinje 2', attachments: [expect.stringMatching(/^appfile:/), 'appfile:gone'], isHtml: false, attachmentSizes: [1234, null] }],
      opened: [
        { how: 'inApp', url: 'https://example.org/report?id=1', target: '_blank', options: 'location=no' },
        { how: 'external', url: 'https://example.org/help', target: '_system' },
      ],
    });
    expect(app.context.pages()).toHaveLength(pages);
    await app.close();
  });
});
