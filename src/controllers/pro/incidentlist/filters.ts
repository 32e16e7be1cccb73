// The filter state of the registration list, one per data mode, and what the filter panel's
// switches and presets do to it. What it holds in `filtering` is what every request of the list
// carries (loading.ts): one entry per preset, per switch group, and one shared by the groups of
// a grouping key (the user's own registrations), each entry's conditions in the order made.
//
// A group's condition is one object, shared by the group and its entry in `filtering`, so a
// switch that changes the group's values changes what the entry sends. Switches that are turned
// off by a preset or a reset leave `filtering` to the caller, which replaces or clears it.
//
// The state lives for the app's run in the screens' registry and is never stored. Nothing here
// touches the page except the toggles the switches were given.
import { DATA_MODE, FILTER_CONJUNCTION, FILTER_DISJUNCTION, FILTER_OPERATORS, FILTER_PROPERTIES as P, filterCategoryProperty, type FilterCondition, type ListCategory, type RegistrationStatus } from '../../../libs/protocol';

/** One switch of a group: its label, the value it adds to the group's condition, and its toggle. */
export interface FilterSwitch {
  label: string;
  value: number | string;
  /** Its index in the group, from 0. */
  id: number;
  state: boolean;
  /** Its group's ref. */
  ref: string;
  handler?: (ev: Event) => void;
  /** The shown toggle, once the panel has one for it. */
  toggle?: { checked: boolean };
}

export interface FilterGroup {
  title: string | null;
  filter: FilterCondition;
  ref: string;
  switches: FilterSwitch[];
  /** Groups with the same key share one entry of `filtering`. */
  group: string | null;
  /** At most one switch of the group is on. */
  exclusive: boolean;
}

/** One entry of `filtering`: its reference and its condition or conditions. */
export interface FilterEntry {
  ref: string | number | null;
  filter: FilterCondition | FilterCondition[];
}

export interface FilterState {
  filtering: FilterEntry[];
  filters: Record<string, FilterGroup>;
  /** The number of the marked preset, -1 for none; null before the panel was first built. */
  filterPresetSelection: number | null;
  /** The built panel, kept as it is (with its handlers and toggles) for the next opening. */
  filtersHTML: HTMLElement | null;
  /** Set by the presets and the unfinished-components start only. */
  filterCombination?: string;
}

/** The filter states of the two data modes, as the registry holds them. */
export type FilterStates = Record<number, FilterState>;

export function emptyFilterState(): FilterState {
  return { filtering: [], filters: {}, filterPresetSelection: null, filtersHTML: null };
}

/** The preset buttons' element ids and their numbers. */
export const presetFilterMap = {
  filterPresetCreatedByMe: 1,
  filterPresetAssignedToMe: 2,
  filterPresetCreatedOrModifiedByMe: 3,
  filterPresetUnfinishedComponentsCreatedByMe: 4,
} as const;

export type PresetId = keyof typeof presetFilterMap;

/** The refs of the switch groups (also their elements' ids) and the key the user's own groups share. */
export const GROUP_REFS = {
  period: 'filterPeriod',
  assigned: 'filterAssigned',
  modified: 'filterModified',
  created: 'filterCreated',
  statuses: 'filterStatuses',
  categories: 'filterCategories',
} as const;
export const MINE_GROUP_KEY = 'filterMine';

const isIn = (property: string, value: unknown[]): FilterCondition => ({ operator: FILTER_OPERATORS.in, value, property });

/** The registration type of components (REG_TYPE_COMPONENT of the app). */
const REG_TYPE_COMPONENT = 2;

/** The unfinished-components preset's conditions: made by the user, components, unfinished. */
export function unfinishedComponentsConditions(userId: number): FilterCondition[] {
  return [isIn(P.creator, [userId]), isIn(P.regType, [REG_TYPE_COMPONENT]), isIn(P.unfinished, [true])];
}

export interface PresetSpec {
  id: PresetId;
  /** A pack key; with `phrase` the catalogues' "Modified by me" names the preset instead. */
  label: string;
  phrase?: boolean;
  conditions: FilterCondition[];
  combination?: string;
}

