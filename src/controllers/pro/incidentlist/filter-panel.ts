// The filter panel of the registration list: it lies over the list (and the map), and offers
// the presets (the simple view) or the switch groups (the advanced view), a reset and the link
// between the two views. What it sets is the filter state of the list's data mode (filters.ts),
// which the list's requests carry; every closing of the panel loads the list again from page 1.
//
// The panel is built at the first opening in a data mode and then kept as it is: the very
// element with its handlers, toggles, marked preset, view and the period dates of the day it was
// built, put back in place of the new page's empty one at a later opening (also after the list
// was left and entered again). A kept panel therefore always shows the switches in force. Its
// handlers act on the filter state of their data mode and on the screen shown when they run,
// never on the one they were built on. Server texts (status and category names) go in as text.
import { app, str } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { screenOwner } from '../../../app/owner';
import { loginRecord } from '../../../app/session';
import { createScroller } from '../../../libs/scroller';
import type { FilterCondition, RegistrationStatus } from '../../../libs/protocol';
import { platform } from '../../../platform';
import {
  addFilter,
  emptyFilterState,
  filterCategories,
  groupsOf,
  presetFilterMap,
  presetTapped,
  presetsOf,
  resetFilters,
  startUnfinishedComponents,
  switchToggled,
  type FilterGroup,
  type FilterState,
  type FilterStates,
  type PresetId,
} from './filters';
import { loadStatusses } from './loading';
import type { ListScreen } from './state';

/** After a change of the panel's content, its scrolling container is refreshed this much later. */
const SCROLL_REFRESH_MS = 50;
/** The one preset named by a phrase of the catalogues: the citizen reports' modified-by-me. */
const MODIFIED_BY_ME = 'Modified by me';
/** The confirmations of the list carry a title of one blank. */
const CONFIRM_TITLE = ' ';

export interface FilterPanel {
  readonly shown: boolean;
  showFiltering(): void;
  hideFiltering(): void;
  resetAllFilters(): void;
  /** Shows the groups (true) or the presets (false) of the panel in force, without a reset. */
  showAdvancedFiltering(show: boolean): void;
}

/** The screen shown now, for the handlers of kept panels. */
let current: ListScreen | null = null;

/** The filter states of both data modes, made once for the app's run. */
export function filterStates(screen: ListScreen): FilterStates {
  const globals = screen.globals;
  if (!globals.filters) globals.filters = { 0: emptyFilterState(), 1: emptyFilterState() };
  return globals.filters as FilterStates;
}

export function filterStateOf(screen: ListScreen): FilterState {
  return filterStates(screen)[screen.state.dataMode];
}

/** The user the presets and switches filter on. */
const userId = (): number => Number(loginRecord()?.user?.id);

/** The list opened for the unfinished components: data mode 1's panel built anew with their conditions in force. */
export function prepareUnfinishedComponents(screen: ListScreen): void {
  startUnfinishedComponents(filterStates(screen)[1], userId());
}

