// The registration form as a professional user fills it in: groups, required fields, numbers,
// dates, pick lists and calculations; the send with its photos through the chained upload, the
// receipt with its custom reports and another registration of the same kind; the offline queue;
// remembered values; and the back key and menu around the field controls.
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage, type OpenOptions } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { formScreen, openForm, proReceipt } from './pages/form';
import { proStartScreen } from './pages/pro';
import { onStandIn, openRegistration, registrationForm, statusScreen } from './pages/registration';
import { answer, openDialog } from './pages/wizard';
import { SERVICE_ROOT, registrationPath } from '../../src/libs/protocol';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** Logged in on the professional start (outside the citizen area, so it is the first screen). */
async function loggedIn(options: OpenOptions = {}): Promise<AppPage> {
  // The order of the spreads decides what a caller can change. The position starts as ANDORRA but
  // a position in `options.platform` replaces it, while `storage` comes after `...options` and is
  // ACCEPTED whatever the caller passes. Other options, such as `timezoneId`, go through
  // untouched.
  const app = await startedApp(environment(), { ...options, platform: { position: ANDORRA, ...options.platform }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/** The local calendar day of the page as year-month-day. */
const pageToday = (app: AppPage) =>
  app.page.evaluate(() => {
    // This runs inside the page, so the page's clock and time zone count, not those of the test
    // process. The local getters matter: a string built from UTC would give the previous day
    // shortly after midnight east of Greenwich. `getMonth()` counts from 0, hence the + 1.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * Turns the stored form of a date into the shown one: '2027-03-01' splits into 2027, 03, 01 and
 * comes back as '01/03/2027'.
 */
const dmy = (ymd: string) => ymd.split('-').reverse().join('/');

/** Sends the open form, confirming the send. */
async function sendConfirmed(app: AppPage): Promise<void> {
  // Answers are numbered from 1 in the order of the buttons, so 1 is Yes here. The function
  // returns once the question is answered, not when the registration has arrived; callers wait for
  // the receipt or for an error dialog themselves. They also await `tapGuardOpen` first, because
  // sending is itself a tap.
  await formScreen(app).send();
  expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Send this registration?', buttons: ['Yes', 'No'] });
  await answer(app, 1);
}

/** The titles of the registrations the stand-in holds, in the order they arrived. */
const sentTitles = () =>
  control()
    .registrations()
    .map((r) => control().storedRegistration(r.id)!.fieldValues.find((v) => v.label === 'Title')?.field_value);

/** The entries of the offline queue as stored. */
const queued = async (app: AppPage) => ((await app.store()).zuvo_offline as { pro_incidents?: unknown[] } | undefined)?.pro_incidents ?? [];

describe('filling in and sending', () => {
  it('keeps the send back until the required fields are filled, then sends exactly the collected values', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    expect(await form.title()).toBe('Road damage');

    // The details group starts collapsed; its row that ignores the grouping stays.
    expect(await form.row('Notes').isHidden()).toBe(true);
    expect(await form.row('Asset tag').isVisible()).toBe(true);
    expect(await form.row('Title').isVisible()).toBe(true);
    // The icon's class is checked along with the rows, so a group whose rows and icon disagree
    // about being open fails the test.
    expect(await form.row('Details').locator('.field_default_icon').getAttribute('class')).toContain('minimized');
    // Measured while the group is collapsed, as the baseline for the poll below. The poll lets the
    // list's height settle after the toggle instead of demanding it at once.
    const height = await app.page.locator('#fieldlist').evaluate((l: HTMLElement) => l.offsetHeight);
    await form.toggleGroup('Details');
    expect(await form.row('Notes').isVisible()).toBe(true);
    expect(await form.row('Details').locator('.field_default_icon').getAttribute('class')).toContain('maximized');
    await expect.poll(() => app.page.locator('#fieldlist').evaluate((l: HTMLElement) => l.offsetHeight)).toBeGreaterThan(height);
    // The group is collapsed again and stays so through the send. Notes is nevertheless among the
    // sent values further down, which pins the rule that hiding a row by its group does not drop
    // its value.
    await form.toggleGroup('Details');
    expect(await form.row('Notes').isHidden()).toBe(true);

    // Defaults: today's local date, the pick list's entry, the plain number.
    const today = await pageToday(app);
    // A date row has two forms: the shown text is day/month/year, while the value behind it stays
    // year-month-day. The second is what the send carries.
    expect(await form.shown('Found on')).toBe(dmy(today));
    expect(await form.value('Found on')).toBe(today);
    expect(await form.shown('Severity')).toBe('Medium');
    expect(await form.value('Cones placed')).toBe('5');
    expect(await form.markerFilled('Found on')).toBe(true);
    expect(await form.markerFilled('Title')).toBe(false);
    // `null` is a different answer from `false`. Title is false because it still needs a value;
    // Case number gives neither true nor false, although it holds RD-100, which is sent below.
    expect(await form.markerFilled('Case number')).toBeNull();

    // A letter never reaches a number; the calculation follows the typed number.
    await form.type('A', '3a');
    // Of the typed '3a' the digit stays and the letter is dropped, so the calculation works on 3
    // and shows 6.
    expect(await form.value('A')).toBe('3');
    expect(await form.value('Double A')).toBe('6');

    expect(await checkScreen(app)).toMatchObject({ screen: 'fields', findings: [], markers: [] });

    await form.send();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'Required fields missing', message: 'Some required fields have not been filled in.' });
    await answer(app, 1);
    expect(control().registrations()).toHaveLength(0);

    // The markup in the title is deliberate: the stored value below has to be the same characters,
    // neither stripped nor escaped on the way.
    await form.fill('Title', 'Kerb sunk <b>by</b> the bus stop');
    expect(await form.markerFilled('Title')).toBe(true);
    await app.tapGuardOpen();
    await sendConfirmed(app);
    await proReceipt(app).ready();

    const [sent] = control().registrations();
    // With no photo taken there was no upload to refer to, so the file reference is the empty
    // string. The test with two photos shows the other case.
    expect(sent.record).toMatchObject({ CATEGORY_ID: 4, SUB_CAT_ID: 40, FILE_REFERENCE: '' });
    // `toEqual` on the whole list makes an extra, missing or reordered value fail, not just a
    // wrong one. Ordinals 1, 8 to 10 and 13 are absent because nothing is sent under them. Numbers
    // and calculations travel as strings, and the date goes in its year-month-day form.
    expect(control().storedRegistration(sent.id)!.fieldValues).toEqual([
      { label: 'Title', field_value: 'Kerb sunk <b>by</b> the bus stop', field_type: 'text', ordinal: 2 },
      { label: 'A', field_value: '3', field_type: 'number', ordinal: 3 },
      { label: 'Double A', field_value: '6', field_type: 'calculation', ordinal: 4 },
      { label: 'Found on', field_value: today, field_type: 'date', ordinal: 5 },
      // The pick list sends its entry's key: the id of an entry of the form's own list.
      { label: 'Severity', field_value: '2', field_type: 'picklist', ordinal: 6 },
      { label: 'Cones placed', field_value: '5', field_type: 'number', ordinal: 7 },
      { label: 'Notes', field_value: 'Seen from the pavement', field_type: 'textarea', ordinal: 11 },
      { label: 'Case number', field_value: 'RD-100', field_type: 'text', ordinal: 12 },
      { label: 'Repair guide', field_value: 'https://guide.zuvo.dk/roads', field_type: 'link', ordinal: 14 },
      { label: 'Area (m2)', field_value: '6', field_type: 'calculation', ordinal: 15 },
    ]);
    await app.close();
  });

  it('starts a date field at the local day at 00:30 on the first of a month far east of Greenwich', async () => {
    // Only the time zone differs from the other tests; the position still comes from the default
    // in `loggedIn`.
    const app = await loggedIn({ timezoneId: 'Pacific/Kiritimati' });
    // 00:30 on 1 March at UTC+14 is still 28 February at Greenwich.
    await app.page.clock.setFixedTime(new Date('2027-02-28T10:30:00Z'));
    // The clock is fixed after the login but before the form opens, since the default date is
    // already in place once the form is there. A default taken from the UTC day would show
    // 28/02/2027 here.
    await openForm(app, 'Road damage');
    expect(await formScreen(app).shown('Found on')).toBe('01/03/2027');
    expect(await formScreen(app).value('Found on')).toBe('2027-03-01');
    await app.close();
  });
});

describe('server texts', () => {
  it('shows labels, placeholders, pick-list and default texts as text', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    // If this string were ever parsed as HTML, the image would fail to load and its error handler
    // would set `window.hacked`. The checks below look for both traces: the image element and the
    // flag.
    const hostile = '<img src=x onerror="window.hacked=1">';
    // Builds a complete definition with neutral values, so each case names just the properties it
    // is about. `extra` is spread last and therefore wins over the defaults. The id is also the
    // ordinal and the end of the label, which keeps the four labels distinct.
    const field = (id: number, field_type: string, extra: Record<string, unknown>) => ({
      id, field_type, label: `${hostile} ${id}`, field_group: null, default_value: null, default_value_text: null, field_value: null,
      ordinal: id, read_only: false, required: false, cache_values: false, ignore_field_grouping: null, ...extra,
    });
    await app.page.evaluate(
      (defs) => (window as unknown as { appGlobalsUnderTest: { renderControls(f: unknown[], m: number): void } }).appGlobalsUnderTest.renderControls(defs, 0),
      [
        field(1, 'text', { placeholder: hostile }),
        field(2, 'picklist', { default_value: 1, picklist_values: [{ id: 1, value: 'a', text: hostile }] }),
        field(3, 'component', { default_value: 9, default_value_text: hostile }),
        field(4, 'textarea', { default_value: hostile }),
      ],
    );
    const form = formScreen(app);
    // Images with the class `thumbnail` are left out of the count; any other image in the list
    // would have come from one of the texts.
    expect(await app.page.locator('#fieldlist img:not(.thumbnail)').count()).toBe(0);
    expect(await app.page.locator('#fieldlist .title').allTextContents()).toEqual([1, 2, 3, 4].map((id) => `${hostile} ${id}`));
    expect(await form.input(`${hostile} 1`).getAttribute('placeholder')).toBe(hostile);
    // The pick list finds its entry by the id 1 and shows that entry's `text`, not its `value`
    // 'a'. The component below likewise shows `default_value_text` and not the 9.
    expect(await form.shown(`${hostile} 2`)).toBe(hostile);
    expect(await form.shown(`${hostile} 3`)).toBe(hostile);
    expect(await form.value(`${hostile} 4`)).toBe(hostile);
    // An error handler runs some time after the markup is parsed, so the image count above is the
    // direct check. This one adds the case of an image created outside the list or already removed
    // again.
    expect(await app.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await app.close();
  });
});

describe('link fields', () => {
  it('opens the address of a read-only link outside the app after the confirmation', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    await form.toggleGroup('Details');
    // The input is disabled, but the address must still open. The click therefore goes to the
    // row's own `.link` element and not to the input.
    expect(await form.input('Repair guide').isDisabled()).toBe(true);
    expect(await form.row('Repair guide').getAttribute('class')).toContain('readonly');
    await form.row('Repair guide').locator('.link').click();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: 'Do you want to open external https://guide.zuvo.dk/roads URL?', buttons: ['Yes', 'No'] });
    await answer(app, 1);
    // The double records each address it is asked to open. Comparing the whole array proves one
    // opening, and `external` sets it apart from the report in the receipt test, which opens as
    // `inApp`.
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { opened: unknown[] } }).appDouble.opened)).toEqual([
      { how: 'external', url: 'https://guide.zuvo.dk/roads', target: expect.any(String) },
    ]);
    await app.close();
  });
});

