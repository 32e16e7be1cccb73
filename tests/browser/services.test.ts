// The core services that the screens build on, driven in the page as the screens call them:
// the professional send with its uploads, the offline queue, the fallback e-mail, the more-menu,
// high contrast, the help box and links, and the date and barcode fields.
import { describe, expect, it } from 'vitest';
import type { AppPage, OpenOptions } from './harness';
import { startedApp, useEnvironment } from './setup';

const environment = useEnvironment();

const control = () => environment().standIn.control;
const started = (options: OpenOptions = {}): Promise<AppPage> => startedApp(environment(), options);

/** Puts files into the app's file store and gives their attachment records. */
async function attachments(app: AppPage, count: number): Promise<Array<Record<string, unknown>>> {
  return app.page.evaluate(async (n) => {
    const files = (window as unknown as { appDouble: { platform: { files: { save(b: Blob, name: string): Promise<string> } } } }).appDouble.platform.files;
    const out = [];
    for (let i = 0; i < n; i++) {
      // The factor i + 7 makes the contents differ, so files that change places are noticed: byte
      // 100 is 700 % 256 = 188 in the first file and 800 % 256 = 32 in the second.
      const bytes = new Uint8Array(3000 + i).map((_, k) => (k < 3 ? [0xff, 0xd8, 0xff][k] : (k * (i + 7)) % 256));
      // The %20 is part of the name as it stands. The upload must carry it unchanged, neither
      // decoded to a space nor encoded again.
      const name = `photo%20${i + 1}.jpg`;
      out.push({ field_id: 20 + i, file_name: name, mime_type: 'image/jpeg', label: `Photo ${i + 1}`, file_path: await files.save(new Blob([bytes], { type: 'image/jpeg' }), name), ordinal: i + 1, crud_state: 'C', field_type: 'photo' });
    }
    return out;
  }, count);
}

/**
 * Builds the bytes of file i, counted from 0, outside the page. The formula must stay the same as
 * the one in attachments, whose function runs in the page and cannot call this one.
 */
function expectedBytes(i: number): Buffer {
  return Buffer.from(new Uint8Array(3000 + i).map((_, k) => (k < 3 ? [0xff, 0xd8, 0xff][k] : (k * (i + 7)) % 256)));
}

/** Runs the send chain in the page; resolves with 'sent' or 'failed'. The draft stays in the page as the last sent. */
function send(app: AppPage, draft: Record<string, unknown>): Promise<string> {
  // The draft is copied on its way into the page, so what the chain writes into it does not reach
  // the test's object, and the same files can be passed to a second send.
  return app.page.evaluate(
    (d) =>
      new Promise<string>((resolve) => {
        const w = window as unknown as { appUnderTest: { sendProRegistration(d: unknown, ok: () => void, fail: () => void): void }; lastSent: unknown };
        // Keeps the very object the chain works on, not a copy, so that lastAnswer can read the
        // server_answer put into it.
        w.lastSent = d;
        w.appUnderTest.sendProRegistration(d, () => resolve('sent'), () => resolve('failed'));
      }),
    draft,
  );
}

/** The server's answer kept in the draft sent last. */
const lastAnswer = (app: AppPage) => app.page.evaluate(() => (window as unknown as { lastSent: { server_answer?: { id: number } } }).lastSent.server_answer);

/**
 * Shared by the tests, which spread it into a new object. It has no id, which makes it a new
 * registration; a draft with an id is sent as an update.
 */
const DRAFT = { category_id: 4, subcategory_id: 40, creation_date: '2026-01-05T07:08:09Z', position: { pos_type: 0, latitude: 55.7, longitude: 12.4, accuracy: 5 }, field_values: [] };

