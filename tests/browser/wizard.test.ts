// The citizen wizard walked as a citizen walks it: start, photo, (the map step passed as the map
// passes it), type with its receiver rules, comment, contact details, summary with sending or the
// e-mail hand-over, and the receipt, against the stand-in.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_QUERY } from '../../src/libs/protocol';
import { COPENHAGEN, DEMO, openApp, startEnvironment, type AppPage, type Environment } from './harness';
import { checkScreen } from './pages/checks';
import { packImage } from './pages/images';
import {
  answer,
  commentScreen,
  contactsScreen,
  openDialog,
  openMenuItem,
  passFeatureLink,
  passMap,
  photoScreen,
  receiptScreen,
  startScreen,
  summaryScreen,
  typeScreen,
  type ContactValues,
} from './pages/wizard';

let env: Environment;
let tmp: string;
let bigPhoto: string;
beforeAll(async () => {
  env = await startEnvironment();
  tmp = mkdtempSync(join(tmpdir(), 'wizard-'));
  bigPhoto = join(tmp, 'big.jpg');
  writeFileSync(bigPhoto, await canvasJpeg(4000, 3000));
});
afterAll(async () => {
  // The optional call and the check on tmp allow for a beforeAll that failed halfway; otherwise
  // the clean-up would add an error of its own.
  await env?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => env.standIn.control.reset());

const ACCEPTED = { zuvo: JSON.stringify({ eula_version: 1 }) };
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
/**
 * A function and not a constant, because env is still unassigned while the module loads.
 */
const control = () => env.standIn.control;
/**
 * UTC to the second without a fraction: the output of toISOString, which has milliseconds, would
 * not match.
 */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
/**
 * The nationwide types in the order the app lists them, which is not by number. The comparison is
 * by toEqual, so the order counts.
 */
const DEFAULT_TYPE_IDS = [1, 2, 9, 10, 8, 4, 5, 7, 6, 3];

/** A JPEG of the given size, drawn on Chromium's canvas. */
async function canvasJpeg(width: number, height: number): Promise<Buffer> {
  // The page is closed in finally, so a failed drawing leaves nothing open in the browser that the
  // whole file shares.
  const page = await env.browser.newPage();
  try {
    // Runs in Chromium. A Blob does not survive the way back from evaluate, so the bytes travel as
    // an array of numbers and become a Buffer here.
    const bytes = await page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#4a6170';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#d9c27a';
        g.fillRect(w / 4, h / 4, w / 2, h / 2);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height] as const,
    );
    return Buffer.from(bytes);
  } finally {
    await page.close();
  }
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker. Each segment then has two marker bytes and a
  // big-endian length that counts itself but not the marker, hence the step of 2 + length: from
  // offset 2, a length of 16 leads to offset 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The markers from c0 to cf are start-of-frame markers except for these three, which carry no
    // picture size; without the exceptions a Huffman table (c4) would be read as one.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Two marker bytes, two length bytes and one precision byte come first; then the height,
      // before the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no start-of-frame marker');
}

/**
 * The middle of the named area's box: south 55 and north 57 would give latitude 56. It throws for
 * an unknown name, so a renamed area fails here and not later as a missing position.
 */
function centreOf(area: string) {
  const found = control().startupAreas().find((a) => a.name === area);
  if (!found) throw new Error(`no startup area ${area}`);
  const { box } = found;
  return { latitude: (box.south + box.north) / 2, longitude: (box.west + box.east) / 2, accuracy: 6 };
}

/**
 * A default applies only to undefined, so null can be passed on to mean a device without a
 * position. Comes back once the start screen is ready.
 */
async function started(position: { latitude: number; longitude: number; accuracy?: number } | null = COPENHAGEN, storage = ACCEPTED): Promise<AppPage> {
  const app = await openApp(env, { platform: { position }, storage });
  await app.load();
  await startScreen(app).ready();
  return app;
}

/** From the start screen to the type list: a photo, and the map passed at `position`. */
async function toTypes(app: AppPage, position: { latitude: number; longitude: number }, photo = PHOTO): Promise<void> {
  // The position given here is the one passed at the map, and it may differ from the device
  // position set in started.
  await startScreen(app).takePhoto(photo);
  await passMap(app, position);
  await app.screen('type', 'regular');
}

