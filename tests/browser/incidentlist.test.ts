// The registration list against the stand-in, as a professional user meets it: paging through the
// company's 1,200 registrations, the reload from the top, searches that overtake each other, the
// offline queue on top of the list, the way back from an edited registration, the orders and the
// search, a full device store, the offline mode, and the list's look.
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { ANDORRA, DEMO, type AppPage, type OpenOptions } from './harness';
import { startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { incidentList } from './pages/list';
import { proStartScreen } from './pages/pro';
import { DRAFT, queueScreen } from './pages/queue';
import { CLERK_LOGIN, UTILITY_LOGIN } from '../../server/demo-users';
import { registrationForm, statusScreen } from './pages/registration';
import {
  LIST_SORT_ORDERS,
  REGISTRATION_KEYS as K,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  categoryListPath,
  registrationListPath,
  statusesPath,
  type LoginAnswer,
  type RegistrationListRecord,
} from '../../src/libs/protocol';
import { fillStore } from './pages/storage';

const environment = useEnvironment();
const control = () => environment().standIn.control;
/**
 * The full path of the registration list. Faults are set and requests are counted under this same
 * text, so both concern the same service.
 */
const PRO_LIST = SERVICE_ROOT + registrationListPath(1);
/**
 * A function, because the record of requests grows and is emptied during a test. Each call reads
 * it anew, counting from the last clearRequests.
 */
const listRequests = () => control().requests({ path: PRO_LIST });
const SYNC_ITEM = 'Send all offline registrations';

async function loggedIn(options: OpenOptions = {}, user?: { username: string; password: string }): Promise<AppPage> {
  // The options are spread after the default, so a test that passes its own platform replaces the
  // whole object, the position included.
  const app = await startedApp(environment(), { platform: { position: ANDORRA }, ...options }, 'pro');
  // The login is remembered so that it survives app.load, which several tests use as a restart.
  await proStartScreen(app).logInByStart({ remember: true, user });
  return app;
}

/** From the professional start's "My registrations" to its first page. */
async function openList(app: AppPage, rows = 500) {
  await proStartScreen(app).menuItem('My registrations');
  const list = incidentList(app);
  await list.ready();
  await list.loaded(rows);
  return list;
}

/** The answer to the next registrations request whose address holds `text`. */
function answerWith(app: AppPage, text: string): Promise<Response> {
  // The search and the order travel as JSON inside the query, so the address is decoded before it
  // is compared. Call this before the action that causes the request, since an answer that has
  // already come is not found.
  return app.page.waitForResponse((r) => r.url().includes(registrationListPath(1)) && decodeURIComponent(r.url()).includes(text));
}

describe('paging', () => {
  it('pages through the 1,200 registrations from the start, and reloads once for two pulls at the top within a second', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    expect(await list.info()).toBe('Showing 500 of 1200 registrations');
    // Query values arrive as text, hence the quoted numbers.
    expect(listRequests().map((r) => [r.query.page, r.query.start, r.query.limit])).toEqual([['1', '0', '500']]);

    // A load of more that fails gives its page back: the next one asks for page 2 again.
    control().fault(PRO_LIST, { status: 500 }, { times: 1 });
    await list.tapLoadMore();
    await expect.poll(() => listRequests().length).toBe(2);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    // The start follows from the page: (2 - 1) * 500 = 500. That the page number was given back
    // shows in the loop below, whose first request must again be for page 2.
    expect(listRequests()[1].query).toMatchObject({ page: '2', start: '500' });
    expect(await list.rows.count()).toBe(500);
    expect(await list.info()).toBe('Showing 500 of 1200 registrations');
    // The failed request is dropped from the record, so the count of two after the loop covers
    // just the two pages loaded there.
    control().clearRequests();

    // Page 3 starts at (3 - 1) * 500 = 1000 and brings the remaining 200 rows, so 1200 are shown
    // and not 1500.
    for (const [page, start, shown] of [['2', '500', 1000], ['3', '1000', 1200]] as const) {
      await list.tapLoadMore();
      await list.loaded(shown);
      expect(listRequests().at(-1)!.query).toMatchObject({ page, start, limit: '500' });
      expect(await list.info()).toBe(`Showing ${shown} of 1200 registrations`);
    }
    const ids = await list.ids();
    // A Set drops duplicates, so a size of 1200 means that no registration came twice at the seams
    // between the pages.
    expect(new Set(ids).size).toBe(1200);
    // The records the page holds must match the rows in number and order, because the two are kept
    // separately.
    expect(await list.keptIds()).toEqual(ids);
    await list.scrollToBottom();
    expect(await list.loadMoreButton.isHidden()).toBe(true);
    expect(await app.page.locator('#pages_load_more').isHidden()).toBe(true);
    // Scrolling to the end of a complete list has caused no further request: the record still
    // holds only pages 2 and 3.
    expect(listRequests()).toHaveLength(2);

    // Back at the top the list loads its first page again; pulls there within a second of that
    // load nothing more, the first pull after it loads again.
    control().clearRequests();
    await app.page.mouse.wheel(0, -1_000_000);
    await expect.poll(() => listRequests().length).toBe(1);
    await list.loaded(500);
    // The reload must leave the list at the very top, from where the pulls that follow are made.
    expect(await list.scrollTop()).toBe(0);
    await expect
      .poll(
        async () => {
          await list.pullAtTop();
          return listRequests().length;
        },
        // Apart enough to be one pull each.
        { timeout: 8000, interval: 300 },
      )
      .toBe(2);
    const [first, second] = listRequests();
    // The limit is 950 and not 1000 ms because the times are taken from the recorded requests,
    // whose way from the page can differ by some milliseconds.
    expect(second.at - first.at).toBeGreaterThanOrEqual(950);
    expect(second.query).toMatchObject({ page: '1', start: '0' });
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('loads close together', () => {
  it('shows only the newer search when its load overtakes the one before, and keeps the rows of a failed reload, which still open', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    // Counting starts after the list was opened, so the online test of that first load is not
    // included and the two searches give exactly two answers.
    let onlineAnswers = 0;
    app.page.on('response', (r) => {
      if (r.url().endsWith(`/ruv/${SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE}`)) onlineAnswers++;
    });
    // The first search's online test is answered late, after the second search's rows stand.
    control().fault(SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE, { delayMs: 1500 }, { times: 1 });
    const first = answerWith(app, 'Glostrup');
    await list.search.fill('Glostrup');
    // Only the registrations of the first search have arrived here. Its online test is still held
    // back, so the second search starts while the first load is unfinished.
    await first;
    const second = answerWith(app, 'Vesterbrogade');
    await list.search.fill('Vesterbrogade');
    const wanted = ((await (await second).json()) as RegistrationListRecord[]).map((r) => r.id);
    // The check also covers a later step: the third of these ids is opened at the end, so there
    // must be at least three.
    expect(wanted.length).toBeGreaterThan(3);
    await list.loaded(wanted.length);
    // Waits until the delayed answer of the first search has come as well. Compared earlier, the
    // rows would prove nothing, since the overtaken load could still replace them.
    await expect.poll(() => onlineAnswers, { timeout: 5000 }).toBe(2);
    expect(await list.ids()).toEqual(wanted);
    expect(await list.keptIds()).toEqual(wanted);
    expect(await list.info()).toBe(`Showing ${wanted.length} of ${wanted.length} registrations`);

    control().clearRequests();
    control().fault(PRO_LIST, { status: 500 }, { times: 1 });
    await list.pullAtTop();
    await expect.poll(() => listRequests().length).toBe(1);
    // The loader's disappearance marks the end of the failed load. Without this wait the unchanged
    // rows could simply be those from before it.
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    expect(await list.ids()).toEqual(wanted);
    expect(await list.keptIds()).toEqual(wanted);
    expect(await list.info()).toBe(`Showing ${wanted.length} of ${wanted.length} registrations`);
    const id = wanted[2];
    // A row opens through the record behind it, so this shows that the failed reload has left rows
    // and records fitting together.
    await list.open(id);
    await expect.poll(() => registrationForm(app).title()).toMatch(new RegExp(`^${id}: \\S`));
    await app.close();
  });
});

describe('the offline queue on top of the list', () => {
  it('opens from the count of waiting registrations, deletes the entries its rows show, refuses a delete while sending, and sends the rest once', async () => {
    const app = await loggedIn();
    const q = queueScreen(app);
    // Each draft must report that it was stored, as the checks below count on all four being in
    // the queue.
    for (const d of [1, 2, 3, 4]) expect(await q.queue(d, d % 2)).toBe(true);
    await app.call('reset');
    const start = proStartScreen(app);
    await start.ready();
    expect(await start.offlineCount()).toBe('4');
    await start.offlineButton().click();
    const list = incidentList(app);
    await list.ready();
    await list.loaded(500);
    // The walk's drafts name no registration type: their rows show the name alone.
    expect(await list.offlineNames()).toEqual(['draft 1', 'draft 2', 'draft 3', 'draft 4']);
    // Looks at one row more than there are drafts: the four offline rows come first, and the fifth
    // is already a server row.
    const order = await app.page.locator('#incidents_list li').evaluateAll((els) => els.slice(0, 5).map((el) => el.classList.contains('offline_row')));
    expect(order).toEqual([true, true, true, true, false]);
    // While the app is online and its rows are loaded, the bar counts server registrations only
    // and leaves the four offline rows out.
    expect(await list.info()).toBe('Showing 500 of 1200 registrations');

    await list.deleteOffline('draft 1');
    // After the first delete every remaining entry has moved up by one. A row that still used its
    // old position would now delete draft 3 instead of draft 2.
    await list.deleteOffline('draft 2');
    expect((await q.entries()).map((e) => e.report.reg_name)).toEqual(['draft 3', 'draft 4']);
    expect(await list.offlineNames()).toEqual(['draft 3', 'draft 4']);

    // The first registration fails, and while the sending waits for the user's answer to its
    // retry question a delete and a second sending are tapped.
    control().clearRequests();
    // Only one request fails, so the retry chosen later succeeds and the sending can run to its
    // end.
    control().fault(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE, { status: 500 }, { times: 1 });
    await app.tapGuardOpen();
    await list.menu(SYNC_ITEM);
    // Gives the message of the newest dialog without an answer. With none open it is undefined,
    // and the polls that use it go on waiting.
    const lastOpen = async () => (await app.dialogs()).filter((d) => d.pressed === null).map((d) => d.message).at(-1);
    await expect.poll(lastOpen).toMatch(/^Could not send the registration/);
    const refused = 'The offline registrations are being sent. Try again when the sending has ended.';
    // The running sending covers the list. The tap is passed through that cover on purpose, so
    // that the refusal itself is tested and not just the cover.
    await list.deleteOffline('draft 4', { throughCover: true });
    await expect.poll(lastOpen).toBe(refused);
    // Answers the refusal only. The retry question lies beneath it and becomes the newest open
    // dialog again, which the later poll relies on.
    await app.press(1);
    expect((await q.entries()).map((e) => e.report.reg_name)).toEqual(['draft 3', 'draft 4']);
    await list.openOffline('draft 4', { throughCover: true });
    // The event is dispatched directly because an ordinary click would wait for the covered button
    // to become reachable.
    await app.page.locator('#incidentActionBtnSync').dispatchEvent('click');
    await expect.poll(lastOpen).toBe(refused);
    await app.press(1);
    await expect.poll(lastOpen).toMatch(/^Could not send the registration/);
    // The second button is the retry. The sending goes on from the draft that failed and ends with
    // an empty queue.
    await app.press(2);

    // After the sending the first page is loaded again: the sent registrations are server rows.
    await expect.poll(() => list.offlineRows.count(), { timeout: 15_000 }).toBe(0);
    await list.loaded(500);
    // Exactly one registration per draft has reached the server, so the refused second sending has
    // doubled nothing. The names are sorted because the order of arrival does not matter here.
    expect(control().registrations().map((r) => r.record[K.name]).sort()).toEqual(['draft 3', 'draft 4']);
    expect(await q.entries()).toEqual([]);
    // The record was cleared before the sending, so the single entry is the reload after it: page
    // 1, asked for once.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1']);
    const headlines = await list.rows.locator('.incident_headline').allTextContents();
    // The list is in its newest-first order, so the two new registrations must be among the 500
    // rows of the first page.
    expect(headlines.filter((h) => h.startsWith('Registration: draft'))).toHaveLength(2);
    // The total has grown by the two drafts sent: 1200 + 2 = 1202.
    expect(await list.info()).toBe('Showing 500 of 1202 registrations');

    // Sending an empty queue ends at once.
    control().clearRequests();
    await app.tapGuardOpen();
    await list.menu(SYNC_ITEM);
    // isHidden answers at once and does not wait, so a loader that showed even for a while after
    // the tap would fail here.
    expect(await app.page.locator('#loader').isHidden()).toBe(true);
    expect(control().requests({ path: SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE })).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('the way back from a registration', () => {
  it('shows the status edited in the view mode at the place it was left, with no request, and its back key leads to the start', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    // Taken from the page's records because the rows do not show the ids of the subcategory and
    // the status by which the registration is chosen.
    const records = await app.page.evaluate(() => (window as unknown as { appGlobalsUnderTest: { pageState: { records: RegistrationListRecord[] } } }).appGlobalsUnderTest.pageState.records);
    // Skipping the first 100 puts the row well down the list, so a lost scroll place would show.
    // Leaving out status 3 makes the later change to "Waiting for parts" a real change.
    const chosen = records.slice(100).find((r) => r.subcategory_id === 101 && r.status_id !== 3)!;
    await list.scrollTo(chosen.id);
    expect(await list.scrollTop()).toBeGreaterThan(1000);
    const place = await list.place();
    expect(await list.row(chosen.id).locator('.incident_status').textContent()).not.toBe('Waiting for parts');

    await list.open(chosen.id);
    const form = registrationForm(app);
    expect(await form.title()).toBe(`${chosen.id}: Pothole`);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    await app.tapGuardOpen();
    await statuses.choose('Waiting for parts');
    await form.ready();
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await form.ready();
    await expect.poll(() => form.title()).toBe(`${chosen.id}: Pothole`);

    // Emptied just before the way back, so the empty record checked below means that the list was
    // rebuilt from the kept records alone.
    control().clearRequests();
    await form.back();
    await list.ready();
    await list.loaded(500);
    // Polled because the rows of a long list can still be under construction when the list is
    // ready, and the place settles only with them.
    await expect.poll(() => list.place()).toEqual(place);
    expect(await list.row(chosen.id).locator('.incident_status').textContent()).toBe('Waiting for parts');
    expect(listRequests()).toEqual([]);

    await app.fire('backbutton');
    await proStartScreen(app).ready();
    await app.close();
  });
});

describe('the way back to a long list', () => {
  it('loads more while the rows above the place are still being built, and then shows every row once, in order', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    await list.tapLoadMore();
    await list.loaded(1000);
    // The order before the visit is kept as the measure for the rebuilt list at the end.
    const ids = await list.ids();
    // Row 700 lies on the second page, which leaves several hundred rows above it to be built on
    // the way back.
    await list.scrollTo(ids[700]);
    await list.open(ids[700]);
    // A slow phone: the rows above the place are still being built when more is loaded.
    const cdp = await app.context.newCDPSession(app.page);
    // Slows the page's processor to a sixth through the browser's own debugging protocol.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await registrationForm(app).back();
    await app.screen('incidentlist', 'pro');
    // Waits for the one row at the kept place and not for all 1000. Waiting for the whole list
    // would let the building end and remove the overlap under test.
    await list.row(ids[700]).waitFor();
    // The rows are counted and more is loaded in the same turn, so building cannot end between.
    const builtWhenLoading = await app.page.evaluate(() => {
      const built = document.querySelectorAll('#incidents_list .server_row').length;
      (window as unknown as { appGlobalsUnderTest: { loadMore(): void } }).appGlobalsUnderTest.loadMore();
      return built;
    });
    // Proves that the overlap took place. Had all 1000 rows been built already, the test would
    // pass without having tried anything.
    expect(builtWhenLoading).toBeLessThan(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await list.loaded(1200);
    const all = await list.ids();
    expect(new Set(all).size).toBe(1200);
    // The first 1000 keep their old order, so the page loaded meanwhile was added after them and
    // not between rows still to be built.
    expect(all.slice(0, 1000)).toEqual(ids);
    await app.close();
  });
});

describe('the orders and the search', () => {
  it('sends and shows each order, keeps the chosen one over a restart, and the search text for the run only', async () => {
    const app = await loggedIn();
    // Not a constant, because the list is opened anew after the restart at the end.
    let list = await openList(app);
    expect(await list.sortLabel()).toBe('Newest first');
    expect(JSON.parse(listRequests()[0].query.sort as string)).toEqual([LIST_SORT_ORDERS.newest]);
    // The default order is used without being stored, so the store has no entry for it until the
    // user has chosen one.
    expect((await app.store()).zuvo_list).not.toHaveProperty('sort_order');
    // The list starts with the newest first, so that order comes third, where it is a change.
    // Distance comes last and is therefore the order expected after the restart.
    for (const [label, order] of [
      ['Oldest first', LIST_SORT_ORDERS.oldest],
      ['Registration type', LIST_SORT_ORDERS.type],
      ['Newest first', LIST_SORT_ORDERS.newest],
      ['Distance', LIST_SORT_ORDERS.distance],
    ] as const) {
      control().clearRequests();
      // The order is looked for as JSON text in the address, so its keys must stand in the same
      // sequence in the constant and in the request.
      const answered = answerWith(app, JSON.stringify([order]));
      await list.sortBy(label);
      const wanted = ((await (await answered).json()) as RegistrationListRecord[]).map((r) => r.id);
      // The ids are compared and not the number of rows: each order gives 500 rows, so a count
      // would already be satisfied by those of the order before.
      await expect.poll(() => list.ids()).toEqual(wanted);
      const [sent] = listRequests();
      expect(JSON.parse(sent.query.sort as string)).toEqual([order]);
      // The device position goes along with each of the four orders, not just with the distance.
      expect([sent.query.lat, sent.query.lon]).toEqual([String(ANDORRA.latitude), String(ANDORRA.longitude)]);
      expect(await list.sortLabel()).toBe(label);
    }

    // The search: digits as the id too, a text with a letter only as the conditions.
    for (const [text, id] of [['123', '123'], ['12a', undefined]] as const) {
      control().clearRequests();
      const answered = answerWith(app, `"value":"${text}"`);
      await list.search.fill(text);
      await answered;
      const [sent] = listRequests();
      // The id is sent for "123", which is all digits, and left out for "12a". Both parameters are
      // compared together, so one cannot be sent without the other.
      expect([sent.query.id, sent.query.id_operator]).toEqual(id ? [id, 'like'] : [undefined, undefined]);
      // One text becomes three conditions, one for each property, all with the same value and
      // operator.
      expect(JSON.parse(sent.query.search as string)).toEqual(['name', 'address', 'responsible_user_name'].map((property) => ({ operator: 'like', value: text, property })));
    }
    // In capitals, which no stored record holds: the search looks at the text whatever its case.
    const capitals = answerWith(app, '"value":"VESTERBROGADE"');
    await list.search.fill('VESTERBROGADE');
    const found = ((await (await capitals).json()) as RegistrationListRecord[]).length;
    // Guards against an empty answer, which would make the wait for the found rows meaningless.
    expect(found).toBeGreaterThan(0);
    await list.loaded(found);

    // Leaving and opening again in the same run: the text is in the field and in the first request.
    await app.tapGuardOpen();
    await list.close();
    await proStartScreen(app).ready();
    control().clearRequests();
    await proStartScreen(app).menuItem('My registrations');
    await list.ready();
    expect(await list.search.inputValue()).toBe('VESTERBROGADE');
    // The first request after reopening must carry the text already. A field filled again only for
    // the eye would pass the check before this one but not this.
    expect(JSON.parse(listRequests()[0].query.search as string)[0].value).toBe('VESTERBROGADE');
    // The whole store is searched as text, so the check does not depend on the entry under which a
    // search might be kept.
    expect(JSON.stringify(await app.store())).not.toContain('VESTERBROGADE');

    // A restart keeps the order and forgets the search.
    await app.load();
    // Only the page was loaded again. The remembered login makes the professional start usable
    // without logging in anew.
    await proStartScreen(app).ready();
    control().clearRequests();
    list = await openList(app);
    expect(await list.sortLabel()).toBe('Distance');
    expect(await list.search.inputValue()).toBe('');
    expect(listRequests()[0].query).not.toHaveProperty('search');
    expect(JSON.parse(listRequests()[0].query.sort as string)).toEqual([LIST_SORT_ORDERS.distance]);
    await app.close();
  });
});

describe('a full device store', () => {
  it('opens and scrolls the list without an error, keeps the login over a restart, and asks the server at the next opening', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    // The store is filled after the first page and before the second, so everything the list tries
    // to save from here on meets a full store.
    await fillStore(app);
    await list.tapLoadMore();
    await list.loaded(1000);
    const ids = await list.ids();
    await list.scrollTo(ids[700]);
    // A failed save must stay unnoticed by the user: no message appears, and no error escapes into
    // the page.
    expect(await app.dialogs()).toEqual([]);
    expect(app.pageErrors()).toEqual([]);

    await list.open(ids[700]);
    control().clearRequests();
    await registrationForm(app).back();
    await list.ready();
    await list.loaded(500);
    // Compare the way back with room in the store, which needs no request. Here the list could not
    // be kept, so it starts again with page 1 and its 500 rows instead of the 1000 shown before.
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0].query.page).toBe('1');
    // The default store holds the login and the settings, not the list.
    const store = await app.page.evaluate(() => localStorage.getItem('zuvo')!);
    // The names belong to the list's state. None of them may stand in the entry that carries the
    // login, whose loss would log the user out.
    expect(store).not.toMatch(/total_count|page_state|list_y/);

    await app.load();
    await proStartScreen(app).ready();
    // The item to log out, with the user's name in it, shows that the login has survived the
    // restart.
    expect(await proStartScreen(app).menuTexts()).toContain('Log out (Demo Inspector)');
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('without a connection', () => {
  it('shows in the offline mode no registrations, the bar in its offline form and the offline rows', async () => {
    const app = await loggedIn();
    const q = queueScreen(app);
    await q.queue(1, 0);
    await q.queue(2, 0);
    // Kept records of an earlier visit are not shown either while offline.
    const list = await openList(app);
    // Opening a registration leaves the list with its records kept. Offline mode is switched on
    // only afterwards, so the way back would have rows to show if it used them.
    await list.open((await list.ids())[0]);
    await app.call('setOfflineMode', true);
    control().clearRequests();
    await registrationForm(app).back();
    await list.ready();
    await expect.poll(() => list.offlineRows.count()).toBe(2);
    expect(await list.rows.count()).toBe(0);
    // The bar counts the rows shown; Load more, once online again, loads from the first page.
    expect(await list.info()).toBe('Showing 0 of 1200 registrations, 2 offline');
    await app.call('setOfflineMode', false);
    // The trailing "&" keeps the match from also accepting page 10 and the like.
    const firstPage = answerWith(app, 'page=1&');
    await app.page.locator('#pages_load_more').click();
    const wanted = ((await (await firstPage).json()) as RegistrationListRecord[]).map((r) => r.id);
    await list.loaded(500);
    // Exactly the rows of the first page: loading more after an offline visit starts over and does
    // not continue with page 2.
    expect(await list.ids()).toEqual(wanted);
    expect(await list.info()).toBe('Showing 500 of 1200 registrations');
    await list.tapLoadMore();
    await list.loaded(1000);
    expect(new Set(await list.ids()).size).toBe(1000);
    // Counted since the way back in offline mode, which has itself asked for nothing.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2']);

    // A page whose online test fails is not lost: the rows shown stay, and the next Load more
    // asks for that page again.
    control().clearRequests();
    // The registrations themselves are answered here. Only the online test beside them fails, and
    // that alone must keep the page from being added.
    control().fault(SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE, { status: 500 }, { times: 1 });
    await list.tapLoadMore();
    // The request for the page was made, so what follows is about dropping an answer and not about
    // a load that never started.
    await expect.poll(() => listRequests().length).toBe(1);
    await expect.poll(() => list.info()).toBe('Showing 1000 of 1200 registrations, 2 offline');
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    expect(await list.keptIds()).toHaveLength(1000);
    await list.tapLoadMore();
    await list.loaded(1200);
    expect(new Set(await list.ids()).size).toBe(1200);
    // Page 3 twice: once with the failed online test and once for the repeat. Page 4 in second
    // place would mean that 200 registrations were skipped.
    expect(listRequests().map((r) => r.query.page)).toEqual(['3', '3']);

    // A sending of the queue in the offline mode (the two are sent) reloads the list offline: no
    // rows. Load more then starts again from the first page, and the pages follow it once each.
    control().clearRequests();
    await app.call('setOfflineMode', true);
    // The sending works in offline mode as well and turns the two drafts into server
    // registrations, which is why the total is 1202 once the list is loaded again.
    await list.menu(SYNC_ITEM);
    await expect.poll(() => list.offlineRows.count()).toBe(0);
    await expect.poll(() => list.rows.count()).toBe(0);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    // No answer has come since, so the bar still names the total it learned last, without the two
    // just sent.
    expect(await list.info()).toBe('Showing 0 of 1200 registrations');
    await app.call('setOfflineMode', false);
    await app.page.locator('#pages_load_more').click();
    await list.loaded(500);
    await list.tapLoadMore();
    await list.loaded(1000);
    expect(new Set(await list.ids()).size).toBe(1000);
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '2']);
    expect(await list.info()).toBe('Showing 1000 of 1202 registrations');
    await q.queue(1, 0);
    await q.queue(2, 0);
    await app.call('setOfflineMode', true);
    control().clearRequests();
    // The reset gives up the list's state, so the total of earlier answers is gone too and the bar
    // reads 0 of 0.
    await app.call('reset');
    await proStartScreen(app).ready();
    await proStartScreen(app).offlineButton().click();
    await list.ready();
    expect(await list.offlineNames()).toEqual(['draft 1', 'draft 2']);
    expect(await list.rows.count()).toBe(0);
    expect(await list.info()).toBe('Showing 0 of 0 registrations, 2 offline');
    expect(listRequests()).toEqual([]);
    await app.close();
  });
});

describe('the look of the list', () => {
  it("shows the server's texts as text and only checked colours, in English, with no serious finding, also in high contrast", async () => {
    const env = environment();
    const app = await loggedIn();
    await queueScreen(app).queue(1, 0);
    // A registration whose name is markup, and statuses with markup and a colour that is not one.
    const login = await env.standIn.app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...DEMO, remember: false, environment: 2, app_version: '7300' }),
    });
    const sent = await env.standIn.app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE,
      headers: { authorization: login.json<LoginAnswer>().authorization, 'content-type': 'application/json' },
      payload: JSON.stringify([{ [K.categoryId]: 10, [K.subcategoryId]: 101, [K.creationDate]: '2026-03-05T10:00:00Z', [K.name]: '<img src=x id=injected>Zebra', [K.data]: [], [K.fileReference]: '' }]),
    });
    expect(sent.statusCode).toBe(200);
    // The answer is set before the list is opened because it serves one request only. The colour
    // given for status 1 is something CSS would accept, so the browser alone would not turn it
    // down.
    control().fault(statusesPath(1), { status: 200, body: [{ id: 1, label: '<b id="bold">New</b>', colour: 'var(--status, red)' }, { id: 2, label: 'In progress', colour: '#ef6c00' }] }, { times: 1 });
    await proStartScreen(app).menuItem('My registrations');
    const list = incidentList(app);
    await list.ready();
    await list.search.fill('Zebra');
    await list.loaded(1);
    const row = list.rows.first();
    // The tags stand in the text itself. Had the name been parsed as markup, textContent would
    // hold only "Registration: Zebra".
    expect(await row.locator('.incident_headline').textContent()).toBe('Registration: <img src=x id=injected>Zebra');
    expect(await row.locator('.incident_status').textContent()).toBe('<b id="bold">New</b>');
    // The ids inside the two markup texts exist as elements only if one of the texts was parsed.
    expect(await app.page.locator('#injected, #bold').count()).toBe(0);
    // Reads the inline style and not the computed one: an empty text means the colour was never
    // set, whatever the style sheet gives the marker.
    expect(await row.locator('.incident_marker').evaluate((el) => (el as HTMLElement).style.backgroundColor)).toBe('');

    const street = answerWith(app, '"value":"Vesterbrogade 1"');
    await list.search.fill('Vesterbrogade 1');
    const found = ((await (await street).json()) as RegistrationListRecord[]).length;
    expect(found).toBeGreaterThan(0);
    await list.loaded(found);
    const inProgress = list.rows.filter({ has: app.page.locator('.incident_status', { hasText: 'In progress' }) }).first();
    // The valid colour of status 2 does reach the marker: #ef6c00 is 239, 108 and 0 in decimal.
    // Without this check a list that drops all colours would pass too.
    expect(await inProgress.locator('.incident_marker').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 108, 0)');
    expect(await list.menuTexts()).toEqual(['Back to start', 'Help', 'Turn on high contrast', 'Map view', 'Filters', SYNC_ITEM]);
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/incidentlist.png' });
    await list.openOffline('draft 1');
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    // Closes the actions of the offline row, so the check in high contrast sees the list as it was
    // before.
    await app.page.locator('#incidentActionBtnVCancel').click();
    await app.call('setHighContrastLayout', true);
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/incidentlist-contrast.png' });
    await app.call('setHighContrastLayout', false);

    // The public registrations: the citizen reports under their own title.
    await app.call('showIncidentList', true, true);
    await list.ready();
    await list.search.fill('');
    await list.loaded(61);
    expect(await list.title()).toBe('Public registrations');
    expect(await list.offlineRows.count()).toBe(0);
    // The public list has no offline rows, and the menu item for sending them is absent as well.
    expect(await list.menuTexts()).toEqual(['Back to start', 'Help', 'Turn on high contrast', 'Map view', 'Filters']);
    await list.open((await list.ids())[0]);
    expect(await registrationForm(app).title()).toMatch(/^\d+: (Pothole|Broken street light|Water leak|Fallen tree)$/);
    expect(app.pageErrors()).toEqual([]);
    expect(await app.violations()).toEqual([]);
    await app.close();
  });
});

