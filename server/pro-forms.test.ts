// The stand-in's professional forms must give the registration form something of every kind to
// show, and each calculation must be one the form can work out.
import { describe, expect, it } from 'vitest';
import { FIELD_TYPE } from '../src/app/field-types';
import { DATE_DEFAULT_TODAY, FIELD_EXTRA, MEDIA_FIELD_EXTRA } from '../src/libs/protocol';
import { parseExpression, references } from '../src/controllers/pro/fields/calculations';
import { HISTORIC_READINGS, PRO_FORM_SUBCATEGORIES } from './fixtures/pro-forms';
import { COMPONENTS } from './fixtures/components';
import { layerDefinitionsOf } from './fixtures/layers';

/**
 * Each field is paired with its subcategory, so a test that picks fields across all forms can
 * still look at the neighbours in the same form.
 */
const all = PRO_FORM_SUBCATEGORIES.flatMap((s) => s.fields.map((f) => ({ sub: s, f })));
/**
 * Zero and false count as set; only undefined, null and the empty text do not.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

describe('the professional forms', () => {
  it('hold every field kind the server sends, and the three registration kinds', () => {
    const server = Object.values(FIELD_TYPE).filter((k) => k !== FIELD_TYPE.regName);
    // Comparing sets works in both directions: a kind missing from the forms fails, and so does a
    // kind FIELD_TYPE does not know. regName is taken out above and so must not occur.
    expect(new Set(all.map(({ f }) => f.field_type))).toEqual(new Set(server));
    expect(new Set(PRO_FORM_SUBCATEGORIES.map((s) => s.registration_type))).toEqual(new Set([0, 1, 2]));
  });

  it('have photo fields of each source choice, drawn on or not, each with its camera settings, and videos of each source', () => {
    // Photo fields without a source setting are left out, so the camera settings below are
    // required just of those that name a source.
    const photos = all.filter(({ f }) => f.field_type === FIELD_TYPE.photo && f[FIELD_EXTRA.photoSource] !== undefined).map(({ f }) => f);
    expect(new Set(photos.map((f) => f[FIELD_EXTRA.photoSource]))).toEqual(new Set([0, 1, 2]));
    expect(new Set(photos.map((f) => f[MEDIA_FIELD_EXTRA.drawingEnabled]))).toEqual(new Set([true, false]));
    for (const f of photos) {
      // A missing setting becomes NaN, which is not greater than 0, so it fails here with the
      // field's label as the message.
      expect(Number(f[MEDIA_FIELD_EXTRA.photoQuality]), f.label).toBeGreaterThan(0);
      expect(Number(f[MEDIA_FIELD_EXTRA.photoWidth]) * Number(f[MEDIA_FIELD_EXTRA.photoHeight]), f.label).toBeGreaterThan(0);
    }
    const videos = all.filter(({ f }) => f.field_type === FIELD_TYPE.video && f[FIELD_EXTRA.photoSource] !== undefined).map(({ f }) => f);
    // Videos use the sources 1 and 2, without the 0 that photos also have.
    expect(new Set(videos.map((f) => f[FIELD_EXTRA.photoSource]))).toEqual(new Set([1, 2]));
    expect(videos.some((f) => f.required)).toBe(true);
  });

  it('have every flag, a group that starts collapsed with members and a row that stays visible, and defaults of each kind', () => {
    const has = (test: (f: (typeof all)[number]['f']) => boolean) => all.some(({ f }) => test(f));
    expect(has((f) => f.required)).toBe(true);
    expect(has((f) => f.read_only)).toBe(true);
    expect(has((f) => f.cache_values && isSet(f.default_value))).toBe(true);
    const collapsed = all.filter(({ f }) => f.field_type === FIELD_TYPE.group && f[FIELD_EXTRA.groupCollapsed] === true);
    // Exactly one is required, and the lines below rely on it when they take `collapsed[0]`.
    expect(collapsed).toHaveLength(1);
    // Members share both the form and the field_group value, since another form may use the same
    // group value. The group field carries that value too and is taken out by identity.
    const members = all.filter(({ sub, f }) => sub === collapsed[0].sub && f.field_group === collapsed[0].f.field_group && f !== collapsed[0].f);
    expect(members.length).toBeGreaterThan(1);
    expect(members.some(({ f }) => f.ignore_field_grouping === true)).toBe(true);
    const defaulted = new Set(all.filter(({ f }) => isSet(f.default_value)).map(({ f }) => f.field_type));
    // Each kind in this list needs at least one field with a default value somewhere in the forms.
    for (const kind of ['text', 'number', 'textarea', 'date', 'picklist', 'multipicklist', 'location', 'component', 'link', 'geometry']) {
      expect(defaulted, kind).toContain(kind);
    }
    expect(has((f) => f.field_type === FIELD_TYPE.date && f.default_value === DATE_DEFAULT_TODAY)).toBe(true);
  });

  it('have service lookups that each name an attribute of a feature layer of their own subcategory', () => {
    const lookups = all.filter(({ f }) => f.field_type === FIELD_TYPE.service);
    expect(lookups.length).toBeGreaterThan(0);
    for (const { sub, f } of lookups) {
      // Both ids are compared as texts, so 7 and '7' match. Looking only in the layers of `sub.id`
      // is what ties the lookup to its own subcategory.
      const layer = layerDefinitionsOf(sub.id).find((l) => String(l.id) === String(f[FIELD_EXTRA.serviceLayerId]));
      expect(layer, `${sub.name}: ${f.label}`).toBeDefined();
      expect(layer!.feature_type, `${sub.name}: ${f.label}`).toBeTruthy();
      // Without the fallback a missing attribute would turn into the text 'undefined' and pass.
      expect(String(f[FIELD_EXTRA.serviceAttribute] ?? ''), `${sub.name}: ${f.label}`).not.toBe('');
    }
  });

  it('give every field an id of its own and every label once per form', () => {
    // Ids are unique across all the forms together, labels only within one form. Calculations
    // refer to fields by label, so a repeated label would make a reference ambiguous.
    expect(new Set(all.map(({ f }) => f.id)).size).toBe(all.length);
    for (const sub of PRO_FORM_SUBCATEGORIES) expect(new Set(sub.fields.map((f) => f.label)).size, sub.name).toBe(sub.fields.length);
  });

  it('have calculations of each kind whose expressions read and name fields of their own form', () => {
    const calculations = all.filter(({ f }) => f.field_type === FIELD_TYPE.calculation);
    // A calculation without a type counts as kind 0, here and in the loop below.
    expect(new Set(calculations.map(({ f }) => Number(f[FIELD_EXTRA.calcType] ?? 0)))).toEqual(new Set([0, 1, 2, 3]));
    for (const { sub, f } of calculations) {
      const refs = references(parseExpression(String(f[FIELD_EXTRA.calcExpression])));
      expect(refs.length, f.label).toBeGreaterThan(0);
      const kind = Number(f[FIELD_EXTRA.calcType] ?? 0);
      if (kind === 0) {
        // Kind 0 works on the form being filled in, so its references must be labels of that form;
        // the checks after this block concern the historic kinds.
        for (const ref of refs) expect(sub.fields.map((x) => x.label), f.label).toContain(ref);
        continue;
      }
      // A historic calculation is started by a component of its form, and has readings to work on.
      const trigger = sub.fields.find((x) => x.label === f[FIELD_EXTRA.calcTriggerLabel]);
      expect(trigger?.field_type, f.label).toBe(FIELD_TYPE.component);
      expect(Number(f[FIELD_EXTRA.calcHistoryRows])).toBeGreaterThan(0);
      // Without a filter value the readings are those of the calculation's own subcategory.
      const filter = f[FIELD_EXTRA.calcFilterValue] ?? sub.id;
      const readings = HISTORIC_READINGS.find((r) => String(r.subcategory) === String(filter));
      expect(readings, f.label).toBeDefined();
      // For historic kinds the references are labels inside the readings, not fields of the form.
      // The first reading stands for the rest.
      for (const ref of refs) expect(readings!.readings[0].field_values.map((v) => v.label), f.label).toContain(ref);
    }
  });

  it("name their components by category and subcategory, and a pick list's default by its entry's id", () => {
    const components = all.filter(({ f }) => f.field_type === FIELD_TYPE.component);
    for (const { f } of components) {
      const listed = COMPONENTS.filter((c) => c.category_id === f[FIELD_EXTRA.componentCategory] && c.subcategory_id === f[FIELD_EXTRA.componentSubcategory]);
      // At least two components must be listed, so that the field offers a choice.
      expect(listed.length, f.label).toBeGreaterThan(1);
    }
    for (const { f } of all.filter(({ f }) => f.field_type === FIELD_TYPE.picklist || f.field_type === FIELD_TYPE.multiPicklist)) {
      if (!isSet(f.default_value)) continue;
      // The default holds an entry's id and not its visible text; texts are compared because
      // either side may be a number.
      expect(f.picklist_values?.map((e) => String(e.id)), f.label).toContain(String(f.default_value));
    }
  });
});
