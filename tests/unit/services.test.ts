/*
 * Checks several services of the app one by one: run-time permissions, category lookups, address
 * and place lookups, the registration record, the fallback mail text and the ways that mail is
 * opened. Most groups install an in-memory platform with `usePlatform` and then call `app` or a
 * builder function directly. Callback results are turned into a word by `outcome` or into a
 * promise, so that they can be compared. The `app` object, its platform and the `fetch` stub are
 * shared and not put back here, so a group sets what it depends on before it calls anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform, type Platform } from '../../src/platform';
import { PERMISSION } from '../../src/platform/types';
import { memoryPlatform } from './memory-platform';
import { buildRegistrationUpload } from '../../src/app/send';
import { incidentMailBody } from '../../src/app/email';
import { createBrowserMailComposer, type ShareNavigator } from '../../src/platform/browser/email';
import { createMemoryFileStore } from '../../src/platform/browser/files';

/**
 * Installs a platform whose permission answers are scripted and returns the live log of questions.
 * A permission without an entry is granted at the check. 'ask-no', for example, makes the check
 * say no, which leads to a request that is also answered no.
 */
function platformWith(device: { platform: string; version: string }, answers: Record<string, 'granted' | 'ask-yes' | 'ask-no' | 'check-fails' | 'ask-fails'> = {}) {
  const m = memoryPlatform({ ...device, model: 'T' });
  const asked: string[] = [];
  const permissions: Platform['permissions'] = {
    checkPermission(p, ok, fail) {
      asked.push(`check ${p}`);
      const a = answers[p] ?? 'granted';
      if (a === 'check-fails') fail('no answer');
      else ok({ hasPermission: a === 'granted' });
    },
    requestPermission(p, ok, fail) {
      asked.push(`request ${p}`);
      // Has no default, unlike the check: an unlisted permission is granted there, so the app has
      // no reason to request it.
      const a = answers[p];
      if (a === 'ask-fails') fail('no answer');
      else ok({ hasPermission: a === 'ask-yes' });
    },
  };
  usePlatform({ ...m.platform, permissions });
  return asked;
}

/**
 * Reads the result as soon as `request` returns, so 'none' means that no callback ran in time.
 * 'twice' exposes a path that reports more than once, whichever callbacks were involved.
 */
function outcome(request: (ok: () => void, fail: () => void) => void): string {
  let result = 'none';
  request(
    () => (result = result === 'none' ? 'success' : 'twice'),
    () => (result = result === 'none' ? 'failure' : 'twice'),
  );
  return result;
}

describe('run-time permissions', () => {
  // Android 12.1 has one storage permission for everything, so even audio plus media is a single
  // check. From 13 on, audio and media are checked separately. A version that cannot be read as a
  // sensible number, such as 'beta' or '0.9', is handled like a new one. On iOS nothing is asked
  // and the request succeeds.
  it.each([
    ['iOS', '16', 'requestStoragePermissions', [], 'success'],
    ['iOS', '16', 'requestAudioMediaPermissions', [], 'success'],
    ['Android', '12.1', 'requestStoragePermissions', [`check ${PERMISSION.storage}`], 'success'],
    ['Android', '12.1', 'requestAudioMediaPermissions', [`check ${PERMISSION.storage}`], 'success'],
    ['Android', '13', 'requestStoragePermissions', [`check ${PERMISSION.media}`], 'success'],
    ['Android', '14.0.2', 'requestAudioStoragePermissions', [`check ${PERMISSION.audio}`], 'success'],
    ['Android', '14.0.2', 'requestAudioMediaPermissions', [`check ${PERMISSION.audio}`, `check ${PERMISSION.media}`], 'success'],
    ['Android', 'beta', 'requestStoragePermissions', [`check ${PERMISSION.media}`], 'success'],
    ['Android', '0.9', 'requestStoragePermissions', [`check ${PERMISSION.media}`], 'success'],
    ['Android', '13', 'requestCameraPermissions', [`check ${PERMISSION.camera}`], 'success'],
    ['Android', '13', 'requestContactsPermissions', [`check ${PERMISSION.contacts}`], 'success'],
  ] as const)('%s %s %s asks %j', (platform, version, method, asked, result) => {
    const log = platformWith({ platform, version });
    expect(outcome((ok, fail) => app[method](ok, fail))).toBe(result);
    expect(log).toEqual(asked);
  });

  // The number counts log entries: a check and a request make 2. A check that fails gives 1,
  // because the app then reports failure without requesting.
  it.each([
    ['ask-yes', 'success', 2],
    ['ask-no', 'failure', 2],
    ['ask-fails', 'failure', 2],
    ['check-fails', 'failure', 1],
  ] as const)('a camera permission answered %s gives %s', (answer, result, calls) => {
    const log = platformWith({ platform: 'Android', version: '13' }, { [PERMISSION.camera]: answer });
    expect(outcome((ok, fail) => app.requestCameraPermissions(ok, fail))).toBe(result);
    expect(log).toHaveLength(calls);
  });

  it('stops the audio-and-media chain at a refused audio permission', () => {
    const log = platformWith({ platform: 'Android', version: '13' }, { [PERMISSION.audio]: 'ask-no' });
    expect(outcome((ok, fail) => app.requestAudioRecordPermissions(ok, fail))).toBe('failure');
    // No entry for the media permission may follow, since the refused audio permission already
    // decides the result.
    expect(log).toEqual([`check ${PERMISSION.audio}`, `request ${PERMISSION.audio}`]);
  });
});

