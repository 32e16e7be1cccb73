// The registration list's filter panel against the stand-in, as a professional user meets it:
// what each preset and switch sends (on a fixed clock for the period dates), the rows that come
// back against the stand-in's own count, the closings that reload page 1 and the panel that is
// kept as it stood, the back key, the tap guard on a switch, the server's texts as text, and the
// panel's look in English, also in high contrast.
import { describe, expect, it } from 'vitest';
import { ANDORRA, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { filterPanel, incidentList, listMap } from './pages/list';
import { proStartScreen } from './pages/pro';
import {
  FILTER_CONJUNCTION,
  FILTER_DISJUNCTION,
  FILTER_OPERATORS as OP,
  FILTER_PROPERTIES as P,
  LIST_QUERY as Q,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  categoryListPath,
  queryString,
  registrationListPath,
  statusesPath,
  type FilterCondition,
  type ListCategory,
  type LoginAnswer,
  type RegistrationListRecord,
} from '../../src/libs/protocol';
import { DEMO } from './harness';

/**
 * Kept as a function, and `control` below calls it again for each use, so nothing is read from the
 * environment while this module is still loading.
 */
const environment = useEnvironment();
const control = () => environment().standIn.control;
/**
 * The user id the logged-in demo user is expected to have: it stands in the "by me" and "to me"
 * conditions the panel sends, and is compared with `created_by`, `modified_by` and
 * `responsible_user_id` of the records.
 */
const ME = 1;
const listPath = (dataMode: number) => SERVICE_ROOT + registrationListPath(dataMode);

/** The app on a phone whose clock stands still at `now`, logged in from the professional start. */
async function loggedIn(now = new Date(2025, 2, 1, 10, 30)): Promise<AppPage> {
  // No time zone is given, so the page uses the machine's, the same one in which `now` was built.
  // The calendar day is therefore the same on both sides. Months count from 0 in `Date`: `new
  // Date(2025, 2, 1, 10, 30)` is 1 March.
  const app = await openApp(environment(), { storage: ACCEPTED, platform: { position: ANDORRA } });
  // Set before the load, so the app's scripts see the fixed time from their first line. A fixed
  // time stops the date but not the timers, so delays in the page, such as the tap guard's, still
  // run out.
  await app.page.clock.setFixedTime(now);
  await app.load();
  await app.screen('start', 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/** The professional list (data mode 1) or the public registrations (0), its first page loaded. */
async function openList(app: AppPage, dataMode: 0 | 1) {
  const list = incidentList(app);
  // The professional list is reached as a user would, from the start screen's menu; the public one
  // is opened by a direct call on the application object. The start screen must therefore be
  // showing for data mode 1, while mode 0 can also follow another list.
  if (dataMode === 1) await proStartScreen(app).menuItem('My registrations');
  else await app.call('showIncidentList', true, true);
  await list.ready();
  // Waiting for the row count makes sure the unfiltered first page is in before a test counts
  // requests or touches the panel. Data mode 1 fills a whole page of 500; data mode 0 has 61 rows
  // in total on its first page.
  await list.loaded(dataMode === 1 ? 500 : 61);
  return list;
}

/** The filter and combination of the list's last request (absent ones as null). */
function lastFilter(dataMode: number): { filter: unknown; combination: string | null; page: string | undefined } {
  // Needs at least one logged request for this data mode: with none, `last` is undefined and
  // reading its query throws. Callers that have just closed the panel wait for the new request
  // first where the older one could be mistaken for it.
  const requests = control().requests({ path: listPath(dataMode) });
  const last = requests[requests.length - 1];
  const filter = last.query[Q.filter];
  // The filter travels as JSON text and is parsed, so that tests compare structure and not
  // spelling. `??` keeps an empty combination apart from an absent one: switches without a preset
  // send '', while a list without filters sends no combination and gives null here.
  return { filter: typeof filter === 'string' ? JSON.parse(filter) : null, combination: (last.query[Q.combination] as string | undefined) ?? null, page: last.query[Q.page] as string | undefined };
}

/**
 * The values are gathered into an array even when there is one: `isIn(P.status, 2)` has the value
 * `[2]`. The date condition below holds a bare string instead, and the comparison with what was
 * sent is exact about that.
 */
const isIn = (property: string, ...value: unknown[]): FilterCondition => ({ operator: OP.in, value, property });
const after = (date: string): FilterCondition => ({ operator: OP.gt, value: date, property: P.period });

/**
 * One user action on the panel. `preset` and `switch` carry the label as shown on screen; `shown`
 * changes the view without the clearing that 'advanced view' brings with it, which lets a test
 * combine a preset with switches.
 */
type Step = { preset: string } | { switch: string } | 'advanced view' | 'reset' | { shown: 'presets' | 'groups' };

/**
 * Runs the steps strictly one after another, since the outcome depends on their order: a second
 * tap on the same switch takes its condition out again, and a preset replaces what was there
 * before.
 */
async function take(app: AppPage, steps: readonly Step[]): Promise<void> {
  const panel = filterPanel(app);
  for (const step of steps) {
    // The two plain strings must be ruled out before the `in` tests below, because `in` throws a
    // TypeError on a string.
    if (step === 'advanced view') await panel.switchView();
    else if (step === 'reset') await panel.reset();
    else if ('preset' in step) await panel.tapPreset(step.preset);
    else if ('switch' in step) await panel.tapSwitch(step.switch);
    // The other view shown without its reset, as a panel built anew after a closing would show it.
    else await app.page.evaluate((groups) => (window as unknown as { appGlobalsUnderTest: { showAdvancedFiltering(s: boolean): void } }).appGlobalsUnderTest.showAdvancedFiltering(groups), step.shown === 'groups');
  }
}

// Each case opens the panel, takes its steps, closes it and reads the request that the closing
// sends. In the expected filters a top-level entry is either a single condition (period, status,
// type) or an inner array, which holds the conditions of a preset or of the assigned, modified and
// created switches together.
describe('what the panel sends', () => {
  // The dates follow from the clock at 1 March 2025: 24 hours back gives 2/28, 48 hours 2/27, a
  // week 2/22, and the month counts 31 days, 28 of them back to 1 February and three more to 1/29.
  // Period switches exclude one another, whereas statuses add up. `marked` and `on` are checked
  // where a case gives them; a `marked` of null demands that no preset is marked.
  it.each<{ name: string; dataMode: 0 | 1; steps: Step[]; filter: unknown; combination: string; marked?: string | null; on?: string[] }>([
    {
      name: 'the created-or-modified preset: both conditions, either one',
      dataMode: 1,
      steps: [{ preset: 'Created or modified by me' }],
      filter: [[isIn(P.creator, ME), isIn(P.modifier, ME)]],
      combination: FILTER_DISJUNCTION,
      marked: 'Created or modified by me',
    },
    { name: 'the created preset', dataMode: 1, steps: [{ preset: 'Created by me' }], filter: [[isIn(P.creator, ME)]], combination: FILTER_DISJUNCTION },
    {
      name: 'the unfinished-components preset: all three conditions',
      dataMode: 1,
      steps: [{ preset: 'Unfinished components created by me' }],
      filter: [[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]],
      combination: FILTER_CONJUNCTION,
    },
    { name: 'the assigned preset', dataMode: 1, steps: [{ preset: 'Assigned to me' }], filter: [[isIn(P.responsible, ME)]], combination: FILTER_DISJUNCTION },
    { name: "the citizen reports' modified-by-me preset", dataMode: 0, steps: [{ preset: 'Modified by me' }], filter: [[isIn(P.modifier, ME)]], combination: FILTER_DISJUNCTION },
    { name: "the citizen reports' assigned preset", dataMode: 0, steps: [{ preset: 'Assigned to me' }], filter: [[isIn(P.responsible, ME)]], combination: FILTER_DISJUNCTION },
    { name: 'a preset tapped again: nothing', dataMode: 1, steps: [{ preset: 'Created by me' }, { preset: 'Created by me' }], filter: null, combination: '', marked: null },
    { name: 'the 24 hours on 1 March: after the day before, written M/D/YYYY; no preset yet, no combination', dataMode: 1, steps: ['advanced view', { switch: 'Last 24 hours' }], filter: [after('2/28/2025')], combination: '' },
    {
      name: 'the week after the 24 hours: the period holds the week alone',
      dataMode: 1,
      steps: ['advanced view', { switch: 'Last 24 hours' }, { switch: 'Last week' }],
      filter: [after('2/22/2025')],
      combination: '',
      on: ['Last week'],
    },
    { name: 'the 48 hours, then the month', dataMode: 1, steps: ['advanced view', { switch: 'Last 48 hours' }, { switch: 'Last month' }], filter: [after('1/29/2025')], combination: '', on: ['Last month'] },
    { name: 'the week turned off again: no period', dataMode: 1, steps: ['advanced view', { switch: 'Last week' }, { switch: 'Last week' }], filter: null, combination: '' },
    {
      name: 'the grouped switches: one entry, one condition per property, in the order turned on',
      dataMode: 1,
      steps: ['advanced view', { switch: 'Assigned to me' }, { switch: 'Modified by me' }, { switch: 'Created by me' }, { switch: 'Modified by me' }],
      filter: [[isIn(P.responsible, ME), isIn(P.creator, ME)]],
      combination: '',
    },
    {
      name: 'two statuses, one off again, beside the period: an entry each',
      dataMode: 1,
      steps: ['advanced view', { switch: 'Last week' }, { switch: 'New' }, { switch: 'In progress' }, { switch: 'New' }, { switch: 'Assigned to me' }],
      filter: [after('2/22/2025'), isIn(P.status, 2), [isIn(P.responsible, ME)]],
      combination: '',
    },
    {
      name: 'a preset replaces what was filtered, and a switch turned on afterwards adds beside it',
      dataMode: 1,
      steps: ['advanced view', { switch: 'New' }, { switch: 'Assigned to me' }, { shown: 'presets' }, { preset: 'Created by me' }, { shown: 'groups' }, { switch: 'Last week' }],
      filter: [[isIn(P.creator, ME)], after('2/22/2025')],
      combination: FILTER_DISJUNCTION,
      marked: 'Created by me',
      on: ['Last week'],
    },
    {
      name: 'after a preset, a reset and a switch: the combination stays',
      dataMode: 1,
      steps: [{ preset: 'Assigned to me' }, 'reset', 'advanced view', { switch: 'Done' }],
      filter: [isIn(P.status, 4)],
      combination: FILTER_DISJUNCTION,
      marked: null,
    },
    { name: "a citizen report's type", dataMode: 0, steps: ['advanced view', { switch: 'Water leak' }], filter: [isIn(P.type, 13)], combination: '' },
  ])('$name', async ({ dataMode, steps, filter, combination, marked, on }) => {
    // A fresh app per case, because the panel keeps its filters and its combination between
    // closings, and one case would otherwise start from what the previous one left.
    const app = await loggedIn();
    await openList(app, dataMode);
    const panel = filterPanel(app);
    await panel.open();
    await take(app, steps);
    // Compared with undefined and not tested for truth, since null is itself an expectation here.
    if (marked !== undefined) expect(await panel.marked()).toBe(marked);
    if (on !== undefined) expect(await panel.on()).toEqual(on);
    const before = control().requests({ path: listPath(dataMode) }).length;
    await panel.close();
    await expect.poll(() => control().requests({ path: listPath(dataMode) }).length).toBe(before + 1);
    // Without a filter the combination is left out as well, whatever the case gives for it: the
    // preset tapped twice lists '' but must arrive as null. Page 1 is expected because a changed
    // filter makes the old position in the list meaningless.
    expect(lastFilter(dataMode)).toEqual({ filter, combination: filter === null ? null : combination, page: '1' });
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it("offers the data mode's switches: the citizen reports without the created switch and with every type, the registrations with the flagged categories, both in the locale's order", async () => {
    const env = environment();
    const app = await loggedIn();
    const login = await env.standIn.app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...DEMO, remember: false, environment: 2, app_version: '7300' }),
    });
    const categories = async (dataMode: number) =>
      (await env.standIn.app.inject({ method: 'GET', url: SERVICE_ROOT + categoryListPath(dataMode), headers: { authorization: login.json<LoginAnswer>().authorization } })).json<ListCategory[]>();
    // Copies before sorting, as `sort` changes its array in place. The locale is named so that the
    // order does not hang on the machine that runs the tests.
    const inOrder = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b, 'en'));
    // For the registrations a category must be both top-level and flagged, and shows its
    // `display_name`; for the citizen reports the whole list is taken, by `name`.
    const flagged = (await categories(1)).filter((c) => c.parent_id === null && c.list_filter).map((c) => c.display_name);
    const every = (await categories(0)).map((c) => c.name);
    // Guards the test itself: if every top-level category were flagged, a panel that ignored the
    // flag would show the same labels and the comparison below would prove nothing.
    expect(flagged.length).toBeLessThan((await categories(1)).filter((c) => c.parent_id === null).length);

    await openList(app, 1);
    const panel = filterPanel(app);
    await panel.open();
    expect(await panel.presets()).toEqual(['Created or modified by me', 'Created by me', 'Unfinished components created by me', 'Assigned to me']);
    await panel.switchView();
    expect(await panel.groups()).toEqual(['filterPeriod', 'filterAssigned', 'filterModified', 'filterCreated', 'filterStatuses', 'filterCategories']);
    expect(await panel.labels('filterCategories')).toEqual(inOrder(flagged));
    expect(await panel.labels('filterStatuses')).toEqual(['New', 'In progress', 'Waiting for parts', 'Done', 'Rejected']);
    await panel.close();

    // The same app goes from one data mode to the other, so this also shows that groups, presets
    // and statuses are built for the list at hand and not carried over from the registrations.
    await openList(app, 0);
    await panel.open();
    expect(await panel.presets()).toEqual(['Modified by me', 'Assigned to me']);
    await panel.switchView();
    expect(await panel.groups()).toEqual(['filterPeriod', 'filterAssigned', 'filterModified', 'filterStatuses', 'filterCategories']);
    expect(await panel.labels('filterCategories')).toEqual(inOrder(every));
    expect(await panel.labels('filterStatuses')).toEqual(['Received', 'In progress', 'Done']);
    await app.close();
  });

  it('opened for the unfinished components, asks for them at once and taps their preset at the first opening of the panel, once', async () => {
    const app = await loggedIn();
    await proStartScreen(app).ready();
    // Opens the list by the application's own call, with the third argument asking for the
    // unfinished components.
    await app.call('showIncidentList', false, false, true);
    const list = incidentList(app);
    await list.ready();
    const uc = [[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]];
    // The panel has not been opened at this point, so the filter has to come from the way the list
    // was opened and not from a tapped preset.
    expect(lastFilter(1)).toEqual({ filter: uc, combination: FILTER_CONJUNCTION, page: '1' });
    const panel = filterPanel(app);
    await panel.open();
    expect(await panel.marked()).toBe('Unfinished components created by me');
    // Checks the stored selection beside the visible mark. With no state for this data mode `?.`
    // gives undefined, and the expectation fails with a readable message instead of an exception.
    expect((await panel.state(1))?.selection).toBe(4);
    await panel.close();
    expect(lastFilter(1)).toEqual({ filter: uc, combination: FILTER_CONJUNCTION, page: '1' });
    await panel.open();
    // This is where "once" is tested: presets toggle, so an automatic tap at the second opening as
    // well would clear the preset and leave nothing marked.
    expect(await panel.marked()).toBe('Unfinished components created by me');
    // Tapped again by the user, the preset clears the filters.
    await panel.tapPreset('Unfinished components created by me');
    await panel.close();
    expect(lastFilter(1).filter).toBeNull();
    await app.close();
  });
});