/** The preset buttons of a data mode, in the order shown. */
export function presetsOf(dataMode: number, userId: number): PresetSpec[] {
  const assigned: PresetSpec = { id: 'filterPresetAssignedToMe', label: 'lblIncidentsFilterPresetAssignedToMe', conditions: [isIn(P.responsible, [userId])] };
  if (dataMode !== DATA_MODE.pro) {
    return [{ id: 'filterPresetCreatedOrModifiedByMe', label: 'Modified by me', phrase: true, conditions: [isIn(P.modifier, [userId])] }, assigned];
  }
  return [
    { id: 'filterPresetCreatedOrModifiedByMe', label: 'lblIncidentsFilterPresetCreatedOrModifiedByMe', conditions: [isIn(P.creator, [userId]), isIn(P.modifier, [userId])] },
    { id: 'filterPresetCreatedByMe', label: 'lblIncidentsFilterPresetCreatedByMe', conditions: [isIn(P.creator, [userId])] },
    { id: 'filterPresetUnfinishedComponentsCreatedByMe', label: 'lblIncidentsFilterPresetUnfinishedComponentsCreatedByMe', conditions: unfinishedComponentsConditions(userId), combination: FILTER_CONJUNCTION },
    assigned,
  ];
}

/** A date `days` calendar days before `today`, as M/D/YYYY without leading zeros. */
export function periodDate(today: Date, days: number): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  return `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`;
}

/** How far back the four period switches reach, in calendar days. */
export const PERIOD_DAYS = [1, 2, 7, 31] as const;

export interface GroupSpec {
  ref: string;
  group: string | null;
  /** A pack key of the title, or null. */
  title: string | null;
  condition: FilterCondition;
  /** The switches: a pack key of the label with `key`, else the server's own name. */
  items: Array<{ id: number | string; name: string; key?: boolean }>;
  exclusive: boolean;
}

/** The categories the panel offers, as {id, name}, in the locale's order. */
export function filterCategories(dataMode: number, categories: ListCategory[], compare: (a: string, b: string) => number): Array<{ id: number; name: string }> {
  const byName = (a: { name: string }, b: { name: string }) => compare(String(a.name ?? ''), String(b.name ?? ''));
  if (dataMode !== DATA_MODE.pro) {
    // Every category of the list state, the state's own list put in that order.
    categories.sort(byName);
    return categories.map((c) => ({ id: c.id, name: c.name }));
  }
  // Only the flagged categories, by their display names; their subcategories are not offered.
  return categories
    .filter((c) => c && c.list_filter === true && (c.parent_id === null || c.parent_id === undefined))
    .map((c) => ({ id: c.id, name: c.display_name ?? c.name }))
    .sort(byName);
}

/** The switch groups of a data mode, in the order shown. */
export function groupsOf(
  dataMode: number,
  userId: number,
  today: Date,
  statuses: RegistrationStatus[],
  categories: Array<{ id: number; name: string }>,
): GroupSpec[] {
  const periodKeys = ['lblIncidentsFilterPeriod24', 'lblIncidentsFilterPeriod48', 'lblIncidentsFilterPeriodWeek', 'lblIncidentsFilterPeriodMonth'];
  const mine = (ref: string, title: string | null, label: string, property: string): GroupSpec => ({
    ref,
    group: MINE_GROUP_KEY,
    title,
    condition: isIn(property, []),
    items: [{ id: userId, name: label, key: true }],
    exclusive: false,
  });
  const groups: GroupSpec[] = [
    {
      ref: GROUP_REFS.period,
      group: null,
      title: 'lblIncidentsFilterPeriodTitle',
      condition: { operator: FILTER_OPERATORS.gt, value: '', property: P.period },
      items: PERIOD_DAYS.map((days, i) => ({ id: periodDate(today, days), name: periodKeys[i], key: true })),
      exclusive: true,
    },
    mine(GROUP_REFS.assigned, 'lblFilterResponsibleHeader', 'lblAssignedToMe', P.responsible),
    mine(GROUP_REFS.modified, null, 'lblModifiedByMe', P.modifier),
  ];
  if (dataMode === DATA_MODE.pro) groups.push(mine(GROUP_REFS.created, null, 'lblCreatedByMe', P.creator));
  groups.push(
    {
      ref: GROUP_REFS.statuses,
      group: null,
      title: 'lblIncidentsFilterStatusTitle',
      condition: isIn(P.status, []),
      items: statuses.filter((s) => s && typeof s === 'object').map((s) => ({ id: s.id, name: String(s.label ?? '') })),
      exclusive: false,
    },
    {
      ref: GROUP_REFS.categories,
      group: null,
      title: 'lblIncidentsFilterCategoriesTitle',
      condition: isIn(filterCategoryProperty(dataMode), []),
      items: categories,
      exclusive: false,
    },
  );
  return groups;
}