describe('category lookups', () => {
  // The data holds the awkward cases on purpose: a repeated id 1, an id stored as text, a category
  // without a subcategory list, and `excluded` as 0, 1, null and '1'.
  const categories = [
    { id: 1, subcategories: [{ id: 10, excluded: 0 }, { id: 11, excluded: 1 }, { id: 12, excluded: null }, { id: 13, excluded: '1' }] },
    { id: 2 },
    { id: 1, subcategories: [{ id: 99 }] },
    { id: '3', subcategories: [] },
  ];
  beforeEach(() => Object.assign(app, { loadedCategories: categories }));

  // Only the number 1 excludes a subcategory. Category 0 therefore offers 10, 12 and 13, so
  // position 1 means 12, not 11, and position 3 is past the end. Category 1 has no list and yields
  // undefined.
  it.each([
    [0, 0, 10],
    [0, 1, 12],
    [0, 2, 13],
    [0, 3, undefined],
    [1, 0, undefined],
  ])('category at %d, offered position %d → subcategory %s', (categoryIndex, position, id) => {
    // `category_index` is a position in the loaded list, not an id: index 1 is the category with
    // id 2.
    app.data = { category_index: categoryIndex };
    expect(app.getSubCategory(position)?.id).toBe(id);
  });

  it('finds by strict id, the first of equal ids, and excluded subcategories too', () => {
    expect(app.getLoadedCategoryFromId(1)).toBe(categories[0]);
    // Ids are compared without conversion, so the text '1' does not find 1, nor does 3 find the
    // text '3' below.
    expect(app.getLoadedCategoryFromId('1')).toBeNull();
    expect(app.getLoadedCategoryFromId(3)).toBeNull();
    // Subcategory 11 is excluded from what is offered, but lookup by id must still find it.
    expect(app.getLoadedSubCategoryInCategoryFromId(app.getLoadedCategoryFromId(1), 11)).toBe(categories[0].subcategories![1]);
    expect(app.getLoadedSubCategoryInCategoryFromId(null, 11)).toBeNull();
    expect(app.getLoadedSubCategoryInCategoryFromId(categories[1] as never, 11)).toBeNull();
  });
});

