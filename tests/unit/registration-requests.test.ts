/*
 * Checks the pieces from which requests for an opened registration are made: the data mode, the
 * service paths, the step titles and the assignment record. The data mode is read from a shared
 * global, which is why it is cleared after each test; the other functions get all their input as
 * arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globals } from '../../src/app/registry';
import { assignmentUpdate, editTitle, formDataMode } from '../../src/controllers/pro/registration-requests';
import { registrationPath, statusesPath } from '../../src/libs/protocol';

afterEach(() => {
  delete globals.fieldsPageParams;
});

describe('the requests of an opened registration', () => {
  // Text '1' comes out as the number 1, and missing parameters or a missing mode count as 1, so
  // the citizen-report mode must be given explicitly.
  it.each([
    [{ dataMode: 1 }, 1],
    [{ dataMode: '1' }, 1],
    [{ dataMode: 0 }, 0],
    [{}, 1],
    [undefined, 1],
  ])('takes the data mode of the form parameters %j as %i', (params, mode) => {
    globals.fieldsPageParams = params;
    expect(formDataMode()).toBe(mode);
  });

  it('addresses the professional or the citizen-report service by data mode', () => {
    expect([registrationPath(1, 77), registrationPath(0, 501, '/internalcomment'), statusesPath(1), statusesPath(0)]).toEqual([
      'pro/registration/77',
      'incident/501/internalcomment',
      'status/pro/list',
      'status/list',
    ]);
  });

  it('titles the two steps of an edit, the second by what is edited', () => {
    expect([editTitle(1, 1), editTitle(2, 1), editTitle(2, 0)]).toEqual(['1 of 2: Set status', '2 of 2: Edit registration', '2 of 2: Add comment']);
  });

  it('makes the assignment from a copy of the whole record, the record itself unchanged', () => {
    const full = { id: 77, responsible_user_id: 1, modified: '2026-03-02T10:00:00Z', fields: [{ label: 'A', field_value: 'x' }], comment: 'kept' };
    const update = assignmentUpdate(full, { id: 2, name: 'Demo Clerk' }, '2026-03-05T09:00:00Z');
    expect(update).toEqual({ ...full, responsible_user_id: 2, modified: '2026-03-05T09:00:00Z' });
    expect(full.responsible_user_id).toBe(1);
    // The nested list is copied too, so changing a field of the update cannot reach the opened
    // record.
    expect(update.fields).not.toBe(full.fields);
  });
});