describe('professional send', () => {
  it('uploads three files in order, each with the previous answer, then the registration with the last', async () => {
    const app = await started();
    await app.login({ remember: true });
    const files = await attachments(app, 3);
    expect(await send(app, { ...DRAFT, files })).toBe('sent');
    const uploads = control().uploads();
    expect(uploads.map((u) => u.fields.label)).toEqual(['Photo 1', 'Photo 2', 'Photo 3']);
    // The uploads form a chain: the first has no previous reference, the second names the first's
    // and the third names the second's. This holds only when they go up one after the other.
    expect(uploads.map((u) => u.previous)).toEqual(['', uploads[0].fileReference, uploads[1].fileReference]);
    expect(uploads.map((u) => u.fileName)).toEqual(['photo%201.jpg', 'photo%202.jpg', 'photo%203.jpg']);
    uploads.forEach((u, i) => expect(Buffer.compare(u.bytes, expectedBytes(i))).toBe(0));
    const [registration] = control().registrations();
    expect(registration.method).toBe('create');
    expect(registration.record).toMatchObject({ CATEGORY_ID: 4, FILE_REFERENCE: uploads[2].fileReference, APP_VERSION: '7300' });
    expect(registration.files).toEqual(uploads.map((u) => u.fileReference));
    const body = control().requests({ path: 'pro/registration', method: 'POST' })[0].body;
    // The registration travels as a list with one record in it, not as a bare object.
    expect(Array.isArray(body) && body.length === 1).toBe(true);
    // The answer belongs to the draft sent, not to the registration in progress.
    expect((await lastAnswer(app))?.id).toBe(registration.id);
    expect(await app.value('data.server_answer')).toBeUndefined();

    // an edited registration goes to its own address with the update method
    control().clearRequests();
    expect(await send(app, { ...DRAFT, id: registration.id, status_id: 2, comment: 'Fixed', files: [] })).toBe('sent');
    expect(control().requests({ path: new RegExp(`/pro/registration/${registration.id}$`), method: 'PUT' })).toHaveLength(1);
    expect(control().registrations().at(-1)).toMatchObject({ id: registration.id, method: 'update', record: { ID: registration.id, STATUS_ID: 2, COMMENT: 'Fixed' } });
    await app.close();
  });

  it('asks to try again after a failed upload: yes sends the same file again, no ends in the failure path', async () => {
    const app = await started();
    await app.login({ remember: true });
    const files = await attachments(app, 1);
    // The fault is good for one request: the first attempt fails and the repeat gets through
    // without the test lifting anything.
    control().fault('pro/registration/file', { status: 500 }, { times: 1 });
    const sending = send(app, { ...DRAFT, files });
    await app.page.locator('.app-dialog').waitFor();
    const ask = (await app.dialogs()).at(-1)!;
    expect(ask).toMatchObject({ kind: 'confirm', title: 'An error occured', buttons: ['No', 'Yes'] });
    // The buttons are No and Yes in that order, so 2 is the retry and 1 further down declines it.
    await app.press(2);
    expect(await sending).toBe('sent');
    // Two requests but one stored upload: the failed attempt left no file behind, so the retry
    // makes no duplicate.
    expect(control().requests({ path: 'pro/registration/file' })).toHaveLength(2);
    expect(control().uploads()).toHaveLength(1);

    // An answer that is not JSON counts as a failed upload too, and leads to the same question.
    control().fault('pro/registration/file', { nonJson: true }, { times: 1 });
    const declined = send(app, { ...DRAFT, files });
    await app.page.locator('.app-dialog').waitFor();
    await app.press(1);
    expect(await declined).toBe('failed');
    // Still the one registration of the first send: after the declined retry the chain stops
    // before its last step.
    expect(control().registrations()).toHaveLength(1);
    await app.close();
  });
});

