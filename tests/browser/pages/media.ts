// The media fields as a user meets them: the photo, sound and video rows of the form, the photo
// control's drawing canvas, the sound control's player, the device's recorder, and what the
// device double was asked (files to play, recordings, permissions), one small object each.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { CDPSession } from 'playwright-core';
import { injectAxe, type AppPage } from '../harness';
import type { CameraScript, CaptureScript, ScriptedFile } from '../../../src/platform/double';
import type { FileAttachment } from '../../../src/app/draft';

/** A picture of one colour as a JPEG the camera double hands over, with its size. */
export function flatPicture(width: number, height: number, rgb: [number, number, number] = [90, 120, 150]): ScriptedFile & { width: number; height: number } {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0];
    data[i + 1] = rgb[1];
    data[i + 2] = rgb[2];
    data[i + 3] = 255;
  }
  return { name: 'camera.jpg', type: 'image/jpeg', base64: Buffer.from(jpeg.encode({ data, width, height }, 90).data).toString('base64'), width, height };
}

/** The one-second WebM video the stand-in also stores for registration 78. */
export const VIDEO_BYTES = readFileSync(resolve(import.meta.dirname, '../../../server/fixtures/media/walk.webm'));
export const VIDEO_FILE: ScriptedFile = { name: 'walk.webm', type: 'video/webm', base64: VIDEO_BYTES.toString('base64') };

/** A pixel of a JPEG's bytes, [r, g, b]. */
export function jpegPixel(bytes: Buffer, x: number, y: number): { rgb: [number, number, number]; width: number; height: number } {
  const image = jpeg.decode(bytes, { useTArray: true });
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return { rgb: [image.data[at], image.data[at + 1], image.data[at + 2]], width: image.width, height: image.height };
}

export const isRed = ([r, g, b]: number[]) => r > 180 && g < 120 && b < 120;

type DoubleWindow = {
  appDouble: {
    setCameraResult(r: CameraScript | null): void;
    setCaptureResult(r: CaptureScript | null): void;
    setCanvasSaverFailure(m: string | null): void;
    setOpenerFailure(m: string | null): void;
    setPermission(name: string, setting: string): void;
    openedFiles: Array<{ path: string; mimeType: string }>;
    permissionRequests: Array<{ call: string; permission: string }>;
    captureRequests: Array<{ kind: string }>;
    cameraRequests: Array<{ sourceType?: string; quality?: number; targetWidth?: number; targetHeight?: number }>;
    canvasSaves: number;
    platform: { files: { read(p: string): Promise<Blob | null> } };
  };
  appUnderTest: { data: { files?: FileAttachment[] } };
};

/** The device double: what it answers, and what it was asked. */
export function mediaDevice(app: AppPage) {
  const page = app.page;
  type W = DoubleWindow;
  return {
    camera: (result: CameraScript | null) => page.evaluate((r) => (window as unknown as W).appDouble.setCameraResult(r), result),
    recorder: (result: CaptureScript | null) => page.evaluate((r) => (window as unknown as W).appDouble.setCaptureResult(r), result),
    canvasSaverFails: (message: string | null) => page.evaluate((m) => (window as unknown as W).appDouble.setCanvasSaverFailure(m), message),
    openerFails: (message: string | null) => page.evaluate((m) => (window as unknown as W).appDouble.setOpenerFailure(m), message),
    permission: (name: string, setting: string) => page.evaluate(([n, s]) => (window as unknown as W).appDouble.setPermission(n, s), [name, setting] as const),
    openedFiles: () => page.evaluate(() => [...(window as unknown as W).appDouble.openedFiles]),
    permissionRequests: () => page.evaluate(() => (window as unknown as W).appDouble.permissionRequests.map((r) => `${r.call} ${r.permission}`)),
    captureRequests: () => page.evaluate(() => (window as unknown as W).appDouble.captureRequests.map((r) => r.kind)),
    /** The options of every camera call. */
    cameraRequests: () => page.evaluate(() => (window as unknown as W).appDouble.cameraRequests),
    canvasSaves: () => page.evaluate(() => (window as unknown as W).appDouble.canvasSaves),
    /** The type and bytes (Base64) of a file of the app's store. */
    fileBytes: (path: string) =>
      page.evaluate(async (p) => {
        const blob = await (window as unknown as W).appDouble.platform.files.read(p);
        if (!blob) return null;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        return { type: blob.type, base64: btoa(text) };
      }, path),
  };
}

