// Who may see and change which record: a registration or citizen report is its company's, and to
// a user of another company it does not exist; a citizen report's edit needs the right it names,
// its assignment none; a received citizen report belongs to the company its type's receiver rules
// give it, so it opens with its receiver.
import { describe, expect, it } from 'vitest';
import {
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REGISTRATION_PATHS,
  FIELDS_QUERY,
  queryString,
  registrationPath,
  registrationService,
  statusesPath,
  type ReceiverAnswer,
  type RegistrationRecord,
} from '../src/libs/protocol';
import { UTILITY_LOGIN } from './demo-users';
import { DEFAULT_RECEIVER } from './routes/areas';
import { CLERK_LOGIN, DEMO_LOGIN } from './standin';
import { callAs, logInTo, sendCitizenReport, useStandIn, type ServiceMethod } from './test-standin';

const standIn = useStandIn('rights');
const PRO = 1;
const CITIZEN = 0;

/**
 * The token comes first and has no default, because these tests switch between users of different
 * companies on the same record.
 */
const call = (authorization: string, method: ServiceMethod, path: string, body?: unknown) => callAs(standIn(), authorization, method, path, body);

/**
 * Doubles as the check that this user may see the record, since anything but 200 fails.
 */
async function fetched(authorization: string, dataMode: number, id: number): Promise<RegistrationRecord> {
  const res = await call(authorization, 'GET', registrationPath(dataMode, id));
  expect(res.statusCode).toBe(200);
  return res.json<RegistrationRecord>();
}

/** Every service about one record, as a user of another company would call it. */
function recordServices(dataMode: number, id: number, full: RegistrationRecord): Array<[string, ServiceMethod, string, unknown?]> {
  // The bodies are built from the full record, which the caller under test cannot fetch; a user
  // who may see it has to pass it in. Each entry carries a name that ends up in the failure
  // message.
  const services: Array<[string, ServiceMethod, string, unknown?]> = [
    ['the record', 'GET', registrationPath(dataMode, id)],
    ['its statuses', 'GET', statusesPath(dataMode) + queryString([['incident_id', id]])],
    ['its internal comment', 'POST', registrationPath(dataMode, id, REGISTRATION_PATHS.internalComment), { comment: 'Seen' }],
    ['its assignment', 'PUT', registrationPath(dataMode, id), [{ ...full, [M.responsibleUserId]: 3 }]],
  ];
  // The two kinds of record differ in what is tried: edit fields, the form's update and deletion
  // for a registration, a changed status and comment for a citizen report.
  if (dataMode === PRO) {
    services.push(
      ['its edit fields', 'GET', registrationService(PRO) + REGISTRATION_PATHS.fields + queryString([[FIELDS_QUERY.registrationId, id], [FIELDS_QUERY.statusId, 2]])],
      ['its update', 'PUT', registrationPath(PRO, id), [{ [K.id]: id, [K.statusId]: 2, [K.fileReference]: '', [K.data]: [] }]],
      ['its deletion', 'DELETE', registrationPath(PRO, id)],
    );
  } else {
    services.push(['its edit', 'PUT', registrationPath(CITIZEN, id), [{ ...full, [M.statusId]: 2, [M.comment]: 'Closed by someone else' }]]);
  }
  return services;
}

describe('records of another company', () => {
  it.each([
    ['registration 77', PRO, 77],
    ['citizen report 501', CITIZEN, 501],
  ])("answer every service about %s to the utility's user with 404, and stay as they were", async (_name, dataMode, id) => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    // Read by the owner's user, both as material for the requests and as the state to compare with
    // afterwards.
    const before = await fetched(demo, dataMode, id);
    // All services run one after the other on the same record, so the comparison after the loop
    // covers them together.
    for (const [service, method, path, body] of recordServices(dataMode, id, before)) {
      const res = await call(utility, method, path, body);
      // 404 and not 403: the answer does not tell the other company that the record exists.
      expect(res.statusCode, service).toBe(404);
      // The error answer must not carry any of the record's own texts either.
      expect(JSON.stringify(res.json()), service).not.toMatch(/Ann Citizen|ann@example|Fence damaged/);
    }
    expect(await fetched(demo, dataMode, id)).toEqual(before);
  });

  it('keep a report received by the utility from a user of company 101', async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    const report = await fetched(utility, CITIZEN, 502);
    // Makes sure the report is the utility's before the other side is tried; otherwise the 404s
    // below would prove little.
    expect(report[M.companyId]).toBe(204);
    for (const [service, method, path, body] of recordServices(CITIZEN, 502, report)) {
      expect((await call(demo, method, path, body)).statusCode, service).toBe(404);
    }
    // The same rule in the other direction, again with the owner reading the report before and
    // after.
    expect(await fetched(utility, CITIZEN, 502)).toEqual(report);
  });

  it('refuses to make a user of another company responsible', async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const full = await fetched(demo, PRO, 77);
    // The caller may change registration 77, so this is a 400 for the value sent and not a 404 for
    // the record. User 3 belongs to another company.
    const res = await call(demo, 'PUT', registrationPath(PRO, 77), [{ ...full, [M.responsibleUserId]: 3 }]);
    expect(res.statusCode).toBe(400);
    expect((await fetched(demo, PRO, 77))[M.responsibleUserId]).toBe(full[M.responsibleUserId]);
  });
});