describe('the rows of drafts and of odd texts', () => {
  it("mark a draft as its category is, head a draft without a type by its name, and keep a name's right-to-left override inside the name", async () => {
    const app = await loggedIn();
    // Written as an escape, since the character itself is invisible and would turn round the text
    // after it in an editor.
    const RLO = '\u202E';
    await app.page.evaluate(
      (draft) =>
        (window as unknown as { appUnderTest: { saveOfflineProIncident(e: unknown): boolean } }).appUnderTest.saveOfflineProIncident({
          report: { ...draft, category_id: 10, subcategory_id: 101, reg_type: null, reg_name: 'Untyped draft' },
          error: false,
        }),
      DRAFT,
    );
    // One registration whose texts carry the override.
    await app.page.route(`**${PRO_LIST}?*`, async (route) => {
      // A real answer is fetched and only its texts are replaced, so the record keeps every other
      // field the list needs. Its total of 1 matches the single row.
      const [first] = (await (await route.fetch()).json()) as RegistrationListRecord[];
      await route.fulfill({
        json: [{ ...first, reg_type: 1, name: `${RLO}gpj.exe`, address_lead: `${RLO}llah nwoT`, location: { id: 1, name: 'x', address: 'Road 1, Town' }, responsible_user_name: `${RLO}kralC`, total_count: 1 }],
      });
    });
    const list = await openList(app, 1);
    const draft = list.offlineRows.first();
    // With no type there is nothing to put before the name, unlike the "Registration: " that heads
    // typed rows.
    expect(await draft.locator('.incident_headline').textContent()).toBe('Untyped draft');
    expect(await draft.getAttribute('class')).toContain('type_other');
    expect(await draft.locator('.incident_marker').getAttribute('data-marker')).toBe('roads_');

    const row = list.rows.first();
    // Each server text stands isolated: the texts of the app keep their order around it.
    expect(await row.locator('.incident_headline bdi').allTextContents()).toEqual([`${RLO}gpj.exe`]);
    // Only the part before the comma is shown: "Road 1, Town" becomes "Road 1". The lead and the
    // address are isolated separately, so the override in one does not reach the other.
    expect(await row.locator('.incident_address bdi').allTextContents()).toEqual([`${RLO}llah nwoT`, 'Road 1']);
    expect(await row.locator('.incident_responsible bdi').allTextContents()).toEqual([`${RLO}kralC`]);
    const [lead, address] = await row.locator('.incident_address bdi').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    // Measured on the screen, since the text content is the same either way. An override that ran
    // on past the lead would put the address to its left.
    expect(address).toBeGreaterThan(lead);
    expect(await row.locator('.incident_address').textContent()).toBe(`${RLO}llah nwoT – Road 1`);
    await app.close();
  });
});