describe('offline queue', () => {
  it('keeps queued drafts with their files across a reload, and a declined failure keeps only that entry, marked', async () => {
    const app = await started();
    await app.login({ remember: true });
    const first = await attachments(app, 1);
    // These files take the names photo%201.jpg and photo%202.jpg, the first of which is already
    // used by the other draft. Both drafts must still find their own files after the reload.
    const second = await attachments(app, 2);
    await app.page.evaluate(
      ([a, b]) => {
        const x = (window as unknown as { appUnderTest: { saveOfflineProIncident(e: unknown): void } }).appUnderTest;
        x.saveOfflineProIncident({ report: a, error: false });
        x.saveOfflineProIncident({ report: b, error: false });
      },
      [{ ...DRAFT, reg_name: 'first', files: first }, { ...DRAFT, reg_name: 'second', files: second }],
    );
    // A fresh load drops what the page held in memory, so the queue and the files read below must
    // come from storage.
    await app.load();
    await app.screen('start', 'regular');
    const queued = await app.page.evaluate(async () => {
      const w = window as unknown as {
        appUnderTest: { loadOfflineProQueue(): Array<{ report: { reg_name: string; files: Array<{ file_path: string }> } }> };
        appDouble: { platform: { files: { read(p: string): Promise<Blob | null> } } };
      };
      const q = w.appUnderTest.loadOfflineProQueue();
      const sizes = [];
      // A file that cannot be read gives -1 instead of stopping the loop. Expected are 3000 for
      // the first draft's file, then 3000 and 3001 for the second's two.
      for (const e of q) for (const f of e.report.files) sizes.push((await w.appDouble.platform.files.read(f.file_path))?.size ?? -1);
      return { names: q.map((e) => e.report.reg_name), sizes };
    });
    expect(queued).toEqual({ names: ['first', 'second'], sizes: [3000, 3000, 3001] });

    // One fault, met by the first entry's upload since the queue is sent from the front. The
    // second entry then finds a working server.
    control().fault('pro/registration/file', { status: 500 }, { times: 1 });
    const ended = app.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Counts the callbacks and waits 300 ms after the first before giving the number, so
          // that a run reporting its end twice would give 2.
          let calls = 0;
          const x = (window as unknown as { appUnderTest: { syncOfflineProIncidentsQueue(cb: () => void): void } }).appUnderTest;
          x.syncOfflineProIncidentsQueue(() => {
            calls++;
            setTimeout(() => resolve(calls), 300);
          });
        }),
    );
    await app.page.locator('.app-dialog').waitFor();
    await app.press(1); // no retry
    expect(await ended).toBe(1);
    const left = await app.page.evaluate(() => (window as unknown as { appUnderTest: { loadOfflineProQueue(): unknown[] } }).appUnderTest.loadOfflineProQueue());
    // The entry that failed stays with error set, while the one after it was sent and removed: a
    // declined retry ends that entry, not the run.
    expect(left).toEqual([expect.objectContaining({ error: true, report: expect.objectContaining({ reg_name: 'first' }) })]);
    expect(control().registrations().map((r) => r.record.REG_NAME)).toEqual(['second']);
    // Both uploads are the second draft's, as the first draft's single file was refused and not
    // tried again.
    expect(control().uploads()).toHaveLength(2);
    await app.close();
  });

  it('sends nothing and ends a run of an empty queue at once', async () => {
    const app = await started();
    // Gives requests from the start of the app time to arrive before the log is cleared. One that
    // came later would be counted against the empty run.
    await app.page.waitForTimeout(300);
    control().clearRequests();
    const ended = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          (window as unknown as { appUnderTest: { syncOfflineProIncidentsQueue(cb: () => void): void } }).appUnderTest.syncOfflineProIncidentsQueue(() => resolve(true));
          // The time limit for the callback. When the run has ended already, this second resolve
          // has no effect.
          setTimeout(() => resolve(false), 500);
        }),
    );
    expect(ended).toBe(true);
    expect(control().requests()).toHaveLength(0);
    await app.close();
  });
});

