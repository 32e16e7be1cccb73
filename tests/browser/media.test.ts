// The media fields end to end against the stand-in: a photo taken and drawn on with the finger,
// a stored photo replaced in an edit, sounds recorded on Chromium's fake microphone and played,
// videos picked or recorded and played, and all of it through the offline queue.
import { describe, expect, it } from 'vitest';
import { ANDORRA, type AppPage, type OpenOptions } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, openForm, proReceipt } from './pages/form';
import { proStartScreen } from './pages/pro';
import { onStandIn, openRegistration, registrationForm, statusScreen } from './pages/registration';
import { answer, openDialog } from './pages/wizard';
import { queueScreen } from './pages/queue';
import { controlLayer } from './pages/controls';
import { VIDEO_BYTES, VIDEO_FILE, busyTexts, checkPart, draftFiles, fileOf, flatPicture, isRed, jpegPixel, mediaDevice, mediaRow, photoControl, recorder, soundControl } from './pages/media';
import { MEDIA_REGISTRATION_ID } from '../../server/fixtures/registrations';
import { FIELD_EXTRA, RECORD_MEMBERS as M, type RegistrationRecord } from '../../src/libs/protocol';
import { PERMISSION } from '../../src/platform/types';

/**
 * One environment setting serves all the tests below: the fake media devices let the recorder
 * tests run on a machine without a microphone or camera, and tests that never record are
 * unaffected by them.
 */
const environment = useEnvironment({ fakeMedia: true });
/**
 * A function and not a value, so that environment() is called at each use inside a running test
 * and not while the module is still loading.
 */
const control = () => environment().standIn.control;

/** Field ids of the stand-in's media forms. */
const FIELD = { damagePhoto: 4502, overviewPhoto: 4503, detailPhoto: 4504, noise: 4505, extraSound: 4506, archiveVideo: 4507, walkVideo: 4601, olderVideo: 4602 } as const;

/**
 * The order of the spreads decides who wins. A caller's platform settings come after the default
 * position and can replace it, while storage comes after the caller's options, so ACCEPTED stays
 * in force even when a test passes its own storage.
 */