/** Every registration of a data mode as the stand-in lists it unfiltered, for the demo user. */
async function everyRecord(dataMode: number): Promise<RegistrationListRecord[]> {
  const env = environment();
  const login = await env.standIn.app.inject({
    method: 'POST',
    url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ ...DEMO, remember: false, environment: 2, app_version: '7300' }),
  });
  const authorization = login.json<LoginAnswer>().authorization;
  const out: RegistrationListRecord[] = [];
  // Has no end condition of its own: a page shorter than 500 ends it. With exactly 1000 records
  // the third request starts at 1000, comes back empty and finishes the loop.
  for (let page = 1; ; page++) {
    const pairs = [[Q.page, page], [Q.start, 500 * (page - 1)], [Q.limit, 500]] as const;
    const res = await env.standIn.app.inject({ method: 'GET', url: listPath(dataMode) + queryString(pairs), headers: { authorization } });
    const records = res.json<RegistrationListRecord[]>();
    out.push(...records);
    if (records.length < 500) return out;
  }
}

// Each `holds` states in code what the steps should mean, so the panel's conditions and the
// server's reading of them are checked together. Values within one group of switches are
// alternatives, while different groups must hold at the same time.
describe('the rows that come back', () => {
  it.each<{ name: string; steps: Step[]; holds: (r: RegistrationListRecord) => boolean }>([
    {
      name: 'my unfinished components',
      steps: [{ preset: 'Unfinished components created by me' }],
      holds: (r) => r.created_by === ME && r.reg_type === 2 && r.unfinished === true,
    },
    {
      name: 'the last month in progress or done',
      steps: ['advanced view', { switch: 'Last month' }, { switch: 'In progress' }, { switch: 'Done' }],
      // The clock stands at 1 March 2026, so the 31 days of the month reach back to 29 January;
      // month 0 in `Date.UTC` is January. Statuses 2 and 4 are "In progress" and "Done", the same
      // ids the sent filters carry.
      holds: (r) => Date.parse(r.created!) >= Date.UTC(2026, 0, 29) && (r.status_id === 2 || r.status_id === 4),
    },
    {
      name: 'parks and roads assigned to me or modified by me',
      steps: ['advanced view', { switch: 'Assigned to me' }, { switch: 'Modified by me' }, { switch: 'Parks and green areas' }, { switch: 'Roads and pavements' }],
      // Both ids, 30 for the parks and 10 for the roads, are compared with the record's own
      // category. The brackets matter: a record needs one of the two user conditions and one of
      // the two categories.
      holds: (r) => (r.responsible_user_id === ME || r.modified_by === ME) && (r.category_id === 30 || r.category_id === 10),
    },
  ])('are exactly the stand-in\'s registrations for $name', async ({ steps, holds }) => {
    // The seeded registrations reach back from the end of February 2026.
    const app = await loggedIn(new Date(2026, 2, 1, 10, 30));
    const list = await openList(app, 1);
    const expected = (await everyRecord(1)).filter(holds).map((r) => r.id);
    // More than three keeps an empty or near-empty result from passing for a match. Fewer than 500
    // means the result fits on one page, so the ids on screen are the whole answer, and its count
    // differs from the 500 unfiltered rows shown before, which the wait for the new rows relies
    // on.
    expect(expected.length).toBeGreaterThan(3);
    expect(expected.length).toBeLessThan(500);
    const panel = filterPanel(app);
    await panel.open();
    await take(app, steps);
    await panel.close();
    await list.loaded(expected.length);
    // The order of the list is not under test, so both sides are sorted. The comparison function
    // is needed because `sort` without one orders numbers as text, putting 10 before 9.
    expect((await list.ids()).sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    expect(await list.info()).toBe(`Showing ${expected.length} of ${expected.length} registrations`);
    await app.close();
  });
});

describe('closing and opening the panel', () => {
  it('reloads page 1 at every closing, keeps the panel as it stood, also over a visit to a registration, and the back key closes it first', async () => {
    const app = await loggedIn(new Date(2026, 2, 1, 10, 30));
    const list = await openList(app, 1);
    const panel = filterPanel(app);
    const requests = () => control().requests({ path: listPath(1) });
    // Seven days before the fixed 1 March 2026.
    const week = after('2/22/2026');

    await panel.open();
    await panel.switchView();
    await panel.tapSwitch('Last week');
    await panel.tapSwitch('Waiting for parts');
    const inForce = ['Last week', 'Waiting for parts'];
    // The map comes last on purpose of the steps that follow: after it the screen shows the map,
    // and the test returns to the list further down. The others leave the list as it was.
    const closings: Array<[string, () => Promise<void>]> = [
      ['its button', () => panel.close()],
      ['the back key', () => app.fire('backbutton')],
      ['the menu item', () => list.menu(/^Filters$/)],
      ['the switch to the map', () => list.menu(/^Map view$/)],
    ];
    // Every round ends with the panel open again, which the next closing needs, and so does the
    // back-key check after the loop. The filter does not change between rounds, yet a new request
    // is expected each time: closing reloads even when nothing was touched. `how` names the
    // failing way in the message.
    for (const [how, close] of closings) {
      const before = requests().length;
      await close();
      await panel.panel.waitFor({ state: 'hidden' });
      await expect.poll(() => requests().length, { message: how }).toBe(before + 1);
      expect(lastFilter(1), how).toEqual({ filter: [week, isIn(P.status, 3)], combination: '', page: '1' });
      // The list (or the map) is still the screen shown.
      await list.ready();
      await panel.open();
      expect(await panel.on(), how).toEqual(inForce);
      expect(await panel.viewLink(), how).toBe('Simple filtering');
    }
    // The back key closes the panel and only the panel; the next one leaves the list.
    await app.tapGuardOpen();
    // The guard was waited for first, because a back key that comes too soon after a tap is
    // refused and the panel would stay open.
    await app.fire('backbutton');
    await panel.panel.waitFor({ state: 'hidden' });
    await list.ready();
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('incidentlist');
    // Undoes the last closing of the loop, which had switched to the map; the rows are needed to
    // open a registration from.
    await listMap(app).backToList();
    await list.loaded(await app.page.locator('#incidents_list .server_row').count());

    // A visit to a registration and back: the kept panel is put in the new page as it stood.
    const shown = await list.ids();
    await list.open(shown[0]);
    await app.page.locator('#btn_prev').click();
    await list.ready();
    await panel.open();
    expect(await panel.on()).toEqual(inForce);
    expect(await panel.isOn('Last week')).toBe(true);
    // Turning one switch off shows that the restored panel still works and is not just drawn as
    // before: its status condition goes and the week stays.
    await panel.tapSwitch('Waiting for parts');
    await panel.close();
    // Polled until the filter is the week alone. The previous request still carried the status as
    // well, so an old log entry cannot satisfy this.
    await expect.poll(() => lastFilter(1).filter).toEqual([week]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('leaves a switch as it was when the tap guard refuses its tap', async () => {
    const app = await loggedIn();
    await openList(app, 1);
    const panel = filterPanel(app);
    await panel.open();
    await panel.switchView();
    // The guard is first allowed to open and is then closed by the call below, so the refused tap
    // falls at a known moment and not in the tail of the tap on the view link.
    await app.tapGuardOpen();
    // A tap within 500 ms of the last one the guard let through.
    await app.call('globalDebounce');
    await app.page.locator('#incidentFiltering .filter_switch', { hasText: 'Last 48 hours' }).locator('input').click();
    // The switch and the state behind it are checked separately: a click flips an input by itself,
    // so a refused tap could leave it looking on while no condition was stored.
    expect(await panel.isOn('Last 48 hours')).toBe(false);
    expect((await panel.state(1))?.filtering).toEqual([]);
    // The same switch taken again once the guard is open, as proof that the guard and nothing else
    // held back the first tap. 48 hours before 1 March 2025 gives 2/27/2025.
    await panel.tapSwitch('Last 48 hours');
    expect(await panel.isOn('Last 48 hours')).toBe(true);
    expect((await panel.state(1))?.filtering).toEqual([{ ref: 'filterPeriod', filter: after('2/27/2025') }]);
    await app.close();
  });
});

describe('the look of the panel', () => {
  it("shows the server's status and category names as text, in English with no serious finding, also in high contrast", async () => {
    const app = await loggedIn();
    // Set up after the login and before the list opens, so that the panel is built from these
    // answers. The label holds markup with an id, which makes it possible to look for the element
    // it would turn into.
    control().fault(statusesPath(1), { status: 200, body: [{ id: 1, label: '<b id="bold">New</b>', colour: '#1565c0' }, { id: 2, label: 'In progress', colour: '#ef6c00' }] }, { times: 1 });
    // The second entry is flagged but has a parent, so it must be missing from the labels below:
    // the flag alone does not bring a category into the panel.
    control().fault(
      categoryListPath(1),
      {
        status: 200,
        body: [
          { id: 10, name: 'Roads', parent_id: null, marker: 'roads_', list_filter: true, display_name: '<img src=x id=injected>Roads' },
          { id: 101, name: 'Pothole', parent_id: 10, marker: 'roads_', list_filter: true, display_name: 'Roads: Pothole' },
        ],
      },
      { times: 1 },
    );
    const list = incidentList(app);
    await proStartScreen(app).menuItem('My registrations');
    await list.ready();
    const panel = filterPanel(app);
    await panel.open();
    // The look is checked four times in all: the presets and then the switches in the normal
    // colours, and after the change to high contrast the switches and then the presets.
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await panel.switchView();
    expect(await panel.labels('filterStatuses')).toEqual(['<b id="bold">New</b>', 'In progress']);
    expect(await panel.labels('filterCategories')).toEqual(['<img src=x id=injected>Roads']);
    // The labels read as literal text above; this adds that no element came out of them. Inserted
    // as HTML, the two names would have left a `#bold` and an `#injected` in the page.
    expect(await app.page.locator('#injected, #bold').count()).toBe(0);
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/incidentlist-filters.png' });
    await app.call('setHighContrastLayout', true);
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await panel.switchView();
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/incidentlist-filters-contrast.png' });
    expect(app.pageErrors()).toEqual([]);
    // The list is filled by a listener the harness installs before the page's own scripts, so
    // violations during loading count too.
    expect(await app.violations()).toEqual([]);
    await app.close();
  });
});
