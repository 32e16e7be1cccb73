// The rows of the registration form: one row per field definition, with its markers, classes and
// value elements by the field's kind, its tap and change handling, the values it starts with, the
// required markers and the calculations worked out as the user types.
//
// Every label, placeholder, pick-list text, default text and server value goes into the page as
// text. The page's side of value collection, the required-field check and the calculations lives
// here too; the rules themselves are the DOM-free modules beside this one.
import { app, globals, str } from '../../../app';
import { draft } from '../../../app/draft';
import { FIELD_TYPE } from '../../../app/field-types';
import { screenOwner } from '../../../app/owner';
import {
  FIELD_CALC_TRIGGER_ATTRIBUTE,
  FIELD_NOTIFICATION_ATTRIBUTE,
  FIELD_RECORD_ID_ATTRIBUTE,
  NOTIFICATION_INPUT_STATE,
  fieldInputId,
  fieldInputName,
  fieldRowId,
  readFieldInput,
} from '../../../app/field-dom';
import { DATA_MODE, FIELD_EXTRA, RECORD_MEMBERS as M, TEXT_LIMITS, type FieldDefinition } from '../../../libs/protocol';
import { calculateField, fetchHistoryRows, isHistoricCalculation, calculationKind, readTriggerDefinition, recalculateAll, triggerDefinitionText, valuesByTitle, type FormValue } from './calculations';
import { formatDateFieldText } from './dates';
import { autoFillComponentFields, loadRemembered, loadedAttachment, rememberValue, startWrite } from './defaults';
import { createGeometryIcon } from './geometry';
import { groupNumber, startsCollapsed } from './groups';
import { openFieldLink } from './links';
import { COMMENT_FIELD, collectFieldValues, isRequiredFilled, type CollectedFieldData, type InputState } from './values';
import { fileCollection, markSoundRecorded, markVideoAttached, showFieldPhoto } from '../../controls/media-fields';

/** The greatest length of a registration name. */
export const REGNAME_MAXLENGTH = TEXT_LIMITS.registrationName;

/** The state of a notification input while its notification is to be sent, and while it is not. */
export const NOTIFICATION_STATE = NOTIFICATION_INPUT_STATE;

/** The class of a row element whose taps the row leaves alone. */
const INERT_CLASS = 'field_inert';

/** Kinds shown as one title line with the value at its right, edited by a control. */
const LINE_KINDS = new Set<string>([
  FIELD_TYPE.date,
  FIELD_TYPE.picklist,
  FIELD_TYPE.multiPicklist,
  FIELD_TYPE.location,
  FIELD_TYPE.component,
  FIELD_TYPE.notification,
  FIELD_TYPE.service,
]);

/** The row class of each kind. */
const KIND_CLASS: Readonly<Record<string, string>> = {
  [FIELD_TYPE.regName]: 'text_field',
  [FIELD_TYPE.text]: 'text_field',
  [FIELD_TYPE.number]: 'number_field',
  [FIELD_TYPE.textarea]: 'textarea_field',
  [FIELD_TYPE.calculation]: 'calculation_field',
  [FIELD_TYPE.date]: 'date_field',
  [FIELD_TYPE.picklist]: 'combobox',
  [FIELD_TYPE.multiPicklist]: 'combobox',
  [FIELD_TYPE.location]: 'combobox',
  [FIELD_TYPE.component]: 'combobox',
  [FIELD_TYPE.notification]: 'combobox',
  [FIELD_TYPE.service]: 'combobox',
  [FIELD_TYPE.barcode]: 'text_field',
  [FIELD_TYPE.photo]: 'photo_field',
  [FIELD_TYPE.sound]: 'sound_field',
  [FIELD_TYPE.video]: 'video',
  [FIELD_TYPE.geometry]: 'geometry_field',
  [FIELD_TYPE.group]: 'group_field',
  [FIELD_TYPE.map]: 'map',
  [FIELD_TYPE.link]: 'link_field',
};

/** Kinds whose rows react to taps in every mode: always, or only while the field can be changed. */
const TAPPED_ALWAYS = new Set<string>([FIELD_TYPE.group, FIELD_TYPE.map, FIELD_TYPE.link]);
// A video too: an opened registration's stored video plays on a tap in the view mode.
const TAPPED_UNLESS_READ_ONLY = new Set<string>([FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video]);

/** The kind whose rows never take the read-only look: a group header has nothing to change. */
const READ_ONLY_EXEMPT = FIELD_TYPE.group;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One field input of the open form, as the calculations and the required check read it. */
interface FormInput {
  field: FieldDefinition;
  title: string;
  input: HTMLInputElement | HTMLTextAreaElement;
}

/** What the open form keeps while it is shown. */
interface FormState {
  fields: FieldDefinition[];
  mode: number;
  inputs: FormInput[];
  calculations: FieldDefinition[];
  /** The historic calculations each trigger input starts (its attribute carries the last of them). */
  triggers: Map<Element, FieldDefinition[]>;
  /** The opened registration (view and edit mode); null in the create mode. */
  registration: Record<string, unknown> | null;
  /** The edit mode's inputs of fields with a stored value: what loading left in each. */
  loaded: WeakMap<Element, LoadedInput>;
}

