// The app under the stand-in's strict content policy, and with a device store that is full.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { mapScreen } from './pages/maps';
import { commentScreen, contactsScreen, openDialog, answer, passFeatureLink, startScreen, summaryScreen, typeScreen, receiptScreen } from './pages/wizard';
import { queueScreen } from './pages/queue';
import { fillStore } from './pages/storage';

const environment = useEnvironment();
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');

/** A citizen's report from the start screen to the receipt, with a type that asks for contact details. */
async function reportToReceipt(app: AppPage): Promise<void> {
  const start = startScreen(app);
  await start.ready();
  await start.takePhoto(PHOTO);
  const map = mapScreen(app);
  await map.ready();
  await map.accept();
  await app.screen('type', 'regular');
  // Picks a type from the app's own data that has no feature links but does have contact fields,
  // so that the walk certainly passes the contacts screen. The result is null when no type meets
  // both conditions.
  const chosen = await app.page.evaluate(() => {
    const a = (window as unknown as { appUnderTest: { types: Array<{ name: string; featureLinks?: unknown[]; id: number }>; type_contact_fields?: Array<{ type_id: number }> } }).appUnderTest;
    const contactTypes = new Set((a.type_contact_fields ?? []).map((t) => t.type_id));
    return a.types.find((t) => !(t.featureLinks ?? []).length && contactTypes.has(t.id))?.name ?? null;
  });
  const types = typeScreen(app);
  await types.choose(chosen!);
  await types.next();
  await passFeatureLink(app);
  const comment = commentScreen(app);
  await comment.write('Loose paving stone');
  await comment.next();
  await app.screen('contacts', 'regular');
  const contacts = contactsScreen(app);
  await contacts.fill({ name: 'Ole Berg', email: 'ole@example.dk', phone: '87654321' });
  await contacts.next();
  await app.screen('summary', 'regular');
  await summaryScreen(app).send();
  // The spelling is the screen's name in the app and has to be matched exactly.
  await app.screen('reciept', 'regular');
  expect(await receiptScreen(app).thanks()).not.toBe('');
}

describe('under the strict content policy', () => {
  it('takes a report from start to receipt with no violation reported', async () => {
    const env = environment();
    const app = await startedApp(env);
    const shell = await app.page.request.get(env.base);
    // The policy is delivered twice, as a response header and as a meta element. Only the
    // beginning of each is compared, so directives may be added after it.
    expect(shell.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; style-src 'self';/);
    expect(await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(/^default-src 'self';/);
    await reportToReceipt(app);
    expect(env.standIn.control.reports()).toHaveLength(1);
    expect(await app.violations()).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('reports a violation when a page would use an inline style attribute', async () => {
    // The walk above counts only if a violation would have been seen.
    const app = await startedApp(environment());
    await app.page.evaluate(() => {
      const div = document.createElement('div');
      // A style attribute parsed from markup falls under the policy, whereas setting element.style
      // from a script does not. Building the span through innerHTML is therefore what provokes the
      // violation.
      div.innerHTML = '<span style="color: red">x</span>';
      document.body.append(div);
    });
    // The browser reports violations asynchronously, so the list is polled before its entries are
    // examined.
    await expect.poll(async () => (await app.violations()).length).toBeGreaterThan(0);
    for (const seen of await app.violations()) expect(seen).toMatch(/^style-src-attr /);
    await app.close();
  });
});

describe('with a full store', () => {
  it('takes a citizen report from photo to receipt', async () => {
    const env = environment();
    const app = await startedApp(env);
    // Filled after the app has started and before the first step, so that whatever the walk tries
    // to store meets a full store.
    await fillStore(app);
    await reportToReceipt(app);
    expect(env.standIn.control.reports()).toHaveLength(1);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('completes a remembered login and says it cannot be remembered; queueing a draft says it is kept for the session', async () => {
    const env = environment();
    const app = await startedApp(env);
    // The store must be full before the login, or the login could be remembered and the message
    // expected below would not appear.
    await fillStore(app);
    await app.login({ remember: true });
    const told = await openDialog(app);
    expect(told.message).toMatch(/could not be remembered.*until the app is closed/);
    await answer(app, 1);
    // The login record must still be readable through the app's own getter even though it could
    // not be saved; the session goes on with it.
    const loggedIn = await app.page.evaluate(() => (window as unknown as { appUnderTest: { getFromLS(n: string): unknown } }).appUnderTest.getFromLS('login_record'));
    expect(loggedIn).not.toBeNull();

    const q = queueScreen(app);
    // False means the draft was not saved on the device. It is still listed in the queue, as the
    // entries below show.
    expect(await q.queue(1, 1)).toBe(false);
    expect((await openDialog(app)).message).toMatch(/could not be saved on this device.*kept until the app is closed/);
    await answer(app, 1);
    expect((await q.entries()).map((e) => e.report.reg_name)).toEqual(['draft 1']);
    // and it can still be sent in this session, with the login of this session
    await q.sync();
    expect(env.standIn.control.registrations().map((r) => r.record.REG_NAME)).toEqual(['draft 1']);
    expect(await q.entries()).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
