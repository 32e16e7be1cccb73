// The registration list as a user meets it: the rows of registrations and of the offline queue,
// the information bar, scrolling to the bottom and pulling at the top, the sort chooser, the
// search field, the action box of an offline row, and opening a registration.
import type { AppPage } from '../harness';
import { openMenuItem } from './wizard';
import { registrationForm } from './registration';

type Globals = { appGlobalsUnderTest: { pageState?: { listYPosition: number; records: Array<{ id: number; status_id: unknown }> } } };

export function incidentList(app: AppPage) {
  const page = app.page;
  const wrapper = page.locator('#incidentlist_wrapper');
  const rows = page.locator('#incidents_list .server_row');
  const offlineRows = page.locator('#incidents_list .offline_row');
  const busyGone = () => page.locator('#loader').waitFor({ state: 'hidden' });
  const scrollTop = () => wrapper.evaluate((el) => Math.round(el.scrollTop));
  /** Waits until the list has taken the end of the scroll: the place it keeps is where it stands. */
  // A wheel's scroll is animated: the place is taken once it has stood still for a few frames
  // (a pause in the animation may look like its end) and the list has stored it.
  const scrollTaken = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const el = document.getElementById('incidentlist_wrapper')!;
          let last = NaN;
          let still = 0;
          const check = () => {
            const top = Math.round(el.scrollTop);
            still = top === last ? still + 1 : 0;
            last = top;
            const stored = (window as unknown as Globals).appGlobalsUnderTest.pageState?.listYPosition;
            if (still >= 10 && stored === -top) done();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  const pointAtList = async () => {
    const box = (await wrapper.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  };
  return {
    rows,
    offlineRows,
    info: () => page.locator('#pages_count').textContent(),
    loadMoreButton: page.locator('#incidentListLoadMore'),
    search: page.locator('#inputIncidentSearch'),
    sortLabel: () => page.locator('#selectorIncidentSortingLabel').textContent(),
    title: () => page.locator('#title').textContent(),
    /** The shown list, set up, its load done. */
    async ready() {
      await app.screen('incidentlist', 'pro');
      await busyGone();
      await app.tapGuardOpen();
    },
    /** Waits until `n` rows of registrations stand and the load is done. */
    async loaded(n: number) {
      await page.waitForFunction((count) => document.querySelectorAll('#incidents_list .server_row').length === count, n);
      await busyGone();
    },
    ids: () => rows.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id))),
    offlineNames: () => offlineRows.locator('.incident_headline').allTextContents(),
    /** The ids of the records the list keeps. */
    keptIds: () => page.evaluate(() => ((window as unknown as Globals).appGlobalsUnderTest.pageState?.records ?? []).map((r) => r.id)),
    row: (id: number) => page.locator(`#incidents_list .server_row[data-id="${id}"]`),
    scrollTop,
    /** Scrolls with the wheel to the bottom, and waits until the list has taken the scroll's end. */
    async scrollToBottom() {
      await pointAtList();
      while ((await wrapper.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 2))) await page.mouse.wheel(0, 4000);
      await scrollTaken();
    },
    /**
     * Scrolls to the bottom and taps the floating load-more button. The button stays only a few
     * seconds after the scroll's end, so on a slow machine it is brought back by scrolling again
     * until the tap has reached it.
     */
    async tapLoadMore() {
      const more = page.locator('#incidentListLoadMore');
      for (;;) {
        if (await wrapper.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)) {
          await pointAtList();
          await page.mouse.wheel(0, -300);
          await scrollTaken();
        }
        await this.scrollToBottom();
        await more.waitFor({ state: 'visible' });
        await app.tapGuardOpen();
        try {
          await more.click({ timeout: 1000 });
          return;
        } catch {
          // Hidden again before the tap: scroll for it once more.
        }
      }
    },
    /** Scrolls with the wheel until row `id` is in view, and waits until the list has taken the scroll's end. */
    async scrollTo(id: number) {
      await pointAtList();
      const below = () => page.locator(`#incidents_list .server_row[data-id="${id}"]`).evaluate((row) => {
        const list = document.getElementById('incidentlist_wrapper')!;
        return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
      while ((await below()) > 100) await page.mouse.wheel(0, Math.min(1500, (await below()) - 50));
      await scrollTaken();
    },
    /** A wheel turn upwards over the list standing at its top: a pull. */
    async pullAtTop() {
      await pointAtList();
      await page.mouse.wheel(0, -400);
    },
    async sortBy(label: string) {
      await app.tapGuardOpen();
      await page.locator('#selectorIncidentSorting').click();
      await page.locator('#selectorIncidentSortingBox').waitFor({ state: 'visible' });
      await app.tapGuardOpen();
      await page.locator('#selectorIncidentSortingBox button', { hasText: label }).click();
      await page.locator('#selectorIncidentSortingBox').waitFor({ state: 'hidden' });
    },
    /** Opens the registration's row in the form's view mode. */
    async open(id: number) {
      await app.tapGuardOpen();
      await page.locator(`#incidents_list .server_row[data-id="${id}"] button`).click();
      await registrationForm(app).ready();
    },
    /** Opens the action box of the offline row that shows `name`. */
    async openOffline(name: string, options: { throughCover?: boolean } = {}) {
      await app.tapGuardOpen();
      const button = offlineRows.filter({ hasText: name }).locator('button');
      // While the queue is sent the busy layer lies over the list; a tap that races it is dispatched.
      if (options.throughCover) await button.dispatchEvent('click');
      else await button.click();
      await page.locator('#incidentActionBox').waitFor({ state: 'visible' });
    },
    async deleteOffline(name: string, options: { throughCover?: boolean } = {}) {
      await this.openOffline(name, options);
      const remove = page.locator('#incidentActionBtnDelete');
      if (options.throughCover) await remove.dispatchEvent('click');
      else await remove.click();
      await page.locator('.app-dialog').last().waitFor();
      await app.press(2);
    },
    menu: (text: string | RegExp) => openMenuItem(app, text),
    async menuTexts(): Promise<string[]> {
      await page.locator('#btn_common_more_menu').click();
      await page.locator('#common_more_menu').waitFor({ state: 'visible' });
      const texts = await page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
      await app.call('hideCommonMoreMenu');
      return texts;
    },
    close: () => page.locator('#btn_close_list').click(),
  };
}
