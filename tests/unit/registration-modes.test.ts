/*
 * Checks how an opened registration becomes an edit draft, a citizen-report update, a title and a
 * set of offered actions. One sample record feeds the draft and update tests, which spread it into
 * new objects instead of changing it, so their order does not matter. The view-mode tests build
 * small incidents of their own, with just the members each case turns on.
 */
import { describe, expect, it } from 'vitest';
import { installPack } from '../../src/app/resources';
import pack from '../../src/conf/conf-en';
import { editDraft, recordPosition } from '../../src/controllers/pro/fields/sending';
import { reportUpdate } from '../../src/controllers/pro/fields/regulardatamode';
import { offeredActions, viewTitle } from '../../src/controllers/pro/fields/viewmode';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../src/libs/protocol';

installPack(pack);

/**
 * Members are keyed through the protocol's names, so the sample follows a renamed member. The null
 * altitude is deliberate input: the expected draft position has no altitude at all.
 */
const REGISTRATION: RegistrationRecord = {
  id: 77,
  [M.kind]: 1,
  [M.categoryId]: 4,
  [M.subcategoryId]: 42,
  [M.statusId]: 2,
  [M.name]: 'Pump station Town Hall',
  [M.location]: { id: 12, name: 'Pump station North' },
  [M.comment]: 'Fence damaged',
  latitude: 55.6761,
  longitude: 12.5683,
  accuracy: 5,
  altitude: null,
  zoom: 17,
};

describe('the draft an edit starts from', () => {
  it('holds the opened registration and nothing else: no values, files or choices of an earlier registration', () => {
    expect(editDraft(REGISTRATION)).toEqual({
      category_id: 4,
      subcategory_id: 42,
      reg_type: 1,
      status_id: 2,
      reg_name: 'Pump station Town Hall',
      location_id: 12,
      position: { latitude: 55.6761, longitude: 12.5683, accuracy: 5, zoom: 17 },
      files: [],
    });
  });

  it('leaves out a name and a location the registration does not have', () => {
    // The overrides must follow the spread to win. An empty name and a null location both become
    // null, while kind 0 has to stay 0, so a plain truthiness test on the kind would fail here.
    const d = editDraft({ ...REGISTRATION, [M.name]: '', [M.location]: null, [M.kind]: 0 });
    expect([d.reg_name, d.location_id, d.reg_type]).toEqual([null, null, 0]);
    expect(recordPosition(null)).toEqual({});
  });
});

describe('the citizen-report update', () => {
  // The second case has no `comment` member, so the update keeps the record's own 'Fence damaged'.
  it.each([
    ['a comment typed', { values: [], comment: 'Fixed' }, 'Fixed'],
    ['the comment left empty', { values: [] }, 'Fence damaged'],
  ])('with %s sends the report whole with the chosen status', (_case, collected, comment) => {
    const update = reportUpdate(REGISTRATION, collected, 4);
    expect(update).toEqual({ ...REGISTRATION, [M.comment]: comment, [M.statusId]: 4 });
    // Status 4 belongs to the update alone; the opened record still holds 2.
    expect(REGISTRATION[M.statusId]).toBe(2);
  });
});

describe('the view mode', () => {
  it('titles the registration by its id and category', () => {
    expect(viewTitle({ incident: { id: 77 }, categoryName: 'Streetlights' })).toBe('77: Streetlights');
  });

  // Each row gives the parameters, the report flag, the user's rights and the expected offer.
  // Reports need the flag to be exactly true: 1 is refused. In the citizen rows the incident's
  // right is 1, so rights [1] allow the edit and [2] do not, while assigning stays offered in
  // both.
  it.each([
    ['a professional registration', { dataMode: 1, incident: { id: 1, [M.kind]: 0 } }, true, [], { reports: true, edit: true, assign: true, remove: true }],
    ['a component registration', { dataMode: 1, incident: { id: 1, [M.kind]: 2 } }, true, [], { reports: false, edit: false, assign: false, remove: false }],
    ['a report flag that is only truthy', { dataMode: 1, incident: { id: 1, [M.kind]: 1 } }, 1, [], { reports: false, edit: true, assign: true, remove: true }],
    ['a citizen report the user may edit', { dataMode: 0, incident: { id: 1, [M.kind]: 0, [M.right]: 1 } }, undefined, [1], { reports: false, edit: true, assign: true, remove: false }],
    ['a citizen report the user may not edit', { dataMode: 0, incident: { id: 1, [M.kind]: 0, [M.right]: 1 } }, undefined, [2], { reports: false, edit: false, assign: true, remove: false }],
  ])('offers for %s what it may', (_case, params, flag, rights, offered) => {
    expect(offeredActions(params, flag, rights)).toEqual(offered);
  });
});