async function loggedIn(options: OpenOptions = {}): Promise<AppPage> {
  const app = await startedApp(environment(), { ...options, platform: { position: ANDORRA, ...options.platform }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/**
 * Returns as soon as the question is answered, without waiting for the send to finish. Callers
 * therefore wait for the receipt before they read the uploads, or the list could still be empty.
 */
async function sendConfirmed(app: AppPage): Promise<void> {
  await app.tapGuardOpen();
  await formScreen(app).send();
  expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Send this registration?' });
  // Answers count the dialog's buttons from 1. Here the first button agrees to the send.
  await answer(app, 1);
}

describe('a photo drawn on', () => {
  it('takes a photo with the camera, draws red strokes under the finger, saves them and uploads the drawn picture', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const device = mediaDevice(app);
    // One flat colour over the whole picture means that a red pixel found later can only come from
    // a stroke.
    const picture = flatPicture(800, 450);
    // The camera's answer has to be in place before the button is pressed, because the press is
    // what asks for it.
    await device.camera({ file: picture });
    const photo = mediaRow(app, 'Damage photo');
    await photo.camera();
    await photo.thumbnail().waitFor({ state: 'visible' });
    // Kept for its path: the drawing saved further down must end up in a different file from this
    // one.
    const taken = (await fileOf(app, FIELD.damagePhoto))!;
    expect(taken).toMatchObject({ field_id: FIELD.damagePhoto, file_name: 'Damage photo.jpg', mime_type: 'image/jpeg', label: 'Damage photo', crud_state: 'C', field_type: 'photo' });
    expect(await photo.thumbnail().getAttribute('src')).toMatch(/^blob:/);

    // The field has a picture: a tap beside the buttons opens it on the canvas, upright.
    await photo.tapThumbnail();
    const canvas = photoControl(app);
    await canvas.ready();
    expect(await checkPart(app, '#control')).toEqual({ findings: [], markers: [] });
    expect(await canvas.buttons()).toEqual(['Cancel', 'Save']);
    // Points are given as fractions of the canvas, so the test does not depend on how large the
    // picture is shown. This stroke runs from (0.2, 0.3) to (0.8, 0.7), which puts its middle at
    // (0.5, 0.5).
    const from = await canvas.at(0.2, 0.3);
    const to = await canvas.at(0.8, 0.7);
    await canvas.stroke(from, to, 'mouse');
    const middle = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
    const under = await canvas.pixelUnder(middle);
    // The canvas has the picture's own size and not the size on the screen, so drawing on a photo
    // costs it no resolution.
    expect({ width: under.width, height: under.height }).toEqual({ width: 800, height: 450 });
    expect(isRed(under.rgb), `pixel ${JSON.stringify(under)}`).toBe(true);
    // A finger's stroke, across the other diagonal.
    const fingerFrom = await canvas.at(0.2, 0.8);
    const fingerTo = await canvas.at(0.8, 0.2);
    await canvas.stroke(fingerFrom, fingerTo, 'touch');
    // The end of the stroke is read and not its middle. Both diagonals cross at (0.5, 0.5), which
    // the mouse has already made red, so a red middle would prove nothing about the finger.
    const fingerEnd = await canvas.pixelUnder(fingerTo);
    expect(isRed(fingerEnd.rgb), `pixel ${JSON.stringify(fingerEnd)}`).toBe(true);
    // A counter-check: the strokes stay between 0.2 and 0.8 of the height, so a point at 0.1 must
    // still have the picture's colour. Without it, a canvas that turned red all over would pass.
    expect(isRed((await canvas.pixelUnder(await canvas.at(0.5, 0.1))).rgb)).toBe(false);

    await canvas.save();
    await canvas.closed();
    const drawn = (await fileOf(app, FIELD.damagePhoto))!;
    expect(drawn).toMatchObject({ crud_state: 'C', file_name: 'Damage photo.jpg' });
    // Saving writes the drawing to a new file and points the same record at it. The record stays
    // 'C', because the server has not seen this photo yet, whether drawn on or not.
    expect(drawn.file_path).not.toBe(taken.file_path);
    // Polled, since the thumbnail may get its new source a moment after the canvas has closed.
    await expect.poll(() => photo.thumbnail().getAttribute('src')).toMatch(/^blob:/);
    expect(await device.canvasSaves()).toBe(1);

    await sendConfirmed(app);
    await proReceipt(app).ready();
    const [upload] = control().uploads();
    // The upload is a form, whose values arrive as text; hence the field id is compared as a
    // string.
    expect(upload.fields).toMatchObject({ field_id: String(FIELD.damagePhoto), crud_state: 'C', file_name: 'Damage photo.jpg', mime_type: 'image/jpeg' });
    // pixelUnder reports the place in picture coordinates along with the colour, so the very pixel
    // seen under the stroke can be looked up again in the JPEG that was sent.
    const sentMiddle = jpegPixel(upload.bytes, under.x, under.y);
    expect({ width: sentMiddle.width, height: sentMiddle.height }).toEqual({ width: 800, height: 450 });
    expect(isRed(sentMiddle.rgb), `sent ${sentMiddle.rgb}`).toBe(true);
    expect(isRed(jpegPixel(upload.bytes, fingerEnd.x, fingerEnd.y).rgb)).toBe(true);
    // Away from the strokes the picture is the one taken.
    const away = jpegPixel(upload.bytes, 400, 20).rgb;
    // The point (400, 20) lies above both strokes, whose highest point is at 0.2 × 450 = 90. JPEG
    // changes colours slightly, so each channel may be off by up to 11: a red value of 90 passes
    // from 79 to 101.
    away.forEach((c, i) => expect(Math.abs(c - [90, 120, 150][i])).toBeLessThan(12));
    // The registration must name exactly this one reference. This also rules out a second file
    // sent along, which taking the first upload alone would not notice.
    expect(control().registrations()[0].files).toEqual([upload.fileReference]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('keeps a stroke under the finger with the phone turned, and tells a failed save while keeping the drawing', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const device = mediaDevice(app);
    // A portrait picture, so that turning the phone to landscape forces a clearly different fit:
    // 800 high has to go into a viewport of 360.
    await device.camera({ file: flatPicture(600, 800) });
    const photo = mediaRow(app, 'Detail photo');
    await photo.camera();
    await photo.thumbnail().waitFor({ state: 'visible' });
    await photo.tapThumbnail();
    const canvas = photoControl(app);
    await canvas.ready();

    // The phone turned to landscape: the canvas is fitted anew, and a stroke still lands under the finger.
    await app.page.setViewportSize({ width: 640, height: 360 });
    // Waits until the canvas has been fitted to the new height. Points worked out before that
    // would belong to the old layout, and the stroke would be aimed at the wrong place.
    await expect.poll(async () => Math.round((await canvas.canvas.boundingBox())!.height)).toBeLessThan(360);
    const from = await canvas.at(0.3, 0.4);
    const to = await canvas.at(0.7, 0.6);
    await canvas.stroke(from, to, 'touch');
    expect(isRed((await canvas.pixelUnder(to)).rgb)).toBe(true);
    // The middle is checked as well as the end. A stroke scaled by the old layout could hit one
    // point by chance, but hardly both.
    expect(isRed((await canvas.pixelUnder({ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 })).rgb)).toBe(true);

    // Green strokes after choosing green, and the clear tool brings the picture back.
    await canvas.colour('green');
    // The green stroke runs at 0.9 of the height, clear of the red one between 0.4 and 0.6, so the
    // colour read at its end is not mixed with red.
    const greenAt = await canvas.at(0.5, 0.9);
    await canvas.stroke(await canvas.at(0.2, 0.9), greenAt, 'mouse');
    const green = (await canvas.pixelUnder(greenAt)).rgb;
    // The bounds tell green from the untouched picture too: its flat colour of 90, 120, 150 has a
    // green value of 120 and fails the first condition.
    expect(green[1] > 150 && green[0] < 120, `green ${green}`).toBe(true);

    // The saver's own message is made different from the text expected in the alert, which shows
    // that the user reads the app's wording and not the device's.
    await device.canvasSaverFails('The device storage is full');
    await canvas.save();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The drawing could not be saved. Please try again.', title: 'An error occured' });
    await answer(app, 1);
    // After a failed save the canvas stays open with its strokes, so the user can save again
    // without drawing anew. Closing it here would lose the work.
    expect(await canvas.screen.isVisible()).toBe(true);
    expect(isRed((await canvas.pixelUnder(to)).rgb)).toBe(true);
    expect((await fileOf(app, FIELD.detailPhoto))!.crud_state).toBe('C');
    // The path is read between the failed save and the good one, so the comparison below shows
    // what the good save alone did.
    const before = (await fileOf(app, FIELD.detailPhoto))!.file_path;

    // Null ends the failure, and the same drawing is saved a second time without another stroke.
    await device.canvasSaverFails(null);
    await app.tapGuardOpen();
    await canvas.save();
    await canvas.closed();
    expect((await fileOf(app, FIELD.detailPhoto))!.file_path).not.toBe(before);
    const saved = (await device.fileBytes((await fileOf(app, FIELD.detailPhoto))!.file_path))!;
    const bytes = Buffer.from(saved.base64, 'base64');
    expect(saved.type).toBe('image/jpeg');
    // The pixel at (0, 0) is read only for the size that comes with it. The file is still 600 by
    // 800, although the canvas was drawn on in a landscape viewport 360 high.
    expect(jpegPixel(bytes, 0, 0)).toMatchObject({ width: 600, height: 800 });
    await app.close();
  });

  it('without the drawing permission shows the picture with one Cancel, and a stroke draws nothing', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const device = mediaDevice(app);
    await device.camera({ file: flatPicture(400, 300) });
    const photo = mediaRow(app, 'Overview photo');
    // A tap beside the buttons of a field without a picture asks for the source.
    await photo.tap();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Overview photo', message: 'Choose the picture source', buttons: ['Cancel', 'Camera', 'Gallery'] });
    // The third button is Gallery, in the order the dialog has just been checked for.
    await answer(app, 3);
    await photo.thumbnail().waitFor({ state: 'visible' });
    // The field's own camera settings.
    expect(await device.cameraRequests()).toMatchObject([{ sourceType: 'gallery', quality: 60, targetWidth: 1024, targetHeight: 1024 }]);
    await photo.tapThumbnail();
    const canvas = photoControl(app);
    await canvas.ready();
    // Both signs of the missing permission are checked: there is no Save among the buttons, and
    // the tool for drawing is not visible.
    expect(await canvas.buttons()).toEqual(['Cancel']);
    expect(await app.page.locator('#control #btn_editphoto').isVisible()).toBe(false);
    // Both ends have the height 0.5, so the stroke is level and its middle can take its y from the
    // first point.
    const a = await canvas.at(0.2, 0.5);
    const b = await canvas.at(0.8, 0.5);
    await canvas.stroke(a, b, 'touch');
    // The middle lies right under the path of the finger. If the stroke had drawn anything, this
    // pixel would be red.
    expect(isRed((await canvas.pixelUnder({ x: (a.x + b.x) / 2, y: a.y })).rgb)).toBe(false);
    await canvas.cancel();
    await canvas.closed();
    await app.close();
  });
});

/** The list's row of registration 78, as the registration list has it. */
async function mediaRegistrationRow(): Promise<RegistrationRecord> {
  const { record } = await onStandIn(environment(), 1, MEDIA_REGISTRATION_ID);
  // Only the id and four members are copied. The row carries no field values, so whatever the
  // opened form shows of the photo, sound and video cannot have come from here.
  return { id: record.id, [M.kind]: record[M.kind], [M.categoryId]: record[M.categoryId], [M.subcategoryId]: record[M.subcategoryId], [M.statusId]: record[M.statusId] };
}

describe('a stored registration', () => {
  it('shows its stored photo, sound and video, and an edit that replaces the photo twice uploads only that photo, under its stored name', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await mediaRegistrationRow(), 'Technical services');
    const form = registrationForm(app);
    const photo = mediaRow(app, 'Damage photo');
    await expect.poll(() => photo.thumbnail().isVisible()).toBe(true);
    // Kept as the whole address. Its path is checked next, and its last part is compared with the
    // file name of the record further down.
    const shown = (await photo.thumbnail().getAttribute('src'))!;
    expect(new URL(shown).pathname).toMatch(/^\/ruv\/pro\/registration\/file\/f-seed-/);
    expect(await mediaRow(app, 'Noise recording').recorded().isVisible()).toBe(true);
    expect(await mediaRow(app, 'Archive video').videoPicture().isVisible()).toBe(true);
    expect(await mediaRow(app, 'Archive video').videoPicture().getAttribute('alt')).toBe('Video attached');
    // The last part of the path, cut before any query, must be the record's name: an address
    // ending in /file/f-seed-a?x=1 would give f-seed-a. 'R' marks a file that is stored and
    // unchanged.
    expect((await fileOf(app, FIELD.damagePhoto))!).toMatchObject({ crud_state: 'R', file_name: shown.split('/').pop()!.split('?')[0] });

    // The stored video plays from the server's address, and no permission is asked for it.
    const device = mediaDevice(app);
    // Counted before the tap and compared afterwards, because requests made earlier in the session
    // stay in the list. The poll in between makes sure that the video has really been opened by
    // the time the count is taken again.
    const asked = (await device.permissionRequests()).length;
    await mediaRow(app, 'Archive video').tap();
    await expect.poll(() => device.openedFiles()).toEqual([{ path: expect.stringMatching(/\/ruv\/pro\/registration\/file\/f-seed-/), mimeType: 'video/webm' }]);
    expect((await device.permissionRequests()).length).toBe(asked);

    await form.menu('Edit');
    await app.screen('statuses', 'pro');
    // Editing goes by way of the status list. Its rows have to be there before one can be chosen.
    await statusScreen(app).rows.first().waitFor();
    await app.tapGuardOpen();
    await statusScreen(app).choose('In progress');
    await form.ready();
    // Read again in the edit, and the state is still 'R': choosing a status alone must not mark
    // the photo as changed, or the send would upload it for nothing.
    const stored = (await fileOf(app, FIELD.damagePhoto))!;
    expect(stored.crud_state).toBe('R');
    // The form's file collection is the draft's own list, the one the send uploads from.
    expect(await app.page.evaluate(() => {
      // Compared inside the page, since evaluate returns serialised copies and two copies are
      // never the same object. If these were two lists, a photo replaced in one would be missing
      // from the other, and the send would leave it out.
      const w = window as unknown as { appUnderTest: { data: { files: unknown } }; appGlobalsUnderTest: { fileCollection: unknown } };
      return w.appGlobalsUnderTest.fileCollection === w.appUnderTest.data.files;
    })).toBe(true);
    expect(await photo.markerFilled()).toBeNull();

    // A new photo from the canvas screen's menu replaces the stored one.
    await device.camera({ file: flatPicture(320, 240, [200, 30, 30]) });
    const canvas = photoControl(app);
    await photo.tapThumbnail();
    await canvas.ready();
    await canvas.newPhoto();
    await canvas.closed();
    // The first replacement turns 'R' into 'U'. The checks below show what goes with that: the
    // path now points into the app's own store, while name, kind and label stay those of the
    // stored photo, which is how the server can tell what is being replaced.
    await expect.poll(async () => (await fileOf(app, FIELD.damagePhoto))!.crud_state).toBe('U');
    const once = (await fileOf(app, FIELD.damagePhoto))!;
    expect(once).toMatchObject({ file_name: stored.file_name, mime_type: stored.mime_type, label: 'Damage photo' });
    expect(once.file_path).toMatch(/^appfile:/);
    await expect.poll(() => photo.thumbnail().getAttribute('src')).toMatch(/^blob:/);
    await app.tapGuardOpen();
    // The second replacement starts from a record that is already 'U'. It must stay 'U' under the
    // stored name; falling back to 'C' would send the photo as an additional file.
    await photo.tapThumbnail();
    await canvas.ready();
    await canvas.newPhoto();
    await canvas.closed();
    // The state no longer tells when the new photo has arrived, because it was 'U' before. The
    // change of path does.
    await expect.poll(async () => (await fileOf(app, FIELD.damagePhoto))!.file_path).not.toBe(once.file_path);
    expect((await fileOf(app, FIELD.damagePhoto))!).toMatchObject({ crud_state: 'U', file_name: stored.file_name });
    // Two replacements must leave the number of records alone. A replacement that appended a
    // record would raise it and lead to more than one upload.
    expect((await draftFiles(app)).length).toBe(2);

    // The log is emptied just before the send, so that what is counted afterwards belongs to this
    // send.
    control().clearRequests();
    await busyTexts(app);
    await app.tapGuardOpen();
    await form.send();
    // The list also holds dialogs answered earlier, so those with no button pressed yet are picked
    // out. Exactly one open dialog means the send is waiting for its answer.
    await expect.poll(async () => (await app.dialogs()).filter((d) => d.pressed === null).length).toBe(1);
    await app.press(1);
    await form.ready();
    // The replaced photo is named by its field, never by its stored reference.
    // Its progress may follow on the same name.
    expect([...new Set((await busyTexts(app)).filter((t) => t.startsWith('Uploading')).map((t) => t.replace(/ \d+ % sent$/, '')))]).toEqual(['Uploading Damage photo…']);
    const uploads = control().uploads();
    // One upload for a photo replaced twice: the first replacement is never sent, and neither are
    // the untouched sound and video.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].fields).toMatchObject({ crud_state: 'U', file_name: stored.file_name, registration_id: String(MEDIA_REGISTRATION_ID) });
    // The replacing photo was given a red value of 200, so more than 150 here shows that its
    // picture was sent. The margin allows for the JPEG's loss.
    expect(jpegPixel(uploads[0].bytes, 10, 10).rgb[0]).toBeGreaterThan(150);
    // The update keeps the stored sound and video, and shows the new photo.
    const { record } = await onStandIn(environment(), 1, MEDIA_REGISTRATION_ID);
    // Filtering keeps the record's own order, which the next check pins down. That is why files[0]
    // can be read as the photo afterwards.
    const files = (record[M.fields] as Array<{ label: string; field_value: string | null }>).filter((f) => ['Damage photo', 'Noise recording', 'Archive video'].includes(f.label));
    expect(files.map((f) => [f.label, f.field_value !== null])).toEqual([
      ['Damage photo', true],
      ['Noise recording', true],
      ['Archive video', true],
    ]);
    expect(files[0].field_value).toBe(uploads[0].fileReference);
    // While the thumbnail has no source, the stand-by address keeps the URL constructor from
    // throwing. Its path is just '/', which does not match, so the poll tries again.
    await expect.poll(async () => new URL((await photo.thumbnail().getAttribute('src')) ?? 'http://x/').pathname).toBe(`/ruv/pro/registration/file/${uploads[0].fileReference}`);
    await app.close();
  });

  it('opens a stored picture on the canvas from the server, draws on it and saves the drawing', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await mediaRegistrationRow(), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    await app.screen('statuses', 'pro');
    await statusScreen(app).rows.first().waitFor();
    await app.tapGuardOpen();
    await statusScreen(app).choose('In progress');
    await form.ready();
    const photo = mediaRow(app, 'Damage photo');
    await photo.thumbnail().waitFor({ state: 'visible' });
    // How the stored picture is asked for: with CORS, so the canvas it is drawn on can be saved.
    const thumbnail = await photo.thumbnail().evaluate((i: HTMLImageElement) => i.src);
    // Filled by the listeners below with the fetch mode of each picture request that counts.
    const modes: string[] = [];
    // The browser adds the fetch mode itself while sending, so it is read through the DevTools
    // protocol, which reports the headers that really went out.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    // The event with the sent headers has a request id but no address. The map joins it to the
    // event that has the address.
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const url = urls.get(e.requestId) ?? '';
      // The thumbnail's address is left out, since a plain image request needs no CORS and would
      // spoil the list. An id without a known address gives '' and is skipped too. The header's
      // name is looked up in both spellings.
      if (url !== thumbnail && url.includes('/ruv/pro/registration/file/')) modes.push(String(e.headers['Sec-Fetch-Mode'] ?? e.headers['sec-fetch-mode']));
    });
    await photo.tapThumbnail();
    const canvas = photoControl(app);
    await canvas.ready();
    // Needed before the next check, which compares the list with one of its own length: an empty
    // list would pass it without any request having been seen.
    await expect.poll(() => modes.length).toBeGreaterThan(0);
    expect(modes).toEqual(modes.map(() => 'cors'));
    const to = await canvas.at(0.6, 0.6);
    await canvas.stroke(await canvas.at(0.4, 0.4), to, 'mouse');
    // The size of the stored picture, which shows that it was really loaded onto the canvas and
    // not replaced by an empty one.
    expect(await canvas.pixelUnder(to)).toMatchObject({ width: 640, height: 360 });
    await canvas.save();
    await canvas.closed();
    // Drawing on a stored photo counts as replacing it: the record becomes 'U' and points to a
    // file in the app's own store.
    expect((await fileOf(app, FIELD.damagePhoto))!).toMatchObject({ crud_state: 'U', file_path: expect.stringMatching(/^appfile:/) });
    await app.close();
  });

  it('opens a stored picture in the view mode in the in-app browser, and refuses one from another place', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await mediaRegistrationRow(), 'Technical services');
    const photo = mediaRow(app, 'Damage photo');
    await photo.thumbnail().waitFor({ state: 'visible' });
    await photo.tapThumbnail();
    // Reads the addresses handed to the in-app browser so far. They are reduced to their paths, so
    // the check does not depend on the host and port of the run.
    const opened = () => app.page.evaluate(() => (window as unknown as { appDouble: { opened: Array<{ url: string }> } }).appDouble.opened.map((o) => new URL(o.url).pathname));
    await expect.poll(opened).toEqual([expect.stringMatching(/^\/ruv\/pro\/registration\/file\/f-seed-/)]);
    expect(await photoControl(app).buttons()).toEqual(['Close']);
    await photoControl(app).cancel();
    await photoControl(app).closed();

    // Three ways to be the wrong place: a script instead of a file, a foreign host, and the right
    // host with a path outside the registration files.
    for (const address of ['javascript:alert(1)', 'https://elsewhere.example/p.jpg', '/other/p.jpg']) {
      await app.page.evaluate((a) => {
        const files = (window as unknown as { appUnderTest: { data: { files: Array<{ field_id: number; file_path: string }> } } }).appUnderTest.data.files;
        // The field id is written out because this function runs in the page, where FIELD does not
        // exist. The address is passed in as an argument for the same reason.
        files.find((f) => f.field_id === 4502)!.file_path = a;
      }, address);
      await app.tapGuardOpen();
      await photo.tapThumbnail();
      await photoControl(app).screen.waitFor({ state: 'visible' });
      // The control has to be shown and its loader gone before anything is judged. Otherwise the
      // checks below could pass simply because the app had not got round to opening the picture.
      await app.page.locator('#loader').waitFor({ state: 'hidden' });
      // Still the one opening from the first part of the test; none of the three addresses may add
      // to it.
      expect(await opened()).toHaveLength(1);
      expect(await app.page.locator('#control canvas').count()).toBe(0);
      await photoControl(app).cancel();
      await photoControl(app).closed();
    }
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('a stored registration only viewed', () => {
  it('shows what is stored and takes nothing new: no source buttons, and neither a tap nor the camera choice asks for a picture', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await mediaRegistrationRow(), 'Technical services');
    const overview = mediaRow(app, 'Overview photo');
    const device = mediaDevice(app);
    // The form has to be drawn first. A missing element counts as hidden too, so the check of the
    // buttons would otherwise pass on an empty form.
    await mediaRow(app, 'Damage photo').thumbnail().waitFor({ state: 'visible' });
    expect(await overview.row.locator('.photo_buttons').isHidden()).toBe(true);
    // The camera is ready to deliver a picture, so a request made by mistake would leave a file
    // behind and be noticed below.
    await device.camera({ file: flatPicture(320, 240) });
    await overview.tap();
    // The form's camera choice, as a tap on the camera button would give it.
    await app.page.evaluate(() => {
      const w = window as unknown as { appUnderTest: { REG_MODE_VIEW: number; activateField(f: unknown, m: number): void }; appGlobalsUnderTest: { catFieldData: Array<{ label: string; photo_source?: number }> } };
      const field = w.appGlobalsUnderTest.catFieldData.find((f) => f.label === 'Overview photo')!;
      // The field is spread into a new object, so the camera choice does not stay on the form's
      // own field data after the call.
      w.appUnderTest.activateField({ ...field, photo_source: 1 }, w.appUnderTest.REG_MODE_VIEW);
    });
    await app.tapGuardOpen();
    // The next control opens after them: by then each had its turn.
    await mediaRow(app, 'Noise recording').tap();
    await soundControl(app).ready();
    // Three traces are checked because each shows a different slip: a question put to the user, a
    // camera request, and a file attached without either.
    expect(await app.dialogs()).toEqual([]);
    expect(await device.cameraRequests()).toEqual([]);
    expect(await fileOf(app, FIELD.overviewPhoto)).toBeNull();
    await app.close();
  });
});