/** What loading left in an input of a field with a stored value, and that stored value. */
interface LoadedInput {
  value: string;
  recordId: string | null;
  stored: string;
}

let form: FormState = { fields: [], mode: 0, inputs: [], calculations: [], triggers: new Map(), registration: null, loaded: new WeakMap() };

/** Readings requests under way: the busy indicator stays until the last has answered. */
let historyPending = 0;

function fieldList(): HTMLElement | null {
  return document.getElementById('fieldlist');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function rowOf(node: Element | null): HTMLElement | null {
  return (node?.closest('.field_container') as HTMLElement | null) ?? null;
}

// ---- value display routines ----

/** The row's value element shows the input's value; its empty state is hidden. */
export function setComboboxHtmlValue(element: HTMLInputElement): void {
  showValue(element, element.value);
}

/** The row's value element shows the input's year-month-day date as day/month/year. */
export function setDateFieldHtmlValue(element: HTMLInputElement): void {
  showValue(element, element.value === '' ? '' : formatDateFieldText(element.value));
}

/** The row's value element tells whether the notification is to be sent. */
export function setNotificationFieldHtmlValue(element: HTMLInputElement): void {
  showValue(element, element.value === NOTIFICATION_STATE.on ? app.T('Will be sent') : app.T('Will not be sent'));
}

function showValue(element: HTMLInputElement, shown: string): void {
  const row = rowOf(element);
  const value = row?.querySelector<HTMLElement>('.value');
  if (value) value.textContent = shown;
  const empty = row?.querySelector<HTMLElement>('.value_empty');
  if (empty) empty.hidden = shown !== '';
}

export { formatDateFieldText };

/** Accepts the digits, comma, hyphen-minus and full stop; refuses every other key. */
export function isNumberKey(event: { charCode?: number; keyCode?: number; which?: number }): boolean {
  const code = event.charCode ? event.charCode : (event.keyCode ?? event.which ?? 0);
  return (code >= 48 && code <= 57) || (code >= 44 && code <= 46);
}

/** Typed text a number input takes: digits, comma, hyphen-minus and full stop only. */
const NUMBER_TEXT = /^[0-9,.-]*$/;

// ---- value collection, required fields, calculations ----

function inputsOfList(): Array<HTMLInputElement | HTMLTextAreaElement> {
  const list = fieldList();
  return list ? Array.from(list.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) : [];
}

/**
 * What collection reads of an input. In the edit mode an input the user has not changed sends its
 * field's stored value as it is stored, also where loading could not show it (a pick-list value
 * without its entry): an update never empties or rewrites a value only because of how it was shown.
 */
function inputState(input: HTMLInputElement | HTMLTextAreaElement): InputState {
  const state: InputState = readFieldInput(input);
  const loaded = form.mode === app.REG_MODE_EDIT ? form.loaded.get(input) : undefined;
  if (loaded && loaded.value === state.value && loaded.recordId === (state.recordId ?? null)) state.kept = loaded.stored;
  return state;
}

/** The form's values and comment as the inputs hold them now. */
export function parseFieldData(): CollectedFieldData {
  const definitions = Array.isArray(globals.catFieldData) ? (globals.catFieldData as FieldDefinition[]) : form.fields;
  return collectFieldValues(inputsOfList().map(inputState), definitions);
}

/** Whether every required marker of the form shows its field filled. */
export function validateRequiredFields(_values?: unknown): boolean {
  const list = fieldList();
  if (!list) return true;
  return list.querySelectorAll('.field_marker').length === list.querySelectorAll('.field_marker.filled').length;
}

const files = fileCollection;

/** Sets a required field's marker filled or not; `collected` saves collecting again for each field. */
export function markRequiredFields(field: FieldDefinition, collected?: CollectedFieldData): void {
  if (!field?.required) return;
  const marker = document.getElementById(fieldRowId(field))?.querySelector('.field_marker');
  if (!marker) return;
  const values = (collected ?? parseFieldData()).values;
  marker.classList.toggle('filled', isRequiredFilled(field, values, files()));
}

function formValues(): FormValue[] {
  return form.inputs.map((i) => ({ title: i.title, value: i.input.value }));
}

/** Works out one generic calculation field from the form's current values. */
export function doFieldCalculation(field: FieldDefinition): void {
  const target = document.getElementById(fieldInputId(field)) as HTMLInputElement | null;
  const result = calculateField(field, valuesByTitle(formValues()));
  if (result !== null && target) target.value = result;
}

/** Works out every generic calculation of the form, so each shows what the values give now. */
export function recalculateForm(): void {
  if (form.calculations.length === 0) return;
  const results = recalculateAll(form.calculations, formValues());
  for (const [id, result] of results) {
    const target = document.getElementById(`${fieldInputId({ id })}`) as HTMLInputElement | null;
    if (target && target.value !== result) target.value = result;
  }
}

/** Fills the history rows inside the calculation field's own row from the readings. */
export function doHistoricViewCalculation(triggerValue: unknown, definition: FieldDefinition): void {
  if (triggerValue === undefined || triggerValue === null || String(triggerValue) === '') return;
  const owner = screenOwner();
  app.setLoader(true, str('lblCalculationFetchingHistoricData'));
  historyPending++;
  // A form left with readings under way leaves none to wait for: their answers never come.
  owner.onEnd(() => {
    historyPending = 0;
  });
  const answered = () => {
    historyPending = Math.max(0, historyPending - 1);
    if (historyPending === 0) app.setLoader(false);
  };
  // The readings of an opened registration are filtered by its own subcategory, not the draft's.
  const opened = form.registration;
  fetchHistoryRows(
    definition,
    triggerValue,
    opened ? { subcategory_id: opened[M.subcategoryId] } : draft(),
    (rows) => {
      const own = document.getElementById(fieldRowId(definition));
      const shown = own ? Array.from(own.querySelectorAll<HTMLElement>('.historic_row')) : [];
      shown.forEach((row, i) => {
        const r = rows[i];
        if (!r || 'hide' in r) {
          row.hidden = true;
        } else if ('show' in r) {
          row.textContent = r.show;
          row.hidden = false;
        }
      });
      answered();
    },
    answered,
    owner,
  );
}

/** Starts the historic calculations of every chosen record (a component) the opened registration holds. */
function startLoadedHistories(): void {
  for (const [input, definitions] of form.triggers) {
    if (fieldOfInput(input)?.field.field_type !== FIELD_TYPE.component) continue;
    const chosen = input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE);
    for (const definition of definitions) doHistoricViewCalculation(chosen, definition);
  }
}