describe('address lookup', () => {
  beforeEach(() => usePlatform(memoryPlatform().platform));
  const answer = (status: number, body: string) => vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));

  // An empty list is a real answer and clears the address to null. A failed or unreadable answer
  // says nothing about the place, so the earlier address stays. Where several addresses come back
  // the first one counts, and its house number 3 becomes the text '3'.
  it.each([
    ['an address', 200, JSON.stringify([{ street: 'Vesterbrogade', streetno: 3, zip: '1620', city: 'København V' }, { street: 'x' }]), 'found', { street: 'Vesterbrogade', streetno: '3', zip: '1620', city: 'København V' }],
    ['an empty street', 200, JSON.stringify([{ street: '', streetno: '', zip: '2600', city: 'Glostrup' }]), 'found', { street: '', streetno: '', zip: '2600', city: 'Glostrup' }],
    ['no address', 200, '[]', 'not found', null],
    ['a failure', 500, 'oops', 'not found', 'kept'],
    ['an answer that is not JSON', 200, '<html>', 'not found', 'kept'],
  ])('%s', async (_label, status, body, result, address) => {
    const earlier = { street: 'Old', streetno: '1', zip: '1000', city: 'K' };
    // Seeded so that 'cleared' and 'left alone' can be told apart afterwards.
    app.current_address = earlier;
    answer(status, body);
    const got = await new Promise((resolve) => app.updateAddressFromCoord(55.7162, 12.4324983, () => resolve('found'), () => resolve('not found')));
    expect(got).toBe(result);
    expect(app.current_address).toStrictEqual(address === 'kept' ? earlier : address);
    // `answer` made a new stub for this case, so its first call is this lookup's request.
    const url = String((fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][0]);
    // The method takes latitude first while the address names longitude first; swapped values
    // would be caught here.
    expect(url).toContain('lon=12.4324983&lat=55.7162');
  });

  // The coordinates arrive as text and must be handed on as numbers, longitude first. A body of
  // null is handled like an empty list.
  it.each([
    ['a place', JSON.stringify([{ lon: '12.5683', lat: '55.6761' }]), [12.5683, 55.6761]],
    ['null', 'null', 'not found'],
    ['no places', '[]', 'not found'],
  ])('place details with %s', async (_label, body, expected) => {
    answer(200, body);
    const got = await new Promise((resolve) => app.getPlacesDetails('place 1/ø', (lon, lat) => resolve([lon, lat]), () => resolve('not found')));
    expect(got).toEqual(expected);
    // The id is encoded as a single component: the space becomes %20, the slash %2F and ø its two
    // UTF-8 bytes. An unescaped slash would change the structure of the address.
    expect(String((fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][0])).toContain('place%201%2F%C3%B8');
  });
});

describe('the registration record', () => {
  beforeEach(() => usePlatform(memoryPlatform({ platform: 'Android', version: '13.1', model: 'Pixel 8' }).platform));

  it('creates with the creation value and leaves out unset position members', () => {
    const record = buildRegistrationUpload(
      { category_id: 4, subcategory_id: 40, creation_date: '2026-01-05T07:08:09Z', position: { pos_type: 0, latitude: 55.7, longitude: 12.4, accuracy: 5, altitude: null }, field_values: [{ label: 'A', field_value: 'x', field_type: 'text', ordinal: 1 }] },
      '',
    );
    // The strict comparison also fails on a key that is present with the value undefined. The null
    // altitude and the members never set must therefore be missing altogether, while POS_TYPE 0
    // stays.
    expect(record).toStrictEqual({
      CATEGORY_ID: 4,
      SUB_CAT_ID: 40,
      CREATION_DATE: '2026-01-05T07:08:09Z',
      POS_TYPE: 0,
      LATITUDE: 55.7,
      LONGITUDE: 12.4,
      ACCURACY: 5,
      DEVICE_MODEL: 'Pixel 8',
      DEVICE_PLATFORM: 'Android',
      DEVICE_VERSION: '13.1',
      DATA: [{ label: 'A', field_value: 'x', field_type: 'text', ordinal: 1 }],
      FILE_REFERENCE: '',
      APP_VERSION: app.VERSION,
    });
    expect(JSON.stringify(record)).not.toContain('PLACEHOLDER');
  });

  it('updates with id, status and comment, and no creation value', () => {
    // The `id` makes this an update. Status and comment go along, and the check below expects no
    // APP_VERSION key at all, which a record for a new registration does have.
    const record = buildRegistrationUpload({ id: 57, status_id: 3, comment: 'Done', reg_name: 'Pump 4', location_id: 9, category_id: 1, subcategory_id: 2 }, 'f-3');
    expect(record).toMatchObject({ ID: 57, STATUS_ID: 3, COMMENT: 'Done', REG_NAME: 'Pump 4', LOCATION_ID: 9, FILE_REFERENCE: 'f-3' });
    expect(record).not.toHaveProperty('APP_VERSION');
  });
});

