// Nothing lost and nothing twice: the offline queue against the stand-in when answers are lost,
// wrong or late, when the page goes away in the middle, when the stored queue is damaged, and
// when two runs start together.
import { describe, expect, it } from 'vitest';
import type { AppPage, OpenOptions } from './harness';
import { startedApp, useEnvironment, ACCEPTED } from './setup';
import { answer, openDialog } from './pages/wizard';
import { DRAFT, fileBytes, queueScreen } from './pages/queue';

/**
 * Both names are functions, so a test reads the environment that is in force while it runs, not
 * whatever existed when the module was loaded.
 */
const environment = useEnvironment();
const control = () => environment().standIn.control;

async function loggedIn(options: OpenOptions = {}): Promise<AppPage> {
  const app = await startedApp(environment(), options);
  await app.login({ remember: true });
  return app;
}

/** The file-store paths of every queued file. */
async function queuedPaths(app: AppPage): Promise<string[]> {
  // An entry without `files` adds no paths. Callers take the paths before the run, because a
  // delivered entry leaves the queue and its paths can no longer be read from there.
  return (await queueScreen(app).entries()).flatMap((e) => (e.report.files ?? []).map((f) => f.file_path));
}

/** Every draft was registered exactly once, each with its own files byte for byte. */
function expectDelivered(drafts: Array<[number, number]>): void {
  const registrations = control().registrations();
  // Comparing the sorted name lists makes a missing, a doubled and a foreign registration fail
  // alike, while the order of sending stays free. [[10, 1], [11, 1]] expects exactly 'draft 10'
  // and 'draft 11'.
  expect(registrations.map((r) => r.record.REG_NAME).sort()).toEqual(drafts.map(([d]) => `draft ${d}`).sort());
  const uploads = new Map(control().uploads().map((u) => [u.fileReference, u]));
  for (const [d, files] of drafts) {
    const registration = registrations.find((r) => r.record.REG_NAME === `draft ${d}`)!;
    expect(registration.files).toHaveLength(files);
    // The position counts: the n-th reference of the registration must lead to the bytes of the
    // draft's n-th file, so swapped files fail even when all of them arrived.
    registration.files.forEach((reference, n) => expect(Buffer.compare(uploads.get(reference)!.bytes, fileBytes(d, n)), `draft ${d} file ${n}`).toBe(0));
  }
  // The total catches an upload kept twice under a second reference that no registration names.
  // For [[1, 2]] it must be 2.
  expect(control().uploads()).toHaveLength(drafts.reduce((sum, [, files]) => sum + files, 0));
}

/** Answers every retry question with yes until the run has ended. */
async function retryingUntilDone(app: AppPage, run: Promise<void>): Promise<void> {
  let ended = false;
  // This handler is attached before the race below, so when the run wins the race the flag is
  // already true and no further answer is given.
  void run.then(() => (ended = true));
  while (!ended) {
    const asked = app.page.locator('.app-dialog-layer button[data-button="2"]');
    // Waits for whichever comes first, the end of the run or another question. Waiting for the
    // question alone would hang after the last retry.
    await Promise.race([run, asked.last().waitFor({ state: 'attached' })]);
    if (!ended && (await asked.count()) > 0) await answer(app, 2);
  }
}

