/*
 * Sends two citizen requests, startup and report upload, to an in-process server through inject
 * and checks the answer together with what the server kept or logged, as read from its control
 * object. Startup cases take their coordinates from the centre of a configured area, so they
 * follow the boxes if those move. Form uploads go through one helper that encodes a real multipart
 * body. Tests count stored reports from zero, so they rely on starting with an empty server. The
 * rate test has a server and a hand-moved clock of its own, because it depends on how many reports
 * an address sent within a window.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  REPORT_UPLOAD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  STARTUP_QUERY,
  queryString,
  type StartupAnswer,
} from '../src/libs/protocol';
import { checkStartup, loadDefaultFixtures } from './fixtures';
import { manualClock } from './clock';
import { REPORT_RATE } from './routes/report-upload';
import { mediaBytes, useStandIn } from './test-standin';

const STARTUP = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_STARTUP_SERVICE;
const UPLOAD = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE;

const standIn = useStandIn('citizen');

/** The startup request as the start screen sends it. */
function startupUrl(longitude: number | string, latitude: number | string): string {
  const values: Record<string, string | number> = {
    longitude,
    latitude,
    device_os: 'Android',
    app_version: '7300',
    screen_width: 1080,
    screen_height: 1920,
    load_mode: 1,
    registration_id: '',
  };
  // Order and choice of parameters come from STARTUP_QUERY; the object above just supplies values,
  // so a name added there needs a value here as well.
  return STARTUP + queryString(STARTUP_QUERY.map((name) => [name, values[name]] as const));
}

async function startup(longitude: number | string, latitude: number | string) {
  return standIn().app.inject({ method: 'GET', url: startupUrl(longitude, latitude) });
}

const centreOf = (name: string) => {
  // An unknown area name fails here at once, as nothing can be destructured from undefined. A box
  // from 12 to 13 east gives longitude 12.5.
  const { box } = standIn().control.startupAreas().find((a) => a.name === name)!;
  return { longitude: (box.west + box.east) / 2, latitude: (box.south + box.north) / 2 };
};

describe('citizen startup', () => {
  it.each([
    // area, type id, what its municipality is, whether a utility receives it
    ['copenhagen', 11, { subscription_level: 2 }, false],
    ['odense', 21, { subscription_level: 0, email: null }, false],
    ['aarhus', 31, { subscription_level: 0, email: 'reports@aarhus.example' }, false],
    ['aalborg', 41, { subscription_level: 0, email: 'reports@aalborg.example' }, true],
  ])('answers the %s area with its types, whose receivers carry kind, level and e-mail', async (area, typeId, municipality, utility) => {
    const { longitude, latitude } = centreOf(area);
    const res = await startup(longitude, latitude);
    expect(res.statusCode).toBe(200);
    const answer = res.json<StartupAnswer>();
    expect(answer.success).toBe(true);
    const type = answer.types.find((t) => t.id === typeId)!;
    const receivers = type.companies;
    // A receiver of type 0 is the municipality and one of type 1 a utility. The match is partial:
    // for copenhagen the e-mail is left unchecked, while odense must have it as null.
    expect(receivers.find((c) => c.type === 0)).toMatchObject(municipality);
    expect(receivers.some((c) => c.type === 1)).toBe(utility);
    // every receiver of a type is one of the answer's companies
    for (const r of receivers) expect(answer.companies.map((c) => c.id)).toContain(r.id);
  });

  it('carries the contact requirements, the logo mode, feature links and the override image of the areas', async () => {
    const at = async (name: string) => {
      const { longitude, latitude } = centreOf(name);
      return (await startup(longitude, latitude)).json<StartupAnswer>();
    };
    const copenhagen = await at('copenhagen');
    expect(copenhagen.logo_mode).toBe(1);
    expect(copenhagen.type_contact_fields).toContainEqual({ type_id: 11, fields: [{ id: 1 }] });
    expect(copenhagen.types.find((t) => t.id === 13)!.featureLinks).toHaveLength(1);
    // Without links the member is missing rather than an empty list.
    expect(copenhagen.types.find((t) => t.id === 11)!.featureLinks).toBeUndefined();
    expect((await at('odense')).logo_mode).toBe(0);
    expect((await at('aalborg')).companies.find((c) => c.override_image)?.id).toBe(204);
  });

  it('answers without data outside every area, and refuses a request without coordinates', async () => {
    const vejle = (await startup(9.53, 55.71)).json<StartupAnswer>();
    // The lists come empty rather than missing, so a caller can go through them without a check of
    // its own.
    expect(vejle).toEqual({ success: false, companies: [], types: [], type_contact_fields: [], logo_mode: 0 });
    // An empty string turns into 0 under Number, so it has to be told apart from a real
    // coordinate, or the request would pass as longitude 0.
    expect((await startup('', 55.7)).statusCode).toBe(400);
    expect((await standIn().app.inject({ method: 'GET', url: `${STARTUP}?latitude=55.7` })).statusCode).toBe(400);
    expect(standIn().control.requests({ path: SERVICE_SUFFIX.SUFFIX_STARTUP_SERVICE })).toHaveLength(3);
  });

  it('refuses startup areas whose types name receivers the area lacks', () => {
    const { startup: fixture } = loadDefaultFixtures();
    const [first] = fixture.areas;
    // The spreads build new objects, so the loaded fixture keeps its companies. The one type left
    // names the receiver 999, which is not among the area's companies.
    const broken = { areas: [{ ...first, types: [{ ...first.types[0], companies: [999] }] }] };
    expect(() => checkStartup(broken)).toThrow(/unknown companies 999/);
    expect(() => checkStartup({ areas: [first, first] })).toThrow(/name of its own/);
  });
});

