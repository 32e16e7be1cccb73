// The screens of an opened registration against the stand-in: the status chooser, the internal
// comment and the assignment, opened as the form's view and edit mode will open them.
import { describe, expect, it } from 'vitest';
import { ANDORRA, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { proStartScreen } from './pages/pro';
import {
  assignmentScreen,
  internalCommentScreen,
  openAssignment,
  onStandIn as standInRecord,
  openStepScreen,
  statusScreen,
  stepCalls,
  stepIncident,
  type OpenedRegistration,
} from './pages/registration';
import {
  RECORD_MEMBERS as M,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  registrationPath,
  statusesPath,
  type RegistrationRecord,
} from '../../src/libs/protocol';
import { redactBody } from '../../server/store';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** A sent value as the request log keeps it (its file references as digests). */
const asLogged = (value: unknown) => (redactBody({ kind: 'json', value }) as { value: unknown }).value;

/** The registration as the stand-in gives it now. */
const onStandIn = async (dataMode: number, id: number): Promise<RegistrationRecord> => (await standInRecord(environment(), dataMode, id)).record;

/** The list row of a registration: the members a list has, fewer than the full record. */
const listRow = (full: RegistrationRecord): RegistrationRecord => ({
  id: full.id,
  [M.kind]: full[M.kind],
  [M.categoryId]: full[M.categoryId],
  [M.subcategoryId]: full[M.subcategoryId],
  [M.statusId]: full[M.statusId],
  [M.responsibleUserId]: full[M.responsibleUserId],
});

async function opened(dataMode: number, id: number, fetched = true): Promise<OpenedRegistration> {
  const full = await onStandIn(dataMode, id);
  return { dataMode, row: listRow(full), full: fetched ? full : null };
}

/** Logged in on the professional start, its startup data loaded. */
async function loggedIn(): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: ANDORRA } }, 'pro');
  await proStartScreen(app).logInByStart();
  // Drops the requests of the login and the start, so a test can take the first match in the log
  // as its own.
  control().clearRequests();
  return app;
}

const settle = (app: AppPage) => app.tapGuardOpen();