/** Gives each historic calculation's trigger input the calculation's definition. */
export function setupHistoricCalculationTriggers(definitions: readonly FieldDefinition[]): void {
  for (const definition of definitions) {
    const label = text(definition[FIELD_EXTRA.calcTriggerLabel]).trim();
    for (const entry of form.inputs) {
      if (entry.title.trim() !== label) continue;
      entry.input.setAttribute(FIELD_CALC_TRIGGER_ATTRIBUTE, triggerDefinitionText(definition));
      const started = form.triggers.get(entry.input) ?? [];
      if (!started.some((d) => d.id === definition.id)) form.triggers.set(entry.input, [...started, definition]);
    }
  }
}

/** Kinds whose values are never remembered: a location is chosen from the places near the device. */
const NOT_REMEMBERED = new Set<string>([FIELD_TYPE.location, FIELD_TYPE.service]);

/**
 * After the user or a field control changed an input: its calculation, its remembered value and
 * its required marker. The one place a form value is remembered, the controls' answers included.
 */
export function fieldValueChangedCallback(input: HTMLInputElement | HTMLTextAreaElement, field: FieldDefinition): void {
  if (field.field_type === FIELD_TYPE.calculation && calculationKind(field) === app.CALC_TYPE_GENERIC) doFieldCalculation(field);
  if (field.cache_values && !NOT_REMEMBERED.has(field.field_type)) {
    const recordId = input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE);
    if (recordId !== null) rememberValue(field, recordId, input.value);
    else rememberValue(field, input.value);
  }
  markRequiredFields(field);
}

// ---- starting values ----

/** Puts the field's first value into its elements: remembered, loaded or default, by kind. */
export function setDefaultValue(field: FieldDefinition, mode: number): void {
  const input = document.getElementById(fieldInputId(field)) as HTMLInputElement | null;
  const attachment = loadedAttachment(field, mode);
  if (attachment) {
    // Into the draft's own list, which the controls add to and the send uploads from.
    files().push(attachment);
    if (field.field_type === FIELD_TYPE.photo) void showFieldPhoto(field, attachment.file_path, { fresh: true });
    // The row tells that the registration has a recording.
    if (field.field_type === FIELD_TYPE.sound) markSoundRecorded(field);
  }
  // A stored video is played from where it is stored; it has no record, so it is never uploaded again.
  if (mode !== app.REG_MODE_CREATE && field.field_type === FIELD_TYPE.video && text(field[FIELD_EXTRA.filePath]) !== '') markVideoAttached(field);
  if (!input) return;
  const remembered = mode === app.REG_MODE_CREATE ? loadRemembered(field) : null;
  const write = startWrite(field, mode, remembered, { draft: draft() });
  writeStart(input, write);
  const stored = text(field.field_value);
  // A notification's value tells the server to send it: it is never sent again unasked.
  if (mode === app.REG_MODE_EDIT && stored !== '' && field.field_type !== FIELD_TYPE.notification) {
    form.loaded.set(input, { value: input.value, recordId: input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE), stored });
  }
}

function writeStart(input: HTMLInputElement, write: ReturnType<typeof startWrite>): void {
  if (!write) return;
  if ('notificationValue' in write) {
    input.value = NOTIFICATION_STATE.off;
    input.setAttribute(FIELD_NOTIFICATION_ATTRIBUTE, write.notificationValue);
    setNotificationFieldHtmlValue(input);
    return;
  }
  input.value = write.input;
  if ('recordId' in write) {
    input.setAttribute(FIELD_RECORD_ID_ATTRIBUTE, write.recordId);
    setComboboxHtmlValue(input);
    return;
  }
  if (write.marked) input.classList.add('filled');
  if (write.show === 'combobox') setComboboxHtmlValue(input);
  else if (write.show === 'date') setDateFieldHtmlValue(input);
}

