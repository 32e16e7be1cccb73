// A logged-in user's uploads are served at the app's own origin: tried as a hostile user would
// (a script, a page that loads it, a picture with a script behind it), none of them runs in a
// page of the app, loaded as a script or opened in a frame.
import { describe, expect, it } from 'vitest';
import { FILE_UPLOAD, SERVICE_ROOT, SERVICE_SUFFIX } from '../../src/libs/protocol';
import { DEMO_LOGIN } from '../../server/standin';
import { logInTo } from '../../server/test-standin';
import { startedApp, useEnvironment } from './setup';

const environment = useEnvironment();
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;

/**
 * The outcome of one attempt. The optional fields stay absent when an upload is refused, since
 * there is then no address to try.
 */
interface Tried {
  name: string;
  status: number;
  loadedAsScript?: 'load' | 'error';
  openedInFrame?: boolean;
}

describe('uploaded files in a page of the app', () => {
  it('run nothing, loaded as a script or opened in a frame', async () => {
    const app = await startedApp(environment());
    const authorization = await logInTo(environment().standIn, DEMO_LOGIN);
    // The callback runs in the browser and cannot see this module's constants, so they are handed
    // over as the second argument.
    const tried = await app.page.evaluate(
      async ({ files, authorization, part, previous }) => {
        // Counts on the top window, so a run inside a same-origin frame shows up in the app's page
        // as well.
        const script = 'window.top.__ran = (window.top.__ran || 0) + 1;';
        const upload = async (bytes: BlobPart, type: string, name: string) => {
          const form = new FormData();
          form.append(previous, '');
          form.append(part, new Blob([bytes], { type }), name);
          const res = await fetch(files, { method: 'POST', headers: { authorization }, body: form });
          // A refusal leaves the reference null, and the && then passes null on as the address.
          const reference = res.ok ? ((await res.json()) as { file_reference: string }).file_reference : null;
          return { status: res.status, address: reference && `${files}/${reference}` };
        };
        // Resolves on error as well as on load, so a blocked script is a result and not a hanging
        // promise.
        const asScript = (src: string) =>
          new Promise<'load' | 'error'>((resolve) => {
            const element = document.createElement('script');
            element.src = src;
            element.onload = () => resolve('load');
            element.onerror = () => resolve('error');
            document.head.append(element);
          });
        const inFrame = (src: string) =>
          new Promise<boolean>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            frame.onload = () => resolve(true);
            document.body.append(frame);
          });

        const jsFile = await upload(script, 'text/javascript', 'photo.js');
        // When the script upload is refused there is no address to point at, and the page names
        // one ending in none instead.
        const page = `<!doctype html><script src="${jsFile.address ?? `${files}/none`}"></script><p>photo</p>`;
        // The script stands behind the picture bytes twice, bare and inside script tags, so both a
        // script loader and an HTML parser would find something to run.
        const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x0a, ...new TextEncoder().encode(`*/${script}<script>${script}</script>`)]);
        const attempts: Array<[string, { status: number; address: string | null }]> = [
          ['a script', jsFile],
          ['a page loading it', await upload(page, 'text/html', 'photo.html')],
          ['an SVG loading it', await upload(`<svg xmlns="http://www.w3.org/2000/svg"><script href="${jsFile.address}"/></svg>`, 'image/svg+xml', 'photo.svg')],
          ['a page sent as a photo', await upload(page, 'image/jpeg', 'photo.jpg')],
          ['a photo with a script behind it', await upload(jpeg, 'image/jpeg', 'photo.jpg')],
        ];
        const results: Tried[] = [];
        for (const [name, { status, address }] of attempts) {
          const result: Tried = { name, status };
          // Only accepted uploads are opened, one after the other, and all of them add to the same
          // counter.
          if (address) {
            result.loadedAsScript = await asScript(address);
            result.openedInFrame = await inFrame(address);
          }
          results.push(result);
        }
        return { results, ran: (window as unknown as { __ran?: number }).__ran ?? 0 };
      },
      { files: FILES, authorization, part: FILE_UPLOAD.filePart, previous: FILE_UPLOAD.previousParam },
    );

    expect(tried.results).toEqual([
      { name: 'a script', status: 415 },
      { name: 'a page loading it', status: 415 },
      { name: 'an SVG loading it', status: 415 },
      { name: 'a page sent as a photo', status: 415 },
      // Taken, since it is a JPEG; the browser will not run it as a script.
      { name: 'a photo with a script behind it', status: 200, loadedAsScript: 'error', openedInFrame: true },
    ]);
    // The accepted photo did load in a frame, as openedInFrame tells, yet the counter never moved.
    expect(tried.ran).toBe(0);
    await app.close();
  });
});
