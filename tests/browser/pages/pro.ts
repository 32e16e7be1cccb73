// The professional screens as a user meets them: the start screen, the location, category and
// subcategory choosers and the user settings, one small object per screen.
import type { AppPage } from '../harness';
import { DEMO } from '../harness';
import { openMenuItem } from './wizard';

async function busyGone(app: AppPage): Promise<void> {
  await app.page.locator('#loader').waitFor({ state: 'hidden' });
}

/** Past the tap guard of the tap that led to the screen, as a person is. */
const settle = (app: AppPage) => app.tapGuardOpen();

export function proStartScreen(app: AppPage) {
  const page = app.page;
  return {
    async ready() {
      await app.screen('start', 'pro');
      await busyGone(app);
    },
    /** Taps start without a stored login and logs in through the box that opens. */
    async logInByStart(options: { remember?: boolean; user?: { username: string; password: string } } = {}) {
      await page.locator('#btn_start').click();
      await page.locator('#loginbox').waitFor({ state: 'visible' });
      await page.locator('#username').fill((options.user ?? DEMO).username);
      await page.locator('#password').fill((options.user ?? DEMO).password);
      if (options.remember) await page.locator('#remember').check();
      await page.locator('#login_btnlogin').click();
      await page.locator('#loginbox').waitFor({ state: 'hidden' });
      await this.ready();
      await settle(app);
    },
    async start(next: 'locations' | 'categories') {
      await page.locator('#btn_start').click();
      await app.screen(next, 'pro');
      await busyGone(app);
      await settle(app);
    },
    offlineButton: () => page.locator('#btn_offline_incidents'),
    offlineCount: () => page.locator('#btn_offline_incidents_counter').textContent(),
    companyLogo: () => page.locator('#pro_start_company_logo'),
    /** The texts of the more-menu's entries. */
    async menuTexts(): Promise<string[]> {
      return page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
    },
    menuItem: (text: string | RegExp) => openMenuItem(app, text),
  };
}

export function locationsScreen(app: AppPage) {
  const rows = app.page.locator('#locationlist .chooser_row');
  return {
    rows,
    names: () => app.page.locator('#locationlist .chooser_row > span:first-child').allTextContents(),
    /** Taps row n (0 is the row that continues without a location). */
    async choose(n: number) {
      await rows.nth(n).click();
      await app.screen('categories', 'pro');
      await settle(app);
    },
    back: () => app.page.locator('#btn_prev').click(),
  };
}

/** The category or the subcategory chooser. */
export function chooser(app: AppPage) {
  const rows = app.page.locator('#typelist .chooser_row');
  return {
    rows,
    names: () => rows.allTextContents(),
    row: (name: string) => rows.filter({ hasText: name }),
    async choose(name: string, next: string) {
      await rows.filter({ hasText: name }).click();
      await app.screen(next, 'pro');
      await settle(app);
    },
    expander: (n: number) => app.page.locator('#typelist .chooser_expander').nth(n),
    description: (n: number) => app.page.locator('#typelist .chooser_description').nth(n),
    back: () => app.page.locator('#btn_prev').click(),
  };
}

export function settingsScreen(app: AppPage) {
  const page = app.page;
  return {
    switch: (key: string) => page.locator(`#settings_switch_${key}`),
    labels: () => page.locator('#usersettings_list li').allTextContents(),
    save: () => page.locator('#btn_save_settings').click(),
    back: () => page.locator('#btn_back_settings').click(),
  };
}

/** The draft in the application object. */
export const draftOf = (app: AppPage) => app.value<Record<string, unknown>>('data');
