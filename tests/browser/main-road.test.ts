// The citizen's main road from start to receipt, every screen real: photo, map, type, comment,
// contact details, summary, send.
import { describe, expect, it } from 'vitest';
import { startedApp, useEnvironment } from './setup';
import { mapScreen } from './pages/maps';
import { commentScreen, contactsScreen, passFeatureLink, startScreen, summaryScreen, typeScreen, receiptScreen } from './pages/wizard';
import { resolve } from 'node:path';

const environment = useEnvironment();
/**
 * Resolved from this file's own directory, so the working directory the tests are run from does
 * not matter.
 */
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');

describe('the main road', () => {
  it('takes a report from the start screen to the receipt and the server holds it, photo included', async () => {
    const env = environment();
    const app = await startedApp(env);
    const start = startScreen(app);
    await start.ready();
    const startup = env.standIn.control.requests({ path: 'startup' });
    expect(startup).toHaveLength(1);
    // Comparing the key list with toEqual fixes the order of the parameters as well as their
    // names, so adding, dropping or reordering one fails here.
    expect(Object.keys(startup[0].query)).toEqual(['longitude', 'latitude', 'device_os', 'app_version', 'screen_width', 'screen_height', 'load_mode', 'registration_id']);

    await start.takePhoto(PHOTO);
    // Away for the camera and back: no second startup request, and the mark is cleared.
    expect(await app.value('resumeFromCam')).toBe(false);
    // The log is not cleared after the first check, so a length of 1 still means the request made
    // at the start and no other.
    expect(env.standIn.control.requests({ path: 'startup' })).toHaveLength(1);
    const map = mapScreen(app);
    await map.ready();
    await expect.poll(() => map.addressLine(), { timeout: 10_000 }).not.toBeNull();
    await map.dragBy(-40, 30);
    await map.accept();
    await app.screen('type', 'regular');
    // Read once the type screen is up, after the drag and the accept, and kept to compare with the
    // latitude the server receives at the end.
    const position = await app.value<Record<string, unknown>>('data.position');
    expect(position).toMatchObject({ pos_type: 1, accuracy: 0 });
    expect(await app.value<Record<string, number>>('current_position')).toMatchObject({ latitude: 55.7162, longitude: 12.4324983 });

    const types = typeScreen(app);
    const names = await types.names();
    expect(names.length).toBeGreaterThan(0);
    // a type of the member municipality that asks for contact details and has no feature links
    const chosen = await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { types: Array<{ name: string; featureLinks?: unknown[]; id: number }>; type_contact_fields?: unknown } }).appUnderTest;
      // Without type_contact_fields the set is empty, no type matches and the result is null, so
      // the null check below fails before a name is chosen.
      const contactTypes = new Set(((a as unknown as { type_contact_fields?: Array<{ type_id: number }> }).type_contact_fields ?? []).map((t) => t.type_id));
      return a.types.find((t) => !(t.featureLinks ?? []).length && contactTypes.has(t.id))?.name ?? null;
    });
    expect(chosen).not.toBeNull();
    await types.choose(chosen!);
    await types.next();
    await passFeatureLink(app);

    const comment = commentScreen(app);
    await comment.write('Broken lamp by the bus stop');
    await comment.next();
    await app.screen('contacts', 'regular');
    const contacts = contactsScreen(app);
    await contacts.fill({ name: 'Anna Hansen', email: 'anna@example.dk', phone: '12345678' });
    await contacts.next();
    await app.screen('summary', 'regular');
    const summary = summaryScreen(app);
    expect(await summary.text('comment')).toBe('Broken lamp by the bus stop');
    expect(await summary.text('type')).toBe(chosen);
    await summary.send();
    await app.screen('reciept', 'regular');
    expect(await receiptScreen(app).thanks()).not.toBe('');

    // With no report this is undefined; the length check on the next line then fails before its
    // fields are read.
    const [report] = env.standIn.control.reports();
    expect(env.standIn.control.reports()).toHaveLength(1);
    // The position values are numbers in the app but text in the sent fields: pos_type 1 arrives
    // as '1' and accuracy 0 as '0'.
    expect(report.fields).toMatchObject({ comment: 'Broken lamp by the bus stop', contact_name: 'Anna Hansen', contact_email: 'anna@example.dk', contact_phone: '12345678', pos_type: '1', accuracy: '0' });
    // Compared as numbers, with a difference below 0.0000000005 degrees allowed, so the way the
    // latitude was written as text does not matter.
    expect(Number(report.fields.latitude)).toBeCloseTo(Number(position.latitude), 9);
    // A Blob cannot be handed from the page to the test process, so its bytes cross as a plain
    // array of numbers and become a Buffer again below.
    const sent = await app.page.evaluate(async (path) => {
      const blob = await (window as unknown as { appDouble: { platform: { files: { read(p: string): Promise<Blob | null> } } } }).appDouble.platform.files.read(path);
      return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
    }, (await app.value<string>('data.photo'))!);
    // The result is 0 only when both length and content agree, so a shortened or re-encoded photo
    // fails.
    expect(Buffer.compare(report.photo!.bytes, Buffer.from(sent!))).toBe(0);

    await app.close();
  });
});