describe("the list's state of one login", () => {
  it("keeps no search, filter or record of the user before a logout, nor of another user's login", async () => {
    const app = await loggedIn({}, CLERK_LOGIN);
    // The clerk's unfinished components, then a search.
    await app.call('showIncidentList', false, false, true);
    const list = incidentList(app);
    await list.ready();
    const searched = answerWith(app, '"value":"2205"');
    await list.search.fill('2205');
    await searched;
    // The clerk's load has to end before the logout, so that its records and its search are really
    // part of the list's state.
    await app.page.locator('#loader').waitFor({ state: 'hidden' });

    // Logged out and in again: no search in the field or the requests, no filter.
    await app.call('logout');
    await expect.poll(() => proStartScreen(app).menuTexts()).toContain('Log in');
    await app.login({ remember: true, username: CLERK_LOGIN.username, password: CLERK_LOGIN.password });
    control().clearRequests();
    await app.call('showIncidentList');
    await list.ready();
    expect(await list.search.inputValue()).toBe('');
    // The list is opened a second time with another argument, so that both ways of entering it are
    // checked for remains of the old state.
    await app.call('showIncidentList', true);
    await list.ready();
    expect(await list.search.inputValue()).toBe('');
    // One request for each opening. The exact count also makes sure that the loop after it has
    // something to check.
    expect(listRequests()).toHaveLength(2);
    for (const r of listRequests()) expect([r.query.search, r.query.filter]).toEqual([undefined, undefined]);
    // The ids the clerk's list holds are the measure for the next part, where none of them may
    // turn up again.
    const clerkIds = await list.keptIds();

    // Another user on the same phone with no logout between (the login box over the list): the
    // way back to the list shows none of the clerk's records, and asks the server.
    await app.login({ remember: true, username: UTILITY_LOGIN.username, password: UTILITY_LOGIN.password });
    control().clearRequests();
    await app.call('showIncidentList');
    await list.ready();
    await expect.poll(() => listRequests().length).toBe(1);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    // With no clerk ids the two checks below would hold for any list at all.
    expect(clerkIds.length).toBeGreaterThan(0);
    // Records and rows are checked separately, since a record kept without a row would still be
    // the other user's data.
    expect((await list.keptIds()).some((id) => clerkIds.includes(id))).toBe(false);
    expect((await list.ids()).some((id) => clerkIds.includes(id))).toBe(false);
    await app.close();
  });
});

