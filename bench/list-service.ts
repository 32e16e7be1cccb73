// The stand-in's registration list: the time to answer a page of 500 of the demo company's 1,200
// registrations over HTTP, with 30,000 registrations of another company held, as a ratio to the
// same with none. The other company's registrations are written by a second connection to the
// stand-in's database file, as another process would; the first page after they arrived is
// reported apart (it works out the list's rows of what changed).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn } from '../server/standin';
import { DEMO_USERS, UTILITY_LOGIN } from '../server/demo-users';
import { Store } from '../server/store';
import { FIELD_TYPE } from '../src/app/field-types';
import { LIST_QUERY as Q, REGISTRATION_KEYS as K, SERVICE_ROOT, queryString, registrationListPath } from '../src/libs/protocol';
import { demoAuthorization, median } from './common';

export const OTHER_COMPANY_HELD = 30_000;
const RUNS = 41;

export interface ListServiceBench {
  /** A page of 500 with no other company's registrations held, ms (median). */
  noneMs: number;
  /** The same with OTHER_COMPANY_HELD of another company's held, ms (median). */
  heldMs: number;
  /** The first page after they arrived, ms. */
  firstAfterMs: number;
}

export async function listServiceBench(): Promise<ListServiceBench> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-list-service-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title></title>');
  const dbFile = join(dir, 'standin.sqlite');
  const standIn = await createStandIn({ distDir: join(dir, 'dist'), dbFile });
  try {
    const base = await standIn.listen(0);
    const authorization = await demoAuthorization(base);
    const page = new URL(SERVICE_ROOT + registrationListPath(1) + queryString([[Q.page, 1], [Q.start, 0], [Q.limit, 500]]), base).href;
    const timed = async () => {
      const t = performance.now();
      const res = await fetch(page, { headers: { authorization } });
      const rows = (await res.json()) as unknown[];
      if (!res.ok || rows.length !== 500) throw new Error(`the list answered ${res.status} with ${rows.length} rows`);
      return performance.now() - t;
    };
    const time = async () => {
      const runs: number[] = [];
      for (let i = 0; i < RUNS + 2; i++) runs.push(await timed());
      return median(runs.slice(2));
    };
    const noneMs = await time();

    const utility = DEMO_USERS.find((u) => u.login === UTILITY_LOGIN)!.user;
    const other = new Store(dbFile);
    try {
      other.database.transaction(() => {
        for (let i = 0; i < OTHER_COMPANY_HELD; i++) {
          const record = {
            [K.name]: `Utility registration ${i}`,
            [K.categoryId]: 70,
            [K.subcategoryId]: 701,
            [K.statusId]: 1 + (i % 5),
            [K.registrationType]: i % 3,
            LATITUDE: 57.04 + (i % 100) / 1000,
            LONGITUDE: 9.92 + (i % 70) / 1000,
            [K.data]: [{ label: 'Description', field_value: `Reading ${i}`, field_type: FIELD_TYPE.text, ordinal: 1 }],
            [K.fileReference]: '',
          };
          other.createRegistration(utility.id, record, [], Date.UTC(2026, 0, 1) + i * 60_000);
        }
      })();
      // As SQLite's own checkpoint would after so large a write: the pages leave the write-ahead log.
      other.database.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      other.close();
    }
    const firstAfterMs = await timed();
    return { noneMs, heldMs: await time(), firstAfterMs };
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints the figure against its bound (`verdict` marks a figure out of bounds). */
export function reportListService(figures: ListServiceBench, bound: number, verdict: (ok: boolean, bound: string) => string): void {
  const ratio = figures.heldMs / figures.noneMs;
  console.log("Registration list of the stand-in (a page of 500 of the demo company's 1,200)");
  console.log(
    `  with ${OTHER_COMPANY_HELD.toLocaleString('en')} registrations of another company held: ${figures.heldMs.toFixed(2)} ms; with none: ${figures.noneMs.toFixed(2)} ms; ratio ${ratio.toFixed(2)} ${verdict(ratio <= bound, String(bound))}; the first page after they arrived: ${figures.firstAfterMs.toFixed(1)} ms`,
  );
}
