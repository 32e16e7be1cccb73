// The registration form and the professional receipt as a user meets them, one small object per
// screen, and the way from the professional start to a subcategory's form.
import type { AppPage } from '../harness';
import { chooser, locationsScreen, proStartScreen } from './pro';

const settle = (app: AppPage) => app.tapGuardOpen();

/** A 4 × 4 JPEG, the kind of file the photo control gives. */
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDIBCQkJDAsMGA0NGDIhHCEyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMv/AABEIAAQABAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APSKAP8A/9k=';

/** From the logged-in professional start through the choosers to the form of `subcategory`. */
export async function openForm(app: AppPage, subcategory: string, options: { location?: number; category?: string } = {}): Promise<void> {
  // Each step works on the screen the one before it opened, so the order is fixed. Without options
  // it takes location 0 and 'Technical services'.
  await proStartScreen(app).start('locations');
  await locationsScreen(app).choose(options.location ?? 0);
  await chooser(app).choose(options.category ?? 'Technical services', 'subcategories');
  await chooser(app).choose(subcategory, 'fields');
  await formScreen(app).ready();
}

/**
 * Locators are looked up when used, so this object may be made before the form is on screen;
 * `ready` has to pass before fields are read. Fields are found by their label.
 */
export function formScreen(app: AppPage) {
  const page = app.page;
  // Escaped and anchored, so a label is matched literally and whole: 'Size (m)' becomes ^Size
  // \(m\)$, and 'Phone' does not also find 'Phone 2'.
  const exact = (label: string) => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const row = (label: string) => page.locator('#fieldlist .field_container').filter({ has: page.locator('.title').filter({ hasText: exact(label) }) });
  // A row with several inputs yields its first one in document order.
  const input = (label: string) => row(label).locator('input, textarea').first();
  return {
    row,
    input,
    async ready() {
      await app.screen('fields', 'pro');
      await page.locator('#fieldlist').waitFor({ state: 'visible' });
      await settle(app);
    },
    title: () => page.locator('#title').textContent(),
    /** Types into a field key by key, as a keyboard does, and commits it. */
    async type(label: string, text: string) {
      // Sends key events for each character and does not clear the field first, so text already
      // there stays. The blur then makes the field lose focus, as when the user moves on.
      await input(label).pressSequentially(text);
      await input(label).blur();
    },
    async fill(label: string, text: string) {
      // Replaces the whole value in one step without key events; what the form does on single keys
      // is exercised by `type` instead.
      await input(label).fill(text);
      await input(label).blur();
    },
    value: (label: string) => input(label).inputValue(),
    shown: (label: string) => row(label).locator('.value').textContent(),
    /** Whether the field's required marker shows it filled; null without a marker. */
    async markerFilled(label: string): Promise<boolean | null> {
      const marker = row(label).locator('.field_marker');
      // The count does not wait for the marker to appear, so on a form not yet drawn this would
      // wrongly read as a field without a marker.
      if ((await marker.count()) === 0) return null;
      // Compares whole class names: 'field_marker filled' gives true, while a class that merely
      // contains the word, such as 'unfilled', gives false.
      return (await marker.getAttribute('class'))!.split(' ').includes('filled');
    },
    async tap(label: string) {
      // Takes whichever of the two comes first in the document, not the one named first in the
      // selector.
      await row(label).locator('.field_line, .title').first().click();
      await settle(app);
    },
    async toggleGroup(label: string) {
      await row(label).locator('.field_default_icon').click();
      await settle(app);
    },
    /** What the photo control gives back for a photo field: a file in the app's store, its attachment and thumbnail. */
    async photoTaken(label: string, name: string) {
      // The function runs in the page and cannot see this module's names, so the label, the file
      // name and the picture are handed over as arguments.
      await page.evaluate(
        async ([l, n, TINY_JPEG]) => {
          const w = window as unknown as {
            appDouble: { platform: { files: { save(b: Blob, name: string): Promise<string> } } };
            appUnderTest: { data: { files?: unknown[] } };
          };
          // atob gives a string with one character per byte; the character codes turn it back into
          // the binary picture.
          const pixel = Uint8Array.from(atob(TINY_JPEG), (c) => c.charCodeAt(0));
          const blob = new Blob([pixel], { type: 'image/jpeg' });
          // The file is saved first because the record below needs the path the store returns.
          const path = await w.appDouble.platform.files.save(blob, n);
          // The title must equal the label exactly, spaces included; without such a row the next
          // use of `row` throws.
          const row = [...document.querySelectorAll('#fieldlist .field_container')].find((r) => r.querySelector('.title')?.textContent === l)!;
          // Creates the list for the first photo and otherwise appends to it. The record has to go
          // into the app's own data, as the thumbnail alone is only a picture on the page.
          const files = (w.appUnderTest.data.files ??= []);
          files.push({ field_id: Number(row.getAttribute('data-field-id')), file_name: n, mime_type: 'image/jpeg', label: l, file_path: path, ordinal: 0, crud_state: 'C', field_type: 'photo' });
          row.querySelector<HTMLImageElement>('img.thumbnail')!.src = URL.createObjectURL(blob);
        },
        [label, name, TINY_JPEG] as const,
      );
      await row(label).locator('img.thumbnail').waitFor({ state: 'visible' });
    },
    // Only clicks; the caller waits for the screen that follows.
    send: () => page.locator('#btn_next').click(),
    back: () => page.locator('#btn_prev').click(),
  };
}

export function proReceipt(app: AppPage) {
  const page = app.page;
  return {
    async ready() {
      await app.screen('reciept', 'pro');
      await page.locator('#reciept').waitFor({ state: 'visible' });
    },
    /** The shown lines of the sent registration. */
    async lines(): Promise<string[]> {
      const out: string[] = [];
      // The ids fix the order of the result. Hidden lines are left out, so with a hidden
      // 'regdataSubCat' the location moves from the fourth place to the third. Visibility is read
      // at once, without waiting, so `ready` comes first.
      for (const id of ['regdataID', 'regdataCat', 'regdataSubCat', 'regdataLocation']) {
        const line = page.locator(`#${id}`);
        if (await line.isVisible()) out.push((await line.textContent()) ?? '');
      }
      return out;
    },
    reports: () => page.locator('#availableReportsList .available_report'),
    // Restricted to the visible text, since the locator must match a single element when its text
    // is read.
    thanks: () => page.locator('.thankyou:visible').textContent(),
    offlinePicture: () => page.locator('#incidentsaved'),
    // Waits for the form to be ready again, whereas `toStart` leaves the waiting to its caller.
    async again() {
      await page.locator('#btn_new').click();
      await formScreen(app).ready();
    },
    toStart: () => page.locator('#btn_start').click(),
  };
}
