// The send chain against the stand-in when answers never come or a login must be renewed on the
// way: the user is asked to try again at a request's time limit, the retry sends everything once,
// the busy text of an upload shows how far it is, and a lost renewal answer costs no login.
import { describe, expect, it, onTestFinished } from 'vitest';
import { COPENHAGEN, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { answer, openDialog } from './pages/wizard';
import { queueScreen } from './pages/queue';
import { SERVICE_SUFFIX } from '../../src/libs/protocol';

const environment = useEnvironment();
const control = () => environment().standIn.control;

const UPLOAD = SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATION = SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const LOGIN = SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const RETRY = /Press YES to try again/i;

/** The app logged in with a remembered login, its clock one the walk can move on, and draft `d`
 * with `files` files in its offline queue. */
async function queued(d: number, files: number): Promise<{ app: AppPage; q: ReturnType<typeof queueScreen> }> {
  const app = await openApp(environment(), { storage: ACCEPTED, platform: { position: COPENHAGEN } });
  // Closed also when the walk fails, so nothing of it reaches the next one.
  onTestFinished(() => app.close());
  await app.page.clock.install();
  await app.load();
  await app.screen('start');
  await app.login({ remember: true });
  const q = queueScreen(app);
  await q.queue(d, files);
  return { app, q };
}

/** Draft `d` was registered once, with its files, it left the queue, and the page threw nothing. */
async function deliveredOnce(app: AppPage, q: ReturnType<typeof queueScreen>, d: number, files: number): Promise<void> {
  expect(control().registrations().map((r) => r.record.REG_NAME)).toEqual([`draft ${d}`]);
  expect(control().uploads()).toHaveLength(files);
  expect(await q.entries()).toEqual([]);
  expect(app.pageErrors()).toEqual([]);
}

const busyText = (app: AppPage) => app.page.locator('#loader_text').textContent();

/** The renewals the stand-in was sent (logins left out), with their tokens' digests. */
const renewals = () =>
  control()
    .requests({ path: LOGIN, method: 'POST' })
    .map((r) => r.body as { series?: string; token?: string })
    .filter((body) => body.series !== undefined);

describe('a request that gets no answer', () => {
  it.each([
    ['an upload', UPLOAD],
    ['the registration', REGISTRATION],
  ])('ends %s in the retry question at its time limit, and Yes sends it once', async (_name, path) => {
    const { app, q } = await queued(1, 1);
    control().fault(path, { hold: true }, { times: 1 });
    const run = q.sync();
    await expect.poll(() => control().held(path)).toBe(1);
    if (path === UPLOAD) await expect.poll(() => busyText(app)).toBe('Uploading Photo 0… 100 % sent');
    // Half a minute and a little on: every request of the chain is given up by then.
    await app.page.clock.fastForward(31_000);
    const asked = await openDialog(app);
    expect(asked).toMatchObject({ kind: 'confirm', message: expect.stringMatching(RETRY), buttons: ['No', 'Yes'] });
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    await expect.poll(() => control().heldGivenUp(path)).toBe(1);
    await answer(app, 2);
    await run;
    await deliveredOnce(app, q, 1, 1);
  });

  it('shows which of several files goes up', async () => {
    const { app, q } = await queued(2, 2);
    control().fault(UPLOAD, { hold: true }, { times: 2 });
    const run = q.sync();
    await expect.poll(() => busyText(app)).toBe('Uploading Photo 0… (file 1 of 2) 100 % sent');
    control().release(UPLOAD);
    await expect.poll(() => busyText(app)).toBe('Uploading Photo 1… (file 2 of 2) 100 % sent');
    control().release(UPLOAD);
    await run;
    await deliveredOnce(app, q, 2, 2);
  });
});

describe('a 401 on the way', () => {
  it('keeps the user logged in when the renewal answer is lost, asks only after the renewal, and sends the registration', async () => {
    const { app, q } = await queued(3, 1);
    const [session] = control().sessions();
    control().fault(REGISTRATION, { status: 401, body: { error: 'the login has run out' } }, { times: 1 });
    control().fault(LOGIN, { dropAnswer: true }, { times: 1 });
    const run = q.sync();
    const asked = await openDialog(app);
    expect(asked).toMatchObject({ kind: 'confirm', message: expect.stringMatching(RETRY) });
    expect(await app.page.locator('#loginbox').isVisible()).toBe(false);
    // The renewal was made, its answer lost, and the same token sent again got the same secrets.
    const sent = renewals();
    expect(sent).toHaveLength(2);
    expect(sent[1].token).toBe(sent[0].token);
    expect(control().sessions()).toEqual([session]);
    await answer(app, 2);
    await run;
    await deliveredOnce(app, q, 3, 1);
    expect(await app.page.locator('#loginbox').isVisible()).toBe(false);
  });

  it('asks to try again only once the login box is done with, when the renewal is refused', async () => {
    const { app, q } = await queued(4, 0);
    control().fixtures.refuseRenewal(true);
    control().fault(REGISTRATION, { status: 401 }, { times: 1 });
    const run = q.sync();
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    await expect.poll(() => renewals().length).toBe(1);
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
    control().fixtures.refuseRenewal(false);
    await app.page.locator('#username').fill('demo');
    await app.page.locator('#password').fill('zuvo-demo');
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('#loginbox').waitFor({ state: 'hidden' });
    const asked = await openDialog(app);
    expect(asked).toMatchObject({ kind: 'confirm', message: expect.stringMatching(RETRY) });
    await answer(app, 2);
    await run;
    await deliveredOnce(app, q, 4, 0);
  });
});