describe('the status chooser', () => {
  it('marks the current status, hands the chosen one on, goes on with the current one, and the back key returns without a dialog', async () => {
    const app = await loggedIn();
    // Data mode 1 stands for professional registrations and 0 for citizen reports, and each mode
    // has its own path for the statuses.
    const registration = await opened(1, 77);
    await openStepScreen(app, 'statuses', registration);
    const screen = statusScreen(app);
    await screen.rows.first().waitFor();
    expect(await app.page.locator('#title').textContent()).toBe('1 of 2: Set status');
    expect(await screen.labels()).toEqual(['In progress', 'Waiting for parts', 'Done', 'Rejected']);
    expect(await screen.current()).toEqual(['In progress']);
    const [request] = control().requests({ path: statusesPath(1) });
    expect(request.query).toEqual({ incident_id: '77' });

    // Going on without a choice hands over the current status: 'In progress' has the id 2, hence
    // 'forward:2'. Choosing 'Done' gives 'forward:4'. The calls add up in order, so each
    // expectation repeats the earlier ones.
    await screen.next();
    await expect.poll(() => stepCalls(app)).toEqual(['forward:2']);
    await settle(app);
    await screen.choose('Done');
    await expect.poll(() => stepCalls(app)).toEqual(['forward:2', 'forward:4']);
    // The chosen id is also written into the registration, not just passed to the next step.
    expect((await stepIncident(app))[M.statusId]).toBe(4);

    await settle(app);
    // The device's back key takes the same way as the back button. The status has been changed by
    // now, and still no question is asked.
    await app.fire('backbutton');
    await expect.poll(() => stepCalls(app)).toEqual(['forward:2', 'forward:4', 'backward']);
    expect(await app.dialogs()).toEqual([]);

    const check = await checkScreen(app);
    expect(check).toEqual({ screen: 'statuses', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/statuses.png' });
  });

  it('asks the citizen statuses for a citizen report, and after a failed request alerts and still leaves through its buttons', async () => {
    const app = await loggedIn();
    const report = await opened(0, 501);
    await openStepScreen(app, 'statuses', report);
    await statusScreen(app).rows.first().waitFor();
    expect(await statusScreen(app).labels()).toEqual(['Received', 'In progress', 'Done']);
    expect(control().requests({ path: statusesPath(0) })).toHaveLength(1);

    // The fault names the path of mode 1, so it leaves the citizen statuses loaded above
    // untouched.
    control().fault(statusesPath(1), { status: 500 });
    await openStepScreen(app, 'statuses', await opened(1, 77));
    await expect.poll(async () => (await app.dialogs()).map((d) => [d.title, d.message])).toEqual([['Status', 'An error occured']]);
    await app.press(1);
    await settle(app);
    await statusScreen(app).back();
    await expect.poll(() => stepCalls(app)).toEqual(['backward']);
    await settle(app);
    await statusScreen(app).next();
    // No status list was loaded, yet 'forward:2' is handed on. The value comes from the
    // registration's own status and does not need the list.
    await expect.poll(() => stepCalls(app)).toEqual(['backward', 'forward:2']);
    await app.page.locator('#btn_common_more_menu').click();
    // The third text may be anything, so the test fixes the number of items and their order but
    // not that wording.
    await expect.poll(() => app.page.locator('#common_more_menu .common_more_menu_item_text').allTextContents()).toEqual(['Back to start', 'Help', expect.any(String)]);
  });
});

describe('the internal comment', () => {
  it('shows the existing comment, keeps the typed one in the registration, and saves it on the stand-in', async () => {
    const app = await loggedIn();
    const registration = await opened(1, 77);
    // The last argument decides what follows the screen: going on saves the comment and is
    // reported as a 'saved:' call.
    await openStepScreen(app, 'internalcomment', registration, 'save-comment');
    const screen = internalCommentScreen(app);
    await expect.poll(() => screen.existing.inputValue()).toBe('2026-03-01 Demo Clerk: Spare parts ordered.');
    expect(await screen.existing.isDisabled()).toBe(true);
    expect(await screen.toAppend.inputValue()).toBe('');
    expect(await screen.toAppend.getAttribute('placeholder')).toBe('Internal comment...');
    await screen.toAppend.fill('Gate <b>locked</b>');
    expect((await stepIncident(app))[M.internalCommentToAppend]).toBe('Gate <b>locked</b>');

    const check = await checkScreen(app);
    expect(check).toEqual({ screen: 'internalcomment', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/internalcomment.png' });
    await app.call('setHighContrastLayout', true);
    // Waits until the contrast style really applies. A check made earlier could still measure the
    // normal layout.
    await expect.poll(() => app.page.locator('#data_field_1').evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('2px');
    expect(await checkScreen(app)).toEqual({ screen: 'internalcomment', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/internalcomment-contrast.png' });

    await screen.next();
    // The `$` ties the typed text to the end of the stored comment, with the user's name before
    // it. New text is appended and does not come before the old.
    await expect.poll(async () => (await onStandIn(1, 77))[M.internalComment]).toMatch(/\nDemo Inspector: Gate <b>locked<\/b>$|Demo Inspector: Gate <b>locked<\/b>$/);
    await expect.poll(async () => (await stepCalls(app)).some((c) => c.startsWith('saved:') && c.endsWith('Gate <b>locked</b>'))).toBe(true);
  });
});

describe('the assignment', () => {
  // Makes two tests. When the record was not fetched, the app has to get it before it sends the
  // update. Sending the bare list row would lose the members a list does not have.
  for (const fetched of [true, false]) {
    it(`sends the whole registration with the new responsible user ${fetched ? 'as the view mode fetched it' : 'fetched anew for a list row'}, and the list opens afresh`, async () => {
      const app = await loggedIn();
      const registration = await opened(1, 77, fetched);
      const before = await onStandIn(1, 77);
      await openAssignment(app, registration);
      const screen = assignmentScreen(app);
      await screen.rows.first().waitFor();
      expect(await app.page.locator('#title').textContent()).toBe('Assign registration');
      expect(await screen.names()).toEqual(['Demo Clerk', 'Demo Inspector']);
      // The screen looks the same in both runs, so one check and one screenshot are enough.
      if (fetched) {
        const check = await checkScreen(app);
        expect(check).toEqual({ screen: 'incidentassign', findings: [], markers: [] });
        await app.page.screenshot({ path: 'test-results/incidentassign.png' });
      }

      await screen.choose('Demo Clerk');
      await expect.poll(async () => (await app.dialogs()).map((d) => d.message)).toEqual(['Do you want to assign the registration to Demo Clerk?']);
      await app.press(2);
      await app.screen('incidentlist', 'pro');
      // Filtered by method, because reading the registration uses the same path. The body is a
      // list, and its first entry is the record that was sent.
      const [update] = control().requests({ path: SERVICE_ROOT + registrationPath(1, 77), method: 'PUT' });
      const [sent] = update.body as RegistrationRecord[];
      expect(sent[M.modified]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      // The app sets the time of the change itself, so the expected value is taken from what was
      // sent, after its form has been tested. All other members must equal the earlier record. The
      // log keeps digests of file references, so the expectation goes through `asLogged`.
      expect(sent).toEqual(asLogged({ ...before, [M.responsibleUserId]: 2, [M.modified]: sent[M.modified] }));
      const after = await onStandIn(1, 77);
      expect(after).toEqual({ ...before, [M.responsibleUserId]: 2, [M.modified]: sent[M.modified] });
    });
  }

  it('answers nothing on the first button of the confirmation', async () => {
    const app = await loggedIn();
    await openAssignment(app, await opened(1, 77));
    await assignmentScreen(app).choose('Demo Clerk');
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await settle(app);
    // Button 1 declines, so no update may be sent, and the user list must still be there for
    // another choice.
    expect(control().requests({ method: 'PUT' })).toEqual([]);
    expect(await assignmentScreen(app).names()).toEqual(['Demo Clerk', 'Demo Inspector']);
  });

  it('lets the user go back before the users have come, and offers a retry after they failed', async () => {
    const app = await loggedIn();
    // The 4 s delay keeps the loading text on the screen long enough to read it and to go back
    // before the users arrive. `times: 1` limits it to this request.
    control().fault(SERVICE_SUFFIX.SUFFIX_USERS_SERVICE, { delayMs: 4000 }, { times: 1 });
    await openAssignment(app, await opened(1, 77));
    await expect.poll(() => assignmentScreen(app).waiting().textContent()).toBe('Loading users…');
    await assignmentScreen(app).back();
    await app.screen('incidentlist', 'pro');

    control().fault(SERVICE_SUFFIX.SUFFIX_USERS_SERVICE, { status: 500 }, { times: 1 });
    await openAssignment(app, await opened(1, 77));
    // Looks at the last dialog alone. The failure is also limited to one request, so the retry on
    // button 2 gets the users.
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message).slice(-1)).toEqual(['Could not load the users. Do you want to try again?']);
    await app.press(2);
    await assignmentScreen(app).rows.first().waitFor();
    expect(await assignmentScreen(app).names()).toEqual(['Demo Clerk', 'Demo Inspector']);
  });

  it('shows the alert after a failed update and stays on the users, the registration unchanged', async () => {
    const app = await loggedIn();
    const before = await onStandIn(1, 77);
    const registration = await opened(1, 77);
    // The fault names a path and no method, and one request uses it up. The registration is handed
    // over already fetched, so the app does not need to read it first and the fault meets the
    // update.
    control().fault(SERVICE_ROOT + registrationPath(1, 77), { status: 500 }, { times: 1 });
    await openAssignment(app, registration);
    await assignmentScreen(app).choose('Demo Clerk');
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(2);
    await expect.poll(async () => (await app.dialogs()).map((d) => d.title).slice(-1)).toEqual(['Assignment failed']);
    await app.press(1);
    expect(await assignmentScreen(app).names()).toEqual(['Demo Clerk', 'Demo Inspector']);
    // Compared with the record read at the beginning: the failed update must leave neither a new
    // responsible user nor a new time of change.
    expect(await onStandIn(1, 77)).toEqual(before);
  });
});