describe('a chosen file of the wrong kind', () => {
  it('is told as such at the pick and attached nowhere: a Matroska video names the kinds taken, a text named as a picture is no picture', async () => {
    const app = await loggedIn();
    await openForm(app, 'Video survey');
    const device = mediaDevice(app);
    const walk = mediaRow(app, 'Walk-around video');
    // These are the same bytes that are accepted as a WebM video in a later test. Only the name
    // and the kind differ, so it is these that get the file refused.
    await device.camera({ file: { name: 'walk.mkv', type: 'video/x-matroska', base64: VIDEO_BYTES.toString('base64') } });
    await walk.gallery();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The chosen file is not a video that can be sent. Videos of the kinds WEBM, MP4, MOV, 3GP are taken.' });
    await answer(app, 1);
    expect(await fileOf(app, FIELD.walkVideo)).toBeNull();
    // The required field's marker must stay unfilled, or the form would look complete without a
    // video.
    expect(await walk.markerFilled()).toBe(false);
    await app.close();

    const inspection = await loggedIn();
    await openForm(inspection, 'Media inspection');
    // The opposite of the video above: name and kind are those of a picture, but the content is
    // text. It can only be refused by looking into the file.
    await mediaDevice(inspection).camera({ file: { name: 'note.jpg', type: 'image/jpeg', base64: Buffer.from('not a picture at all').toString('base64') } });
    await mediaRow(inspection, 'Damage photo').camera();
    expect(await openDialog(inspection)).toMatchObject({ kind: 'alert', message: 'The chosen file is not a picture. Please choose a photo.' });
    await answer(inspection, 1);
    expect(await fileOf(inspection, FIELD.damagePhoto)).toBeNull();
    await inspection.close();
  });
});

