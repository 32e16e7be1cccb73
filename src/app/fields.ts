// The field-control opener: a form field's editing handed to the date picker, the barcode
// scanner or a full-screen field control.
import { app } from './core';
import { platform } from '../platform';
import { str } from './resources';
import { globals } from './registry';
import { fetchScreenParts, loadModuleNames, loadPageInto } from './screens';
import { CONTROL_OF_TYPE, FIELD_TYPE } from './field-types';
import { fromLocalDay, localDay } from '../libs/local-day';
import { beginOpenControl, controlLayer } from './control-layer';
import { findFieldInput, findFieldRow, writeFieldValue, type FieldRef } from './field-dom';

export interface ActivatedField extends FieldRef {
  label?: string;
  cache_values?: boolean;
  [member: string]: unknown;
}

/** The member of a field definition that keys its remembered value: the label, which the
 * subcategory chooser's pruning compares with the fields of the subcategory chosen. */
export const CACHE_KEY_MEMBER = 'label';

/** A remembered value as it is stored: the value, and for a chosen record (a location or a
 * component, whose value is an id) the text shown for it. */
export interface RememberedValue {
  value: string;
  text?: string;
}

/** Top offset of a control page's top bar on the platform that draws under the status bar. */
const CONTROL_TOP_OFFSET = '20px';

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** What a writer gives, as a remembered value is stored: a text, or a record with its shown text. */
export function rememberedShape(value: unknown): RememberedValue {
  if (value && typeof value === 'object' && !Array.isArray(value) && 'value' in value) {
    const record = value as { value?: unknown; text?: unknown };
    const text = asText(record.text);
    return text === '' ? { value: asText(record.value) } : { value: asText(record.value), text };
  }
  return { value: asText(value) };
}

/**
 * Remembers a value the user gave a field, when the field asks for it: the one writer of
 * remembered values (the form, the date picker, the scanner and the field controls), so every
 * value is stored under the field's label and in one shape. `value` is the text the field holds,
 * or for a chosen record { value: its id, text: its shown text }.
 */
export function rememberFieldValue(field: ActivatedField, value: unknown): void {
  const key = asText(field[CACHE_KEY_MEMBER]);
  if (field.cache_values && key !== '') app.saveCachedValue(key, rememberedShape(value));
}

function errorAlert(key: string): void {
  platform.dialogs.alert(str(key), null, app.T('There was an error'), str('btnOk'));
}

function pickDate(field: ActivatedField): void {
  const input = findFieldInput(field);
  const shown = input ? fromLocalDay(input.value) : null;
  platform.datePicker.show(
    { date: shown ?? new Date(), mode: 'date', texts: { title: app.T('Date'), ok: str('btnOk'), cancel: str('btnCancel') } },
    (date) => {
      if (!date || !input) return;
      const text = localDay(date);
      writeFieldValue(input, text);
      rememberFieldValue(field, text);
    },
    (error) => app.log('Date picker failed', error),
  );
}

function scanBarcode(field: ActivatedField): void {
  app.requestCameraPermissions(
    () => {
      app.resumeFromCam = true;
      platform.scanner.scan(
        (result) => {
          setTimeout(() => {
            app.resumeFromCam = false;
          }, 500);
          if (result.cancelled) return;
          const input = findFieldInput(field);
          const shown = findFieldRow(field)?.querySelector<HTMLElement>('.value');
          if (shown) {
            shown.textContent = result.text;
            shown.classList.add('filled');
            shown.style.display = '';
          }
          if (input) writeFieldValue(input, result.text);
          rememberFieldValue(field, result.text);
        },
        (error) => {
          app.log('Scanner failed', error);
          errorAlert('lblQRScannerFailed');
        },
        { title: app.T('Scan'), cancel: str('btnCancel') },
      );
    },
    () => errorAlert('lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain'),
  );
}

/** How long an opening waits for its control's files before it shows the busy indicator. */
const CHUNK_WAIT_MS = 100;

async function loadControl(module: string, args: unknown[], label: string | undefined): Promise<void> {
  // Any control opened before is ended here: the one asked for last wins.
  const control = beginOpenControl(module);
  const { owner } = control;
  const path = `controls/${module}`;
  const parts = fetchScreenParts(path);
  let arrived = false;
  owner.timeout(() => {
    if (!arrived) control.busy(app.T('Loading…'));
  }, CHUNK_WAIT_MS);
  await parts.module;
  await parts.page;
  arrived = true;
  if (!owner.alive) return;
  const layer = controlLayer();
  if (!(await loadPageInto(path, layer, parts.page)) || !owner.alive) {
    control.leave();
    return;
  }
  app.localizePage();
  if (app.getPlatform() === app.PLATFORM_IOS) {
    const top = layer?.querySelector<HTMLElement>('.ctopbar');
    if (top) top.style.top = CONTROL_TOP_OFFSET;
  }
  if (!(await loadModuleNames(path, parts.module))) {
    // A control that cannot be loaded leaves the form as it was.
    control.leave();
    return;
  }
  control.idle();
  owner.timeout(() => {
    globals.controlInit?.(...args);
    const title = control.element('ctitle');
    if (title) title.textContent = label ?? '';
  }, 10);
}

export function activateField(field: ActivatedField, mode?: unknown, position?: unknown, extra?: unknown): void {
  const type = field?.field_type;
  if (type === FIELD_TYPE.date) pickDate(field);
  else if (type === FIELD_TYPE.barcode) scanBarcode(field);
  else if (type && Object.prototype.hasOwnProperty.call(CONTROL_OF_TYPE, type)) {
    // The arguments go on exactly as given, the missing ones included.
    const args = [field, mode, position, extra].slice(0, Math.max(1, arguments.length));
    void loadControl(CONTROL_OF_TYPE[type], args, field.label);
  }
}
