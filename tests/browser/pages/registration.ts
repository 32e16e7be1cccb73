// The screens of an opened registration as a user meets them: the status chooser, the internal
// comment and the assignment. Until the form's view mode opens them, a walk opens them as it will:
// through the screen loader, with the form's parameters and the fetched registration in place.
import { DEMO, type AppPage, type Environment } from '../harness';
import { SERVICE_ROOT, SERVICE_SUFFIX, registrationPath, type LoginAnswer, type RegistrationRecord } from '../../../src/libs/protocol';

/** The authorisation value of a login of the walk's own on the stand-in. */
export async function demoAuthorization(env: Environment): Promise<string> {
  const login = await env.standIn.app.inject({
    method: 'POST',
    url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ ...DEMO, remember: false, environment: 2, app_version: '7300' }),
  });
  return login.json<LoginAnswer>().authorization;
}

/** A registration as the stand-in gives it now (or its deletion), asked with a login of the walk's own. */
export async function onStandIn(env: Environment, dataMode: number, id: number, method: 'GET' | 'DELETE' = 'GET'): Promise<{ status: number; record: RegistrationRecord }> {
  const res = await env.standIn.app.inject({ method, url: SERVICE_ROOT + registrationPath(dataMode, id), headers: { authorization: await demoAuthorization(env) } });
  return { status: res.statusCode, record: res.json<RegistrationRecord>() };
}

/** What an opened screen's callbacks were called with, in order. */
export const stepCalls = (app: AppPage) => app.page.evaluate(() => [...((window as unknown as { __stepCalls?: string[] }).__stepCalls ?? [])]);

export interface OpenedRegistration {
  /** The form's data mode: 1 professional registration, 0 citizen report. */
  dataMode: number;
  /** The registration as the list row has it. */
  row: RegistrationRecord;
  /** The registration as the view mode fetched it; none when it was not fetched. */
  full: RegistrationRecord | null;
}

/**
 * Opens a step screen (statuses, internalcomment) with a StepScreenParams of the fetched record,
 * whose forward and backward are recorded; `forward: 'save-comment'` saves the internal comment.
 */
export async function openStepScreen(app: AppPage, name: 'statuses' | 'internalcomment', opened: OpenedRegistration, forward: 'record' | 'save-comment' = 'record') {
  await app.page.evaluate(
    ({ name, opened, forward }) => {
      const w = window as unknown as Record<string, unknown> & { __stepCalls: string[] };
      const a = w.appUnderTest as { progress: number; showView(n: string, p: object): void };
      const g = w.appGlobalsUnderTest as Record<string, unknown>;
      w.__stepCalls = [];
      g.fieldsPageParams = { mode: 2, dataMode: opened.dataMode, incident: opened.row, categoryName: 'Technical services', editStep: 1 };
      g.editedRegistration = opened.full;
      a.progress = -1;
      const incident = opened.full ?? opened.row;
      w.__stepIncident = incident;
      a.showView(name, {
        incident,
        forward() {
          w.__stepCalls.push(`forward:${JSON.stringify(incident.status_id)}`);
          if (forward === 'save-comment') {
            (g.saveInternalComment as (r: object, done: (t: string) => void) => void)(incident, (text) => w.__stepCalls.push(`saved:${text}`));
          }
        },
        backward() {
          w.__stepCalls.push('backward');
        },
      });
    },
    { name, opened, forward },
  );
  await app.screen(name, 'pro');
}

/** The registration record the step screen was handed, as it stands now. */
export const stepIncident = (app: AppPage) => app.page.evaluate(() => (window as unknown as { __stepIncident: RegistrationRecord }).__stepIncident);

export function statusScreen(app: AppPage) {
  const rows = app.page.locator('#statuseslist .chooser_row');
  const screen = {
    rows,
    /** The screen shown with its statuses listed. */
    async ready() {
      await app.screen('statuses', 'pro');
      await rows.first().waitFor();
      return screen;
    },
    labels: () => rows.allTextContents(),
    current: () => app.page.locator('#statuseslist .chooser_row[aria-current="true"]').allTextContents(),
    choose: (label: string) => rows.filter({ hasText: label }).click(),
    next: () => app.page.locator('#btn_next').click(),
    back: () => app.page.locator('#btn_prev').click(),
  };
  return screen;
}

export function internalCommentScreen(app: AppPage) {
  return {
    toAppend: app.page.locator('#data_field_1'),
    existing: app.page.locator('#data_field_2'),
    next: () => app.page.locator('#btn_next').click(),
    back: () => app.page.locator('#btn_prev').click(),
  };
}

/** Opens the assignment with the registration as the list row has it, the view mode's fetch in place when given. */
export async function openAssignment(app: AppPage, opened: OpenedRegistration): Promise<void> {
  await app.page.evaluate((opened) => {
    const w = window as unknown as Record<string, unknown>;
    const a = w.appUnderTest as { progress: number; showView(n: string, p: object): void };
    const g = w.appGlobalsUnderTest as Record<string, unknown>;
    g.fieldsPageParams = { mode: 1, dataMode: opened.dataMode, incident: opened.row, categoryName: 'Technical services' };
    g.editedRegistration = opened.full;
    a.progress = -1;
    a.showView('incidentassign', opened.row);
  }, opened);
  await app.screen('incidentassign', 'pro');
}

