// Lookups in the professional category list that the professional start screen loaded.
import { app } from './core';
import type { ProCategory, ProSubcategory } from '../libs/protocol';

export type { ProCategory, ProSubcategory } from '../libs/protocol';

/** The member of the draft that holds the chosen category's position in the loaded list. */
export const CATEGORY_INDEX_MEMBER = 'category_index';

/** Only the number 1 excludes a subcategory; the text "1" does not. */
export function isExcluded(subcategory: ProSubcategory): boolean {
  return subcategory.excluded === 1;
}

/** The loaded category list; empty while none is loaded. */
export function loadedCategories(): ProCategory[] {
  return Array.isArray(app.loadedCategories) ? app.loadedCategories : [];
}

/** The category's subcategories that the app offers, in list order. */
export function offeredSubcategories(category: ProCategory | null | undefined): ProSubcategory[] {
  const list = category?.subcategories;
  return (Array.isArray(list) ? list : []).filter((s) => !isExcluded(s));
}

export function getSubCategory(position: number): ProSubcategory | undefined {
  const category = loadedCategories()[Number(app.data[CATEGORY_INDEX_MEMBER])];
  return offeredSubcategories(category)[position];
}

export function getLoadedCategoryFromId(id: unknown): ProCategory | null {
  return loadedCategories().find((c) => c.id === id) ?? null;
}

export function getLoadedSubCategoryInCategoryFromId(category: ProCategory | null, id: unknown): ProSubcategory | null {
  if (category === null || category === undefined) return null;
  return (category.subcategories ?? []).find((s) => s.id === id) ?? null;
}