/** Makes a group with one switch (off) per item and stores it under its ref. */
export function addFilter(state: FilterState, definition: GroupSpec, labelOf: (item: GroupSpec['items'][number]) => string): FilterGroup {
  const group: FilterGroup = {
    title: definition.title,
    filter: definition.condition,
    ref: definition.ref,
    switches: definition.items.map((item, i) => ({ label: labelOf(item), value: item.id, id: i, state: false, ref: definition.ref })),
    group: definition.group,
    exclusive: definition.exclusive,
  };
  state.filters[definition.ref] = group;
  return group;
}

const hasValue = (c: FilterCondition) => (Array.isArray(c.value) ? c.value.length > 0 : c.value !== '' && c.value !== null && c.value !== undefined);

/** Takes a switch's value out of its group's condition: the first occurrence from a list, a text emptied. */
function dropValue(c: FilterCondition, value: unknown): void {
  if (Array.isArray(c.value)) {
    const at = c.value.indexOf(value);
    if (at >= 0) c.value.splice(at, 1);
  } else {
    c.value = '';
  }
}

/** Brings `filtering` in line with the group's condition. */
export function addUpdateRemoveFilter(state: FilterState, group: FilterGroup, c: FilterCondition): void {
  const key = group.group ?? group.ref;
  let found = false;
  state.filtering = state.filtering.filter((entry) => {
    if (entry.ref !== key) return true;
    found = true;
    if (group.group !== null) {
      const list = Array.isArray(entry.filter) ? entry.filter : [entry.filter];
      const at = list.findIndex((x) => x.property === c.property);
      if (at >= 0 && !hasValue(c)) list.splice(at, 1);
      else if (at < 0) list.push(c);
      entry.filter = list;
      return list.length > 0;
    }
    if (!hasValue(c)) return false;
    if (entry.filter !== c && !Array.isArray(entry.filter)) entry.filter.value = c.value;
    else if (entry.filter !== c) entry.filter = c;
    return true;
  });
  if (!found && hasValue(c)) state.filtering.push(group.group !== null ? { ref: group.group, filter: [c] } : { ref: group.ref, filter: c });
}

/** Sets the state of the group's switch with that index (a number or its digits). */
export function setFiltersSwitchState(state: FilterState, ref: string, index: number | string, on: boolean): void {
  const sw = state.filters[ref]?.switches.find((s) => String(s.id) === String(index));
  if (sw) sw.state = on;
}

/** Turns off every switch of the group that is on, but the spared one; `filtering` is left as it is. */
export function turnOffFilterGroup(state: FilterState, ref: string, spare?: number): void {
  const group = state.filters[ref];
  if (!group) return;
  for (const sw of group.switches) {
    if (sw.id === spare || !(sw.state || sw.toggle?.checked)) continue;
    if (sw.toggle) sw.toggle.checked = false;
    sw.state = false;
    dropValue(group.filter, sw.value);
  }
}

export function turnOffAllFilterGroups(state: FilterState): void {
  for (const ref of Object.keys(state.filters)) turnOffFilterGroup(state, ref);
}

/** A switch's toggle has turned on or off (the tap guard has let it through). */
export function switchToggled(state: FilterState, group: FilterGroup, sw: FilterSwitch, on: boolean): void {
  const c = group.filter;
  if (on) {
    if (group.exclusive) turnOffFilterGroup(state, group.ref, sw.id);
    if (Array.isArray(c.value)) c.value.push(sw.value);
    else c.value = sw.value;
    sw.state = true;
  } else {
    dropValue(c, sw.value);
    sw.state = false;
  }
  addUpdateRemoveFilter(state, group, c);
}

/**
 * A preset tapped (the tap guard has let it through): the marked one again clears the filters,
 * another one takes their place. Gives whether the preset is marked now.
 */
export function presetTapped(state: FilterState, n: number, conditions: FilterCondition[], combination?: string): boolean {
  if (n === state.filterPresetSelection) {
    state.filterPresetSelection = -1;
    state.filtering = [];
  } else {
    state.filtering = [{ ref: n, filter: conditions }];
    state.filterPresetSelection = n;
    state.filterCombination = combination ?? FILTER_DISJUNCTION;
  }
  turnOffAllFilterGroups(state);
  return state.filterPresetSelection === n;
}

/** Every filter of the data mode off; the combination stays as it is. */
export function resetFilters(state: FilterState): void {
  turnOffAllFilterGroups(state);
  state.filterPresetSelection = -1;
  state.filtering = [];
}

/** The list opened for the unfinished components: a panel built anew, and their conditions in force. */
export function startUnfinishedComponents(state: FilterState, userId: number): void {
  state.filtersHTML = null;
  state.filterCombination = FILTER_CONJUNCTION;
  state.filtering = [{ ref: null, filter: unfinishedComponentsConditions(userId) }];
}