// ---- rows ----

/**
 * Whether the user cannot change the field: it is read-only, or it is a location notification
 * and the registration has no location to send it by. The one rule for how a row looks and
 * whether it opens; a group is never locked.
 */
function isLocked(field: FieldDefinition): boolean {
  if (field.field_type === READ_ONLY_EXEMPT) return false;
  if (field.read_only) return true;
  return field.field_type === FIELD_TYPE.notification && Number(field[FIELD_EXTRA.notificationType]) === app.NOTIFICATION_TYPE_LOCATION && !draft().location;
}

function isReadOnlyLook(field: FieldDefinition, mode: number): boolean {
  return mode !== app.REG_MODE_VIEW && isLocked(field);
}

function titleElement(field: FieldDefinition, inputId: string, tag: 'label' | 'span'): HTMLElement {
  const title = el(tag, 'title', text(field.label));
  title.id = `title_${inputId}`;
  if (tag === 'label') (title as HTMLLabelElement).htmlFor = inputId;
  return title;
}

function hiddenInput(field: FieldDefinition): HTMLInputElement {
  const input = el('input');
  input.type = 'text';
  input.id = fieldInputId(field);
  input.name = fieldInputName(field);
  input.hidden = true;
  input.tabIndex = -1;
  return input;
}

function typingInput(field: FieldDefinition, kind: 'text' | 'number' | 'textarea'): HTMLInputElement | HTMLTextAreaElement {
  const input = kind === 'textarea' ? el('textarea') : el('input');
  if (input instanceof HTMLInputElement) input.type = 'text';
  input.id = fieldInputId(field);
  input.name = fieldInputName(field);
  input.className = 'field_input';
  input.placeholder = text(field.placeholder);
  input.setAttribute('aria-labelledby', `title_${input.id}`);
  if (kind === 'number') {
    input.inputMode = 'decimal';
    input.addEventListener('keypress', (ev) => {
      if (!isNumberKey(ev as KeyboardEvent)) ev.preventDefault();
    });
    // Phone keyboards send no key codes: what they insert is checked instead.
    input.addEventListener('beforeinput', (ev) => {
      const data = (ev as InputEvent).data;
      if ((ev as InputEvent).inputType.startsWith('insert') && data && !NUMBER_TEXT.test(data)) ev.preventDefault();
    });
  }
  return input;
}

/** A title line that opens the field's control: the title with the value at its right. */
function controlLine(field: FieldDefinition, inputId: string, withEmptyState: boolean): HTMLElement {
  const line = el('button', 'field_line');
  line.type = 'button';
  line.append(titleElement(field, inputId, 'span'), el('span', 'value'));
  if (withEmptyState) line.append(el('span', 'value_empty', app.T('Not chosen')));
  return line;
}

function sourceButtons(field: FieldDefinition): HTMLElement {
  const buttons = el('div', 'photo_buttons');
  const camera = el('button', 'photo camera', str('btnCamera'));
  const gallery = el('button', 'photo gallery', str('btnGallery'));
  camera.type = 'button';
  gallery.type = 'button';
  camera.setAttribute('aria-label', `${text(field.label)}: ${str('btnCamera')}`);
  gallery.setAttribute('aria-label', `${text(field.label)}: ${str('btnGallery')}`);
  buttons.append(camera, gallery);
  return buttons;
}