/** From the chosen type through comment and contact details (null: the type asks none) to the summary. */
async function toSummary(app: AppPage, type: string, comment: string, contacts: ContactValues | null = null): Promise<void> {
  // Expects the type screen to be showing. The type and contacts have to fit: with null for a type
  // that asks for contact details, the app would stop at that screen and the wait for the summary
  // would fail.
  await typeScreen(app).choose(type);
  await typeScreen(app).next();
  await passFeatureLink(app);
  await commentScreen(app).write(comment);
  await commentScreen(app).next();
  if (contacts) {
    await app.screen('contacts', 'regular');
    await contactsScreen(app).fill(contacts);
    await contactsScreen(app).next();
  }
  await app.screen('summary', 'regular');
}

async function fileStoreBytes(app: AppPage, path: string): Promise<Buffer> {
  // Reads from the store of the platform double inside the page. A missing file comes back as null
  // and turns into an error that names the path, so no test goes on to compare nothing.
  const bytes = await app.page.evaluate(async (p) => {
    const files = (window as unknown as { appDouble: { platform: { files: { read(p: string): Promise<Blob | null> } } } }).appDouble.platform.files;
    const blob = await files.read(p);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
  }, path);
  if (!bytes) throw new Error(`no file at ${path}`);
  return Buffer.from(bytes);
}

/**
 * Reads what the app has handed to the double as e-mail; the calls in this file compare the
 * receivers only.
 */
const mails = (app: AppPage) => app.page.evaluate(() => (window as unknown as { appDouble: { mails: Array<{ to: string[] }> } }).appDouble.mails);