describe('files, receipt and the next registration', () => {
  it('uploads two photos in a chain, shows the sent registration and its reports, and opens another with the remembered value', async () => {
    const app = await loggedIn();
    // The login needs a position outside the citizen area, so the move to Copenhagen comes after
    // it. The poll that follows waits until the app has taken over the new position, before the
    // form is opened with a location.
    await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), COPENHAGEN);
    await expect.poll(() => app.value<number>('current_position.latitude')).toBe(COPENHAGEN.latitude);
    await openForm(app, 'Road damage', { location: 1 });
    const form = formScreen(app);
    // Read from the app before the send, so that the record, the receipt and the next form can all
    // be compared with the location that was really chosen.
    const chosen = await app.value<{ id: number; label: string; latitude: number; longitude: number }>('data.location');
    await form.fill('Title', 'Hole');
    await form.fill('Cones placed', '12');
    await form.photoTaken('Photo before', 'before.jpg');
    await form.photoTaken('Photo after', 'after.jpg');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    const receipt = proReceipt(app);
    await receipt.ready();

    const uploads = control().uploads();
    expect(uploads.map((u) => u.fields.label)).toEqual(['Photo before', 'Photo after']);
    expect(uploads.map((u) => u.previous)).toEqual(['', uploads[0].fileReference]);
    const [sent] = control().registrations();
    // The form has no map row: the chosen location gives the registration its position and id.
    expect(sent.record).toMatchObject({ FILE_REFERENCE: uploads[1].fileReference, LOCATION_ID: chosen.id, LATITUDE: chosen.latitude, LONGITUDE: chosen.longitude });
    expect(sent.files).toEqual(uploads.map((u) => u.fileReference));

    expect(await receipt.lines()).toEqual([`Registration no. ${sent.id}`, 'Category: Technical services', 'Subcategory: Road damage', `Location: ${chosen.label}`]);
    expect(await receipt.reports().count()).toBeGreaterThan(0);
    expect(await checkScreen(app)).toMatchObject({ screen: 'reciept', findings: [], markers: [] });
    // The receipt can come within the tap guard of the send's confirmation.
    await app.tapGuardOpen();
    // The report opens asynchronously, so the list of opened addresses is polled until it has its
    // one entry before that entry is read.
    await receipt.reports().first().click();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { appDouble: { opened: Array<{ how: string; url: string }> } }).appDouble.opened)).toHaveLength(1);
    const [opened] = await app.page.evaluate(() => (window as unknown as { appDouble: { opened: Array<{ how: string; url: string }> } }).appDouble.opened);
    expect(opened.how).toBe('inApp');
    expect(opened.url).toContain('pro/customreport');

    // Another registration of the same kind: the same subcategory's form, the remembered 12.
    await app.tapGuardOpen();
    await receipt.again();
    expect(await form.title()).toBe('Road damage');
    // `progress` 4 is the form. Elsewhere in these tests 3 is the list of subcategories, 0 the
    // start and -1 the editing of an existing registration. Another registration thus skips the
    // choice of category and keeps the location, but begins without the title and the files.
    expect(await app.value('progress')).toBe(4);
    expect(await form.value('Cones placed')).toBe('12');
    expect(await form.value('Title')).toBe('');
    expect(await app.value('data.files.length')).toBe(0);
    expect(await app.value('data.location.id')).toBe(chosen.id);
    await app.close();
  });
});

