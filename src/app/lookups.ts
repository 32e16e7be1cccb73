// Lookups in the professional category list that the professional start screen loaded.
import { app } from './core';

export interface ProSubcategory {
  id: number | string;
  /** 1 marks a subcategory the subcategory step does not offer. */
  kind?: unknown;
  [member: string]: unknown;
}

export interface ProCategory {
  id: number | string;
  subcategories?: ProSubcategory[];
  [member: string]: unknown;
}

/** Members of the app and of the draft that hold the loaded list and the chosen category. */
export const CATEGORY_LIST_MEMBER = 'loadedCategories';
export const CATEGORY_INDEX_MEMBER = 'category_index';

function loadedCategories(): ProCategory[] {
  const list = (app as unknown as Record<string, unknown>)[CATEGORY_LIST_MEMBER];
  return Array.isArray(list) ? (list as ProCategory[]) : [];
}

export function getSubCategory(position: number): ProSubcategory | undefined {
  const category = loadedCategories()[Number(app.data[CATEGORY_INDEX_MEMBER])];
  const offered = (category?.subcategories ?? []).filter((s) => s.kind !== 1);
  return offered[position];
}

export function getLoadedCategoryFromId(id: unknown): ProCategory | null {
  return loadedCategories().find((c) => c.id === id) ?? null;
}

export function getLoadedSubCategoryInCategoryFromId(category: ProCategory | null, id: unknown): ProSubcategory | null {
  if (category === null || category === undefined) return null;
  return (category.subcategories ?? []).find((s) => s.id === id) ?? null;
}