describe('a report to a member municipality, start to receipt', () => {
  it('asks for the area data, walks every step with its checks, uploads the report as shown, and remembers the contact details', async () => {
    const app = await started();
    const [startup] = control().requests({ path: 'startup' });
    // Checks the order of the parameters, which the toEqual on the whole query does not look at.
    expect(Object.keys(startup.query)).toEqual([...STARTUP_QUERY]);
    expect(startup.query).toEqual({
      longitude: String(COPENHAGEN.longitude),
      latitude: String(COPENHAGEN.latitude),
      device_os: 'Android',
      app_version: '7300',
      screen_width: '1080',
      screen_height: '1920',
      load_mode: '1',
      registration_id: '',
    });

    await startScreen(app).takePhoto(PHOTO);
    expect(await app.value('photo_source')).toBe('camera');
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { cameraRequests: unknown[] } }).appDouble.cameraRequests)).toEqual([
      expect.objectContaining({ sourceType: 'camera', targetWidth: 1360, targetHeight: 768, quality: 75, correctOrientation: true }),
    ]);
    // Read right after the photo and compared with the sent report at the end, which has to carry
    // this time and not the time of sending.
    const timestamp = await app.value<string>('data.timestamp');
    expect(timestamp).toMatch(STAMP);
    const chosen = { latitude: 55.6761, longitude: 12.5683 };
    await passMap(app, chosen);

    await app.screen('type', 'regular');
    const types = typeScreen(app);
    expect(await types.names()).toEqual(['Pothole', 'Broken street light', 'Water leak', 'Fallen tree']);
    await types.choose('Pothole');
    await types.choose('Pothole'); // a second tap undoes the choice
    expect(await app.value('data.typeId')).toBeNull();
    await types.next();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'No type selected' });
    await answer(app, 1);
    // A second type takes the place of the first. Only the description of the type chosen last may
    // be visible, with its angle brackets shown as characters.
    await types.choose('Broken street light');
    await types.choose('Pothole');
    expect(await app.page.locator('#typelist .type_description:visible').allTextContents()).toEqual(['A hole in the road <or> the pavement.']);
    await types.next();

    await passFeatureLink(app);
    const comment = commentScreen(app);
    expect(await app.page.locator('#comment_type_text').textContent()).toBe('Pothole');
    expect(await comment.counter()).toBe('0/200');
    // a cancelled page drag never keeps the field from scrolling
    expect(
      await app.page.evaluate(() => {
        const drag = (el: Element) => {
          // The event has to be cancelable, or preventDefault would have no effect. dispatchEvent
          // runs the listeners before it returns, so defaultPrevented can be read at once.
          const ev = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
          el.dispatchEvent(ev);
          return ev.defaultPrevented;
        };
        return [drag(document.getElementById('page')!), drag(document.getElementById('comment_field')!)];
      }),
    ).toEqual([true, false]);
    // 250 characters against a limit of 200: the field cuts the last 50 and the counter stops at
    // the limit.
    await comment.paste('x'.repeat(250));
    expect((await comment.field.inputValue()).length).toBe(200);
    expect(await comment.counter()).toBe('200/200');
    const text = 'Deep hole <b>by</b> the kerb & drain';
    await comment.write(text);
    // The counter goes by the characters as written. Counting an escaped form of the brackets and
    // the ampersand would give more than text.length.
    expect(await comment.counter()).toBe(`${text.length}/200`);
    await comment.next();

    await app.screen('contacts', 'regular');
    const contacts = contactsScreen(app);
    // The star marks a required field. The e-mail has no placeholder at all, so it may be left
    // empty but is checked once filled in.
    expect(await app.page.locator('#name').getAttribute('placeholder')).toBe('*');
    expect(await app.page.locator('#email').getAttribute('placeholder')).toBeNull();
    // The name is empty here too, yet the alert is about the address: its form is checked before
    // the required fields. With the address put right, the same empty name brings up the second
    // alert.
    await contacts.fill({ name: '', email: 'ann@example.info' }); // four letters after the last point
    await contacts.next();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'Invalid e-mail address' });
    await answer(app, 1);
    await contacts.fill({ email: 'ann@example.dk' });
    await contacts.next();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'Required fields' });
    await answer(app, 1);
    const given = { name: 'Ann Jensen', email: 'ann@example.dk', phone: '12 34 56 78' };
    await contacts.fill(given);
    // back to the comment and on again: both screens show what was left there
    await contacts.back();
    await app.screen('comment', 'regular');
    expect(await comment.field.inputValue()).toBe(text);
    expect(await comment.counter()).toBe(`${text.length}/200`);
    await comment.next();
    await app.screen('contacts', 'regular');
    expect(await contacts.values()).toEqual(given);
    await contacts.next();

    await app.screen('summary', 'regular');
    const summary = summaryScreen(app);
    expect(await summary.text('type')).toBe('Pothole');
    expect(await summary.text('position')).toBe('Position chosen on the map');
    expect(await summary.text('receiver_header')).toBe('Recipient');
    expect(await app.page.locator('#reciever img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(['Copenhagen Municipality']);
    expect(await app.page.locator('#reciever .receiver_text').textContent()).toBe('Handled by the <b>City</b> & its road team');
    // The receiver text and the comment both contain bold tags; an element found here would mean
    // one of them was parsed as markup.
    expect(await app.page.locator('#reciever b, #comment b').count()).toBe(0);
    expect(await summary.text('comment')).toBe(text);
    expect(await summary.text('contacts')).toBe('Ann Jensen, ann@example.dk, 12 34 56 78');
    // naturalWidth is 0 until the picture has loaded, hence the poll.
    await expect.poll(() => app.page.locator('#photo').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(480);
    const photoPath = await app.value<string>('data.photo');
    // The stored bytes are read before sending, because the path is in the report's data, which a
    // new report empties.
    const sentBytes = await fileStoreBytes(app, photoPath);

    await app.page.locator('#btn_next').click();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Send your report?', buttons: ['No', 'Yes'] });
    // Buttons are numbered from 1. With No and Yes, 1 declines and 2 confirms; in the photo step's
    // dialog the buttons stand the other way round, and 2 means No.
    await answer(app, 1); // not yet
    await app.tapGuardOpen();
    expect(control().reports()).toHaveLength(0);
    await summary.send();

    await app.screen('reciept', 'regular');
    expect(await receiptScreen(app).thanks()).toBe('Thank you! Your report has been sent.');
    const [report] = control().reports();
    // The whole object is compared, so an additional field fails as much as a missing one. For a
    // position chosen on the map the accuracy is 0, while altitude, heading and speed are sent as
    // empty strings and not left out.
    expect(report.fields).toEqual({
      type_id: '11',
      timestamp,
      longitude: String(chosen.longitude),
      latitude: String(chosen.latitude),
      accuracy: '0',
      zoom: '17',
      pos_type: '1',
      altitude: '',
      altitude_accuracy: '',
      heading: '',
      speed: '',
      comment: text,
      device_model: 'Test phone',
      device_platform: 'Android',
      device_version: '13',
      app_version: '7300',
      contact_name: given.name,
      contact_email: given.email,
      contact_phone: given.phone,
    });
    expect(report.photo).toMatchObject({ mimeType: 'image/jpeg', size: sentBytes.length });
    // compare gives 0 only for equal bytes: the photo is uploaded exactly as it was stored,
    // without being encoded again.
    expect(Buffer.compare(report.photo!.bytes, sentBytes)).toBe(0);
    // The record is a JSON string inside the stored object, so it needs a parse of its own. The
    // fields are numbered in the order name, e-mail, phone.
    expect(JSON.parse(((await app.store()).zuvo as Record<string, string>).contact_record)).toEqual({
      confirm: false,
      contact_field_1: given.name,
      contact_field_2: given.email,
      contact_field_3: given.phone,
    });

    // A new report starts empty and finds the contact details filled in.
    await receiptScreen(app).toStart();
    await startScreen(app).ready();
    // The data is emptied on the way back to the start, while the contact details live in storage
    // and so outlast the report.
    expect(await app.value('data')).toEqual({});
    await toTypes(app, chosen);
    await typeScreen(app).choose('Pothole');
    await typeScreen(app).next();
    await passFeatureLink(app);
    // Nothing was written: a comment is optional and Next goes on without a dialog.
    await commentScreen(app).next();
    await app.screen('contacts', 'regular');
    expect(await contactsScreen(app).values()).toEqual(given);
    await app.close();
  });
});

