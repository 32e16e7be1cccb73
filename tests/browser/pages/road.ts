// A road through the app on a Danish or Polish phone: a table of rows, each reaching its screen,
// field control or part of a screen from where the row before it left the app, then looking at
// it in the language (no English text where the pack in force has its own, no {key}, no
// "undefined", no text cut by its box, no serious or critical accessibility finding), its
// more-menu and help too.
import type { Page } from 'playwright-core';
import type { AppPage, Environment } from '../harness';
import { checkScreen } from './checks';
import { controlLayer } from './controls';
import { checkPart } from './media';
import { languageFindings, type Language } from './language';
import { onStandIn, type OpenedRegistration } from './registration';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../../src/libs/protocol';

export interface Road {
  env: Environment;
  lang: Language;
  strings: Record<string, string>;
  /** The registration the professional rows open, once fetched. */
  opened?: OpenedRegistration;
}

export interface ScreenRow {
  mode: 'regular' | 'pro';
  /** The screen shown in the app's content area while the row is looked at. */
  name: string;
  /** What the row shows of the screen, when the road passes it more than once. */
  as?: string;
  /** The field control open above the screen: its layer, menu and help are looked at. */
  control?: string;
  /** A part of the screen open over it (a chooser, a box, the device's recorder) that covers its
   * menu: the menu and help are looked at in the screen's own row. */
  part?: boolean;
  /** Where the accessibility check looks, when it is neither the screen nor the control layer. */
  area?: string;
  /** A page of its own that the row looks at instead of the app's (the app's player window),
   * closed once looked at. */
  page?(app: AppPage, road: Road): Promise<Page>;
  reach(app: AppPage, road: Road): Promise<void>;
  /** Further checks of the screen in the language. */
  check?(app: AppPage, road: Road): Promise<void>;
}

export interface Seen {
  screen: string;
  findings: string[];
  markers: string[];
  english: string[];
  broken: string[];
  cut: string[];
}

/** A registration of the company as the list would give it, and as the view mode fetches it. */
export async function listedRegistration(road: Road, id: number): Promise<OpenedRegistration> {
  const { record: full } = await onStandIn(road.env, 1, id);
  const row: RegistrationRecord = { id: full.id, [M.kind]: full[M.kind], [M.categoryId]: full[M.categoryId], [M.subcategoryId]: full[M.subcategoryId], [M.statusId]: full[M.statusId], [M.responsibleUserId]: full[M.responsibleUserId] };
  return { dataMode: 1, row, full };
}

const label = (row: ScreenRow) => `${row.mode} ${row.name}${row.as ? ` (${row.as})` : ''}`;

/** The screen (or control, part or page), then its more-menu and its help, each looked at in the language. */
export async function look(app: AppPage, row: ScreenRow, road: Road, serverTexts: string[]): Promise<Seen[]> {
  const { lang } = road;
  const shown: AppPage = row.page ? { ...app, page: await row.page(app, road) } : app;
  const axe = row.area ? await checkPart(shown, row.area) : row.control ? await controlLayer(app).check() : await checkScreen(app);
  const seen: Seen[] = [{ screen: label(row), findings: axe.findings, markers: axe.markers, ...(await languageFindings(shown, lang, serverTexts)) }];
  if (row.page) {
    await shown.page.close();
    await app.page.bringToFront();
  }
  if (row.part || row.page) return seen;
  const menuButton = app.page.locator(row.control ? '#control #btn_common_more_menu' : '#content_area #btn_common_more_menu');
  if (await menuButton.isVisible()) {
    await menuButton.click();
    await app.page.locator('#common_more_menu').waitFor({ state: 'visible' });
    seen.push({ screen: `${label(row)}: menu`, findings: [], markers: [], ...(await languageFindings(app, lang, serverTexts)) });
    await app.call('hideCommonMoreMenu');
    await app.tapGuardOpen();
  }
  // A control's help is its screen's, as its menu's help item shows it.
  if (row.control) await app.call('showInfo', true);
  else await app.call('showInfo', true, row.name);
  await app.page.locator('#infobox').waitFor({ state: 'visible' });
  const help = await app.page.locator('#infocontent').innerText();
  seen.push({ screen: `${label(row)}: help`, findings: [], markers: help.trim() === '' ? ['no help text'] : [], ...(await languageFindings(app, lang, serverTexts)) });
  await app.call('showInfo', false);
  await app.page.locator('#infobox').waitFor({ state: 'hidden' });
  return seen;
}

/** Walks the rows in order and gives what each showed; every row is looked at once. */
export async function walk(app: AppPage, road: Road, rows: ScreenRow[], serverTexts: string[]): Promise<Seen[]> {
  const seen: Seen[] = [];
  for (const row of rows) {
    await row.reach(app, road);
    await app.screen(row.name, row.mode);
    await row.check?.(app, road);
    seen.push(...(await look(app, row, road, serverTexts)));
  }
  return seen;
}

/** The rows' own looks among what was seen (the menus' and helps' left out). */
export const rowsSeen = (seen: Seen[]) => seen.map((s) => s.screen).filter((s) => !s.includes(':'));

/** What was seen with a fault: a finding, a marker, an English, a broken or a cut text. */
export const faults = (seen: Seen[]) => seen.filter((s) => s.findings.length + s.markers.length + s.english.length + s.broken.length + s.cut.length > 0);