describe('one registration for each send', () => {
  it('sends a changed form after the back key on the receipt, and another of the same kind, each as a registration of its own, and a retry after a lost answer as the one it was', async () => {
    const app = await loggedIn();
    const form = formScreen(app);
    const receipt = proReceipt(app);
    // The empty `data` is the point of this helper: nothing of the sent registration may survive
    // the back key, or the next form could be taken for a change to the old one.
    const backToStart = async () => {
      await app.tapGuardOpen();
      await app.fire('backbutton');
      await proStartScreen(app).ready();
      await app.tapGuardOpen();
      expect(await app.value('progress')).toBe(0);
      expect(await app.value('data')).toEqual({});
    };

    await openForm(app, 'Road damage');
    await form.fill('Title', 'First');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    await receipt.ready();
    const first = control().registrations()[0].id;
    expect((await receipt.lines())[0]).toBe(`Registration no. ${first}`);

    // The back key on the receipt starts anew, never on the form of the registration just sent.
    await backToStart();
    await openForm(app, 'Road damage');
    await form.fill('Title', 'Second');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    await receipt.ready();
    // Two titles in order of arrival show that the second send made a new registration and did not
    // overwrite the first.
    expect(sentTitles()).toEqual(['First', 'Second']);
    const second = control().registrations()[1].id;
    expect(second).not.toBe(first);
    expect((await receipt.lines())[0]).toBe(`Registration no. ${second}`);

    // Another of the same kind; the stand-in keeps it, and its answer is lost: tried again, it is
    // the same one.
    await app.tapGuardOpen();
    await receipt.again();
    await form.fill('Title', 'Third');
    control().fault('pro/registration', { dropAnswer: true }, { times: 1 });
    await app.tapGuardOpen();
    await sendConfirmed(app);
    // The browser may repeat the request by itself; where it does not, the user is asked.
    const asked = app.page.locator('.app-dialog-layer button[data-button="2"]');
    await Promise.race([receipt.ready(), asked.last().waitFor({ state: 'attached' })]);
    // The retry question has its buttons as No and Yes, so 2 means try again. When the browser has
    // repeated the request itself there is no question, and the receipt is simply awaited.
    if ((await asked.count()) > 0) await answer(app, 2);
    await receipt.ready();
    // The retry must be recognised as the same registration; taken as a new one, it would show
    // here as a second 'Third'.
    expect(sentTitles()).toEqual(['First', 'Second', 'Third']);
    const third = control().registrations()[2].id;
    expect((await receipt.lines())[0]).toBe(`Registration no. ${third}`);
    expect(await queued(app)).toEqual([]);
    await app.close();
  });
});