describe('a sound recording', () => {
  it('records on the microphone, shows the recording in the page player and plays it, and offers it to the phone player', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const noise = mediaRow(app, 'Noise recording');
    expect(await noise.recorded().isVisible()).toBe(false);
    await noise.tap();
    const rec = recorder(app);
    // With no recording in the field yet, the tap leads straight to the recorder.
    await rec.ready();
    expect(await rec.texts()).toEqual(['Noise recording', 'Cancel', 'Record']);
    expect(await checkPart(app, '.app-recorder-layer')).toEqual({ findings: [], markers: [] });
    await rec.recordASecond();
    await expect.poll(() => noise.recorded().isVisible()).toBe(true);
    const sound = (await fileOf(app, FIELD.noise))!;
    expect(sound).toMatchObject({ field_id: FIELD.noise, file_name: 'Noise recording.webm', mime_type: 'audio/webm', label: 'Noise recording', crud_state: 'C', field_type: 'sound' });
    // A new sound has the same address under both members, so a player may take either. The later
    // test with a changed address sets both for this reason.
    expect(sound.local_url).toBe(sound.file_path);
    const device = mediaDevice(app);
    const stored = (await device.fileBytes(sound.file_path))!;
    expect(stored.type).toBe('audio/webm');
    // A WebM file: the EBML header.
    expect(Buffer.from(stored.base64, 'base64').subarray(0, 4).toString('hex')).toBe('1a45dfa3');

    await app.tapGuardOpen();
    // The same tap as before, but the field now holds a recording, so it opens the player, with
    // 'New recording' as the way back to the recorder.
    await noise.tap();
    const player = soundControl(app);
    await player.ready();
    expect(await player.buttons()).toEqual(['Cancel', 'New recording']);
    expect(await checkPart(app, '#control')).toEqual({ findings: [], markers: [] });
    const played = await player.play();
    // Time must really have passed in the recording: a player that had merely loaded it would
    // still be at zero.
    expect(played.played).toBeGreaterThan(0);
    expect(played.source).toMatch(/^blob:/);

    await player.playNative();
    await player.closed();
    expect(await device.openedFiles()).toEqual([{ path: sound.file_path, mimeType: 'audio/webm' }]);

    // A new recording replaces the file of the same record, which stays new.
    await app.tapGuardOpen();
    await noise.tap();
    await player.ready();
    await player.again();
    await player.closed();
    await rec.ready();
    await rec.recordASecond();
    // Waits for the path and not for a record, because the first recording's record is still there
    // and would end the wait at once.
    await expect.poll(async () => (await fileOf(app, FIELD.noise))!.file_path).not.toBe(sound.file_path);
    // The second recording takes over the existing record. A second one for the same field would
    // upload both sounds.
    expect((await draftFiles(app)).filter((f) => f.field_id === FIELD.noise)).toHaveLength(1);
    expect((await fileOf(app, FIELD.noise))!.crud_state).toBe('C');

    await sendConfirmed(app);
    await proReceipt(app).ready();
    const [upload] = control().uploads();
    expect(upload.fields).toMatchObject({ file_name: 'Noise recording.webm', mime_type: 'audio/webm', crud_state: 'C', field_type: 'sound' });
    expect(upload.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('is silent when the recorder is left without a recording, tells other recorder errors with their code, and a refused permission', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const extra = mediaRow(app, 'Extra sound');
    const device = mediaDevice(app);

    await extra.tap();
    await recorder(app).ready();
    await recorder(app).cancel();
    // The recorder now answers with error code 3, which has to be treated just as silently as the
    // Cancel pressed above.
    await device.recorder({ error: 3 });
    await app.tapGuardOpen();
    await extra.tap();
    // Two requests show that both taps reached the recorder. Without this, the silence checked
    // next could simply mean that nothing had happened.
    await expect.poll(() => device.captureRequests()).toEqual(['audio', 'audio']);
    expect(await app.dialogs()).toEqual([]);
    expect(await fileOf(app, FIELD.extraSound)).toBeNull();

    await device.recorder({ error: 2 });
    await app.tapGuardOpen();
    await extra.tap();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'Recording error', message: 'The recording failed with the error code 2.' });
    await answer(app, 1);

    await device.permission(PERMISSION.audio, 'deny-on-request');
    await app.tapGuardOpen();
    await extra.tap();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'An error occured', message: 'Permission to record sound was not granted.' });
    await answer(app, 1);
    // The requests add up as Cancel, code 3 and code 2. The tap with the refused permission adds
    // none, so the permission is asked before the recorder is started.
    expect(await device.captureRequests()).toHaveLength(3);
    expect(await fileOf(app, FIELD.extraSound)).toBeNull();
    await app.close();
  });

  it('opens a recording whose address holds a stray "%", naming it by its field and giving the players the address as it stands', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await mediaRegistrationRow(), 'Technical services');
    const noise = mediaRow(app, 'Noise recording');
    await noise.recorded().waitFor({ state: 'visible' });
    await app.page.evaluate(() => {
      const files = (window as unknown as { appUnderTest: { data: { files: Array<{ field_id: number; file_path: string; local_url?: string }> } } }).appUnderTest.data.files;
      const sound = files.find((f) => f.field_id === 4505)!;
      // In this address "%-n" is not a valid percent escape, so decodeURIComponent would throw on
      // it. Whatever shows the name or hands on the address has to cope with that.
      sound.file_path = '/ruv/pro/registration/file/100%-noise.wav';
      sound.local_url = sound.file_path;
    });
    await noise.tap();
    const player = soundControl(app);
    await player.ready();
    // The name comes from the field's label, so nothing has to be decoded from the address.
    expect(await player.name()).toBe('Noise recording');
    expect(await player.buttons()).toEqual(['Close']);
    await player.playNative();
    await player.closed();
    // The player must get "100%" unchanged. An address encoded once more would contain "100%25"
    // and fail the pattern.
    expect(await mediaDevice(app).openedFiles()).toEqual([{ path: expect.stringMatching(/\/ruv\/pro\/registration\/file\/100%-noise\.wav$/), mimeType: 'audio/mp4' }]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('a video', () => {
  it('picked from the gallery fills the required field and is sent; a tap plays it and asks no permission; one recorded with the camera is sent too', async () => {
    const app = await loggedIn();
    await openForm(app, 'Video survey');
    const walk = mediaRow(app, 'Walk-around video');
    const older = mediaRow(app, 'Older video');
    const device = mediaDevice(app);
    expect(await walk.markerFilled()).toBe(false);

    // The gallery left without a video.
    await device.camera({ cancel: true });
    // The other video field is used for the cancelled pick, so the required field stays empty for
    // the real one.
    await older.gallery();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'No video was chosen.' });
    await answer(app, 1);
    expect(await device.permissionRequests()).toContain(`check ${PERMISSION.media}`);

    await device.camera({ file: VIDEO_FILE });
    await walk.gallery();
    await walk.videoPicture().waitFor({ state: 'visible' });
    const video = (await fileOf(app, FIELD.walkVideo))!;
    // Compared as a whole, since a video's record is shaped differently from a photo's or sound's:
    // it has field_label and category_name, and no crud_state. An additional member with a value
    // would fail here.
    expect(video).toEqual({
      field_id: FIELD.walkVideo,
      file_name: 'Walk-around video.webm',
      mime_type: 'video/webm',
      field_label: 'Walk-around video',
      category_name: 'Technical services',
      file_path: expect.stringMatching(/^appfile:.*\.webm$/),
    });
    expect(await walk.markerFilled()).toBe(true);

    const asked = (await device.permissionRequests()).length;
    await walk.tap();
    await expect.poll(() => device.openedFiles()).toEqual([{ path: video.file_path, mimeType: 'video/webm' }]);
    expect((await device.permissionRequests()).length).toBe(asked);
    // Playing the video must not touch its record, which is what will be sent.
    expect(await fileOf(app, FIELD.walkVideo)).toEqual(video);

    // A refused camera, then the recorder on the fake camera.
    await device.permission(PERMISSION.camera, 'deny-on-request');
    await older.camera();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'There was an error with the permission to use the camera. Please try again.' });
    await answer(app, 1);
    await device.permission(PERMISSION.camera, 'granted');
    await app.tapGuardOpen();
    // The same button as before the refusal, now with the permission granted, so it gets as far as
    // the recorder.
    await older.camera();
    const rec = recorder(app);
    await rec.ready();
    expect(await checkPart(app, '.app-recorder-layer')).toEqual({ findings: [], markers: [] });
    await rec.recordASecond();
    await older.videoPicture().waitFor({ state: 'visible' });
    const recorded = (await fileOf(app, FIELD.olderVideo))!;
    expect(recorded).toMatchObject({ file_name: 'Older video.webm', mime_type: 'video/webm', field_label: 'Older video' });

    await sendConfirmed(app);
    await proReceipt(app).ready();
    const uploads = control().uploads();
    // The uploads follow the order of the fields, and the state is undefined because the records
    // of videos carry none.
    expect(uploads.map((u) => [u.fields.field_label, u.fields.mime_type, u.fields.crud_state])).toEqual([
      ['Walk-around video', 'video/webm', undefined],
      ['Older video', 'video/webm', undefined],
    ]);
    // The picked video must arrive byte for byte. The recorded one differs from run to run, so
    // only the first four bytes, which mark a WebM file, can be compared.
    expect(Buffer.compare(uploads[0].bytes, VIDEO_BYTES)).toBe(0);
    expect(uploads[1].bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(control().registrations()[0].files).toEqual(uploads.map((u) => u.fileReference));
    await app.close();
  });
});