describe('answers lost or late', () => {
  it('sends once when the answers are lost after the stand-in kept the upload and the registration', async () => {
    const app = await loggedIn();
    const q = queueScreen(app);
    await q.queue(1, 2);
    // Read while the entry is still queued; the check for deleted files at the end needs these
    // paths.
    const paths = await queuedPaths(app);
    control().fault('pro/registration/file', { dropAnswer: true }, { times: 1 });
    control().fault('pro/registration', { dropAnswer: true }, { times: 1 });
    // The browser itself may repeat a request whose connection broke before any answer; where
    // it does not, the user is asked and tries again.
    await retryingUntilDone(app, q.sync());
    // Two files and one repeat of the upload whose answer was lost make three requests. The
    // registration likewise counts one plus one, yet only one of it may be kept.
    expect(control().requests({ path: 'pro/registration/file' })).toHaveLength(3);
    expect(control().requests({ path: 'pro/registration' })).toHaveLength(2);
    expectDelivered([[1, 2]]);
    expect(await q.entries()).toEqual([]);
    // Polled, so the files may be removed shortly after the run has reported its end.
    await expect.poll(() => q.filesHeld(paths)).toBe(0);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('sends once when the page closed while the stand-in held the registration, and it is synchronised after the restart', async () => {
    const app = await loggedIn();
    const q = queueScreen(app);
    await q.queue(2, 1);
    // The delay leaves time to leave the page between the arrival of the registration and its
    // answer.
    control().fault('pro/registration', { delayMs: 1500 }, { times: 1 });
    await q.startSync();
    await expect.poll(() => control().requests({ path: 'pro/registration' }).length).toBe(1);
    await app.page.goto('about:blank');
    // The held request goes on without its client and is kept.
    await expect.poll(() => control().registrations().length, { timeout: 5000 }).toBe(1);
    await app.load();
    await app.screen('start');
    // The page never saw the answer, so the entry must still be stored although its registration
    // is already kept.
    expect((await q.entries()).map((e) => e.report.reg_name)).toEqual(['draft 2']);
    await q.sync();
    // The held request and the repeat after the restart make two, while expectDelivered allows
    // only one registration.
    expect(control().requests({ path: 'pro/registration' })).toHaveLength(2);
    expectDelivered([[2, 1]]);
    expect(await q.entries()).toEqual([]);
    await app.close();
  });
});

describe('answers that are not what the service gives', () => {
  // Four of the six rows answer with status 200, so the status alone must not count as success:
  // the body has to carry the id or a non-empty file reference.
  it.each([
    ['a 200 with an error object to the registration', 'pro/registration', { status: 200, body: { error: 'down for maintenance' } }],
    ['a 200 with a registration answer without id', 'pro/registration', { status: 200, body: { created: '2026-01-01' } }],
    ['a non-JSON text to the registration', 'pro/registration', { nonJson: true }],
    ['an empty file reference to an upload', 'pro/registration/file', { status: 200, body: { file_reference: '' } }],
    ['a non-JSON text to an upload', 'pro/registration/file', { nonJson: true }],
    ['an upload answer without a file reference', 'pro/registration/file', { status: 200, body: { ok: true } }],
  ] as const)('keeps the entry queued after %s, and the next run sends it once with its files', async (_name, path, fault) => {
    const app = await loggedIn();
    const q = queueScreen(app);
    await q.queue(3, 2);
    const paths = await queuedPaths(app);
    control().fault(path, fault, { times: 1 });
    // Not awaited here, because the run ends only after the dialog below has been answered.
    const run = q.sync();
    const asked = await openDialog(app);
    // Buttons are answered by their position counted from 1: 1 is 'No' and 2 is 'Yes'.
    expect(asked).toMatchObject({ kind: 'confirm', buttons: ['No', 'Yes'] });
    await answer(app, 1); // do not try again
    await run;
    expect(control().registrations()).toEqual([]);
    // The refused entry stays queued with its error mark, and both files stay in the store, since
    // the next run has to send them again.
    expect(await q.entries()).toEqual([expect.objectContaining({ error: true, report: expect.objectContaining({ reg_name: 'draft 3' }) })]);
    expect(await q.filesHeld(paths)).toBe(2);

    // The fault was set for one request and is used up, so this run gets ordinary answers.
    await q.sync();
    expect(control().registrations()).toHaveLength(1);
    const [registration] = control().registrations();
    registration.files.forEach((reference, n) => {
      // Follows only the references the registration names and leaves the total of uploads open,
      // unlike expectDelivered.
      const upload = control().uploads().find((u) => u.fileReference === reference)!;
      expect(Buffer.compare(upload.bytes, fileBytes(3, n))).toBe(0);
    });
    expect(await q.entries()).toEqual([]);
    await expect.poll(() => q.filesHeld(paths)).toBe(0);
    await app.close();
  });
});

describe('the stored queue and its runs', () => {
  const entry = (name: string) => ({ report: { ...DRAFT, reg_name: name, files: [] }, error: false });

  it('sends the good entries of a damaged stored queue and keeps the unreadable ones untouched', async () => {
    const broken = [null, { report: 'not a draft' }, 7, { report: { ...DRAFT, files: 'none' } }];
    // Mixes good and broken entries: first, null, the text report, second, 7, the draft whose
    // files are no list. A reader that stopped at the first broken entry would lose 'second'.
    const stored = [entry('first'), ...broken.slice(0, 2), entry('second'), ...broken.slice(2)];
    const app = await startedApp(environment(), { storage: { ...ACCEPTED, zuvo_offline: JSON.stringify({ pro_incidents: stored }) } });
    await app.login({ remember: true });
    const q = queueScreen(app);
    expect((await q.entries()).map((e) => e.report.reg_name)).toEqual(['first', 'second']);
    await q.sync();
    expect(control().registrations().map((r) => r.record.REG_NAME)).toEqual(['first', 'second']);
    // What remains must equal the broken entries in their old order, so a run may take out only
    // what it has sent.
    expect(((await app.store()).zuvo_offline as { pro_incidents: unknown[] }).pro_incidents).toEqual(broken);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('sends each entry once when two runs start together, and ends both', async () => {
    const app = await loggedIn();
    const q = queueScreen(app);
    for (let d = 0; d < 3; d++) await q.queue(10 + d, 1);
    control().fault('pro/registration', { delayMs: 100 });
    // Both runs start inside one evaluate call, back to back in the page, with no round trip in
    // which the first could finish.
    const ends = await app.page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const a = (window as unknown as { appUnderTest: { syncOfflineProIncidentsQueue(end: () => void): void } }).appUnderTest;
          const ended: number[] = [];
          const end = (n: number) => () => {
            ended.push(n);
            // Resolves at the second end callback; if one run never reports its end, the test
            // times out here. One run ending twice would give [1, 1] and fail below.
            if (ended.length === 2) resolve(ended);
          };
          a.syncOfflineProIncidentsQueue(end(1));
          a.syncOfflineProIncidentsQueue(end(2));
        }),
    );
    expect(ends.sort()).toEqual([1, 2]);
    expectDelivered([[10, 1], [11, 1], [12, 1]]);
    // Requests are counted too, because a registration sent twice but kept once would still
    // satisfy expectDelivered.
    expect(control().requests({ path: 'pro/registration' })).toHaveLength(3);
    await app.close();
  });
});