/** The kind's own elements of a row, after its title. */
function kindElements(field: FieldDefinition, row: HTMLElement): void {
  const inputId = fieldInputId(field);
  const kind = field.field_type;
  switch (kind) {
    case FIELD_TYPE.regName: {
      const input = typingInput(field, 'text') as HTMLInputElement;
      input.maxLength = REGNAME_MAXLENGTH;
      row.append(titleElement(field, inputId, 'label'), input);
      return;
    }
    case FIELD_TYPE.text:
      row.append(titleElement(field, inputId, 'label'), typingInput(field, 'text'));
      return;
    case FIELD_TYPE.number:
      row.append(titleElement(field, inputId, 'label'), typingInput(field, 'number'));
      return;
    case FIELD_TYPE.textarea:
      row.append(titleElement(field, inputId, 'label'), typingInput(field, 'textarea'));
      return;
    case FIELD_TYPE.calculation: {
      if (isHistoricCalculation(field)) {
        row.append(titleElement(field, inputId, 'span'));
        const count = Math.max(0, Math.floor(Number(field[FIELD_EXTRA.calcHistoryRows]) || 0));
        for (let i = 0; i < count; i++) {
          const history = el('div', 'historic_row');
          history.dataset.index = String(i);
          row.append(history);
        }
      } else {
        row.append(titleElement(field, inputId, 'label'), typingInput(field, 'number'));
      }
      return;
    }
    case FIELD_TYPE.barcode: {
      const scan = el('button', 'barcode');
      scan.type = 'button';
      scan.setAttribute('aria-label', `${text(field.label)}: ${app.T('Scan')}`);
      row.append(titleElement(field, inputId, 'label'), typingInput(field, 'text'), scan);
      return;
    }
    case FIELD_TYPE.photo: {
      const frame = el('div', 'crop');
      const image = el('img', 'thumbnail');
      image.alt = text(field.label);
      image.hidden = true;
      frame.append(image);
      row.append(titleElement(field, inputId, 'span'), sourceButtons(field), frame);
      return;
    }
    case FIELD_TYPE.video: {
      // The picture that tells a video is attached, shown by the video control.
      const picture = el('img', 'video_picture');
      picture.id = `video_state_${field.id}`;
      picture.alt = '';
      picture.hidden = true;
      row.append(titleElement(field, inputId, 'span'), sourceButtons(field), picture);
      return;
    }
    case FIELD_TYPE.sound: {
      const open = el('button', 'field_line');
      open.type = 'button';
      open.append(titleElement(field, inputId, 'span'));
      const none = el('span', 'sound_state_none', app.T('No recording'));
      none.id = `sound_none_${field.id}`;
      const recorded = el('span', 'sound_state_recorded', app.T('Recording attached'));
      recorded.id = `sound_recorded_${field.id}`;
      recorded.hidden = true;
      row.append(open, none, recorded);
      return;
    }
    case FIELD_TYPE.geometry: {
      const open = el('button', 'field_line');
      open.type = 'button';
      open.append(titleElement(field, inputId, 'span'), createGeometryIcon(document, field[FIELD_EXTRA.geometryType], field[FIELD_EXTRA.geometryColor]));
      row.append(open, hiddenInput(field));
      return;
    }
    case FIELD_TYPE.group: {
      const toggle = el('button', 'field_default_icon');
      toggle.type = 'button';
      toggle.append(titleElement(field, inputId, 'span'));
      row.append(toggle);
      return;
    }
    case FIELD_TYPE.map: {
      // The small map's elements go by classes: the row is found by its own id.
      const container = el('div', 'small-map-container');
      const small = el('div', 'small_map map-small');
      small.setAttribute('role', 'img');
      small.setAttribute('aria-label', text(field.label));
      const crosshair = el('span', 'crosshair');
      crosshair.setAttribute('aria-hidden', 'true');
      container.append(small, crosshair, el('span', 'osm-license-small', app.T('Map data')));
      const address = el('div', 'map_address');
      address.setAttribute('aria-live', 'polite');
      const navigate = el('button', 'map_navigate', app.T('Navigate'));
      navigate.type = 'button';
      row.append(container, address, navigate);
      return;
    }
    case FIELD_TYPE.link: {
      const open = el('button', 'link', app.T('Open'));
      open.type = 'button';
      open.setAttribute('aria-label', `${text(field.label)}: ${app.T('Open')}`);
      const input = typingInput(field, 'text') as HTMLInputElement;
      input.inputMode = 'url';
      row.append(titleElement(field, inputId, 'label'), input, open);
      return;
    }
    default:
      if (LINE_KINDS.has(kind)) {
        row.append(controlLine(field, inputId, kind === FIELD_TYPE.location || kind === FIELD_TYPE.component), hiddenInput(field));
      } else {
        // A kind the app does not know: its title and whatever value it holds.
        row.append(titleElement(field, inputId, 'label'), typingInput(field, 'text'));
      }
  }
}

function buildRow(field: FieldDefinition, mode: number): HTMLElement {
  const row = el('div', `field_container ${KIND_CLASS[field.field_type] ?? 'text_field'}`);
  row.id = fieldRowId(field);
  row.dataset.fieldType = text(field.field_type);
  row.dataset.fieldGroup = text(field.field_group);
  row.dataset.ignoreGrouping = text(field.ignore_field_grouping);
  row.dataset.fieldId = text(field.id);
  if (isReadOnlyLook(field, mode)) {
    row.classList.add('readonly');
    row.append(el('span', 'readonly_marker'));
  } else if (field.required) {
    // A field the user cannot change is not asked for.
    const marker = el('span', 'field_marker');
    marker.id = `marker_${fieldInputId(field)}`;
    marker.setAttribute('aria-hidden', 'true');
    row.append(marker);
  }
  kindElements(field, row);
  // A registration that is only viewed takes no new picture or video.
  const sources = row.querySelector<HTMLElement>('.photo_buttons');
  if (sources && mode === app.REG_MODE_VIEW) sources.hidden = true;
  if (field.field_type === FIELD_TYPE.group) {
    // Written opposite to the start state; preShowHideGroups then toggles every group once.
    const collapsed = startsCollapsed(field);
    const icon = row.querySelector<HTMLElement>('.field_default_icon')!;
    icon.dataset.state = collapsed ? 'false' : 'true';
    icon.classList.add(collapsed ? 'maximized' : 'minimized');
    icon.setAttribute('aria-expanded', String(!collapsed));
  }
  return row;
}

function reactsToTaps(field: FieldDefinition, mode: number): boolean {
  const locked = isLocked(field);
  if ((mode === app.REG_MODE_CREATE || mode === app.REG_MODE_EDIT) && !locked) return true;
  return TAPPED_ALWAYS.has(field.field_type) || (TAPPED_UNLESS_READ_ONLY.has(field.field_type) && !locked);
}