/** The text fields of a report, as the summary sends them. */
function reportFields(extra: Record<string, string> = {}): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of REPORT_UPLOAD.fields) {
    // The feature point is optional but its coordinates go together, so both are left out here and
    // a test adds them through extra, which wins over the defaults.
    if (name !== 'feature_longitude' && name !== 'feature_latitude') fields[name] = '';
  }
  // The comment holds markup characters, so the comparison with the stored fields would show
  // escaping or stripping.
  return { ...fields, type_id: '11', timestamp: '2026-03-04T05:06:07Z', longitude: '12.43', latitude: '55.71', comment: 'Hole <b>deep</b> & wide', contact_name: 'Ann', ...extra };
}

interface FilePart {
  part: string;
  bytes: Buffer;
  name?: string;
  type?: string;
}

/** A report upload as the summary sends it, from the client address `from`. */
async function upload(fields: Record<string, string>, files: FilePart[], target = standIn(), from = '127.0.0.1') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const f of files) form.append(f.part, new Blob([new Uint8Array(f.bytes)], { type: f.type ?? REPORT_UPLOAD.mimeType }), f.name ?? REPORT_UPLOAD.fileName);
  // Response encodes the form and picks the boundary. The content-type header must come from this
  // same object, since the body cannot be split with another boundary.
  const body = new Response(form);
  return target.app.inject({
    method: 'POST',
    url: UPLOAD,
    remoteAddress: from,
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

const photo = (bytes = mediaBytes(5000)): FilePart => ({ part: REPORT_UPLOAD.filePart, bytes });

describe('report upload', () => {
  it('keeps every field and the photo byte for byte, and answers success true with the id', async () => {
    const bytes = mediaBytes(70_000);
    const fields = reportFields({ feature_longitude: '12.5', feature_latitude: '55.8' });
    const res = await upload(fields, [photo(bytes)]);
    expect(res.statusCode).toBe(200);
    const [report] = standIn().control.reports();
    expect(res.json()).toEqual({ success: true, id: report.id });
    expect(report.fields).toEqual(fields);
    expect(report.photo).toMatchObject({ fileName: REPORT_UPLOAD.fileName, mimeType: REPORT_UPLOAD.mimeType, size: bytes.length });
    expect(Buffer.compare(report.photo!.bytes, bytes)).toBe(0);
    // the log keeps the fields and only the photo's summary
    const [logged] = standIn().control.requests({ path: SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE });
    expect(logged.body).toMatchObject({ comment: fields.comment, photo: { size: bytes.length } });
  });

  it('answers success as the text "true" while switched so, still keeping the report, until reset', async () => {
    standIn().control.fixtures.setReportAnswer('text-true');
    expect((await upload(reportFields(), [photo()])).json()).toMatchObject({ success: 'true' });
    expect(standIn().control.reports()).toHaveLength(1);
    // Reset drops the stored reports and also returns the answer switch to its default, which the
    // boolean in the next answer shows.
    standIn().control.reset();
    expect(standIn().control.reports()).toHaveLength(0);
    expect((await upload(reportFields(), [photo()])).json()).toMatchObject({ success: true });
    // The cast gets a wrong value past the compiler, to reach the check at run time.
    expect(() => standIn().control.fixtures.setReportAnswer('yes' as never)).toThrow(TypeError);
  });

  it('keeps a report that came without a photo', async () => {
    expect((await upload(reportFields(), [])).statusCode).toBe(200);
    expect(standIn().control.reports()[0].photo).toBeNull();
  });

  // Each row holds a function, because the table is built while the tests are collected; the
  // request has to wait until a test runs and its server is there.
  it.each([
    ['a field of the report missing', () => upload(Object.fromEntries(Object.entries(reportFields()).filter(([k]) => k !== 'contact_phone')), [photo()])],
    ['only one coordinate of the feature point', () => upload(reportFields({ feature_longitude: '12.5' }), [photo()])],
    ['the photo in another part', () => upload(reportFields(), [{ part: 'file', bytes: randomBytes(10) }])],
    ['two photos', () => upload(reportFields(), [photo(), photo()])],
    ['a JSON body', () => standIn().app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(reportFields()) })],
  ])('refuses %s and keeps nothing', async (_label, send) => {
    expect((await send()).statusCode).toBe(400);
    expect(standIn().control.reports()).toHaveLength(0);
  });

  // Both the declared type and the bytes count: HTML labelled as a JPEG fails on its content, a
  // JPEG labelled as a video on its label.
  it.each([
    ['an HTML page', { bytes: Buffer.from('<!doctype html><script>alert(1)</script>'), name: 'x.html', type: 'text/html' }],
    ['an HTML page sent as a JPEG', { bytes: Buffer.from('<!doctype html><script>alert(1)</script>'), type: 'image/jpeg' }],
    ['a PNG', { bytes: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(100)]), type: 'image/png' }],
    ['a JPEG sent as a video', { bytes: mediaBytes(100), type: 'video/mp4' }],
  ])('refuses %s as the photo with 415 and keeps nothing', async (_label, file) => {
    const res = await upload(reportFields(), [{ part: REPORT_UPLOAD.filePart, ...file }]);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: expect.stringContaining('image/jpeg') });
    expect(standIn().control.reports()).toHaveLength(0);
  });
});

