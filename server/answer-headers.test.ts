// What every answer says about itself beyond its body: no service answer may be kept by a
// cache, and an answer that brings a content policy of its own keeps it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_REPORT_QUERY as Q,
  FILE_UPLOAD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  type CustomReportAnswer,
  type FileUploadAnswer,
  type LoginAnswer,
} from '../src/libs/protocol';
import { DEMO_LOGIN } from './standin';
import { LAYER_SERVICE_PATHS, LAYER_USER, layerPassword } from './fixtures/layers';
import { mediaBytes, multipart, useStandIn } from './test-standin';

const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REPORTS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE;

const standIn = useStandIn('headers');

/**
 * Caller headers are spread last, so a test can replace the content type as well as add an
 * authorization.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  standIn().app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
const get = (url: string, headers: Record<string, string> = {}) => standIn().app.inject({ method: 'GET', url, headers });

/**
 * The status is checked here so that a failed login shows up as such, not later as a missing
 * token.
 */
async function logIn(): Promise<LoginAnswer> {
  const res = await post(LOGIN, { username: DEMO_LOGIN.username, password: DEMO_LOGIN.password, remember: true, environment: 2, app_version: '7300' });
  expect(res.statusCode).toBe(200);
  return res.json<LoginAnswer>();
}

/**
 * Making the handle needs the login's authorization; the page is then fetched by the handle alone,
 * with no such header.
 */
async function reportHandle(authorization: string): Promise<string> {
  const res = await get(REPORTS + queryString([[Q.registrationId, 77], [Q.reportId, 1]]), { authorization });
  return res.json<CustomReportAnswer>().handle;
}

describe('service answers', () => {
  it('are never stored by a cache: secrets, records, refusals and errors alike', async () => {
    const login = await logIn();
    const { authorization } = login;
    const photo = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(500), filename: 'p.jpg', type: 'image/jpeg' }]);
    // Sent ahead of the table because the stored file's row needs the reference; the upload's own
    // row hands back this same response.
    const uploaded = await standIn().app.inject({ method: 'POST', url: FILES, headers: { authorization, 'content-type': photo.contentType }, payload: photo.payload });
    const reference = uploaded.json<FileUploadAnswer>().file_reference;
    // Set for a single answer, which the row asking for the online service uses up.
    standIn().control.fault('online', { status: 503 }, { times: 1 });
    const layerAuth = { authorization: `Basic ${Buffer.from(`${LAYER_USER}:${layerPassword()}`).toString('base64')}` };
    // Each row is a function, so its request goes out only when the loop reaches it, one after
    // another.
    const answers: Array<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>]> = [
      ['a login', async () => post(LOGIN, { username: DEMO_LOGIN.username, password: DEMO_LOGIN.password, remember: true, environment: 2, app_version: '7300' })],
      ['a renewal', async () => post(LOGIN, { series: login.series, token: login.token, environment: 2 })],
      ['an upload', async () => uploaded],
      ['a stored file', async () => get(`${FILES}/${reference}`)],
      ['a registration', async () => get(`${SERVICE_ROOT}pro/registration/77`, { authorization })],
      ['a report page', async () => get(REPORTS + queryString([[Q.handle, await reportHandle(authorization)]]))],
      ['a fault the test set', async () => get(`${SERVICE_ROOT}online`)],
      ['a refusal without a login', async () => get(`${SERVICE_ROOT}pro/registration/77`)],
      ['a body that is not JSON', async () => standIn().app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{' })],
      ['an unknown service', async () => get(`${SERVICE_ROOT}nothing-here`)],
      ['the protected features', async () => get(`${LAYER_SERVICE_PATHS.secureWfs}?SERVICE=WFS&VERSION=2.0.0&REQUEST=GetFeature&TYPENAMES=valves&OUTPUTFORMAT=application/json`, layerAuth)],
      ['the protected features\' capabilities', async () => get(LAYER_SERVICE_PATHS.secureWfs, layerAuth)],
      ['the protected features refused', async () => get(LAYER_SERVICE_PATHS.secureWfs)],
      ['the protected map refused', async () => get(`${LAYER_SERVICE_PATHS.secureWms}?SERVICE=WMS&REQUEST=GetCapabilities`)],
    ];
    for (const [name, answer] of answers) {
      const res = await answer();
      // The message names the row and its status, since every row fails at this same line.
      expect(res.headers['cache-control'], `${name} (${res.statusCode})`).toBe('no-store');
      // A refusal carries no-store too and would pass the check above, so the two rows meant to be
      // let in must also answer 200. They are picked by the wording of their names: keep the
      // prefix and the "refused" ending when renaming rows.
      if (name.startsWith('the protected features') && !name.endsWith('refused')) expect(res.statusCode, name).toBe(200);
    }
    // The app's own files keep their caching.
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });
});

describe('a report page', () => {
  it('keeps its own strict policy, which allows its one style sheet by its digest and nothing else', async () => {
    const { authorization } = await logIn();
    // A known handle and an unknown one, as the error page must carry the same policy as the
    // report.
    const pages = [
      await get(REPORTS + queryString([[Q.handle, await reportHandle(authorization)]])),
      await get(REPORTS + queryString([[Q.handle, 'no-such-handle']])),
    ];
    expect(pages.map((p) => p.statusCode)).toEqual([200, 404]);
    for (const page of pages) {
      // A missing header becomes the text "undefined", which then fails the default-src check.
      const policy = String(page.headers['content-security-policy']);
      // Maps each directive's name to the rest of its text: "default-src 'none'; frame-ancestors
      // 'none'" gives two entries, both with the value 'none', quotes included.
      const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
      expect(directives.get('default-src')).toBe("'none'");
      // Framing does not fall back to default-src, so it needs a directive of its own.
      expect(directives.get('frame-ancestors')).toBe("'none'");
      // Without script-src, scripts fall under default-src and are blocked.
      expect(directives.has('script-src')).toBe(false);
      const styles = [...page.body.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
      expect(styles).toHaveLength(1);
      // The digest covers the exact text between the tags, so a changed space alters it. Comparing
      // the whole value also rules out any further style source.
      expect(directives.get('style-src')).toBe(`'sha256-${createHash('sha256').update(styles[0]).digest('base64')}'`);
      // The digest allows a style element, not style attributes, so the markup must hold none.
      expect(page.body).not.toMatch(/\sstyle=|<script/);
    }
  });
});