describe('offline', () => {
  it('queues a registration with a photo and a sound, and after a restart sends each file once and the registration once', async () => {
    const app = await loggedIn();
    await app.call('setOfflineMode', true);
    await openForm(app, 'Media inspection');
    const device = mediaDevice(app);
    await device.camera({ file: flatPicture(640, 480, [30, 160, 60]) });
    await mediaRow(app, 'Damage photo').camera();
    await mediaRow(app, 'Damage photo').thumbnail().waitFor({ state: 'visible' });
    await mediaRow(app, 'Noise recording').tap();
    await recorder(app).ready();
    await recorder(app).recordASecond();
    await mediaRow(app, 'Noise recording').recorded().waitFor({ state: 'visible' });
    await app.tapGuardOpen();
    // Sent directly and not through sendConfirmed: in offline mode the receipt follows without a
    // question to answer.
    await formScreen(app).send();
    await proReceipt(app).ready();
    expect(await proReceipt(app).offlinePicture().isVisible()).toBe(true);
    const [entry] = await queueScreen(app).entries();
    const queuedFiles = entry.report.files as unknown as Array<{ field_id: number; file_path: string; mime_type: string }>;
    expect(queuedFiles.map((f) => [f.field_id, f.mime_type])).toEqual([
      [FIELD.damagePhoto, 'image/jpeg'],
      [FIELD.noise, 'audio/webm'],
    ]);
    // The bytes are read before the restart, because the sync further down removes these files
    // from the store and there would be nothing left to compare with.
    const kept = await Promise.all(queuedFiles.map(async (f) => Buffer.from((await device.fileBytes(f.file_path))!.base64, 'base64')));

    // The app closed and opened again, online.
    await app.load();
    await proStartScreen(app).ready();
    // Offline mode is switched off only after the start, so the entry is still waiting in the
    // queue when it is counted.
    await app.call('setOfflineMode', false);
    expect(await proStartScreen(app).offlineCount()).toBe('1');
    await queueScreen(app).sync();
    const uploads = control().uploads();
    expect(uploads.map((u) => u.fields.field_id)).toEqual([String(FIELD.damagePhoto), String(FIELD.noise)]);
    // Each file arrives exactly as it was stored before the restart, compared pairwise in queue
    // order: the photo at 0, the sound at 1.
    uploads.forEach((u, i) => expect(Buffer.compare(u.bytes, kept[i]), `file ${i}`).toBe(0));
    expect(control().registrations()).toHaveLength(1);
    expect(control().registrations()[0].files).toEqual(uploads.map((u) => u.fileReference));
    expect(await queueScreen(app).entries()).toEqual([]);
    // Polled, as the files may be removed shortly after the sync has returned. Sent files that
    // stayed behind would fill up the phone's storage.
    await expect.poll(() => queueScreen(app).filesHeld(queuedFiles.map((f) => f.file_path))).toBe(0);
    await app.close();
  });

  it('sends a queue entry stored before it had a queue id or a client key, with its photo and sound', async () => {
    const app = await loggedIn();
    const photo = flatPicture(64, 48);
    await app.page.evaluate(
      async ([photoBase64, soundBase64]) => {
        const w = window as unknown as { appDouble: { platform: { files: { save(b: Blob, n: string): Promise<string> } } } };
        // Binary data reaches the page as base64 text, since evaluate passes on serialisable
        // values only. atob gives one character per byte, and charCodeAt turns each into its
        // number.
        const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        // Saved through the app's own store, so the hand-written entry below points to files that
        // can really be read after the load.
        const photoPath = await w.appDouble.platform.files.save(new Blob([bytes(photoBase64)], { type: 'image/jpeg' }), 'old.jpg');
        // The content is that of the test video. It serves as a sound here because the entry
        // declares its kind, and that kind is what is compared at the upload.
        const soundPath = await w.appDouble.platform.files.save(new Blob([bytes(soundBase64)], { type: 'audio/webm' }), 'old.webm');
        // Written out by hand and not produced by the app, since an entry queued today would have
        // the ids whose absence is being tested.
        const report = {
          category_id: 4,
          subcategory_id: 45,
          creation_date: '2026-01-05T07:08:09Z',
          position: { pos_type: 0, latitude: 55.7, longitude: 12.4, accuracy: 5 },
          field_values: [{ label: 'Note', field_value: 'stored long ago', field_type: 'text', ordinal: 1 }],
          files: [
            { field_id: 4502, file_name: 'Damage photo.jpg', mime_type: 'image/jpeg', label: 'Damage photo', file_path: photoPath, ordinal: 2, crud_state: 'C', field_type: 'photo' },
            { field_id: 4505, file_name: 'Noise recording.webm', mime_type: 'audio/webm', label: 'Noise recording', file_path: soundPath, local_url: soundPath, ordinal: 5, crud_state: 'C', field_type: 'sound' },
          ],
        };
        // The entry holds just the report and its error flag. It goes straight into the storage
        // and is picked up by the load that follows.
        localStorage.setItem('zuvo_offline', JSON.stringify({ pro_incidents: [{ report, error: false }] }));
      },
      [photo.base64, VIDEO_BYTES.toString('base64')] as const,
    );
    await app.load();
    await proStartScreen(app).ready();
    expect(await proStartScreen(app).offlineCount()).toBe('1');
    await queueScreen(app).sync();
    expect(control().uploads().map((u) => [u.fields.file_name, u.mimeType])).toEqual([
      ['Damage photo.jpg', 'image/jpeg'],
      ['Noise recording.webm', 'audio/webm'],
    ]);
    const [sent] = control().registrations();
    // The two files must end up as fields of the registration next to the note. The expected order
    // is that of their ordinals in the entry: 1, 2 and 5.
    expect(control().storedRegistration(sent.id)!.fieldValues.map((v) => [v.label, v.field_type])).toEqual([
      ['Note', 'text'],
      ['Damage photo', 'photo'],
      ['Noise recording', 'sound'],
    ]);
    expect(await queueScreen(app).entries()).toEqual([]);
    await app.close();
  });
});