describe('fallback e-mail', () => {
  // The accuracy is negative and the longitude has seven decimals, both on purpose for the body
  // checks: the accuracy line must end in 0m, and the coordinates must come through unrounded.
  const REPORT = {
    typeName: 'Graffiti',
    timestamp: '2026-01-05T07:08:09Z',
    comment: 'On the wall',
    position: { pos_type: 1, latitude: 55.7162, longitude: 12.4324983, accuracy: -3, address: { street: 'Vesterbrogade', streetno: '3', zip: '1620', city: 'København V' } },
  };

  /** Starts the mail; whether the continuation ran is read from `window.wentOn`. */
  async function mail(app: AppPage): Promise<void> {
    // Returns once the mail is started and does not wait for the continuation, which does not run
    // when there is no account. The flag is set to false first, so a later true can only come from
    // the callback.
    await app.page.evaluate((report) => {
      const w = window as unknown as { wentOn: boolean; appUnderTest: { data: unknown; sendIncidentEmail(to: string, cb: () => void): void } };
      w.wentOn = false;
      w.appUnderTest.data = report;
      w.appUnderTest.sendIncidentEmail('kommune@example.dk', () => (w.wentOn = true));
    }, REPORT);
  }

  it('hands the composer the mail to the municipality and goes on', async () => {
    const app = await started();
    const [photo] = await attachments(app, 1);
    const result = await app.page.evaluate(
      ([report, path]) =>
        new Promise<string>((resolve) => {
          const a = (window as unknown as { appUnderTest: { data: unknown; sendIncidentEmail(to: string, cb: () => void): void } }).appUnderTest;
          a.data = { ...report, photo: path };
          a.sendIncidentEmail('kommune@example.dk', () => resolve('went on'));
        }),
      [REPORT, photo.file_path] as const,
    );
    expect(result).toBe('went on');
    const [sent] = await app.page.evaluate(() => (window as unknown as { appDouble: { mails: Array<Record<string, unknown>> } }).appDouble.mails);
    expect(sent).toMatchObject({ to: ['kommune@example.dk'], isHtml: false, attachments: [photo.file_path] });
    expect(String(sent.subject).endsWith('Graffiti')).toBe(true);
    const lines = String(sent.body).split('\n');
    // The checks below pick lines by their index, so a line added to or taken from the mail's text
    // moves them: 6 is the time, 11 the accuracy and 12 the coordinates.
    expect(lines).toHaveLength(20);
    expect(lines[6]).toMatch(/05-01-2026.*07:08$/);
    expect(lines[11]).toMatch(/0m$/);
    expect(lines[12]).toMatch(/=55\.7162,12\.4324983$/);
    await app.close();
  });

  it('tells the citizen to set up a mail account when there is none, and does not go on', async () => {
    const app = await started();
    await app.page.evaluate(() => (window as unknown as { appDouble: { setMailAccount(v: boolean): void } }).appDouble.setMailAccount(false));
    await mail(app);
    await app.page.locator('.app-dialog').waitFor();
    // Read once the alert is up, so the missing account has been dealt with and false does not
    // merely mean too early.
    expect(await app.page.evaluate(() => (window as unknown as { wentOn: boolean }).wentOn)).toBe(false);
    const [alert] = await app.dialogs();
    expect(alert).toMatchObject({ kind: 'alert', title: 'An error occured', buttons: ['OK'] });
    expect(alert.message).toMatch(/e-?mail/i);
    await app.close();
  });
});

describe('icons', () => {
  it("draws every icon of the start screen's menu and the menu button from the app's own images, with no character", async () => {
    const app = await started();
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu.open').waitFor();
    const icons = await app.page.evaluate(async () => {
      const out: Array<{ cls: string; content: string; image: string; width: number; loaded: number }> = [];
      // The second selector matches the start of the class attribute, so the button's icon is
      // found only while its icon_ class comes first.
      const els = [...document.querySelectorAll<HTMLElement>('#common_more_menu .common_more_menu_item_icon, #btn_common_more_menu [class^="icon_"]')];
      for (const el of els) {
        // The icons are painted on the ::before box as a mask, which no locator can reach; its
        // computed style tells the image, the content and the width.
        const before = getComputedStyle(el, '::before');
        const image = before.maskImage || before.getPropertyValue('-webkit-mask-image');
        const url = /url\("?([^")]+)"?\)/.exec(image)?.[1] ?? '';
        const img = new Image();
        img.src = url;
        // Loads the image for real. A wrong address or a broken file makes decode reject, which is
        // turned into width 0 and fails below under the icon's name.
        const loaded = await img.decode().then(() => img.naturalWidth, () => 0);
        out.push({ cls: el.className, content: before.content, image: url, width: parseFloat(before.width), loaded });
      }
      return out;
    });
    // Takes the icon_ class out of each element's classes. Further icons and another order are
    // allowed; these five must be there.
    expect(icons.map((i) => i.cls.split(' ').find((c) => c.startsWith('icon_')))).toEqual(expect.arrayContaining(['icon_gallery', 'icon_lock', 'icon_help', 'icon_mode', 'icon_menu']));
    for (const icon of icons) {
      // The content must be empty or none, so an icon drawn as a letter of a font fails here. The
      // second argument names the icon in the failure message.
      expect(icon.content, icon.cls).toMatch(/^("")?$|^none$/);
      expect(icon.image, icon.cls).toMatch(/\.svg$|^data:image\/svg\+xml,/);
      expect(icon.loaded, icon.cls).toBeGreaterThan(0);
      expect(icon.width, icon.cls).toBeGreaterThan(0);
    }
    await app.close();
  });
});