describe('the search field', () => {
  it('asks once for a text typed key by key, after the typing pauses', async () => {
    const app = await loggedIn();
    const list = await openList(app);
    control().clearRequests();
    const answered = answerWith(app, '"value":"Vesterbrogade"');
    // Thirteen letters 40 ms apart take about half a second. A list that asked at every key would
    // send "V", "Ve" and so on as requests of their own.
    await list.search.pressSequentially('Vesterbrogade', { delay: 40 });
    await list.loaded(((await (await answered).json()) as RegistrationListRecord[]).length);
    // All requests since the clearing are compared, so an earlier one with part of the word would
    // appear in the array and fail the test.
    expect(listRequests().map((r) => JSON.parse(r.query.search as string)[0].value)).toEqual(['Vesterbrogade']);
    await app.close();
  });

  it('says in the public registrations what it searches', async () => {
    const app = await loggedIn();
    await app.call('showIncidentList', true, true);
    const list = incidentList(app);
    await list.ready();
    expect(await list.search.getAttribute('placeholder')).toBe('Search registrations (public registrations)');
    expect(await list.search.getAttribute('title')).toBe('Searches the public registrations by number, name and address');
    // Enters the user's own list right after the public one, so the texts of the public list have
    // to be taken back and not merely set.
    await app.call('showIncidentList', true);
    await list.ready();
    expect(await list.search.getAttribute('placeholder')).toBe('Search registrations');
    // Null means the attribute is gone. An empty title would give an empty text and fail here.
    expect(await list.search.getAttribute('title')).toBeNull();
    await app.close();
  });
});