describe('receiver rules', () => {
  it('hands a non-member municipality with an e-mail address and no utility the report by e-mail', async () => {
    const aarhus = centreOf('aarhus');
    const app = await started(aarhus);
    await toTypes(app, aarhus);
    await toSummary(app, 'Pothole', 'By e-mail', { name: 'Bo', email: 'bo@example.dk' });
    // This flag settles the way of the report. When it is true, the confirm question speaks of
    // e-mail and nothing may be uploaded, which the empty list of reports shows at the end.
    expect(await app.value('data.sendByEmail')).toBe(true);
    await app.page.locator('#btn_next').click();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: '', message: expect.stringMatching(/by e-mail/) });
    await answer(app, 2);
    await app.screen('reciept', 'regular');
    expect((await mails(app)).map((m) => m.to)).toEqual([['reports@aarhus.example']]);
    expect(await receiptScreen(app).thanks()).toBe('Thank you! Your report is on its way to the municipality by e-mail.');
    expect(control().reports()).toHaveLength(0);
    await app.close();
  });

  it.each([
    ['that shares files hands the photo to the share sheet', true],
    ['that shares no files opens the mailto: address without claiming the photo', false],
  ] as const)('in a browser %s', async (_label, sharesFiles) => {
    const aarhus = centreOf('aarhus');
    // Opened without started, because that helper loads the page at once and the script below has
    // to be registered before the first load.
    const app = await openApp(env, { platform: { position: aarhus, browserMail: true }, storage: ACCEPTED });
    // A double of the Web Share API that records what it is handed.
    await app.context.addInitScript((withFiles) => {
      const shared: unknown[] = [];
      // The window gets the same array that share pushes into, so reading it later shows every
      // call.
      Object.assign(window, { sharedUnderTest: shared });
      const nav = navigator as Navigator & Record<string, unknown>;
      // Agrees only when files are given and this row's browser shares them, which is what sends
      // the app down one way or the other.
      nav.canShare = (data?: ShareData) => withFiles && !!data?.files?.length;
      nav.share = async (data: ShareData) => {
        // File objects cannot be returned from the page as they are, so the name, type and size
        // are noted in their place.
        shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
      };
    }, sharesFiles);
    await app.load();
    await startScreen(app).ready();
    await toTypes(app, aarhus);
    await toSummary(app, 'Pothole', 'By e-mail', { name: 'Bo', email: 'bo@example.dk' });
    await summaryScreen(app).send();
    await app.screen('reciept', 'regular');
    const shared = await app.page.evaluate(() => (window as unknown as { sharedUnderTest: Array<{ title: string; text: string; files: Array<{ name: string; type: string; size: number }> }> }).sharedUnderTest);
    const addresses = await app.page.evaluate(() => (window as unknown as { appDouble: { mailtoOpened: string[] } }).appDouble.mailtoOpened);
    // Each branch also checks that the other way was left alone: no mailto address is opened after
    // sharing, and nothing is shared before a mailto address.
    if (sharesFiles) {
      expect(addresses).toEqual([]);
      expect(shared).toHaveLength(1);
      expect(shared[0].title).toMatch(/Pothole$/);
      // The share call has no field for a receiver, so the address has to stand in the text, on
      // its first line.
      expect(shared[0].text.split('\n')[0]).toBe('reports@aarhus.example');
      expect(shared[0].text).toMatch(/photo of the problem is attached/);
      expect(shared[0].files).toEqual([{ name: expect.stringMatching(/\.jpe?g$/i), type: 'image/jpeg', size: expect.any(Number) }]);
      expect(shared[0].files[0].size).toBeGreaterThan(1000);
    } else {
      expect(shared).toEqual([]);
      expect(addresses).toHaveLength(1);
      // For a mailto address, URL puts the receiver in pathname, and searchParams decodes the
      // body.
      const address = new URL(addresses[0]);
      expect(address.protocol + address.pathname).toBe('mailto:reports@aarhus.example');
      const body = address.searchParams.get('body')!;
      expect(body).toMatch(/Pothole/);
      // A mailto address carries no file, so the body may not speak of an attachment in any form.
      expect(body).not.toMatch(/attach/i);
    }
    await app.close();
  });

  it('refuses a type whose non-member municipality takes no e-mail, and goes on with another', async () => {
    const odense = centreOf('odense');
    const app = await started(odense);
    await toTypes(app, odense);
    await typeScreen(app).choose('Pothole');
    await typeScreen(app).next();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The municipality does not accept reports by e-mail. Please choose another type.' });
    await answer(app, 1);
    // The wizard is still at the type step, and the refused type has left neither the e-mail flag
    // nor an address behind for the next choice.
    expect(await app.value('progress')).toBe(3);
    expect(await app.value('data.sendByEmail')).toBe(false);
    expect(await app.value('data.municipalityEmail')).toBeNull();
    await typeScreen(app).choose('Other');
    await typeScreen(app).next();
    await passFeatureLink(app);
    await app.close();
  });

  it('uploads a report whose non-member municipality shares the type with a utility', async () => {
    const aalborg = centreOf('aalborg');
    const app = await started(aalborg);
    await toTypes(app, aalborg);
    await toSummary(app, 'Sewer smell', 'Smells');
    // The municipality is no member, but a utility shares the type, so the report is uploaded as
    // for a member. Both are receivers, which gives two logos and the header in the plural.
    expect(await app.value('data.sendByEmail')).toBe(false);
    expect(await app.page.locator('#reciever img').count()).toBe(2);
    expect(await app.page.locator('#receiver_header').textContent()).toBe('Recipients');
    await summaryScreen(app).send();
    await app.screen('reciept', 'regular');
    expect(control().reports().map((r) => r.fields.type_id)).toEqual(['41']);
    expect(await mails(app)).toEqual([]);
    await app.close();
  });
});