describe('a registration the server refuses', () => {
  it('stays on the form with its values and the server\'s message, and nothing is queued; sent again once the server takes it', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    await form.fill('Title', 'Refused once');
    await form.fill('Cones placed', '9');
    control().fault('pro/registration', { status: 400, body: { error: 'the subcategory takes no registrations now' } }, { times: 1 });
    await app.tapGuardOpen();
    await sendConfirmed(app);
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'An error occured', message: 'The server refused the registration: the subcategory takes no registrations now' });
    await answer(app, 1);
    // Two dialogs in all: the question before the send and the refusal. A refusal is an answer
    // from the server, so there is no third dialog offering a retry, and nothing goes into the
    // queue.
    expect(await app.dialogs()).toHaveLength(2);
    await app.screen('fields', 'pro');
    expect(await app.value('progress')).toBe(4);
    expect([await form.value('Title'), await form.value('Cones placed')]).toEqual(['Refused once', '9']);
    expect(await queued(app)).toEqual([]);
    expect(control().registrations()).toEqual([]);

    // No field is filled again before this send. The title that arrives is the one the form kept
    // through the refusal.
    await app.tapGuardOpen();
    await sendConfirmed(app);
    await proReceipt(app).ready();
    expect(sentTitles()).toEqual(['Refused once']);
    expect(await queued(app)).toEqual([]);
    await app.close();
  });

  it('keeps an edit the server refused on the edit form, not on the start', async () => {
    const app = await loggedIn();
    // The pair 1 and 77 also goes into `registrationPath` below, which ties the fault to the
    // request for this very registration. An edit uses that address and not `pro/registration`.
    const { record } = await onStandIn(environment(), 1, 77);
    await openRegistration(app, 1, record, 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    await app.screen('statuses', 'pro');
    await statusScreen(app).rows.first().waitFor();
    await app.tapGuardOpen();
    await statusScreen(app).choose('Waiting for parts');
    await form.ready();
    await form.input('Comment').fill('Fence mended');
    control().fault(SERVICE_ROOT + registrationPath(1, 77), { status: 403, body: { error: 'you may not change this registration' } }, { times: 1 });
    await form.send();
    // The first dialog comes from the send itself and is pressed away with button 1. The alert
    // read next is then the server's refusal.
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The server refused the registration: you may not change this registration' });
    await answer(app, 1);
    await app.screen('fields', 'pro');
    expect(await form.title()).toBe('2 of 2: Edit registration');
    expect(await form.input('Comment').inputValue()).toBe('Fence mended');
    expect(await app.value('progress')).toBe(-1);
    expect(await queued(app)).toEqual([]);
    expect(control().registrations()).toEqual([]);
    await app.close();
  });
});

