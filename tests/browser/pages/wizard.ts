// The citizen wizard's screens as a user meets them: one small object per screen, acting by
// taps, typing and dialog buttons.
import type { Page } from 'playwright-core';
import type { AppPage } from '../harness';

/** The newest open dialog's button n (1-based). */
export async function answer(app: AppPage, button: number): Promise<void> {
  await app.press(button);
}

/** Waits for a dialog to open and gives its texts. */
export async function openDialog(app: AppPage) {
  await app.page.locator('.app-dialog').last().waitFor();
  return (await app.dialogs()).filter((d) => d.pressed === null).at(-1)!;
}

async function busyGone(page: Page): Promise<void> {
  await page.locator('#loader').waitFor({ state: 'hidden' });
}

/** Taps `target` and answers the camera's file chooser with `file`. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

export async function openMenuItem(app: AppPage, text: string | RegExp): Promise<void> {
  await app.page.locator('#btn_common_more_menu').click();
  await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: text }).click();
}

export function startScreen(app: AppPage) {
  return {
    /** Waits until the startup data has been asked for and the busy indicator is gone. */
    async ready() {
      await app.screen('start', 'regular');
      await busyGone(app.page);
    },
    /** Taps start and takes `file` as the photo; the map follows (past the tap guard, as a person is). */
    async takePhoto(file: string) {
      await chooseFile(app.page, () => app.page.locator('#btn_start').click(), file);
      await app.screen('map', 'regular');
      await app.tapGuardOpen();
    },
    async photoFromGallery(file: string) {
      await chooseFile(app.page, () => openMenuItem(app, 'gallery'), file);
      await app.screen('map', 'regular');
      await app.tapGuardOpen();
    },
    logos: () => app.page.locator('#frontlogo_list img:visible'),
    frontImage: () => app.page.locator('#start_background'),
  };
}

/** Passes the position map as the map does: the chosen position into the report, then on. */
export async function passMap(app: AppPage, position: { latitude: number; longitude: number }): Promise<void> {
  await app.screen('map', 'regular');
  await app.page.evaluate((p) => {
    const a = (window as unknown as { appUnderTest: { data: Record<string, unknown> } }).appUnderTest;
    a.data.position = { pos_type: 1, latitude: p.latitude, longitude: p.longitude, accuracy: 0, zoom: 17, address: { street: 'Vesterbrogade', streetno: '1', zip: '1620', city: 'København V' } };
  }, position);
  await app.call('forward');
}

export function photoScreen(app: AppPage) {
  return {
    async replace(file: string) {
      await app.page.locator('#photo').click();
      await openDialog(app);
      await chooseFile(app.page, () => answer(app, 1), file);
      await app.screen('map', 'regular');
    },
    /** Starts a replacement and leaves the camera without a picture. */
    async replaceAndCancel() {
      await app.page.evaluate(() => (window as unknown as { appDouble: { setCameraResult(r: unknown): void } }).appDouble.setCameraResult({ cancel: true }));
      const asked = await app.page.evaluate(() => (window as unknown as { appDouble: { cameraRequests: unknown[] } }).appDouble.cameraRequests.length);
      await app.page.locator('#photo').click();
      await openDialog(app);
      await answer(app, 1);
      // The camera was asked, and its scripted cancel (answered on the next turn) has been handled.
      await app.page.waitForFunction((n) => (window as unknown as { appDouble: { cameraRequests: unknown[] } }).appDouble.cameraRequests.length > n, asked);
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      await app.page.evaluate(() => (window as unknown as { appDouble: { setCameraResult(r: unknown): void } }).appDouble.setCameraResult(null));
    },
    next: () => app.page.locator('#btn_next').click(),
  };
}

export function typeScreen(app: AppPage) {
  return {
    row: (name: string) => app.page.locator('#typelist .type_row', { hasText: name }),
    async choose(name: string) {
      await this.row(name).click();
      await app.tapGuardOpen();
    },
    names: () => app.page.locator('#typelist .type_name').allTextContents(),
    next: () => app.page.locator('#btn_next').click(),
  };
}

/**
 * The feature-link step: it passes itself over for a type without feature links; where it is
 * shown, it is passed on as its next button would.
 */
export async function passFeatureLink(app: AppPage): Promise<void> {
  // The step shows itself for a type with feature links, else it passes itself over: wait for
  // the shown step to be set up and be the one the wizard is on.
  const shown = await app.page.waitForFunction(() => {
    const a = (window as unknown as { appUnderTest: { progress: number; VIEWS: string[] } }).appUnderTest;
    const name = document.querySelector('#content_area #page[data-started]')?.getAttribute('data-screen');
    return (name === 'comment' || name === 'featurelink') && a.VIEWS[a.progress] === name ? name : null;
  });
  if ((await shown.jsonValue()) === 'featurelink') await app.call('forward');
  await app.screen('comment', 'regular');
}

export function commentScreen(app: AppPage) {
  const field = app.page.locator('#comment_field');
  return {
    field,
    async write(text: string) {
      await field.fill('');
      await field.pressSequentially(text);
    },
    async paste(text: string) {
      await field.fill(text);
    },
    counter: () => app.page.locator('#comment_length').textContent(),
    next: () => app.page.locator('#btn_next').click(),
    back: () => app.page.locator('#btn_prev').click(),
  };
}

export interface ContactValues {
  name?: string;
  email?: string;
  phone?: string;
}

export function contactsScreen(app: AppPage) {
  const page = app.page;
  return {
    async fill(values: ContactValues) {
      if (values.name !== undefined) await page.locator('#name').fill(values.name);
      if (values.email !== undefined) await page.locator('#email').fill(values.email);
      if (values.phone !== undefined) await page.locator('#telephone').fill(values.phone);
    },
    async values(): Promise<Required<ContactValues>> {
      return {
        name: await page.locator('#name').inputValue(),
        email: await page.locator('#email').inputValue(),
        phone: await page.locator('#telephone').inputValue(),
      };
    },
    next: () => page.locator('#btn_next').click(),
    back: () => page.locator('#btn_prev').click(),
  };
}

export function summaryScreen(app: AppPage) {
  const page = app.page;
  return {
    text: (id: string) => page.locator(`#${id}`).textContent(),
    /** Taps send and answers the confirmation with yes. */
    async send() {
      await page.locator('#btn_next').click();
      await openDialog(app);
      await answer(app, 2);
    },
  };
}

export function receiptScreen(app: AppPage) {
  return {
    thanks: () => app.page.locator('#thankyou').textContent(),
    toStart: () => app.page.locator('#btn_new').click(),
  };
}