describe("the app's own player page", () => {
  it("plays a file of the app's store and the server's stored video, and refuses any other address", async () => {
    const app = await loggedIn();
    const path = await app.page.evaluate(async (base64) => {
      const w = window as unknown as { appDouble: { platform: { files: { save(b: Blob, n: string): Promise<string> } } } };
      return w.appDouble.platform.files.save(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'video/webm' }), 'clip.webm');
    }, VIDEO_BYTES.toString('base64'));
    const { record } = await onStandIn(environment(), 1, MEDIA_REGISTRATION_ID);
    const stored = (record[M.fields] as Array<Record<string, unknown>>).find((f) => f.label === 'Archive video')!;
    // A second page in the same browser context shares the app's origin and storage. That is how
    // the player can find a file which the app's page has saved.
    const player = await app.context.newPage();
    const open = async (file: string, type: string) => {
      const url = new URL('player.html', environment().base);
      // Set through searchParams, which encodes the address. Characters such as ':' or '?' in the
      // file's own address cannot break up the query.
      url.searchParams.set('file', file);
      url.searchParams.set('type', type);
      await player.goto(url.href);
      // Waits for either outcome. Waiting for the ready flag alone would run into the timeout on
      // each refused address.
      await player.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.failed === 'true');
      return player.evaluate(() => ({ ready: document.body.dataset.ready ?? null, failed: document.body.dataset.failed ?? null, title: document.title, message: document.getElementById('player_message')!.textContent }));
    };
    expect(await open(path, 'video/webm')).toMatchObject({ ready: 'true', failed: null, title: 'Player' });
    expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    // checkPart expects an app and looks at its page, so it gets a copy of the app with the
    // player's page put in.
    expect(await checkPart({ ...app, page: player }, 'body')).toEqual({ findings: [], markers: [] });
    expect(await open(String(stored[FIELD_EXTRA.filePath]), 'video/webm')).toMatchObject({ ready: 'true' });
    // The last address has the form of one from the app's store, but no such file was saved. It
    // must fail with the same message as the two forbidden ones.
    for (const refused of ['javascript:alert(1)', 'https://elsewhere.example/v.webm', 'appfile:00000000-0000-4000-8000-000000000000/gone.webm']) {
      expect(await open(refused, 'video/webm'), refused).toMatchObject({ failed: 'true', message: 'The file cannot be played.' });
    }
    await app.close();
  });
});

