/*
 * Checks how the registration draft changes as a location, category and subcategory are chosen,
 * and which remembered field values outlive the choice of a subcategory. The functions under test
 * change the draft they are handed, so each case reads the same object again afterwards.
 * Remembered values are stored per category id, and within that per subcategory id. Each test gets
 * a fresh memory platform first, so nothing stored by one test reaches the next. The second suite
 * works on the shared app.data, through either of the two ways out of the subcategory chooser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { chooseCategory, chooseLocation, chooseSubcategory, hasSubcategoryChoice, pruneRememberedValues, type RegistrationDraft } from '../../src/app/draft';
import type { LocationChoice, ProCategory, ProSubcategory } from '../../src/libs/protocol';
import { memoryPlatform } from './memory-platform';
import { rememberFieldValue } from '../../src/app/fields';
import { loadRemembered } from '../../src/controllers/pro/fields/defaults';
import installSubcategories, { subForward } from '../../src/controllers/pro/subcategories';
import type { ScreenGlobals } from '../../src/app';

/**
 * Id and label are the same text here, so this suite cannot tell which of the two a stored value
 * is keyed by; the second suite uses ids that differ from the labels.
 */
const field = (label: string) => ({ id: label, label, field_type: 'text', ordinal: 1 }) as never;
const sub = (id: number, labels: string[], registration_type = 0): ProSubcategory =>
  ({ id, name: `S${id}`, description: '', excluded: 0, registration_type, fields: labels.map(field) }) as ProSubcategory;
const category = (id: number): ProCategory => ({ id, name: `C${id}`, description: '', subcategories: [] });
const place = { id: 7, label: 'Hall', description: '', pos_type: 1, latitude: 55.6, longitude: 12.4, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null } as LocationChoice;

describe('the draft', () => {
  beforeEach(() => usePlatform(memoryPlatform().platform));

  it('starts the position and the location id anew with every location choice', () => {
    const d: RegistrationDraft = { position: { latitude: 1, longitude: 2 }, location_id: 9 };
    // The place has id 7, yet location_id goes from 9 to null: the old id is cleared and the new
    // one is not filled in at this point.
    chooseLocation(d, place);
    expect(d).toEqual({ location: place, position: {}, location_id: null });
    chooseLocation(d, null);
    expect(d).toEqual({ location: null, position: {}, location_id: null });
  });

  it('counts a subcategory choice only while it was made for the category chosen now', () => {
    const d: RegistrationDraft = {};
    expect(hasSubcategoryChoice(d)).toBe(false);
    chooseCategory(d, category(1), 0);
    chooseSubcategory(d, sub(10, [], 2), 0);
    expect(d).toMatchObject({ category_index: 0, subcategory_index: 0, subcategory_category_index: 0, reg_type: 2, subcategory_name: 'S10' });
    expect(hasSubcategoryChoice(d)).toBe(true);
    chooseCategory(d, category(2), 1);
    // The old index stays behind, so subcategory_index alone would still look like a choice.
    // Whether it counts has to be asked through hasSubcategoryChoice.
    expect(d.subcategory_index).toBe(0);
    expect(hasSubcategoryChoice(d)).toBe(false);
  });

  it('drops the remembered values of fields the chosen subcategory lacks, and no others', () => {
    const d: RegistrationDraft = { category_id: 4, subcategory_id: 41 };
    app.saveToLS('4', { 41: { A: '1', B: '2' }, 42: { B: 'other' } }, app.LS_CACHE_KEY);
    app.saveToLS('5', { 41: { B: 'elsewhere' } }, app.LS_CACHE_KEY);
    // Of the stored A and B only A is among the fields A and C, so B goes, and C gains no entry.
    // The B under subcategory 42 and the B under category 5 show that both ids limit what is
    // dropped.
    pruneRememberedValues(d, sub(41, ['A', 'C']));
    expect(app.getFromLS('4', app.LS_CACHE_KEY)).toEqual({ 41: { A: '1' }, 42: { B: 'other' } });
    expect(app.getFromLS('5', app.LS_CACHE_KEY)).toEqual({ 41: { B: 'elsewhere' } });
    // nothing stored for the subcategory: nothing is written
    pruneRememberedValues({ category_id: 6, subcategory_id: 1 }, sub(1, []));
    expect(app.getFromLS('6', app.LS_CACHE_KEY)).toBeNull();
  });
});

describe('remembered values across the subcategory chooser', () => {
  beforeEach(() => {
    usePlatform(memoryPlatform().platform);
    app.DEBUG_ENABLED = false;
  });

  // Field ids that are no labels, as the server's are.
  const cones = { id: 4007, label: 'Cones placed', field_type: 'number', ordinal: 7, cache_values: true } as never;
  const gone = { id: 4099, label: 'Gone', field_type: 'text', ordinal: 9, cache_values: true } as never;
  const form = (id: number, excluded = 0): ProSubcategory =>
    ({ id, name: `S${id}`, description: '', excluded, registration_type: 0, fields: [cones, { id: id * 10, label: 'Title', field_type: 'text', ordinal: 1 }] }) as ProSubcategory;

  it.each([
    ['chosen on the list', [form(41), form(42)]],
    ['the sole one, chosen without asking', [form(41), form(42, 1)]],
  ])('come back for the fields the subcategory has, %s; one of a field it lacks is dropped', (_how, subcategories) => {
    app.loadedCategories = [{ id: 4, name: 'Technical services', description: '', subcategories }];
    // An earlier registration of subcategory 41 remembered two values.
    app.data = { category_id: 4, category_index: 0, subcategory_id: 41 };
    // No draft is passed in, so app.data must name category 4 and subcategory 41 before these
    // calls.
    rememberFieldValue(cones, '12');
    rememberFieldValue(gone, 'x');
    // The next one goes through the chooser again.
    app.data = { category_id: 4, category_index: 0 };
    app.movesForward = true;
    const forward = vi.spyOn(app, 'forward').mockImplementation(() => undefined);
    try {
      // In the second row subcategory 42 is excluded, which leaves one to pick, and the screen's
      // init chooses it and moves on. With two left, the test makes the choice itself and then
      // goes forward.
      if (subcategories.filter((s) => s.excluded !== 1).length === 1) {
        const globals: ScreenGlobals = {};
        installSubcategories(globals);
        (globals.subcategoriesInit as (p: unknown) => void)({});
      } else {
        chooseSubcategory(app.data, subcategories[0], 0);
        subForward();
      }
      expect(forward).toHaveBeenCalledTimes(1);
    } finally {
      forward.mockRestore();
    }
    expect(app.data.subcategory_id).toBe(41);
    expect(loadRemembered(cones)).toEqual({ value: '12' });
    expect(loadRemembered(gone)).toBeNull();
  });
});