describe('offline', () => {
  it('queues in the offline mode and after a declined retry when the server gives no answer, and synchronising sends each once', async () => {
    const app = await loggedIn();
    await app.call('setOfflineMode', true);
    await openForm(app, 'Road damage');
    await formScreen(app).fill('Title', 'Queued offline');
    await app.tapGuardOpen();
    // In the offline mode the send asks nothing and goes straight to the receipt, so
    // `sendConfirmed`, which expects a question, would fail here.
    await formScreen(app).send();
    const receipt = proReceipt(app);
    await receipt.ready();
    expect(await receipt.thanks()).toBe('You were offline. Your registration has been saved and will be sent later.');
    expect(await receipt.offlinePicture().isVisible()).toBe(true);
    // Without an answer from the server there is no registration number, and the receipt has no
    // lines at all.
    expect(await receipt.lines()).toEqual([]);
    expect(await checkScreen(app)).toMatchObject({ screen: 'reciept', findings: [], markers: [] });
    await receipt.toStart();
    await proStartScreen(app).ready();
    expect(await proStartScreen(app).offlineCount()).toBe('1');
    expect(control().registrations()).toHaveLength(0);

    // Online again, the registration request gets no answer at all and the user declines the retry.
    await app.call('setOfflineMode', false);
    await proStartScreen(app).ready();
    await app.tapGuardOpen();
    // Without `times` this fault lasts until `clearFaults`, so repeated requests fail as well. It
    // covers the registration request alone; the photo's upload still succeeds, which the check on
    // the uploads relies on.
    control().fault('pro/registration', { refuse: true });
    await openForm(app, 'Road damage');
    await formScreen(app).fill('Title', 'Failed once');
    await formScreen(app).photoTaken('Photo before', 'before.jpg');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'An error occured', buttons: ['No', 'Yes'] });
    // The buttons are the other way round from the send's question: 1 is No here. Declining is
    // what puts the registration in the queue.
    await answer(app, 1);
    await receipt.ready();
    expect(await receipt.offlinePicture().isVisible()).toBe(true);
    expect((await app.store()).zuvo_offline).toMatchObject({ pro_incidents: [{ error: false }, { error: false }] });
    control().clearFaults();

    // The synchronising reports its end through a callback. Wrapping it in a promise makes the
    // test wait for it, so the titles and the queue are read after the last registration has gone.
    await app.page.evaluate(() => new Promise<void>((done) => (window as unknown as { appUnderTest: { syncOfflineProIncidentsQueue(end: () => void): void } }).appUnderTest.syncOfflineProIncidentsQueue(done)));
    const titles = control()
      .registrations()
      .map((r) => control().storedRegistration(r.id)!.fieldValues.find((v) => v.label === 'Title')!.field_value);
    expect(titles).toEqual(['Queued offline', 'Failed once']);
    // The photo uploaded before the failure is not sent again: the queued registration carries it.
    const uploads = control().uploads();
    expect(uploads).toHaveLength(1);
    expect(control().registrations()[1].files).toEqual([uploads[0].fileReference]);
    // Read from the store directly, because `queued` would give an empty list even if the entry
    // did not exist. Here the emptied queue itself has to be there.
    expect(((await app.store()).zuvo_offline as { pro_incidents: unknown }).pro_incidents).toEqual([]);
    await app.close();
  });
});