describe('report upload rate', () => {
  const clock = manualClock();
  const limited = useStandIn('citizen-rate', { clock });

  it(`takes ${REPORT_RATE.limit} reports a minute from one address and refuses the next with 429 and Retry-After, before reading it`, async () => {
    for (let i = 0; i < REPORT_RATE.limit; i++) {
      expect((await upload(reportFields(), [photo()], limited())).statusCode).toBe(200);
      // One second passes after each report, so with a limit of 30 the first is 30 seconds old
      // when the next is tried.
      clock.advance(1000);
    }
    const refused = await upload(reportFields(), [photo()], limited());
    expect(refused.statusCode).toBe(429);
    // The first of the minute leaves the window in 60 - 30 seconds.
    expect(refused.headers['retry-after']).toBe(String(REPORT_RATE.windowMs / 1000 - REPORT_RATE.limit));
    expect(limited().control.reports()).toHaveLength(REPORT_RATE.limit);
    expect(limited().control.requests({ path: UPLOAD }).at(-1)!.body).toBeNull();

    // Another address is not held; the first one is again once its oldest report has left the window.
    expect((await upload(reportFields(), [photo()], limited(), '192.0.2.9')).statusCode).toBe(200);
    // With 30 reports and a window of 60 seconds, Retry-After is 30, so this moves 29 seconds on
    // to second 59, where the first report still counts.
    clock.advance(Number(refused.headers['retry-after']) * 1000 - 1000);
    expect((await upload(reportFields(), [photo()], limited())).statusCode).toBe(429);
    clock.advance(1000);
    // At second 60 the report of second 0 is out and 29 remain. Refused tries are not counted:
    // with those of seconds 30 and 59 there would be 31, and this one would be refused too.
    expect((await upload(reportFields(), [photo()], limited())).statusCode).toBe(200);
  });
});