describe('the fallback e-mail', () => {
  it('has twenty lines with the date, the clamped accuracy and the map link', () => {
    // The accuracy of -1 is deliberate: a negative value must be shown as 0m, which line index 11
    // checks.
    const body = incidentMailBody({
      typeName: 'Graffiti',
      timestamp: '2026-01-05T07:08:09Z',
      comment: 'On the wall',
      contactName: 'Ann',
      contactEmail: 'ann@example.dk',
      position: { pos_type: 1, latitude: 55.7162, longitude: 12.4324983, accuracy: -1, address: { street: 'Vesterbrogade', streetno: '3', zip: '1620', city: 'København V' } },
    });
    const lines = body.split('\n');
    // The checks below address lines by index, so adding or removing a line in the mail text
    // shifts them all. The body must also end without a line break, or the split would give an
    // extra empty entry.
    expect(lines).toHaveLength(20);
    expect(body.endsWith('\n')).toBe(false);
    expect(lines[2]).toContain('Graffiti');
    expect(lines[2]).toContain('Vesterbrogade 3, 1620 København V.');
    // The date is written day first and the time without seconds: 2026-01-05T07:08:09Z becomes
    // 05-01-2026 and 07:08.
    expect(lines[6]).toMatch(/05-01-2026.*07:08$/);
    expect(lines[7]).toContain('On the wall');
    expect(lines[8]).toContain('Ann, ann@example.dk');
    expect(lines[9]).toMatch(/55\.7162$/);
    expect(lines[10]).toMatch(/12\.4324983$/);
    expect(lines[11]).toMatch(/ 0m$/);
    // The map link takes latitude before longitude.
    expect(lines[12]).toMatch(/=55\.7162,12\.4324983$/);
    expect([lines[1], lines[3], lines[5], lines[13], lines[16], lines[18]]).toEqual(['', '', '', '', '', '']);
  });

  it.each([
    [12.5, '12.5m'],
    [0, '0m'],
  ])('writes an accuracy of %d as %s', (accuracy, shown) => {
    // Only a position is given, without type, comment, contact or address. The accuracy must still
    // be on line index 11, so missing details may not remove lines.
    expect(incidentMailBody({ position: { pos_type: 1, latitude: 1, longitude: 2, accuracy } }).split('\n')[11]).toMatch(new RegExp(`${shown}$`));
  });
});

describe('the e-mail with its photo', () => {
  const REPORT = { typeName: 'Graffiti', timestamp: '2026-01-05T07:08:09Z', position: { pos_type: 1, latitude: 55.7162, longitude: 12.4324983, accuracy: 3 } };
  // The word that promises a photo, in upper or lower case. The tests look for it in both versions
  // of the body.
  const claim = /attached/i;

  /** Sends the report's mail through a composer that can or cannot carry the photo. */
  async function send(canAttach: boolean, photo: string | null = 'appfile:1/photo.jpg') {
    const m = memoryPlatform();
    const opened: Array<{ body: string; attachments: string[]; bodyWithoutAttachments?: string }> = [];
    // Permission and account are granted straight away, so the mail reaches `open`, which keeps it
    // for inspection. Only the answer about attachments varies.
    m.platform.email = {
      requestPermission: (done) => done(),
      hasAccount: (answer) => answer(true),
      canAttach: (_paths, answer) => answer(canAttach),
      open: (mail) => void opened.push(mail),
    };
    usePlatform(m.platform);
    app.data = { ...REPORT, photo };
    await new Promise<void>((resolve) => app.sendIncidentEmail('kommune@example.dk', resolve));
    return opened[0];
  }

  // The claim needs both a photo in the report and a composer that can carry it; each of the other
  // rows lacks one of the two.
  it.each([
    ['a composer that carries the photo', true, 'appfile:1/photo.jpg', true],
    ['a composer that cannot', false, 'appfile:1/photo.jpg', false],
    ['a report without a photo', true, null, false],
  ] as const)('claims the photo only with %s', async (_label, canAttach, photo, claimed) => {
    const mail = await send(canAttach, photo);
    expect(claim.test(mail.body)).toBe(claimed);
    expect(mail.body.split('\n')).toHaveLength(20);
    // The spare text may not mention the photo in any case, because a composer falls back to it
    // when the file cannot go along.
    expect(mail.bodyWithoutAttachments).not.toMatch(claim);
    // The photo is passed on even when the composer said it cannot carry it; only the text
    // changes.
    expect(mail.attachments).toEqual(photo ? [photo] : []);
  });
});

