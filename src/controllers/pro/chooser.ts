// What the category and subcategory choosers share: a list screen with a row per entry, an
// expander that opens the entry's description under the row (one at a time), and the choice.
// The list is not moved down a further top bar's height on any device: the page content already
// sits below the top bar, and the shift would hide the last rows under the navigation bar.
import { app, str } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { screenOwner } from '../../app/owner';
import { platform } from '../../platform';
import type { Scroller } from '../../libs/scroller';
import { listScroller, showContent, standardMenu } from '../frame';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

const REFRESH_MS = 50;

export interface ChooserEntry {
  name: unknown;
  description: unknown;
}

export interface ChooserOptions {
  /** Called with the tapped row's index, after the tap guard. */
  choose(index: number): void;
  back(): void;
  /** Index of the earlier choice, shown as chosen (the screen does not move on by itself). */
  earlier?: number | null;
  /** Margin subtracted from the width for the description box. */
  descriptionMargin: number;
}

/** Screen state of the chooser module loaded last: whether one of its descriptions is open. */
export const chooserState = { desc_open: false };

let scroller: Scroller | null = null;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function setOpen(item: HTMLElement, open: boolean): void {
  const description = item.querySelector<HTMLElement>('.chooser_description');
  const expander = item.querySelector<HTMLElement>('.chooser_expander');
  if (description) description.hidden = !open;
  expander?.setAttribute('aria-expanded', String(open));
}

function toggle(list: HTMLElement, item: HTMLElement): void {
  const description = item.querySelector<HTMLElement>('.chooser_description');
  const opening = description?.hidden !== false;
  if (opening) for (const other of list.querySelectorAll<HTMLElement>('.chooser_item')) setOpen(other, false);
  setOpen(item, opening);
  chooserState.desc_open = opening;
  screenOwner().timeout(() => scroller?.refresh(), REFRESH_MS);
}

function row(entry: ChooserEntry, index: number, list: HTMLElement, options: ChooserOptions): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'chooser_item';
  item.dataset.index = String(index);
  const line = document.createElement('div');
  line.className = 'chooser_line';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'chooser_row';
  button.dataset.index = String(index);
  button.textContent = text(entry.name);
  const expander = document.createElement('button');
  expander.type = 'button';
  expander.className = 'chooser_expander';
  expander.dataset.index = String(index);
  expander.setAttribute('aria-expanded', 'false');
  expander.setAttribute('aria-label', `${str('titleDescription')}: ${text(entry.name)}`);
  const description = document.createElement('p');
  description.className = 'chooser_description';
  description.id = `chooser_description_${index}`;
  description.dataset.index = String(index);
  description.style.width = `${app.WIDTH - options.descriptionMargin}px`;
  description.textContent = text(entry.description);
  description.hidden = true;
  expander.setAttribute('aria-controls', description.id);
  line.append(button, expander);
  item.append(line, description);
  bindTap(button, () => {
    if (app.globalDebounce()) options.choose(index);
  });
  bindTap(expander, () => {
    if (app.globalDebounce()) toggle(list, item);
  });
  return item;
}

/** Builds the list, the back button and the menu, and shows the screen. */
export function buildChooser(entries: readonly ChooserEntry[], options: ChooserOptions): void {
  chooserState.desc_open = false;
  const wrapper = byId('wrapper');
  const list = byId('typelist');
  if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
  if (list) {
    list.replaceChildren(...entries.map((entry, index) => row(entry, index, list, options)));
    if (options.earlier !== undefined && options.earlier !== null) {
      const chosen = list.querySelector<HTMLElement>(`.chooser_row[data-index="${Number(options.earlier)}"]`);
      chosen?.classList.add('chosen');
      chosen?.setAttribute('aria-current', 'true');
    }
  }
  scroller = listScroller(wrapper, REFRESH_MS);
  bindTap(byId('btn_prev'), () => {
    if (app.globalDebounce()) options.back();
  });
  standardMenu(false);
  if (wrapper) wrapper.hidden = false;
  if (list) list.hidden = false;
  showContent();
}

/** A row of one line: the entry's text, marked as the current one when it is; a tap passes the tap guard. */
export function choiceRow(label: unknown, index: number, choose: (index: number) => void, current = false): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'chooser_item';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = current ? 'chooser_row chosen' : 'chooser_row';
  button.dataset.index = String(index);
  button.textContent = text(label);
  if (current) button.setAttribute('aria-current', 'true');
  item.append(button);
  bindTap(button, () => {
    if (app.globalDebounce()) choose(index);
  });
  return item;
}

/** The alert of a choice that cannot be used. */
export function alertNoChoice(): void {
  platform.dialogs.alert(str('lblPleaseSelectATypeToContinue'), null, str('titleNoTypeSelected'), str('btnOk'));
}
