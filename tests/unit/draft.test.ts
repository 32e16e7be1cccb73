import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { chooseCategory, chooseLocation, chooseSubcategory, hasSubcategoryChoice, pruneRememberedValues, type RegistrationDraft } from '../../src/app/draft';
import type { LocationChoice, ProCategory, ProSubcategory } from '../../src/libs/protocol';
import { memoryPlatform } from './memory-platform';

const field = (label: string) => ({ id: label, label, field_type: 'text', ordinal: 1 }) as never;
const sub = (id: number, labels: string[], registration_type = 0): ProSubcategory =>
  ({ id, name: `S${id}`, description: '', excluded: 0, registration_type, fields: labels.map(field) }) as ProSubcategory;
const category = (id: number): ProCategory => ({ id, name: `C${id}`, description: '', subcategories: [] });
const place = { id: 7, label: 'Hall', description: '', pos_type: 1, latitude: 55.6, longitude: 12.4, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null } as LocationChoice;

describe('the draft', () => {
  beforeEach(() => usePlatform(memoryPlatform().platform));

  it('starts the position and the location id anew with every location choice', () => {
    const d: RegistrationDraft = { position: { latitude: 1, longitude: 2 }, location_id: 9 };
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
    expect(d.subcategory_index).toBe(0);
    expect(hasSubcategoryChoice(d)).toBe(false);
  });

  it('drops the remembered values of fields the chosen subcategory lacks, and no others', () => {
    const d: RegistrationDraft = { category_id: 4, subcategory_id: 41 };
    app.saveToLS('4', { 41: { A: '1', B: '2' }, 42: { B: 'other' } }, app.LS_CACHE_KEY);
    app.saveToLS('5', { 41: { B: 'elsewhere' } }, app.LS_CACHE_KEY);
    pruneRememberedValues(d, sub(41, ['A', 'C']));
    expect(app.getFromLS('4', app.LS_CACHE_KEY)).toEqual({ 41: { A: '1' }, 42: { B: 'other' } });
    expect(app.getFromLS('5', app.LS_CACHE_KEY)).toEqual({ 41: { B: 'elsewhere' } });
    // nothing stored for the subcategory: nothing is written
    pruneRememberedValues({ category_id: 6, subcategory_id: 1 }, sub(1, []));
    expect(app.getFromLS('6', app.LS_CACHE_KEY)).toBeNull();
  });
});