describe('more-menu, high contrast and help', () => {
  it('shows server text literally, closes on a tap beside it, and calls items with their index and selector', async () => {
    const app = await started();
    await app.page.evaluate(() => {
      const w = window as unknown as { appUnderTest: { initCommonMoreMenu(a: unknown[], t?: string, b?: unknown[]): void }; clicks: unknown[]; inits: unknown[] };
      w.clicks = [];
      w.inits = [];
      // The handlers note their item's text and arguments on window, where the test reads them
      // back after the tap.
      const item = (text: string) => ({ text, iconclass: 'icon_help', onClick: (i: number, s: string) => w.clicks.push([text, i, s]), onInit: (i: number, s: string, p: number) => w.inits.push([i, s, p]) });
      if (!document.getElementById('btn_common_more_menu')) {
        const button = document.createElement('button');
        button.id = 'btn_common_more_menu';
        button.textContent = 'menu';
        document.getElementById('page_content')!.append(button);
      }
      w.appUnderTest.initCommonMoreMenu([item('<img src=x onerror=alert(1)>'), item('b'), item('c')], 'Layers <b>1</b>', [item('d'), item('e')]);
      // The same menu is built a second time to show that it replaces the first: handlers left
      // over from the first call would record the tap twice.
      w.appUnderTest.initCommonMoreMenu([item('<img src=x onerror=alert(1)>'), item('b'), item('c')], 'Layers <b>1</b>', [item('d'), item('e')]);
    });
    const menu = app.page.locator('#common_more_menu');
    await app.page.locator('#btn_common_more_menu').click();
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await app.page.locator('#common_more_menu_item_text_0').textContent()).toBe('<img src=x onerror=alert(1)>');
    // Markup in a text would have made an img or b element. The menu's own logo is the one image
    // left out of the count.
    expect(await menu.locator('img:not(#common_more_menu_broxlogo), b').count()).toBe(0);
    expect(await app.page.locator('#common_more_menu_version').textContent()).toContain('7.3.0');
    await app.page.locator('#common_more_menu_item_4').click();
    expect(await menu.isVisible()).toBe(false);
    const [clicks, inits] = await app.page.evaluate(() => [(window as unknown as { clicks: unknown[] }).clicks, (window as unknown as { inits: unknown[] }).inits]);
    // The index counts within the item's own list while the selector counts through both: e is
    // number 1 of the second list and, after the three items of the first, item 4 of the menu.
    expect(clicks).toEqual([['e', 1, '#common_more_menu_item_4']]);
    // The first five entries are from the first build and are cut off. The third value is the
    // position in the whole menu, so it runs on from 2 to 3 where the index starts again at 0.
    expect(inits.slice(5)).toEqual([[0, '#common_more_menu_item_0', 0], [1, '#common_more_menu_item_1', 1], [2, '#common_more_menu_item_2', 2], [0, '#common_more_menu_item_3', 3], [1, '#common_more_menu_item_4', 4]]);
    // one toggle: open, then closed again by the same button; a tap beside it closes it too
    await app.page.locator('#btn_common_more_menu').click();
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The open menu lies over the button: the press goes to the button itself, as a screen
    // reader's would, not to whatever item is under that point once the tap guard has passed.
    await app.page.locator('#btn_common_more_menu').dispatchEvent('click');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await app.page.locator('#btn_common_more_menu').click();
    // Open first, as a person sees it, then the tap beside it.
    await expect.poll(() => menu.isVisible()).toBe(true);
    await app.page.mouse.click(20, 300);
    await expect.poll(() => menu.isVisible()).toBe(false);
    // Still the one tap on e: closing the menu by its button or by a tap beside it calls no item.
    expect(await app.page.evaluate(() => (window as unknown as { clicks: unknown[] }).clicks)).toHaveLength(1);
    await app.close();
  });

  it('switches high contrast on and off leaving the head as it was, and keeps the choice across a reload', async () => {
    const app = await started();
    const head = () => app.page.evaluate(() => document.head.innerHTML);
    const before = await head();
    // Builds a menu of the one item and clicks it by script, so the menu need not be open. The
    // same item switches the mode on or off, depending on the state it finds.
    const useItem = () =>
      app.page.evaluate(() => {
        const a = (window as unknown as { appUnderTest: { initCommonMoreMenu(a: unknown[]): void; getHighContrastMenuItem(): unknown } }).appUnderTest;
        a.initCommonMoreMenu([a.getHighContrastMenuItem()]);
        document.getElementById('common_more_menu_item_0')!.click();
      });
    await useItem();
    expect(await app.page.locator('link[href*="highcontrast"]').count()).toBe(2);
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.locator('link[href*="highcontrast"]').count()).toBe(2);
    // Shows that the style sheets take effect after the reload, which the count of links alone
    // would not.
    expect(await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(242, 242, 242)');
    // The item is built again after the reload, so its icon reflects the stored choice and not
    // what the earlier menu showed.
    const label = await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { initCommonMoreMenu(a: unknown[]): void; getHighContrastMenuItem(): unknown } }).appUnderTest;
      a.initCommonMoreMenu([a.getHighContrastMenuItem()]);
      return [document.getElementById('common_more_menu_item_text_0')!.textContent, document.getElementById('common_more_menu_item_icon_0')!.className];
    });
    expect(label[1]).toContain('icon_highcontrast_on');
    await app.page.evaluate(() => document.getElementById('common_more_menu_item_0')!.click());
    // Compared as text with the head from before the first switch, so a link left behind or put
    // back in another place fails.
    expect(await head()).toBe(before);
    await app.close();
  });

  it("shows the step's help, and each link of it opens once, however often the box was opened", async () => {
    const app = await started();
    // Four openings and closings before the one that is used. If showInfo added a link handler at
    // each opening, the tap below would open the page five times.
    for (let i = 0; i < 4; i++) {
      await app.call('showInfo', true);
      await app.call('showInfo', false);
    }
    await app.call('showInfo', true);
    const box = app.page.locator('#infobox');
    await box.waitFor({ state: 'visible' });
    expect(await app.page.locator('#infocontent').innerText()).not.toBe('');
    await app.page.locator('#ruv_link').click();
    expect(await box.isVisible()).toBe(false);
    const opened = await app.page.evaluate(() => (window as unknown as { appDouble: { opened: Array<{ url: string }> } }).appDouble.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toMatch(/^https:/);

    // a link leaving the app asks first, and opens once on yes
    await app.tapGuardOpen();
    await app.call('openLink', null, 'osm');
    await app.call('openLink', null, 'osm'); // within 500 ms: refused
    // Both calls came before any answer, so a second question would show up here as another dialog
    // with pressed still null.
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toHaveLength(1);
    expect((await app.dialogs()).at(-1)!.message).toContain('openstreetmap');
    await app.press(1);
    // Two in total: the link from the help box and this one. The refused call added none.
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { opened: unknown[] } }).appDouble.opened)).toHaveLength(2);
    await app.close();
  });
});