describe('back key and menu', () => {
  it('gives the back key back to the form after the date picker, acting once', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    // The double gets its answer before the field is tapped, so the picker returns this date
    // without any operation by hand.
    await app.page.evaluate(() => (window as unknown as { appDouble: { setDatePick(v: string): void } }).appDouble.setDatePick('2026-02-03'));
    await form.tap('Found on');
    await expect.poll(() => form.shown('Found on')).toBe('03/02/2026');
    expect(await form.value('Found on')).toBe('2026-02-03');

    // The more-menu is the form's; the back key first closes it, then asks once about leaving.
    await app.page.locator('#btn_common_more_menu').click();
    expect(await app.page.locator('#common_more_menu .common_more_menu_item_text').allTextContents()).toEqual(['Back to start', 'Help', 'Turn on high contrast']);
    await app.fire('backbutton');
    expect(await app.page.locator('#common_more_menu').isHidden()).toBe(true);
    await app.tapGuardOpen();
    await app.fire('backbutton');
    const ask = await openDialog(app);
    expect(ask).toMatchObject({ kind: 'confirm', message: 'Your current registration will be cancelled. Do you want to continue?' });
    // `pressed` is null while a dialog is unanswered. A back-key handler attached twice would have
    // asked twice and left two such dialogs.
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toHaveLength(1);
    await app.tapGuardOpen();
    await answer(app, 1);
    await app.screen('subcategories', 'pro');
    expect(await app.value('progress')).toBe(3);
    await app.close();
  });

  it("leaves only the core's back-key handler attached when a field control closes", async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    // A control takes the back key and the menu while it is open, then closes.
    await app.page.evaluate(() => {
      const w = window as unknown as {
        appDouble: { platform: { lifecycle: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } } };
        appUnderTest: { onHWBack: () => void; initCommonMoreMenu(items: unknown[]): void };
        appGlobalsUnderTest: Record<string, unknown>;
        controlKeys: number;
      };
      const lifecycle = w.appDouble.platform.lifecycle;
      w.controlKeys = 0;
      // One function object is kept and used for both the registration and `temp_back_handler`. A
      // handler can be taken off again just by the same reference, and the count tells whether it
      // still ran.
      const handler = () => void w.controlKeys++;
      w.appGlobalsUnderTest.temp_back_handler = handler;
      // The order copies what an open control does: the core's handler comes off, the control's
      // goes on, and its own menu replaces the form's. `reInitFieldsMenuAndBackHandler` then has
      // to undo all three.
      lifecycle.off('backbutton', w.appUnderTest.onHWBack);
      lifecycle.on('backbutton', handler);
      w.appUnderTest.initCommonMoreMenu([{ text: 'Control item', iconclass: '', onClick: () => undefined }]);
      (w.appGlobalsUnderTest.reInitFieldsMenuAndBackHandler as () => void)();
    });
    const controlKeys = () => app.page.evaluate(() => (window as unknown as { controlKeys: number }).controlKeys);
    expect(await app.page.locator('#common_more_menu .common_more_menu_item_text').allTextContents()).toEqual(['Back to start', 'Help', 'Turn on high contrast']);
    await app.tapGuardOpen();
    await app.fire('backbutton');
    await openDialog(app);
    // One open question means the core's handler is attached once, and a count of 0 means the
    // control's handler is gone. Either check alone would miss half of the exchange.
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toHaveLength(1);
    expect(await controlKeys()).toBe(0);
    await app.close();
  });
});