describe('the first load', () => {
  it('shows the offline rows and the bar while the page is held, then the rows once it comes', async () => {
    const app = await loggedIn();
    await queueScreen(app).queue(1, 0);
    control().fault(PRO_LIST, { hold: true }, { times: 1 });
    await proStartScreen(app).menuItem('My registrations');
    const list = incidentList(app);
    await app.screen('incidentlist', 'pro');
    // The held request shows that the load is under way, so the checks that follow describe the
    // state during it and not before it.
    await expect.poll(() => control().held(PRO_LIST)).toBe(1);
    expect(await list.offlineNames()).toEqual(['draft 1']);
    expect(await list.rows.count()).toBe(0);
    // No answer has named a total yet, hence 0 of 0. The offline row is counted separately as long
    // as no server rows stand.
    expect(await list.info()).toBe('Showing 0 of 0 registrations, 1 offline');
    // The held answer goes out unchanged, so the same request completes the load and no second one
    // is needed.
    control().release(PRO_LIST);
    await list.loaded(500);
    expect(await list.offlineNames()).toEqual(['draft 1']);
    expect(await list.info()).toBe('Showing 500 of 1200 registrations');
    await app.close();
  });

  it("asks again for the categories on the retry question's Yes, and shows no rows on its No", async () => {
    const app = await loggedIn();
    // Button 2 is the Yes and button 1 the No. The No comes second, after a round that has filled
    // the list, so rows left over from it would be noticed.
    for (const [button, rows] of [[2, 500], [1, 0]] as const) {
      // The load asks once beside the page and once more for its rows.
      control().fault(categoryListPath(1), { status: 500 }, { times: 2 });
      control().clearRequests();
      await app.call('showIncidentList', true);
      const list = incidentList(app);
      await app.screen('incidentlist', 'pro');
      await app.page.locator('.app-dialog').last().waitFor();
      // The newest dialog is read because the second round may still find the answered one of the
      // first in the record.
      expect((await app.dialogs()).at(-1)?.message).toBe('The categories of the registrations could not be loaded. Do you want to try again?');
      await app.press(button);
      if (rows > 0) await list.loaded(rows);
      else await app.page.locator('#loader').waitFor({ state: 'hidden' });
      expect(await list.rows.count()).toBe(rows);
      // Both first requests fail. The Yes adds one that succeeds, 2 + 1 = 3, and the No adds none
      // and stays at 2.
      expect(control().requests({ path: SERVICE_ROOT + categoryListPath(1) })).toHaveLength(button === 2 ? 3 : 2);
    }
    await app.close();
  });
});
