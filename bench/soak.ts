// npm run soak: the offline queue under fire. N professional registrations with files are
// queued in Chromium, then synchronised against the stand-in (on 127.0.0.1 only) while faults
// are injected one after another into the uploads and registrations (error statuses, answers
// that are not JSON or not the service's, refused connections, answers lost after the request
// was kept, delays), the user sometimes declines a retry, and the page is reloaded and closed
// in mid-run. It prints the registrations lost, duplicated and with mismatched files, and exits
// nonzero on any of them, on a queue left unsent, or when it runs out of time.
//
//   npm run soak -- --registrations 300 --faults 1000 --seed 7
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Fault } from '../server/standin';
import { openApp, startEnvironment, type AppPage } from '../tests/browser/harness';
import { fileBytes, queueScreen } from '../tests/browser/pages/queue';

/** The terms were accepted on an earlier run. */
const ACCEPTED = { zuvo: JSON.stringify({ eula_version: 1 }) };

const { values } = parseArgs({
  options: {
    registrations: { type: 'string', default: '300' },
    faults: { type: 'string', default: '1000' },
    reloads: { type: 'string', default: '5' },
    closes: { type: 'string', default: '2' },
    seed: { type: 'string', default: '1' },
    'time-limit': { type: 'string', default: '1200' },
  },
});
const N = Number(values.registrations);
const FAULTS = Number(values.faults);
const RELOADS = Number(values.reloads);
const CLOSES = Number(values.closes);
const LIMIT_MS = Number(values['time-limit']) * 1000;