describe('the right a citizen report names', () => {
  it("refuses clerk's edit of report 501 with 403 and keeps the report, takes clerk's assignment, and demo's edit", async () => {
    const clerk = await logInTo(standIn(), CLERK_LOGIN);
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    // The clerk can read the report. What is refused below is the edit, not the access.
    const report = await fetched(clerk, CITIZEN, 501);

    // Status and comment are tried one at a time, so each of them alone must be enough for the
    // 403.
    for (const edit of [{ [M.statusId]: 4 }, { [M.comment]: 'Closed' }]) {
      const res = await call(clerk, 'PUT', registrationPath(CITIZEN, 501), [{ ...report, ...edit }]);
      expect(res.statusCode, JSON.stringify(edit)).toBe(403);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    expect(await fetched(clerk, CITIZEN, 501)).toEqual(report);

    // The whole report is sent, status and comment included, but both are unchanged. So the
    // service has to go by what differs from the stored report, not by which members are present.
    const assigned = await call(clerk, 'PUT', registrationPath(CITIZEN, 501), [{ ...report, [M.responsibleUserId]: 2, [M.modified]: '2026-03-07T08:00:00Z' }]);
    expect(assigned.statusCode).toBe(200);
    expect(assigned.json()).toMatchObject({ [M.responsibleUserId]: 2, [M.statusId]: report[M.statusId], [M.comment]: report[M.comment] });

    // Read again because the clerk's assignment has changed the report. Sending the earlier
    // `report` would carry the old responsible user along, and the last expectation wants 2.
    const now = await fetched(demo, CITIZEN, 501);
    const edited = await call(demo, 'PUT', registrationPath(CITIZEN, 501), [{ ...now, [M.statusId]: 4, [M.comment]: 'Lamp replaced' }]);
    expect(edited.json()).toMatchObject({ [M.statusId]: 4, [M.comment]: 'Lamp replaced', [M.responsibleUserId]: 2 });
  });
});

describe('a citizen report received through the upload', () => {
  // Gives the id of the new report. `over` comes last, so a row can replace the default comment or
  // name.
  const received = (over: Record<string, string>) => sendCitizenReport(standIn(), { comment: 'Reported today', contact_name: 'Cy Citizen', ...over });

  const receiver = (authorization: string, company: unknown) => call(authorization, 'GET', registrationService(CITIZEN) + REGISTRATION_PATHS.receiver + String(company));

  // Each row pairs a type and a position with the company that should receive the report, and with
  // a user of that company, since no other could open it. Type 12 at 12.55, 55.68 goes to 101,
  // type 41 at 9.92, 57.05 to 204. The third position lies outside every area and leads to
  // `DEFAULT_RECEIVER`.
  it.each([
    ['a member municipality', { type_id: '12', longitude: '12.55', latitude: '55.68' }, 101, DEMO_LOGIN, 'Glostrup Roads & Parks'],
    ['the utility beside a municipality that is no member', { type_id: '41', longitude: '9.92', latitude: '57.05' }, 204, UTILITY_LOGIN, 'North Utility'],
    ['no one, for a nationwide type out of every area', { type_id: '1', longitude: '8.1', latitude: '56.1' }, DEFAULT_RECEIVER, DEMO_LOGIN, 'Glostrup Roads & Parks'],
  ])('of a type received by %s opens with its values and its receiver', async (_name, over, company, login, name) => {
    const id = await received(over);
    const authorization = await logInTo(standIn(), login);
    const report = await fetched(authorization, CITIZEN, id);
    // The upload sends positions as text and the record gives numbers: '55.68' must come back as
    // 55.68.
    expect(report).toMatchObject({ id, [M.companyId]: company, [M.comment]: 'Reported today', contact_name: 'Cy Citizen', latitude: Number(over.latitude) });
    // Asks with the company id found in the report, as someone opening it would, so the two
    // services must agree.
    const res = await receiver(authorization, report[M.companyId]);
    expect(res.statusCode).toBe(200);
    expect(res.json<ReceiverAnswer>()).toEqual({ id: company, name });
    // The received report is the only one listed.
    expect(standIn().control.reports().map((r) => r.companyId)).toEqual([company]);
  });

  it('names a receiver of the citizen areas that has no professional configuration', async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    expect((await receiver(demo, 301)).json()).toEqual({ id: 301, name: 'Harbour Lighting' });
    // An id that no company has still gets 404, so the answer for 301 is a real match and not a
    // fallback.
    expect((await receiver(demo, 999)).statusCode).toBe(404);
  });
});