describe('date and barcode fields', () => {
  // Builds the least a field needs: the row, the shown value and the input, with ids made from the
  // field's number. The input counts its change events on window, from none to 1 at the first.
  async function fieldRow(app: AppPage, type: string, id: number, value = '') {
    await app.page.evaluate(
      ([t, i, v]) => {
        const row = document.createElement('div');
        row.id = `fc_data_field_${i}`;
        const shown = document.createElement('span');
        shown.className = 'value';
        const input = document.createElement('input');
        input.id = `data_field_${i}`;
        input.name = `${t}_${i}`;
        input.value = v as string;
        input.addEventListener('change', () => ((window as unknown as { changes: number }).changes = ((window as unknown as { changes?: number }).changes ?? 0) + 1));
        row.append(shown, input);
        document.getElementById('page_content')!.append(row);
      },
      [type, id, value] as const,
    );
  }
  const inputValue = (app: AppPage, id: number) => app.page.locator(`#data_field_${id}`).inputValue();

  // The zones are ten hours behind and fourteen hours ahead of UTC, so a detour through UTC shows
  // as a wrong day. Midnight of 2020-01-01 in Kiritimati is 10:00 on 2019-12-31 in UTC, and
  // midnight UTC is 14:00 on 2019-12-31 in Honolulu.
  it.each(['Pacific/Honolulu', 'Pacific/Kiritimati'])('writes the picked local day under %s', async (timezoneId) => {
    const app = await started({ timezoneId } as OpenOptions);
    await fieldRow(app, 'date', 5, '2021-03-31');
    await app.page.evaluate(() => (window as unknown as { appDouble: { setDatePick(v: string): void } }).appDouble.setDatePick('2020-01-01'));
    await app.call('activateField', { id: 5, field_type: 'date', cache_values: false }, 0);
    await expect.poll(() => inputValue(app, 5)).toBe('2020-01-01');
    // The picker was opened once, on the date the field already held and not on today or on a
    // neighbouring day.
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { datePickerRequests: string[] } }).appDouble.datePickerRequests)).toEqual(['2021-03-31']);
    await app.close();
  });

  it('puts a scan into the collected input, ignores a cancel, and alerts on a refused camera', async () => {
    const app = await started();
    await fieldRow(app, 'barcode', 8);
    // Calls a method of the device double by its name. The second parameter is the list of
    // arguments, hence the brackets around a single scan result.
    const double = (script: string, arg: unknown) =>
      app.page.evaluate(([s, a]) => (window as unknown as { appDouble: Record<string, (...x: unknown[]) => void> }).appDouble[s as string](...(a as unknown[])), [script, arg] as const);
    await double('setScanResult', [{ text: 'PUMP-0042', format: 'QR_CODE' }]);
    await app.page.evaluate(() => ((window as unknown as { appUnderTest: { data: unknown } }).appUnderTest.data = { category_id: 1, subcategory_id: 2 }));
    await app.call('activateField', { id: 8, label: 'Asset tag', field_type: 'barcode', cache_values: true }, 0);
    await expect.poll(() => inputValue(app, 8)).toBe('PUMP-0042');
    // Remembered under the field's label.
    expect(await app.page.evaluate(() => (window as unknown as { appUnderTest: { loadCachedValue(k: string): unknown } }).appUnderTest.loadCachedValue('Asset tag'))).toEqual({ value: 'PUMP-0042' });
    expect(await app.page.locator('#fc_data_field_8 .value').textContent()).toBe('PUMP-0042');
    // One change event for one scan, so code listening on the input hears of the new value once.
    expect(await app.page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(1);
    await expect.poll(() => app.value('resumeFromCam')).toBe(false);

    await double('setScanResult', [{ cancelled: true }]);
    // Read before the call, so that the wait below can tell this scan from the one already made.
    const scanned = await app.page.evaluate(() => (window as unknown as { appDouble: { scanRequests: number } }).appDouble.scanRequests);
    await app.call('activateField', { id: 8, field_type: 'barcode' }, 0);
    // the scan was started, and its cancel (answered on the next turn) has been handled
    await app.page.waitForFunction((n) => (window as unknown as { appDouble: { scanRequests: number } }).appDouble.scanRequests > n, scanned);
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await inputValue(app, 8)).toBe('PUMP-0042');

    // The camera is refused when the app asks for it, so the alert must come from the request and
    // not from an earlier answer.
    await double('setPermission', ['android.permission.CAMERA', 'deny-on-request']);
    await app.call('activateField', { id: 8, field_type: 'barcode' }, 0);
    await app.page.locator('.app-dialog').waitFor();
    const [alert] = (await app.dialogs()).filter((d) => d.pressed === null);
    expect(alert).toMatchObject({ kind: 'alert', title: 'An error occured', buttons: ['OK'] });
    expect(alert.message).toMatch(/camera/i);
    // Two scans, the successful one and the cancelled one: with the camera refused, the scanner is
    // not started.
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { scanRequests: number } }).appDouble.scanRequests)).toBe(2);
    await app.close();
  });
});