// A small seeded generator, so a run can be repeated.
let state = Number(values.seed) >>> 0 || 1;
function random(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 4294967296;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const UPLOAD = 'pro/registration/file';
const REGISTRATION = 'pro/registration';
const FAULT_KINDS: ReadonlyArray<{ name: string; paths: readonly string[]; make: () => Fault }> = [
  { name: '500', paths: [UPLOAD, REGISTRATION], make: () => ({ status: 500 }) },
  { name: '502', paths: [UPLOAD, REGISTRATION], make: () => ({ status: 502 }) },
  { name: '503', paths: [UPLOAD, REGISTRATION], make: () => ({ status: 503, body: { error: 'unavailable' } }) },
  { name: 'non-JSON', paths: [UPLOAD, REGISTRATION], make: () => ({ nonJson: true }) },
  { name: 'error with 200', paths: [REGISTRATION], make: () => ({ status: 200, body: { error: 'maintenance' } }) },
  { name: 'empty file reference', paths: [UPLOAD], make: () => ({ status: 200, body: { file_reference: '' } }) },
  { name: 'refused', paths: [UPLOAD, REGISTRATION], make: () => ({ refuse: true }) },
  { name: 'answer lost', paths: [UPLOAD, REGISTRATION], make: () => ({ dropAnswer: true }) },
  { name: 'delay', paths: [UPLOAD, REGISTRATION], make: () => ({ delayMs: 50 + Math.floor(random() * 700) }) },
];

const started = Date.now();
const timeLeft = () => LIMIT_MS - (Date.now() - started);

async function main(): Promise<number> {
  const env = await startEnvironment();
  const control = env.standIn.control;
  let app: AppPage | null = null;
  try {
    app = await openApp(env, { storage: ACCEPTED, platform: { position: { latitude: 55.7162, longitude: 12.4324983, accuracy: 8 } } });
    await app.load();
    await app.screen('start');
    await app.login({ remember: true });
    const current = () => app!;

    // Queue the registrations: 0 to 3 files each.
    const drafts: Array<[number, number]> = [];
    for (let d = 0; d < N; d++) {
      const files = pick([0, 1, 1, 1, 2, 2, 3]);
      drafts.push([d, files]);
      await queueScreen(current()).queue(d, files);
    }
    const fileCount = drafts.reduce((sum, [, f]) => sum + f, 0);
    console.log(`Queued ${N} registrations with ${fileCount} files.`);
    const queuedPaths = (await queueScreen(current()).entries()).flatMap((e) => (e.report.files ?? []).map((f) => f.file_path));

    // The injector: a fault waits on the uploads and one on the registrations; once a request
    // has taken one, the next is put in its place, until all are placed.
    const injected: Record<string, number> = {};
    let placed = 0;
    let done = false;
    const taken0 = control.faultsTaken();
    const injector = (async () => {
      while (placed < FAULTS && !done && timeLeft() > 0) {
        for (const path of [UPLOAD, REGISTRATION]) {
          if (placed >= FAULTS || control.faultPending(path)) continue;
          const kind = pick(FAULT_KINDS.filter((k) => k.paths.includes(path)));
          control.fault(path, kind.make(), { times: 1 });
          placed++;
          injected[kind.name] = (injected[kind.name] ?? 0) + 1;
        }
        await sleep(2);
      }
      // The last ones are taken before the queue can empty; then no more faults.
      while (!done && (control.faultPending(UPLOAD) || control.faultPending(REGISTRATION)) && timeLeft() > 0) await sleep(5);
      control.clearFaults();
    })();
    const faultsTaken = () => control.faultsTaken() - taken0;

    // The user: runs a synchronisation, answers the retry questions (now and then no), and at
    // random moments reloads the page or closes it and starts the app again.
    const events: Array<'reload' | 'close'> = [...Array<'reload'>(RELOADS).fill('reload'), ...Array<'close'>(CLOSES).fill('close')];
    let runs = 0;
    let declined = 0;
    let answered = 0;
    const progress = setInterval(() => {
      const sent = control.registrations().length;
      console.error(`… ${Math.round((Date.now() - started) / 1000)} s: ${faultsTaken()} of ${FAULTS} faults taken, ${sent} of ${N} registrations kept, ${runs} runs, ${answered} questions answered`);
    }, 10_000);
    while (timeLeft() > 0) {
      const left = (await queueScreen(current()).entries()).length;
      // Done once the queue is empty (faults not taken by then had no request left to take them).
      if (left === 0) break;
      runs++;
      await current().page.evaluate(() => {
        const w = window as unknown as { __soakRun: string; appUnderTest: { syncOfflineProIncidentsQueue(end: () => void): void } };
        w.__soakRun = 'running';
        w.appUnderTest.syncOfflineProIncidentsQueue(() => (w.__soakRun = 'ended'));
      });
      const eventAt = events.length > 0 ? Date.now() + 300 + random() * 3000 : Infinity;
      for (;;) {
        if (Date.now() >= eventAt) {
          const event = events.splice(Math.floor(random() * events.length), 1)[0];
          if (event === 'close') await current().page.goto('about:blank');
          await current().load();
          await current().screen('start');
          break;
        }
        const page = current().page;
        const ended = await page.evaluate(() => (window as unknown as { __soakRun?: string }).__soakRun === 'ended');
        if (ended) break;
        const yes = page.locator('.app-dialog-layer button[data-button="2"]');
        const ok = page.locator('.app-dialog-layer button[data-button="1"]');
        if ((await yes.count()) > 0) {
          const no = random() < 0.1;
          if (no) declined++;
          await page.locator(`.app-dialog-layer button[data-button="${no ? 1 : 2}"]`).last().click();
          answered++;
        } else if ((await ok.count()) > 0) {
          await ok.last().click();
        } else {
          await sleep(10);
        }
        if (timeLeft() <= 0) break;
      }
    }
    done = true;
    clearInterval(progress);
    await injector;

    // What arrived.
    const registrations = control.registrations();
    const uploads = new Map(control.uploads().map((u) => [u.fileReference, u]));
    const byName = new Map<string, number>();
    for (const r of registrations) byName.set(String(r.record.REG_NAME), (byName.get(String(r.record.REG_NAME)) ?? 0) + 1);
    let lost = 0;
    let duplicated = 0;
    let mismatched = 0;
    for (const [d, files] of drafts) {
      const name = `draft ${d}`;
      const count = byName.get(name) ?? 0;
      if (count === 0) lost++;
      if (count > 1) duplicated += count - 1;
      const registration = registrations.find((r) => r.record.REG_NAME === name);
      if (!registration) continue;
      const ok =
        registration.files.length === files &&
        registration.files.every((reference, n) => {
          const upload = uploads.get(reference);
          return upload !== undefined && Buffer.compare(upload.bytes, fileBytes(d, n)) === 0;
        });
      if (!ok) mismatched++;
    }
    const leftInQueue = (await queueScreen(current()).entries()).length;
    // The files leave the file store just after their registration's confirmation.
    let filesLeft = await queueScreen(current()).filesHeld(queuedPaths);
    for (let i = 0; i < 100 && filesLeft > 0 && leftInQueue === 0; i++) {
      await sleep(20);
      filesLeft = await queueScreen(current()).filesHeld(queuedPaths);
    }
    const seconds = Math.round((Date.now() - started) / 1000);

    console.log(`Faults placed: ${placed}, taken by a request: ${faultsTaken()} (${Object.entries(injected).map(([k, v]) => `${k} ${v}`).join(', ')})`);
    console.log(`Reloads and closed pages: ${RELOADS - events.filter((e) => e === 'reload').length} reloads, ${CLOSES - events.filter((e) => e === 'close').length} closed`);
    console.log(`Synchronisation runs: ${runs}; retries declined: ${declined}`);
    console.log(`Requests: ${control.requests({ path: UPLOAD }).length} uploads, ${control.requests({ path: REGISTRATION }).length} registrations; stored: ${uploads.size} files, ${registrations.length} registrations`);
    console.log(`Registrations lost: ${lost}`);
    console.log(`Registrations duplicated: ${duplicated}`);
    console.log(`Registrations with mismatched files: ${mismatched}`);
    console.log(`Files stored twice: ${uploads.size - fileCount}`);
    console.log(`Left in the queue: ${leftInQueue}; files of sent registrations still in the file store: ${filesLeft}`);
    console.log(`Time: ${seconds} s`);
    const failed = lost > 0 || duplicated > 0 || mismatched > 0 || leftInQueue > 0 || filesLeft > 0 || uploads.size !== fileCount || timeLeft() <= 0;
    if (timeLeft() <= 0) console.log('Ran out of time.');
    return failed ? 1 : 0;
  } finally {
    await app?.close();
    await env.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