function confirm(message: string, confirmed: () => void): void {
  const owner = screenOwner();
  platform.dialogs.confirm(
    message,
    owner.bind((button) => {
      if (button === 2) confirmed();
    }),
    CONFIRM_TITLE,
    [str('btnNo'), str('btnYes')],
  );
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Marks one preset button of the panel (none for null). */
function setElementAsPreset(content: HTMLElement, button: HTMLElement | null): void {
  for (const b of content.querySelectorAll<HTMLElement>('.filter_preset')) {
    b.classList.remove('presetSelected');
    b.setAttribute('aria-pressed', 'false');
  }
  if (button) {
    button.classList.add('presetSelected');
    button.setAttribute('aria-pressed', 'true');
  }
}

function showAdvanced(content: HTMLElement, show: boolean): void {
  for (const group of content.querySelectorAll<HTMLElement>('.filter_group')) group.hidden = !show;
  const presets = content.querySelector<HTMLElement>('.filter_presets');
  if (presets) presets.hidden = show;
}

/** The screen shown now, when it lists the data mode of `state`. */
function screenOf(state: FilterState): ListScreen | null {
  return current && filterStateOf(current) === state ? current : null;
}

/** The panel's own steps, bound to the filter state they were built for. */
function panelSteps(state: FilterState, content: HTMLElement) {
  const refresh = () => {
    const panel = byId('incidentFiltering');
    if (panel && current) current.owner.timeout(() => createScroller(panel, { bounce: true, momentum: true, scrollbars: false }).refresh(), SCROLL_REFRESH_MS);
  };
  const resetAll = () => {
    setElementAsPreset(content, null);
    resetFilters(state);
    const screen = screenOf(state);
    if (screen) screen.unfinishedComponentsMode = false;
  };
  const presetClickHandler = (button: HTMLElement, conditions: FilterCondition[], combination?: string) => {
    const n = presetFilterMap[button.id as PresetId];
    if (!app.globalDebounce()) return;
    const marked = presetTapped(state, n, conditions, combination);
    setElementAsPreset(content, marked ? button : null);
    const screen = screenOf(state);
    if (screen) screen.unfinishedComponentsMode = false;
  };
  const addFilterHTML = (group: FilterGroup): HTMLElement => {
    const section = element('section', 'filter_group');
    section.id = group.ref;
    if (group.title) {
      const heading = element('h2', 'filter_heading', str(group.title));
      heading.id = `${group.ref}_title`;
      section.setAttribute('aria-labelledby', heading.id);
      section.append(heading);
    }
    for (const sw of group.switches) {
      const row = element('div', 'filter_switch');
      const toggle = element('input', 'filter_toggle');
      toggle.type = 'checkbox';
      toggle.setAttribute('role', 'switch');
      toggle.id = `${group.ref}_${sw.id}`;
      toggle.dataset.index = String(sw.id);
      toggle.dataset.value = String(sw.value);
      const label = element('label', 'filter_switch_label', sw.label);
      label.htmlFor = toggle.id;
      sw.toggle = toggle;
      sw.handler = (ev: Event) => {
        // A tap the guard refuses leaves the toggle where it was.
        if (!app.globalDebounce()) {
          ev.preventDefault();
          return;
        }
        switchToggled(state, group, sw, toggle.checked);
      };
      toggle.addEventListener('click', sw.handler);
      row.append(label, toggle);
      section.append(row);
    }
    return section;
  };
  return { refresh, resetAll, presetClickHandler, addFilterHTML };
}

/** Builds the panel of the screen's data mode into `content` from the statuses given. */
function build(screen: ListScreen, state: FilterState, content: HTMLElement, statuses: RegistrationStatus[]): void {
  const dataMode = screen.state.dataMode;
  const user = userId();
  const steps = panelSteps(state, content);
  content.replaceChildren();
  state.filters = {};

  const top = element('div', 'filters_top');
  const reset = element('button', 'filters_reset', str('lblResetFiltering'));
  reset.type = 'button';
  reset.id = 'filterReset';
  // The reset has no tap guard; the list reloads when the panel closes.
  reset.addEventListener('click', () => confirm(str('lblResetAllFiltersConfirm'), steps.resetAll));
  top.append(reset);

  const presets = element('section', 'filter_presets');
  presets.id = 'filterPresets';
  const presetsTitle = element('h2', 'filter_heading', str('lblIncidentsFilterPresetTitle'));
  presetsTitle.id = 'filterPresets_title';
  presets.setAttribute('aria-labelledby', presetsTitle.id);
  presets.append(presetsTitle);
  const buttons = new Map<PresetId, { button: HTMLButtonElement; tap: () => void }>();
  for (const definition of presetsOf(dataMode, user)) {
    const button = element('button', 'filter_preset', definition.phrase ? app.T(MODIFIED_BY_ME) : str(definition.label));
    button.type = 'button';
    button.id = definition.id;
    button.setAttribute('aria-pressed', 'false');
    const tap = () => steps.presetClickHandler(button, definition.conditions, definition.combination);
    button.addEventListener('click', tap);
    buttons.set(definition.id, { button, tap });
    presets.append(button);
  }
  if (state.filterPresetSelection === null) state.filterPresetSelection = -1;
  const selected = [...buttons.entries()].find(([id]) => presetFilterMap[id] === state.filterPresetSelection);
  content.append(top, presets);

  const categories = filterCategories(dataMode, screen.state.categories, (a, b) => a.localeCompare(b, app.languageTag));
  for (const definition of groupsOf(dataMode, user, new Date(), statuses, categories)) {
    const group = addFilter(state, definition, (item) => (item.key ? str(item.name) : item.name));
    const section = steps.addFilterHTML(group);
    // A new panel shows the presets first.
    section.hidden = true;
    content.append(section);
  }
  setElementAsPreset(content, selected?.[1].button ?? null);

  const link = element('button', 'filters_view_link', str('lblAdvancedFiltering'));
  link.type = 'button';
  link.id = 'filterViewLink';
  link.dataset.to = 'advanced';
  // The link has no tap guard; a declined confirmation changes nothing.
  link.addEventListener('click', () => {
    const toAdvanced = link.dataset.to === 'advanced';
    confirm(str(toAdvanced ? 'lblResetFiltersSimpleAdvancedConfirm' : 'lblResetFiltersSimpleSwitchConfirm'), () => {
      steps.resetAll();
      link.textContent = str(toAdvanced ? 'lblSimpleFiltering' : 'lblAdvancedFiltering');
      link.dataset.to = toAdvanced ? 'simple' : 'advanced';
      showAdvanced(content, toAdvanced);
      steps.refresh();
    });
  });
  content.append(link);

  // Opened for the unfinished components: their preset tapped as a finger would.
  if (screen.unfinishedComponentsMode) buttons.get('filterPresetUnfinishedComponentsCreatedByMe')?.tap();
  app.setLoader(false);
  steps.refresh();
}

/** The filter panel of one showing of the list. */
export function filterPanel(screen: ListScreen, list: { refresh(): void; reload(): void }): FilterPanel {
  current = screen;
  let shown = false;
  byId('incidentFiltering')?.setAttribute('aria-label', str('lblSwitchToFiltersView'));

  const closeButton = () => byId('btn_close_list');

  function hideFiltering(): void {
    const close = closeButton();
    if (close) close.textContent = str('btnClose');
    const panel = byId('incidentFiltering');
    if (panel) panel.hidden = true;
    shown = false;
    list.refresh();
    list.reload();
  }

  function showFiltering(): void {
    const panel = byId('incidentFiltering');
    const slot = byId('incidentFilters');
    if (!panel || !slot) return;
    const state = filterStateOf(screen);
    const kept = state.filtersHTML;
    if (kept) {
      if (kept !== slot) slot.replaceWith(kept);
      panelSteps(state, kept).refresh();
    } else {
      app.setLoader(true, str('lblLoadingFilters'));
      state.filtersHTML = slot;
      loadStatusses(
        screen,
        (statuses) => build(screen, state, slot, statuses),
        () => build(screen, state, slot, []),
      );
    }
    panel.hidden = false;
    shown = true;
    const close = closeButton();
    if (close) {
      close.textContent = str('btnOk');
      // The panel's element is the one kept: closing keeps it as it stands.
      bindTap(close, () => {
        if (app.globalDebounce()) hideFiltering();
      });
    }
  }

  return {
    get shown() {
      return shown;
    },
    showFiltering,
    hideFiltering,
    resetAllFilters() {
      const state = filterStateOf(screen);
      if (state.filtersHTML) panelSteps(state, state.filtersHTML).resetAll();
      else {
        resetFilters(state);
        screen.unfinishedComponentsMode = false;
      }
    },
    showAdvancedFiltering(show: boolean) {
      const kept = filterStateOf(screen).filtersHTML;
      if (kept) showAdvanced(kept, show);
    },
  };
}