describe('failures', () => {
  it('sends again after a failed upload, and asks again when the answer does not say success true', async () => {
    const app = await started();
    await toTypes(app, COPENHAGEN);
    await toSummary(app, 'Broken street light', '');
    // The replacement text is for the summary only; the report itself carries an empty comment, as
    // the list at the end of this test shows.
    expect(await summaryScreen(app).text('comment')).toBe('No comment');
    // Only the first upload fails, so the Yes in the dialog sends again and gets through: two
    // requests, but one report received.
    control().fault('incident/new', { status: 500 }, { times: 1 });
    await summaryScreen(app).send();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: expect.stringMatching(/network connection/), buttons: ['No', 'Yes'] });
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    await answer(app, 2);
    await app.screen('reciept', 'regular');
    expect(control().requests({ path: 'incident/new' })).toHaveLength(2);
    expect(control().reports()).toHaveLength(1);

    // the next report: the server answers success as text
    await receiptScreen(app).toStart();
    await startScreen(app).ready();
    control().fixtures.setReportAnswer('text-true');
    await toTypes(app, COPENHAGEN);
    await toSummary(app, 'Broken street light', 'Twice');
    await summaryScreen(app).send();
    expect(await openDialog(app)).toMatchObject({ message: 'Your report was not received correctly. Do you want to send it once more?' });
    control().fixtures.setReportAnswer('success');
    await answer(app, 2);
    await app.screen('reciept', 'regular');
    expect(control().reports().map((r) => r.fields.comment)).toEqual(['', 'Twice', 'Twice']);
    await app.close();
  });

  it.each([
    ['the request fails', COPENHAGEN, (): void => control().fault('startup', { status: 500 }), /check your network connection/],
    ['the area has no data', { latitude: 55.71, longitude: 9.53 }, (): void => undefined, /Unable to retrieve data for your area\. Press Yes/],
    ['no position is found', null, (): void => undefined, /Could not determine your position/],
  ])('offers to try again when %s, and takes the nationwide types on No', async (_label, position, prepare, message) => {
    prepare();
    // The region decides where the citizen mode is offered when there is no position at all.
    const app = await openApp(env, { platform: { position, language: 'en-DK' }, storage: ACCEPTED });
    await app.load();
    await app.screen('start', 'regular');
    const ask = await openDialog(app);
    expect(ask).toMatchObject({ kind: 'confirm', title: 'An error occured', buttons: ['No', 'Yes'], message: expect.stringMatching(message) });
    // Without a position there is nothing to ask data for, so the count stays at 0 even after the
    // retry. In the other rows it goes from 1 to 2.
    const asked = control().requests({ path: 'startup' }).length;
    expect(asked).toBe(position === null ? 0 : 1);
    await answer(app, 2); // try again: the same dialog after the same waits
    await openDialog(app);
    expect(control().requests({ path: 'startup' })).toHaveLength(position === null ? 0 : 2);
    await answer(app, 1);
    expect((await app.value<Array<{ id: number }>>('types')).map((t) => t.id)).toEqual(DEFAULT_TYPE_IDS);
    expect(await startScreen(app).frontImage().getAttribute('src')).toBe(packImage('logos_ruv/start_1080x1920.svg'));
    await app.close();
  });
});