function typingInputsOf(row: HTMLElement): Array<HTMLInputElement | HTMLTextAreaElement> {
  return Array.from(row.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input.field_input, textarea.field_input'));
}

function onRowTap(field: FieldDefinition, mode: number, row: HTMLElement, ev: Event): void {
  const target = ev.target as HTMLElement;
  const typing = typingInputsOf(row);
  // A tap into a typing input is the input's own.
  if (typing.includes(target as HTMLInputElement)) return;
  if (!app.globalDebounce()) return;
  const cls = (node: Element | null, name: string) => !!node?.closest(`.${name}`) && row.contains(node.closest(`.${name}`));
  const kind = field.field_type;
  if (kind === FIELD_TYPE.barcode && cls(target, 'barcode')) {
    app.activateField(field, mode);
  } else if ((kind === FIELD_TYPE.photo || kind === FIELD_TYPE.video) && cls(target, 'camera')) {
    field[FIELD_EXTRA.photoSource] = 1;
    app.activateField(field, mode);
  } else if ((kind === FIELD_TYPE.photo || kind === FIELD_TYPE.video) && cls(target, 'gallery')) {
    field[FIELD_EXTRA.photoSource] = 2;
    app.activateField(field, mode);
  } else if (kind === FIELD_TYPE.photo) {
    field[FIELD_EXTRA.photoSource] = 0;
    app.activateField(field, mode);
  } else if (kind === FIELD_TYPE.link) {
    if (cls(target, 'link')) openFieldLink((document.getElementById(fieldInputId(field)) as HTMLInputElement | null)?.value);
  } else if (kind === FIELD_TYPE.group) {
    if (cls(target, 'field_default_icon')) showHideGroup(`#${CSS.escape(row.id)}`);
  } else if (kind === FIELD_TYPE.map) {
    const position = draft().position as { latitude?: number; longitude?: number } | null | undefined;
    const navigateTo = globals.navigateTo;
    if (cls(target, 'map_navigate') && position && typeof position.latitude === 'number' && typeof position.longitude === 'number' && typeof navigateTo === 'function') {
      navigateTo(position.longitude, position.latitude);
    }
  } else if (kind === FIELD_TYPE.geometry) {
    const handle = globals.handleGeometryField;
    if (typeof handle === 'function') handle(field, mode);
  } else if (cls(target, INERT_CLASS)) {
    // nothing
  } else if (typing.length === 0) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    app.activateField(field, mode);
  } else if (!typing.includes(document.activeElement as HTMLInputElement)) {
    const first = typing[0];
    first.disabled = false;
    first.focus();
    row.scrollIntoView({ block: 'nearest' });
  }
}

/** The display rule of a kind whose control writes the input and raises its change event. */
function onControlAnswer(field: FieldDefinition, input: HTMLInputElement): void {
  switch (field.field_type) {
    case FIELD_TYPE.date:
      setDateFieldHtmlValue(input);
      break;
    case FIELD_TYPE.service:
      setComboboxHtmlValue(input);
      break;
    case FIELD_TYPE.picklist:
    case FIELD_TYPE.multiPicklist:
      setComboboxHtmlValue(input);
      break;
    case FIELD_TYPE.location:
      if (text(input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE)) !== '') setComboboxHtmlValue(input);
      else showValue(input, '');
      break;
    case FIELD_TYPE.component: {
      setComboboxHtmlValue(input);
      // Every historic calculation the meter starts fills its own rows.
      const carried = readTriggerDefinition(input.getAttribute(FIELD_CALC_TRIGGER_ATTRIBUTE));
      const definitions = form.triggers.get(input) ?? (carried ? [carried] : []);
      for (const definition of definitions) doHistoricViewCalculation(input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE), definition);
      break;
    }
    case FIELD_TYPE.notification:
      setNotificationFieldHtmlValue(input);
      break;
    default:
      break;
  }
  markRequiredFields(field);
}

const CHANGE_HANDLED = new Set<string>([...LINE_KINDS, FIELD_TYPE.barcode]);

function bindChange(field: FieldDefinition, row: HTMLElement): void {
  if (!CHANGE_HANDLED.has(field.field_type)) return;
  const input = row.querySelector<HTMLInputElement>(`#${CSS.escape(fieldInputId(field))}`);
  if (!input) return;
  const holder = input as HTMLInputElement & { __changed?: () => void };
  if (holder.__changed) input.removeEventListener('change', holder.__changed);
  holder.__changed = () => onControlAnswer(field, input);
  input.addEventListener('change', holder.__changed);
}

/** The thumbnail of a photo row fills its frame once the photo has loaded. */
function bindThumbnail(field: FieldDefinition, row: HTMLElement): void {
  const image = row.querySelector<HTMLImageElement>('img.thumbnail');
  if (!image) return;
  image.addEventListener('load', () => {
    const probe = new Image();
    probe.onload = () => {
      const list = fieldList();
      const frame = row.querySelector<HTMLElement>('.crop');
      const width = list?.clientWidth || app.WIDTH;
      const scale = probe.naturalWidth ? width / probe.naturalWidth : 1;
      const height = probe.naturalHeight * scale;
      image.style.width = `${width}px`;
      image.style.height = `${height}px`;
      image.style.marginTop = `${-(height - (frame?.clientHeight ?? 80)) / 2}px`;
      markRequiredFields(field);
    };
    probe.src = image.src;
    const buttons = row.querySelector<HTMLElement>('.photo_buttons');
    if (buttons) buttons.hidden = true;
    image.hidden = false;
  });
}

