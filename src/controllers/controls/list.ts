// What the list controls (pick list, location, component) share: the field's input they answer
// into, their rows (text only, each with its index), the list's place between the title bar and
// the cancel button with its scroller, and the cancel button. Every element is the control's
// own, found inside the control layer.
import { app, str } from '../../app';
import { platform } from '../../platform';
import type { OpenControl } from '../../app/control-layer';
import { bindTap } from '../../app/dom';
import { findFieldInput, type FieldRef } from '../../app/field-dom';
import { createScroller } from '../../libs/scroller';
import '../../layout/controls.css';

/** How long after its rows are built a list's scroller is refreshed. */
const REFRESH_MS = 50;

/** Attribute of a row that keeps its index in the list. */
export const ROW_INDEX_ATTRIBUTE = 'data-index';

export interface RowOptions {
  text: string;
  /** The row's index among the records (none for the rows before them). */
  index?: number;
  /** The field's current choice. */
  current?: boolean;
  className?: string;
  onTap: () => void;
}

/** The field's input and what it holds now (empty when the form has no input for the field). */
export function fieldInput(field: FieldRef): { input: HTMLInputElement | null; value: string } {
  const input = findFieldInput(field);
  return { input, value: input?.value ?? '' };
}

/** A row of a list control: its text as text, its index, and a tap that passes the tap guard. */
export function listRow(row: RowOptions): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `control_row ${row.className ?? ''}`.trim();
  button.append(document.createTextNode(row.text));
  if (row.index !== undefined) button.setAttribute(ROW_INDEX_ATTRIBUTE, String(row.index));
  if (row.current) {
    button.classList.add('current');
    button.setAttribute('aria-current', 'true');
  }
  bindTap(button, (ev) => {
    ev.preventDefault();
    if (app.globalDebounce()) row.onTap();
  });
  item.append(button);
  return item;
}

/** The list below the title bar, as high as the core's content area. */
export function placeContent(control: OpenControl): void {
  const content = control.element('control_content');
  if (content) content.style.marginTop = `${app.TOPBAR_HEIGHT}px`;
  const wrapper = control.element('control-wrapper');
  if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
}

/** Puts the rows into the list, makes its scroller and binds the cancel button (the leaving steps, nothing written). */
export function fillList(control: OpenControl, listId: string, rows: HTMLLIElement[]): void {
  control.element(listId)?.replaceChildren(...rows);
  placeContent(control);
  const wrapper = control.element('control-wrapper');
  if (wrapper) {
    const scroller = createScroller(wrapper, { scrollX: false, scrollbars: false, bounce: true, momentum: false });
    control.owner.timeout(() => scroller.refresh(), REFRESH_MS);
  }
  bindCancel(control);
}

export function bindCancel(control: OpenControl): void {
  bindTap(control.element('btn_close_control'), (ev) => {
    ev.preventDefault();
    control.leave();
  });
}

/** An alert of a control with one OK button; by default titled as an error. */
export function controlAlert(message: string, title = app.T('There was an error')): void {
  platform.dialogs.alert(message, null, title, str('btnOk'));
}