describe('the menu and the back key around the media controls', () => {
  const FORM_MENU = ['Back to start', 'Help', 'Turn on high contrast'];
  const LEAVE_FORM = 'Your current registration will be cancelled. Do you want to continue?';

  /** The form has its menu and its back key: one listener, and the key asks about leaving the form. */
  async function formHasMenuAndBackKey(app: AppPage): Promise<void> {
    // Usable at any point where the form should be in front, and repeatable: it closes the menu
    // and declines to leave, so the form is afterwards as it was found.
    const layer = controlLayer(app);
    expect(await layer.isShown()).toBe(false);
    // Exactly one listener. None would mean that a closed control took the form's along; two would
    // mean that it left its own behind, and one key press would act twice.
    expect(await layer.backKeyListeners()).toBe(1);
    await app.page.locator('#page #btn_common_more_menu').click();
    expect(await layer.menuTexts()).toEqual(FORM_MENU);
    // The menu has to go before the key is pressed, because with the menu open the back key closes
    // just the menu and the question would not appear.
    await app.call('hideCommonMoreMenu');
    await layer.back();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: LEAVE_FORM });
    // The second button stays on the form, so the draft survives the check.
    await answer(app, 2);
    await app.tapGuardOpen();
  }

  it('leaves the form its menu and back key while the camera is open, and the canvas takes and gives them back', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const layer = controlLayer(app);
    const photo = mediaRow(app, 'Detail photo');
    // The camera's own chooser stays open: the form is in front, with its menu and back key.
    const chooser = app.page.waitForEvent('filechooser');
    // The wait for the chooser was set up before this tap, so the event cannot slip by. Nothing
    // answers the chooser, which is how the camera is kept open while the form is checked.
    await photo.camera();
    await chooser;
    await formHasMenuAndBackKey(app);

    await mediaDevice(app).camera({ file: flatPicture(300, 200) });
    await app.tapGuardOpen();
    await photo.camera();
    await photo.thumbnail().waitFor({ state: 'visible' });
    await formHasMenuAndBackKey(app);

    const canvas = photoControl(app);
    // Each round closes the canvas in a different way, and the form is checked after each, so a
    // way that fails to give back the menu or the key shows up by itself.
    for (const how of ['back key', 'menu then back key', 'cancel'] as const) {
      await photo.tapThumbnail();
      await canvas.ready();
      // Still one and not two: the canvas takes the place of the form's listener for as long as it
      // is open.
      expect(await layer.backKeyListeners()).toBe(1);
      await layer.openMenu();
      expect(await layer.menuTexts()).toEqual(['Help', 'Take a new photo']);
      if (how === 'menu then back key') {
        // The back key with the menu open closes the menu alone.
        await layer.back();
        // The first press is used up by the menu, and the canvas must still be there. The second
        // press, below, is the one that closes it.
        await app.page.locator('#common_more_menu').waitFor({ state: 'hidden' });
        expect(await canvas.screen.isVisible()).toBe(true);
      } else {
        await app.call('hideCommonMoreMenu');
      }
      // The round with the menu also ends in the else branch, so it presses the back key twice in
      // all: once for the menu and once for the canvas.
      if (how === 'cancel') await canvas.cancel();
      else await layer.back();
      await layer.gone();
      await formHasMenuAndBackKey(app);
    }
    await app.close();
  });

  it('gives the form its menu and back key back after the sound control and the video control', async () => {
    const app = await loggedIn();
    await openForm(app, 'Media inspection');
    const layer = controlLayer(app);
    const device = mediaDevice(app);
    // With a file set as its answer, the recorder delivers at once and its own screen is not
    // waited for. What is tested here is what comes after the recording.
    await device.recorder({ file: { name: 'sound.webm', type: 'audio/webm', base64: VIDEO_BYTES.toString('base64') } });
    const noise = mediaRow(app, 'Noise recording');
    await noise.tap();
    await noise.recorded().waitFor({ state: 'visible' });
    await formHasMenuAndBackKey(app);
    await noise.tap();
    await layer.shown('sound');
    expect(await layer.backKeyListeners()).toBe(1);
    await layer.openMenu();
    expect(await layer.menuTexts()).toEqual(['Help']);
    await app.call('hideCommonMoreMenu');
    await layer.back();
    await layer.gone();
    await formHasMenuAndBackKey(app);

    await device.camera({ file: VIDEO_FILE });
    await mediaRow(app, 'Archive video').gallery();
    await mediaRow(app, 'Archive video').videoPicture().waitFor({ state: 'visible' });
    await formHasMenuAndBackKey(app);
    await mediaRow(app, 'Archive video').tap();
    await expect.poll(() => device.openedFiles()).toHaveLength(1);
    // Playing a video opens it outside the form and not in a control like the sound's, so the form
    // must have kept its menu and back key all along.
    await formHasMenuAndBackKey(app);
    await app.close();
  });
});