/** The synthetic registration-name record of a new location or component registration, or null. */
export function registrationNameRecord(regType: unknown): FieldDefinition | null {
  if (regType === undefined || regType === null || Number(regType) === app.REG_TYPE_BASIC) return null;
  return {
    id: 0,
    label: Number(regType) === app.REG_TYPE_LOCATION ? str('lblRegNameLocation') : str('lblRegNameComponent'),
    field_type: FIELD_TYPE.regName,
    field_group: null,
    default_value: '',
    default_value_text: null,
    field_value: null,
    ordinal: -2,
    read_only: false,
    required: true,
    cache_values: false,
    ignore_field_grouping: null,
  };
}

/**
 * The registration-name record of an opened registration that is not a basic one: its name, to
 * be changed in the edit mode (and then required), read-only in the view mode; null otherwise.
 */
export function openedNameRecord(registration: Record<string, unknown>, mode: number): FieldDefinition | null {
  const record = registrationNameRecord(registration[M.kind]);
  if (!record) return null;
  record.default_value = text(registration[M.name]);
  if (mode === app.REG_MODE_VIEW) {
    record.read_only = true;
    record.required = false;
  }
  return record;
}

/** The id of the location record, the row of an opened registration's location. */
export const LOCATION_RECORD_ID = -1;

/** The location record of an opened registration: its location (id and name), changeable in the edit mode. */
export function locationRecord(registration: Record<string, unknown>, mode: number): FieldDefinition {
  const location = registration[M.location] as { id?: unknown; name?: unknown } | null | undefined;
  const id = location && typeof location === 'object' ? text(location.id) : '';
  return {
    id: LOCATION_RECORD_ID,
    label: str('lblRegLocation'),
    field_type: FIELD_TYPE.location,
    field_group: null,
    default_value: id === '' ? null : id,
    default_value_text: id === '' ? null : text(location!.name) || id,
    field_value: null,
    ordinal: -1,
    read_only: mode === app.REG_MODE_VIEW,
    required: false,
    cache_values: false,
    ignore_field_grouping: null,
  };
}

/**
 * Adds the synthetic name and location records to the fields of an opened registration: the name
 * first, the location after the registration's own fields (before the comment row), so that the
 * location chosen on its row is the one the send lifts out last and takes. A citizen report has
 * no location (its update carries only its status and comment), so it gets no location row.
 */
export function addOpenedRecords(fields: FieldDefinition[], registration: Record<string, unknown>, mode: number, citizenReport = false): void {
  const name = openedNameRecord(registration, mode);
  if (name && !fields.some((f) => f.field_type === FIELD_TYPE.regName)) fields.unshift(name);
  if (citizenReport || fields.some((f) => f.id === LOCATION_RECORD_ID && f.field_type === FIELD_TYPE.location)) return;
  const comment = fields.findIndex((f) => f.id === COMMENT_FIELD.id && f.field_type === COMMENT_FIELD.field_type);
  fields.splice(comment < 0 ? fields.length : comment, 0, locationRecord(registration, mode));
}

function fieldOfInput(input: EventTarget | null): FormInput | undefined {
  return form.inputs.find((i) => i.input === input);
}

function bindListEvents(list: HTMLElement): void {
  const holder = list as HTMLElement & { __bound?: boolean };
  if (holder.__bound) return;
  holder.__bound = true;
  // Typing recalculates the form at once; a committed value is remembered and marked.
  list.addEventListener('input', (ev) => {
    const entry = fieldOfInput(ev.target);
    if (!entry) return;
    recalculateForm();
    markRequiredFields(entry.field);
  });
  list.addEventListener('change', (ev) => {
    const entry = fieldOfInput(ev.target);
    if (!entry) return;
    recalculateForm();
    fieldValueChangedCallback(entry.input, entry.field);
  });
}

/**
 * Builds the form's rows from `fields` (the synthetic records are added to the same list), then
 * the groups' start states.
 */