describe('start screen', () => {
  // The last column says what stands at the front: false for no visible image, true for the pack's
  // default, a string for an override image.
  it.each([
    ['receivers with the logo flag 1 or "1" show their logos', 'copenhagen', ['Copenhagen Municipality', 'Capital Water'], false],
    ['logo mode 0 shows the default front image', 'odense', [], true],
    ['an override image takes the place of the logos', 'aalborg', [], 'data:image/svg+xml'],
  ])('%s', async (_label, area, logos, front) => {
    const app = await started(centreOf(area));
    expect(await startScreen(app).logos().evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(logos);
    const image = startScreen(app).frontImage();
    if (front === false) expect(await image.isVisible()).toBe(false);
    else if (front === true) expect(await image.getAttribute('src')).toBe(packImage('logos_ruv/start_1080x1920.svg'));
    else expect(await image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await app.close();
  });

  it('offers mode, help, contrast, gallery and account items, and names the logged-in user', async () => {
    const app = await started();
    // Read anew at each call, because the menu changes with the login. The texts are compared in
    // order, and the account item comes last.
    const items = () => app.page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
    expect(await items()).toEqual(['Switch to the professional version', 'Help', 'Turn on high contrast', 'Choose a photo from the gallery', 'Log in']);
    await openMenuItem(app, 'Log in');
    await app.page.locator('#username').fill(DEMO.username);
    await app.page.locator('#password').fill(DEMO.password);
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('#loginbox').waitFor({ state: 'hidden' });
    expect((await items()).at(-1)).toBe('Log out');
    // Right after the login the item reads only Log out; the user's name joins it when the start
    // screen is shown anew.
    await app.call('showFirstView');
    await startScreen(app).ready();
    expect((await items()).at(-1)).toBe('Log out (Demo Inspector)');
    await openMenuItem(app, 'Log out');
    await openDialog(app);
    await answer(app, 1);
    // The logout's answer comes back before the citizen start is shown anew.
    await expect.poll(async () => (await items()).at(-1)).toBe('Log in');
    await startScreen(app).ready();
    await openMenuItem(app, 'professional'); // without a login the citizen start stays
    await startScreen(app).ready();
    await app.login();
    await openMenuItem(app, 'professional');
    await app.screen('start', 'pro');
    await app.close();
  });

  it('opens one camera for two quick taps, hides the start controls while it is open and brings them back after a cancel or a refused permission', async () => {
    const app = await started();
    const controls = async () => [await app.page.locator('#btn_start').isVisible(), await app.page.locator('#btn_start_cam').isVisible()];
    const cameraRequests = () => app.page.evaluate(() => (window as unknown as { appDouble: { cameraRequests: Array<Record<string, unknown>> } }).appDouble.cameraRequests);
    // The wait begins before the tap and is awaited later; set up afterwards, it could miss the
    // chooser.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('#btn_start').dblclick();
    await expect.poll(controls).toEqual([false, false]);
    // The double tap has reached the app twice, but only the first tap may ask for a camera.
    expect(await cameraRequests()).toHaveLength(1);
    await (await chooser).setFiles([]); // the user leaves the camera
    await expect.poll(controls).toEqual([true, true]);
    // Leaving the camera is no error: the wizard stays at step 0 and no dialog appears.
    expect(await app.value('progress')).toBe(0);
    expect(await app.dialogs()).toEqual([]);

    await app.tapGuardOpen();
    await app.page.evaluate(() => (window as unknown as { appDouble: { setPermission(n: string, s: string): void } }).appDouble.setPermission('android.permission.CAMERA', 'deny-on-request'));
    await app.page.locator('#btn_start_cam').click();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: expect.stringMatching(/permission to use the camera/) });
    // A time rule, not a state: past the 800 ms after which the controls would hide for a camera.
    await app.page.waitForTimeout(900);
    await answer(app, 1);
    expect(await controls()).toEqual([true, true]);
    // Still the one request from the first half: a refused permission stops the app before it asks
    // for the camera.
    expect(await cameraRequests()).toHaveLength(1);

    // Granted again so that the refusal does not reach into the gallery part, which uses the same
    // app.
    await app.page.evaluate(() => (window as unknown as { appDouble: { setPermission(n: string, s: string): void } }).appDouble.setPermission('android.permission.CAMERA', 'granted'));
    await startScreen(app).photoFromGallery(bigPhoto);
    expect(await app.value('photo_source')).toBe('gallery');
    expect((await cameraRequests()).at(-1)).toMatchObject({ sourceType: 'gallery', mediaType: 'picture', targetWidth: 1360, targetHeight: 768 });
    await app.close();
  });

  it('tells a chosen file that is no picture as such, not as a camera error, and stays at the start', async () => {
    const app = await started();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('#btn_start').click();
    // The name and the type both claim a JPEG, so only an attempt to read the content can show
    // that it is no picture.
    await (await chooser).setFiles({ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('a text, not a picture') });
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The chosen file is not a picture. Please choose a photo.' });
    await answer(app, 1);
    await expect.poll(() => app.page.locator('#btn_start').isVisible()).toBe(true);
    expect(await app.value('progress')).toBe(0);
    await app.close();
  });
});

