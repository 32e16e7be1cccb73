// The offline queue as the professional screens drive it: drafts with files queued, a
// synchronisation run, the stored queue and the app's file store.
import type { AppPage } from '../harness';

type Win = {
  appUnderTest: {
    saveOfflineProIncident(e: unknown): boolean;
    loadOfflineProQueue(): unknown[];
    syncOfflineProIncidentsQueue(end: () => void): void;
  };
  appDouble: { platform: { files: { save(b: Blob, name: string): Promise<string>; read(p: string): Promise<Blob | null> } } };
};

/** The bytes of file `n` of draft `d`: different for every file, so a mix-up shows. */
export function fileBytes(d: number, n: number): Buffer {
  // They begin as a JPEG does: the upload takes only files of the type they are sent as.
  return Buffer.from(new Uint8Array(2000 + 37 * d + n).map((_, k) => (k < 3 ? [0xff, 0xd8, 0xff][k] : (k * (d + 3) + n * 11) % 256)));
}

export const DRAFT = { category_id: 4, subcategory_id: 40, creation_date: '2026-01-05T07:08:09Z', position: { pos_type: 0, latitude: 55.7, longitude: 12.4, accuracy: 5 }, field_values: [] };

export function queueScreen(app: AppPage) {
  return {
    /** Queues draft `d` with `files` files (saved into the file store first); gives whether it was stored. */
    async queue(d: number, files: number): Promise<boolean> {
      const bytes = Array.from({ length: files }, (_, n) => Array.from(fileBytes(d, n)));
      return app.page.evaluate(
        async ([draft, d, bytes]) => {
          const w = window as unknown as Win;
          const list = [];
          for (const [n, b] of bytes.entries()) {
            const name = `d${d}-f${n}.jpg`;
            list.push({ field_id: 20 + n, file_name: name, mime_type: 'image/jpeg', label: `Photo ${n}`, file_path: await w.appDouble.platform.files.save(new Blob([new Uint8Array(b)], { type: 'image/jpeg' }), name), ordinal: n, crud_state: 'C', field_type: 'photo' });
          }
          return w.appUnderTest.saveOfflineProIncident({ report: { ...draft, reg_name: `draft ${d}`, files: list }, error: false });
        },
        [DRAFT, d, bytes] as const,
      );
    },
    /** Starts a run; the promise settles when its end callback is called. */
    sync(): Promise<void> {
      return app.page.evaluate(() => new Promise<void>((resolve) => (window as unknown as Win).appUnderTest.syncOfflineProIncidentsQueue(resolve)));
    },
    /** Starts a run without waiting for it. */
    startSync: () => app.page.evaluate(() => void (window as unknown as Win).appUnderTest.syncOfflineProIncidentsQueue(() => undefined)),
    /** The readable entries, as the app reads them. */
    entries: () => app.page.evaluate(() => (window as unknown as Win).appUnderTest.loadOfflineProQueue() as Array<{ error: boolean; report: { reg_name: string; files?: Array<{ file_path: string }> } }>),
    /** How many of the paths the file store still holds. */
    filesHeld: (paths: string[]) =>
      app.page.evaluate(async (ps) => {
        let held = 0;
        for (const p of ps) if (await (window as unknown as Win).appDouble.platform.files.read(p)) held++;
        return held;
      }, paths),
  };
}