describe('the drawing canvas', () => {
  it('is loaded with the photo control only: not for the first screen, fetched ahead once a form with a photo field is drawn', async () => {
    const app = await loggedIn();
    /** The scripts the page has loaded that hold the drawing canvas. */
    const withCanvas = () =>
      app.page.evaluate(async () => {
        // Collects the scripts from the browser's own list of loaded resources, which covers those
        // fetched later as well as those named in the page.
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => r.name).filter((n) => /\/assets\/.*\.js$/.test(n));
        const found: string[] = [];
        // The canvas is recognised by the text of one of its error messages, which does not depend
        // on how the scripts are divided up or named. If that message is reworded, this search
        // must follow, or the first check would pass on finding nothing.
        for (const url of new Set(scripts)) if ((await (await fetch(url)).text()).includes('No canvas to draw on')) found.push(new URL(url).pathname);
        return found;
      });
    expect(await withCanvas()).toEqual([]);
    await openForm(app, 'Media inspection');
    // Polled, since the script is fetched in the background once the form is drawn and may arrive
    // after the form is ready.
    await expect.poll(withCanvas).toHaveLength(1);
    // Taken after the search above, which fetches the scripts itself. Those requests start before
    // this moment and are not counted below.
    const before = await app.page.evaluate(() => performance.now());
    await mediaDevice(app).camera({ file: flatPicture(200, 100) });
    await mediaRow(app, 'Detail photo').camera();
    await mediaRow(app, 'Detail photo').thumbnail().waitFor({ state: 'visible' });
    await mediaRow(app, 'Detail photo').tapThumbnail();
    await photoControl(app).ready();
    const fetched = await app.page.evaluate(
      (since) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime > since && /^\/assets\/.*\.(js|css)$/.test(new URL(r.name).pathname))
          .map((r) => new URL(r.name).pathname),
      before,
    );
    // Opening the canvas must need nothing further from the server: its scripts and styles were
    // already there, so a photo can also be drawn on after the connection is lost.
    expect(fetched).toEqual([]);
    await app.close();
  });
});