describe('photo step', () => {
  it('stays on the photo step when a replacement is cancelled, then goes on to the map; a new photo replaces the old with the position at that time', async () => {
    const app = await started();
    await startScreen(app).takePhoto(PHOTO);
    const first = await app.value<string>('data.photo');
    // Taking a photo leads straight on past this step, so one step back is needed to see it.
    await app.call('backward');
    await app.screen('photo', 'regular');
    await expect.poll(() => app.page.locator('#photo').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await app.page.locator('#phototext').isVisible()).toBe(true);

    await photoScreen(app).replaceAndCancel();
    expect(await app.value('progress')).toBe(1);
    expect(await app.value('data.photo')).toBe(first);
    await app.tapGuardOpen();
    await app.fire('backbutton');
    expect(await openDialog(app)).toMatchObject({ title: 'Back to start', buttons: ['Yes', 'No'] });
    // The second button is No here, so the report is kept and the photo step stays.
    await answer(app, 2);
    await app.screen('photo', 'regular');
    await photoScreen(app).next();
    await app.screen('map', 'regular');
    expect(await app.value('progress')).toBe(2);

    await app.call('backward');
    await app.screen('photo', 'regular');
    // The device moves before the photo is replaced. The app must have taken in the new fix first,
    // or the new photo would be tied to the old position.
    const moved = { latitude: 55.69, longitude: 12.55 };
    await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(p: unknown): void } }).appDouble.setPosition(p), moved);
    await app.page.waitForFunction((p) => (window as unknown as { appUnderTest: { current_position: { latitude: number } | null } }).appUnderTest.current_position?.latitude === p.latitude, moved); // the watcher's next fix
    await photoScreen(app).replace(PHOTO);
    expect(await app.value('progress')).toBe(2);
    expect(await app.value('data.photo')).not.toBe(first);
    expect(await app.value('data.position')).toMatchObject(moved);
    await app.close();
  });
});