describe("the browser's mail composer", () => {
  // The two bodies differ, so a test can tell which one was used, and each has a line break to
  // show how it is encoded.
  const MAIL = { to: ['kommune@example.dk'], subject: 'Report: Graffiti', body: 'Photo attached\nline 2', bodyWithoutAttachments: 'No photo\nline 2', isHtml: false };

  async function composer(nav: ShareNavigator) {
    const files = createMemoryFileStore();
    // The size of 1234 bytes is checked after sharing, which shows that the stored content itself
    // was handed over and not just its name.
    const path = await files.save(new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'photo.jpg');
    const addresses: string[] = [];
    // The navigator and the opening of addresses are passed in, so the empty object standing as
    // the window is enough and nothing is navigated.
    const mail = createBrowserMailComposer(files, {} as Window, { nav, openAddress: (url) => void addresses.push(url) });
    const open = (attachments: string[]) => new Promise<void>((resolve) => mail.open({ ...MAIL, attachments }, resolve));
    const canAttach = (attachments: string[]) => new Promise<boolean>((resolve) => mail.canAttach(attachments, resolve));
    return { path, addresses, open, canAttach };
  }

  const sharing = (outcome: 'shared' | 'AbortError' | 'NotAllowedError' = 'shared') => {
    const shared: ShareData[] = [];
    const nav: ShareNavigator = {
      canShare: (data) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data) => {
        // Recorded before the possible exception, so a refused or cancelled share still counts as
        // tried.
        shared.push(data);
        if (outcome !== 'shared') throw new DOMException('no', outcome);
      },
    };
    return { nav, shared };
  };

  it('hands the text and the photo to the share sheet where the browser shares files', async () => {
    const { nav, shared } = sharing();
    const c = await composer(nav);
    expect(await c.canAttach([c.path])).toBe(true);
    await c.open([c.path]);
    expect(c.addresses).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe(MAIL.subject);
    // Share data has no member for a recipient, so the address is put at the top of the text,
    // followed by an empty line.
    expect(shared[0].text).toBe('kommune@example.dk\n\nPhoto attached\nline 2');
    const [file] = shared[0].files!;
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/jpeg', 1234]);
  });

  // The first row lacks the sharing methods altogether; the second has them but says no to files.
  // Both must end the same way.
  it.each([
    ['no Web Share', {}],
    ['a browser that shares no files', { canShare: () => false, share: async () => undefined }],
  ] as const)('opens the mailto: address without the photo and its claim with %s', async (_label, nav) => {
    const c = await composer(nav as ShareNavigator);
    expect(await c.canAttach([c.path])).toBe(false);
    await c.open([c.path]);
    // The address carries the body without the claim, since mailto: cannot transport a file. The
    // line break becomes %0D%0A, the CRLF that mailto: bodies use.
    expect(c.addresses).toEqual(['mailto:kommune@example.dk?subject=Report%3A%20Graffiti&body=No%20photo%0D%0Aline%202']);
  });

  // `AbortError` is how Web Share reports that the user closed the sheet; opening a mail program
  // then would go against that choice. Another error means that sharing did not work, so the mail
  // is offered the other way.
  it('falls back to the mailto: address when the share is refused, and does nothing more when the user cancels it', async () => {
    const refused = await composer(sharing('NotAllowedError').nav);
    await refused.open([refused.path]);
    expect(refused.addresses).toHaveLength(1);
    expect(refused.addresses[0]).toContain('body=No%20photo');
    const cancelled = await composer(sharing('AbortError').nav);
    await cancelled.open([cancelled.path]);
    expect(cancelled.addresses).toEqual([]);
  });

  // The navigator here does share files, so the answer depends on the store alone. With the file
  // gone, `open` skips the share sheet and uses the mailto: address.
  it('cannot carry a file the store does not hold', async () => {
    const { nav, shared } = sharing();
    const c = await composer(nav);
    expect(await c.canAttach(['appfile:gone/x.jpg'])).toBe(false);
    await c.open(['appfile:gone/x.jpg']);
    expect(shared).toEqual([]);
    expect(c.addresses).toHaveLength(1);
  });
});