/** The registration's file list as the draft holds it. */
export const draftFiles = (app: AppPage) => app.page.evaluate(() => (window as unknown as DoubleWindow).appUnderTest.data.files ?? []);

/** The record of a field in the draft's file list, found by the field's id. */
export const fileOf = async (app: AppPage, fieldId: number) => (await draftFiles(app)).filter((f) => f.field_id === fieldId).at(-1) ?? null;

/** A media field's row of the form. */
export function mediaRow(app: AppPage, label: string) {
  const page = app.page;
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const row = page.locator('#fieldlist .field_container').filter({ has: page.locator('.title', { hasText: exact }) });
  const settle = () => app.tapGuardOpen();
  return {
    row,
    async camera() {
      await row.locator('.photo.camera').click();
      await settle();
    },
    async gallery() {
      await row.locator('.photo.gallery').click();
      await settle();
    },
    /** A tap on the row away from its source buttons. */
    async tap() {
      await row.locator('.title').click();
      await settle();
    },
    async tapThumbnail() {
      await row.locator('img.thumbnail').click();
      await settle();
    },
    thumbnail: () => row.locator('img.thumbnail'),
    videoPicture: () => row.locator('img.video_picture'),
    recorded: () => row.locator('.sound_state_recorded'),
    async markerFilled(): Promise<boolean | null> {
      const marker = row.locator('.field_marker');
      if ((await marker.count()) === 0) return null;
      return (await marker.getAttribute('class'))!.split(' ').includes('filled');
    },
  };
}

type Point = { x: number; y: number };

/** The photo control's canvas screen. */
export function photoControl(app: AppPage) {
  const page = app.page;
  const screen = page.locator('#control .photo_control');
  const canvas = page.locator('#control #canvas_paint');
  let cdp: CDPSession | null = null;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) => {
    cdp ??= await app.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  };
  /** A point of the shown canvas, given as fractions of its width and height. */
  const at = async (fx: number, fy: number): Promise<Point> => {
    const box = (await canvas.boundingBox())!;
    return { x: box.x + box.width * fx, y: box.y + box.height * fy };
  };
  return {
    screen,
    canvas,
    async ready() {
      await screen.waitFor({ state: 'visible' });
      await page.locator('#control #canvas_paint[data-ready="true"]').waitFor();
      await app.tapGuardOpen();
    },
    closed: () => screen.waitFor({ state: 'detached' }),
    at,
    /** A stroke from one point of the canvas to another, with the mouse or a finger. */
    async stroke(from: Point, to: Point, input: 'mouse' | 'touch' = 'mouse') {
      const steps = 12;
      const along = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      if (input === 'mouse') {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        for (let i = 1; i <= steps; i++) await page.mouse.move(along(i).x, along(i).y);
        await page.mouse.up();
        return;
      }
      await touch('touchStart', from);
      for (let i = 1; i <= steps; i++) await touch('touchMove', along(i));
      await touch('touchEnd');
    },
    /** The canvas pixel under a point of the screen: where it is on the canvas, and its colour. */
    pixelUnder: (point: Point) =>
      page.evaluate((p) => {
        const c = document.querySelector<HTMLCanvasElement>('#control #canvas_paint')!;
        const rect = c.getBoundingClientRect();
        const x = Math.round(((p.x - rect.left) * c.width) / rect.width);
        const y = Math.round(((p.y - rect.top) * c.height) / rect.height);
        return { x, y, rgb: Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)), width: c.width, height: c.height };
      }, point),
    async tools() {
      await page.locator('#control #btn_editphoto').click();
    },
    async colour(name: 'red' | 'green') {
      await page.locator('#control #btn_editphoto').click();
      await page.locator(`#control #btn_tool_color_${name}.shown`).waitFor();
      await page.locator(`#control #btn_tool_color_${name}`).click();
    },
    async clear() {
      await page.locator('#control #btn_editphoto').click();
      await page.locator('#control #btn_tool_clear.shown').waitFor();
      await page.locator('#control #btn_tool_clear').click();
    },
    /** The menu's new photo, from the camera (2) or the gallery (3) of the source dialog. */
    async newPhoto(button: 2 | 3 = 2) {
      await page.locator('#control #btn_common_more_menu').click();
      const item = page.locator('#common_more_menu .common_more_menu_item', { hasText: 'Take a new photo' });
      await item.waitFor({ state: 'visible' });
      await item.click();
      await page.locator('.app-dialog').last().waitFor();
      await app.press(button);
    },
    save: () => page.locator('#control #btn_save').click(),
    cancel: () => page.locator('#control #btn_close, #control #btn_close_single').locator('visible=true').click(),
    buttons: () => page.locator('#control .navbar button:visible').allTextContents(),
  };
}