describe('photo size', () => {
  it('sends a 4000 × 3000 picture scaled to fit 1360 × 768', async () => {
    const app = await started();
    await toTypes(app, COPENHAGEN, bigPhoto);
    await toSummary(app, 'Broken street light', 'Big');
    await summaryScreen(app).send();
    await app.screen('reciept', 'regular');
    const [report] = control().reports();
    const size = jpegSize(report.photo!.bytes);
    expect(size.width).toBeLessThanOrEqual(1360);
    expect(size.height).toBeLessThanOrEqual(768);
    // The width allows a factor of 1360 / 4000 = 0.34 and the height 768 / 3000 = 0.256. The
    // smaller one applies to both sides: 4000 × 0.256 = 1024 and 3000 × 0.256 = 768, so the shape
    // is kept.
    expect(size).toEqual({ width: 1024, height: 768 });
    expect(readFileSync(bigPhoto).length).toBeGreaterThan(report.photo!.size);
    await app.close();
  });
});

describe('every screen in English', () => {
  it('leaves no {key} and has no serious or critical accessibility finding', async () => {
    const app = await started();
    // Results are gathered and judged at the end, so one run reports on all visited screens and
    // does not stop at the first finding.
    const seen = [await checkScreen(app)];
    await startScreen(app).takePhoto(PHOTO);
    await app.call('backward');
    await app.screen('photo', 'regular');
    seen.push(await checkScreen(app));
    await photoScreen(app).next();
    await passMap(app, COPENHAGEN);
    await app.screen('type', 'regular');
    await typeScreen(app).choose('Pothole');
    // Checked after the choice, so that the opened description is covered as well.
    seen.push(await checkScreen(app));
    await typeScreen(app).next();
    await passFeatureLink(app);
    await commentScreen(app).write('Loose stones');
    seen.push(await checkScreen(app));
    await commentScreen(app).next();
    await app.screen('contacts', 'regular');
    await contactsScreen(app).fill({ name: 'Ann', email: 'ann@example.dk', phone: '12345678' });
    seen.push(await checkScreen(app));
    await contactsScreen(app).next();
    await app.screen('summary', 'regular');
    seen.push(await checkScreen(app));
    await summaryScreen(app).send();
    await app.screen('reciept', 'regular');
    seen.push(await checkScreen(app));
    // Shows that each check met the screen it was meant for. The map is passed but not checked, so
    // it is not in the list.
    expect(seen.map((s) => s.screen)).toEqual(['start', 'photo', 'type', 'comment', 'contacts', 'summary', 'reciept']);
    // Only screens with a finding or a leftover key remain after the filter, so a failure prints
    // just those.
    expect(seen.filter((s) => s.findings.length > 0 || s.markers.length > 0)).toEqual([]);
    await app.close();
  });
});