export function renderControls(fields: FieldDefinition[], mode: number, position?: unknown, registration?: unknown): void {
  const list = fieldList();
  if (!list) return;
  globals.geometryFields = [];
  const opened = mode !== app.REG_MODE_CREATE && registration && typeof registration === 'object' ? (registration as Record<string, unknown>) : null;
  if (mode === app.REG_MODE_CREATE) {
    const name = registrationNameRecord(draft().reg_type);
    if (name && !fields.some((f) => f.field_type === FIELD_TYPE.regName)) fields.unshift(name);
  } else if (opened) {
    const dataMode = (globals.fieldsPageParams as { dataMode?: unknown } | undefined)?.dataMode;
    addOpenedRecords(fields, opened, mode, dataMode !== undefined && Number(dataMode) === DATA_MODE.citizen);
  }
  form = { fields, mode, inputs: [], calculations: [], triggers: new Map(), registration: opened, loaded: new WeakMap() };
  list.replaceChildren();
  bindListEvents(list);
  const historic: FieldDefinition[] = [];
  const autofill: FieldDefinition[] = [];
  let mapRow: FieldDefinition | null = null;
  const rows = document.createDocumentFragment();
  for (const field of fields) {
    if (field.placeholder === undefined || field.placeholder === null) field.placeholder = '';
    const row = buildRow(field, mode);
    if (field.field_type === FIELD_TYPE.calculation) {
      if (isHistoricCalculation(field)) historic.push(field);
      else if (calculationKind(field) === app.CALC_TYPE_GENERIC) form.calculations.push(field);
    }
    if (field.field_type === FIELD_TYPE.component && field.required && mode === app.REG_MODE_CREATE && draft().location) autofill.push(field);
    if (field.field_type === FIELD_TYPE.geometry) (globals.geometryFields as FieldDefinition[]).push(field);
    if (field.field_type === FIELD_TYPE.map) mapRow = field;
    rows.append(row);
    const input = row.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${CSS.escape(fieldInputId(field))}`);
    if (input) form.inputs.push({ field, title: text(field.label).trim(), input });
  }
  // The rows go into the page at once; their values are written into them there.
  list.append(rows);
  const incident = (globals.fieldsPageParams as { incident?: { subcategory_id?: unknown } } | undefined)?.incident;
  for (const field of fields) {
    const row = document.getElementById(fieldRowId(field));
    if (!row) continue;
    setDefaultValue(field, mode);
    // The view mode changes nothing: its inputs only show.
    for (const input of typingInputsOf(row)) input.disabled = !!field.read_only || mode === app.REG_MODE_VIEW;
    if (reactsToTaps(field, mode)) {
      if (incident) field[FIELD_EXTRA.subcategoryId] = incident.subcategory_id;
      bindTapOnce(row, (ev) => onRowTap(field, mode, row, ev));
    }
    bindThumbnail(field, row);
    bindChange(field, row);
  }
  setupHistoricCalculationTriggers(historic);
  // An opened registration shows its meters' histories at once; a new one once a meter is chosen.
  if (mode !== app.REG_MODE_CREATE) startLoadedHistories();
  const collected = parseFieldData();
  for (const field of fields) markRequiredFields(field, collected);
  autoFillComponentFields(autofill);
  const closing = el('div', 'fieldlist_end');
  closing.setAttribute('aria-hidden', 'true');
  list.append(closing);
  const drawMap = globals.drawMap;
  if (mapRow && typeof drawMap === 'function') drawMap(fieldRowId(mapRow), mode, position, preShowHideGroups, registration);
  else preShowHideGroups();
}

function bindTapOnce(row: HTMLElement, handler: (ev: Event) => void): void {
  const holder = row as HTMLElement & { __tap?: (ev: Event) => void };
  if (holder.__tap) row.removeEventListener('click', holder.__tap);
  holder.__tap = handler;
  row.addEventListener('click', handler);
}

// ---- groups and the list height ----

const GROUP_TOGGLE_MS = 50;

/** Shows or hides the rows of the group whose header `selector` picks. */
export function showHideGroup(selector: string): void {
  const header = document.querySelector<HTMLElement>(selector);
  const list = fieldList();
  if (!header || !list) return;
  const group = groupNumber(header.dataset.fieldGroup);
  const icon = header.querySelector<HTMLElement>('.field_default_icon');
  if (group === null || !icon) return;
  const wasHidden = icon.dataset.state === 'true';
  for (const row of list.querySelectorAll<HTMLElement>('.field_container')) {
    const kind = row.dataset.fieldType;
    if (kind === FIELD_TYPE.group || kind === FIELD_TYPE.map || kind === FIELD_TYPE.geometry || row.dataset.ignoreGrouping === 'true') continue;
    if (groupNumber(row.dataset.fieldGroup) === group) row.hidden = !wasHidden;
  }
  icon.dataset.state = wasHidden ? 'false' : 'true';
  icon.classList.toggle('minimized');
  icon.classList.toggle('maximized');
  icon.setAttribute('aria-expanded', String(wasHidden));
  setTimeout(() => {
    recalcFieldListHeight();
    (globals.myScroll as { refresh?: () => void } | undefined)?.refresh?.();
  }, GROUP_TOGGLE_MS);
}

/** Brings every group to its start state. */
export function preShowHideGroups(): void {
  const list = fieldList();
  if (!list) return;
  for (const header of list.querySelectorAll<HTMLElement>(`.field_container[data-field-type="${FIELD_TYPE.group}"]`)) showHideGroup(`#${CSS.escape(header.id)}`);
}

/** The list is as high as its shown rows and its closing element. */
export function recalcFieldListHeight(): void {
  const list = fieldList();
  if (!list) return;
  let height = 0;
  for (const child of Array.from(list.children) as HTMLElement[]) {
    if (child.hidden) continue;
    const style = getComputedStyle(child);
    height += child.offsetHeight + parseFloat(style.marginTop || '0') + parseFloat(style.marginBottom || '0');
  }
  list.style.height = `${Math.ceil(height)}px`;
}