/** The sound control's screen with its player. */
export function soundControl(app: AppPage) {
  const page = app.page;
  const screen = page.locator('#control .sound_control_page');
  return {
    screen,
    async ready() {
      await screen.waitFor({ state: 'visible' });
      await app.tapGuardOpen();
    },
    closed: () => screen.waitFor({ state: 'detached' }),
    name: () => page.locator('#control #sound_name').textContent(),
    buttons: () => page.locator('#control .navbar button:visible').allTextContents(),
    /** Plays the recording in the page's player; gives the seconds it played and its ready state. */
    play: () =>
      page.evaluate(async () => {
        const audio = document.querySelector<HTMLAudioElement>('#control #sound_control')!;
        if (audio.readyState < 1) await new Promise((resolve, reject) => ((audio.onloadedmetadata = resolve), (audio.onerror = () => reject(new Error(`player error ${audio.error?.code}`)))));
        await audio.play();
        await new Promise<void>((resolve) => {
          const tick = () => (audio.currentTime > 0 ? resolve() : requestAnimationFrame(tick));
          tick();
        });
        audio.pause();
        return { played: audio.currentTime, readyState: audio.readyState, source: audio.currentSrc };
      }),
    async playNative() {
      await page.locator('#control #btn_playnative').click();
    },
    async again() {
      await page.locator('#control #btn_microphone').click();
    },
    cancel: () => page.locator('#control #btn_close').click(),
  };
}

/** The device's recorder drawn in the page. */
export function recorder(app: AppPage) {
  const page = app.page;
  const layer = page.locator('.app-recorder-layer');
  return {
    layer,
    ready: () => page.locator('.app-recorder-layer[data-ready="true"]').waitFor(),
    /** Records until the recorder's clock has shown a second, then stops. */
    async recordASecond() {
      await page.locator('.app-recorder-layer[data-ready="true"] .app-recorder-record').click();
      await page.locator('.app-recorder-time', { hasText: '0:01' }).waitFor();
      await page.locator('.app-recorder-record').click();
      await layer.waitFor({ state: 'detached' });
    },
    async cancel() {
      await page.locator('.app-recorder-cancel').click();
      await layer.waitFor({ state: 'detached' });
    },
    texts: () => layer.locator('h2, button').allTextContents(),
  };
}

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

/** Serious and critical axe findings and {key} markers left in one part of the page. */
export async function checkPart(app: AppPage, selector: string): Promise<{ findings: string[]; markers: string[] }> {
  const page = app.page;
  await injectAxe(page);
  const findings = await page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe;
    const { violations } = await axe.run({ include: [sel] }, { resultTypes: ['violations'] });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
  const markers = await page.evaluate((sel) => {
    const area = document.querySelector<HTMLElement>(sel)!;
    const texts = [area.innerText];
    for (const el of area.querySelectorAll('*')) for (const name of ['placeholder', 'alt', 'aria-label', 'title']) texts.push(el.getAttribute(name) ?? '');
    return texts.flatMap((t) => t.match(/\{[A-Za-z]\w*\}/g) ?? []);
  }, selector);
  return { findings, markers };
}

/**
 * The busy indicator's texts since the first call, in order: the first call starts recording
 * them (and gives none), each later one gives those seen so far.
 */
export function busyTexts(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const w = window as unknown as { busyTexts?: string[] };
    if (w.busyTexts) return [...w.busyTexts];
    const seen: string[] = [];
    w.busyTexts = seen;
    const text = document.getElementById('loader_text')!;
    new MutationObserver(() => {
      const now = text.textContent ?? '';
      if (now !== '' && seen.at(-1) !== now) seen.push(now);
    }).observe(text, { childList: true, characterData: true, subtree: true });
    return [];
  });
}