describe('historic calculations', () => {
  it("fills each calculation's own history rows from the readings of the chosen meter", async () => {
    const app = await loggedIn();
    await openForm(app, 'Pump station inspection');
    const form = formScreen(app);
    // What the component control writes when a meter is chosen.
    await form.input('Energy meter').evaluate((input: HTMLInputElement) => {
      input.value = 'Energy meter 601';
      // The id must be set before the event, because listeners run during `dispatchEvent` and
      // would otherwise find no meter. The visible text alone does not identify the record.
      input.setAttribute('data-record-id', '601');
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const rows = (label: string) => form.row(label).locator('.historic_row:visible');
    // Both calculations depend on the same meter and the same two dates, newest first, but each
    // must show its own readings: 2.5 and 28 here, 120.3 and 1400.1 below.
    await expect.poll(() => rows('Heat (MWh)').allTextContents()).toEqual(['15/02/2026: 2.5', '15/01/2026: 28']);
    expect(await rows('Electricity (kWh)').allTextContents()).toEqual(['15/02/2026: 120.3', '15/01/2026: 1400.1']);
    expect(await form.shown('Energy meter')).toBe('Energy meter 601');
    // A location registration asks for its name first.
    expect(await form.markerFilled('Location name')).toBe(false);
    expect(await form.input('Location name').getAttribute('maxlength')).toBe('40');
    await app.close();
  });
});

describe('numbers and remembered values', () => {
  it('reads a decimal comma as the number it is, in the calculations and in what is sent', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    await form.fill('Title', 'Decimal');
    // The field keeps the comma as typed, while the calculation and the send use 3.5. Cut off at
    // the comma it would count as 3, and Double A would be 6 instead of 7.
    await form.type('A', '3,5');
    expect(await form.value('A')).toBe('3,5');
    expect(await form.value('Double A')).toBe('7');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    await proReceipt(app).ready();
    const [sent] = control().registrations();
    const values = control().storedRegistration(sent.id)!.fieldValues;
    expect(values.filter((v) => ['A', 'Double A', 'Area (m2)'].includes(v.label)).map((v) => [v.label, v.field_value])).toEqual([
      ['A', '3.5'],
      ['Double A', '7'],
      ['Area (m2)', '7.875'],
    ]);
    await app.close();
  });

  it('brings a remembered value back when the subcategory is chosen again after a send', async () => {
    const app = await loggedIn();
    await openForm(app, 'Road damage');
    const form = formScreen(app);
    // The default of 5 is checked first, so that the 12 at the end can come from nothing but the
    // remembered value.
    expect(await form.value('Cones placed')).toBe('5');
    await form.fill('Title', 'Cones');
    await form.fill('Cones placed', '12');
    await app.tapGuardOpen();
    await sendConfirmed(app);
    const receipt = proReceipt(app);
    await receipt.ready();
    await app.tapGuardOpen();
    await receipt.toStart();
    await proStartScreen(app).ready();
    await app.tapGuardOpen();
    await openForm(app, 'Road damage');
    // This time the way leads over the start and a fresh choice of the subcategory, not over the
    // receipt's own button. Title stays empty, so remembering belongs to the field and not to the
    // whole form.
    expect(await form.value('Cones placed')).toBe('12');
    expect(await form.value('Title')).toBe('');
    await app.close();
  });
});