export function assignmentScreen(app: AppPage) {
  const rows = app.page.locator('#userlist .chooser_row');
  return {
    rows,
    names: () => rows.allTextContents(),
    waiting: () => app.page.locator('#userlist_status'),
    async choose(name: string) {
      await app.tapGuardOpen();
      await rows.filter({ hasText: name }).click();
    },
    back: () => app.page.locator('#btn_prev').click(),
  };
}

/**
 * Opens a registration on the form in view mode as the registration list does: an
 * OpenRegistrationParams of the list's row, from outside the step lists.
 */
export async function openRegistration(app: AppPage, dataMode: number, row: RegistrationRecord, categoryName: string): Promise<void> {
  await app.page.evaluate(
    ({ dataMode, row, categoryName }) => {
      const a = (window as unknown as { appUnderTest: { progress: number; showView(n: string, p: object): void } }).appUnderTest;
      a.progress = -1;
      a.showView('fields', { mode: 1, dataMode, incident: row, categoryName });
    },
    { dataMode, row, categoryName },
  );
  await registrationForm(app).ready();
}

/** What the form's small map shows: its centre in map units, its zoom, and each geometry layer's name and colour. */
export interface SmallMapState {
  centre: number[] | null;
  zoom: number | null;
  geometries: Array<{ name: string; colour: string; wkt: string[]; flat?: number[] }>;
  /** The geometry layers' names as the map draws them, the lowest first. */
  stacked: string[];
  /** The base layer shown. */
  base: string | null;
  centreDone: boolean;
}

/** The opened registration's form in its view and edit modes. */
export function registrationForm(app: AppPage) {
  const page = app.page;
  const exact = (label: string) => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const row = (label: string) => page.locator('#fieldlist .field_container').filter({ has: page.locator('.title', { hasText: exact(label) }) });
  const menuItem = (text: string) => page.locator('#common_more_menu .common_more_menu_item', { hasText: text });
  return {
    row,
    input: (label: string) => row(label).locator('input, textarea').first(),
    title: () => page.locator('#title').textContent(),
    async ready() {
      await app.screen('fields', 'pro');
      await page.locator('#fieldlist').waitFor({ state: 'visible' });
      await app.tapGuardOpen();
    },
    address: () => page.locator('#fieldlist .map_address'),
    navigate: () => page.locator('#fieldlist .map_navigate').click(),
    menuTexts: async () => {
      await page.locator('#btn_common_more_menu').click();
      await page.locator('#common_more_menu').waitFor({ state: 'visible' });
      const texts = await page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
      await app.call('hideCommonMoreMenu');
      return texts;
    },
    async menu(text: string) {
      await page.locator('#btn_common_more_menu').click();
      await menuItem(text).waitFor({ state: 'visible' });
      await menuItem(text).click();
    },
    send: () => page.locator('#btn_next').click(),
    back: () => page.locator('#btn_prev').click(),
    /** From the view mode through the menu's Edit and the status screen to the form in its edit mode. */
    async edit(status: string) {
      await this.menu('Edit');
      await statusScreen(app).ready();
      await app.tapGuardOpen();
      await statusScreen(app).choose(status);
      await this.ready();
    },
    /** The small map once it has been centred. */
    smallMap: () =>
      page.evaluate(() => {
        type Layer = {
          get(n: string): unknown;
          getZIndex(): number | undefined;
          getVisible(): boolean;
          getStyle(): { getStroke(): { getColor(): unknown } };
          getSource(): { getFeatures(): Array<{ getGeometry(): { getType(): string; getFlatCoordinates(): number[] } }> };
        };
        const g = (window as unknown as { appGlobalsUnderTest: Record<string, unknown> }).appGlobalsUnderTest;
        const map = g.smallMap as { getView(): { getCenter(): number[] | undefined; getZoom(): number | undefined }; getLayers(): { getArray(): Layer[] } } | null;
        if (!map) return null;
        const geometries = map
          .getLayers()
          .getArray()
          .filter((l) => String(l.get('name')).startsWith('geometry_field_'))
          .map((l) => ({
            name: String(l.get('name')),
            colour: String(l.getStyle().getStroke().getColor()),
            wkt: l.getSource().getFeatures().map((f) => f.getGeometry().getType()),
            flat: l.getSource().getFeatures()[0]?.getGeometry().getFlatCoordinates(),
          }));
        const layers = map.getLayers().getArray();
        const stacked = layers
          .map((l, index) => ({ name: String(l.get('name')), z: l.getZIndex() ?? 0, index }))
          .filter((l) => l.name.startsWith('geometry_field_'))
          .sort((a, b) => a.z - b.z || a.index - b.index)
          .map((l) => l.name);
        const base = layers.find((l) => String(l.get('name')).startsWith('base_') && l.getVisible());
        return {
          centre: map.getView().getCenter() ?? null,
          zoom: map.getView().getZoom() ?? null,
          geometries,
          stacked,
          base: base ? String(base.get('name')) : null,
          centreDone: (map.getView().getCenter() ?? [0])[0] !== 0,
        };
      }) as Promise<SmallMapState | null>,
  };
}
