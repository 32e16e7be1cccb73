// The field controls as a user meets them in the control layer above the form: one small object
// per control, and the layer itself (shown or not, which control, the device's back key).
import type { Locator } from 'playwright-core';
import { injectAxe, type AppPage } from '../harness';
import { CONTROL_FILES_META } from '../../../src/app/steps';

const settle = (app: AppPage) => app.tapGuardOpen();

/** The control layer and the page of the control in it. */
export function controlLayer(app: AppPage) {
  const page = app.page;
  const layer = page.locator('#control');
  return {
    layer,
    /** Waits until the layer shows the control `name` with its content. */
    async shown(name: string) {
      await page.locator(`#control[data-control="${name}"]`).waitFor({ state: 'visible' });
      await page.locator('#loader').waitFor({ state: 'hidden' });
      await settle(app);
    },
    /** Waits until no control is shown and the layer is empty, and the tap that closed it has passed. */
    async gone() {
      await layer.waitFor({ state: 'hidden' });
      await page.waitForFunction(() => document.getElementById('control')!.childElementCount === 0);
      await settle(app);
    },
    isShown: () => layer.isVisible(),
    title: () => layer.locator('#ctitle').textContent(),
    /** The control's more-menu, opened by its own button. */
    async openMenu() {
      await layer.locator('#btn_common_more_menu').click();
      await page.locator('#common_more_menu').waitFor({ state: 'visible' });
    },
    menuTexts: () => page.locator('#common_more_menu .common_more_menu_item_text').allTextContents(),
    /** The device's back key. */
    async back() {
      await settle(app);
      await app.fire('backbutton');
    },
    /** The browser's own back navigation. */
    async browserBack() {
      await settle(app);
      await page.goBack();
    },
    /** How many listeners the device's back key has. */
    backKeyListeners: () => page.evaluate(() => (window as unknown as { appDouble: { backKeyListeners(): number } }).appDouble.backKeyListeners()),
    /** Serious and critical axe findings in the layer, and {key} markers left in its texts. */
    async check(): Promise<{ findings: string[]; markers: string[] }> {
      await injectAxe(page);
      const findings = await page.evaluate(async () => {
        type Finding = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
        const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Finding[] }> } }).axe;
        const { violations } = await axe.run({ include: ['#control'] }, { resultTypes: ['violations'] });
        return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      });
      const markers = await page.evaluate(() => {
        const layer = document.getElementById('control')!;
        const texts = [layer.innerText];
        for (const el of layer.querySelectorAll('*')) for (const name of ['placeholder', 'alt', 'aria-label', 'title']) texts.push(el.getAttribute(name) ?? '');
        return texts.flatMap((t) => t.match(/\{[A-Za-z]\w*\}/g) ?? []);
      });
      return { findings, markers };
    },
  };
}

/** The rows of a list control, by the list's id. */
function listControl(app: AppPage, list: string) {
  const rows = app.page.locator(`#control #${list} .control_row`);
  return {
    rows,
    texts: () => rows.allTextContents(),
    /** The rows marked as the field's current choice. */
    current: () => app.page.locator(`#control #${list} .control_row.current`).allTextContents(),
    row: (text: string): Locator => rows.filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }),
    async tap(text: string) {
      await this.row(text).click();
    },
    async tapAt(n: number) {
      await rows.nth(n).click();
    },
    cancel: () => app.page.locator('#control #btn_close_control').click(),
  };
}

export function picklistControl(app: AppPage) {
  return { ...listControl(app, 'picklistlist'), ready: () => controlLayer(app).shown('picklist') };
}

export function locationControl(app: AppPage) {
  return { ...listControl(app, 'locationlist'), ready: () => controlLayer(app).shown('location') };
}

export function componentControl(app: AppPage) {
  const list = listControl(app, 'componentlist');
  return {
    ...list,
    ready: () => controlLayer(app).shown('component'),
    /** The row that registers a new component. */
    createRow: () => list.rows.first(),
  };
}

export function notificationControl(app: AppPage) {
  const page = app.page;
  const toggle = page.locator('#control #notificationSendSwitch');
  const recipients = page.locator('#control #recipient_list_textarea');
  const book = page.locator('#control #btn_address_book');
  return {
    toggle,
    recipients,
    book,
    ready: () => controlLayer(app).shown('notification'),
    async setSending(on: boolean) {
      if ((await toggle.isChecked()) !== on) await toggle.click();
      await settle(app);
    },
    async type(text: string) {
      await recipients.fill(text);
    },
    async fromContacts() {
      await book.click();
      await settle(app);
    },
    ok: () => page.locator('#control #btn_ok_control').click(),
    cancel: () => page.locator('#control #btn_close_control').click(),
    okButton: () => page.locator('#control #btn_ok_control'),
  };
}

/** The files the build lists for each field control, and the app's own files the page fetched. */
export function controlFiles(app: AppPage) {
  const page = app.page;
  return {
    /** By control: the files the page lists for it. */
    listed: () =>
      page.evaluate((name) => {
        const out: Record<string, string[]> = {};
        for (const meta of document.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)) out[meta.dataset.control!] = meta.content.split(' ');
        return out;
      }, CONTROL_FILES_META),
    /**
     * Waits until every one of the files has arrived; failing, it names those that did not. A
     * file arrived when the page has a resource timing of it or the network gave it whole: a file
     * a style sheet asked for, for an element that lost the rule meanwhile, arrives without an
     * entry, and one the browser held from an earlier load of the page comes from no network.
     */
    arrived: async (files: string[]) => {
      const missing = async (wanted: string[]) => {
        const timed = await page.evaluate(
          () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd > 0).map((r) => r.name),
        );
        const done = new Set([...timed, ...app.fetchedFiles()]);
        return wanted.filter((f) => !done.has(new URL(f, page.url()).href));
      };
      // Polled here rather than through the test runner, so that the bench can use it too.
      const deadline = Date.now() + 30_000;
      for (;;) {
        const left = await missing(files);
        if (left.length === 0) return;
        if (Date.now() > deadline) throw new Error(`These files did not arrive: ${left.join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    /** The page's clock now. */
    now: () => page.evaluate(() => performance.now()),
    /** The app's built files (scripts, styles, images) asked for since the page's time `since`. */
    fetchedSince: (since: number) =>
      page.evaluate(
        (t) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.startTime > t && /^\/assets\//.test(new URL(r.name).pathname))
            .map((r) => new URL(r.name).pathname),
        since,
      ),
  };
}
