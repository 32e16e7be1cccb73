// How the registration form names a field's elements. The form renders by these rules and
// every writer of a field's value (the date picker, the scanner, the field controls) finds the
// input through them, so a value always lands in the input that the form collects.

/** The input of a field: this prefix followed by the field's id. */
export const FIELD_INPUT_PREFIX = 'data_field_';
/** The row of a field: this prefix followed by the input's id. */
export const FIELD_ROW_PREFIX = 'fc_';

export interface FieldRef {
  id: number | string;
  field_type?: string;
}

export function fieldInputId(field: FieldRef): string {
  return `${FIELD_INPUT_PREFIX}${field.id}`;
}

/** The input's element name: the field's kind, "_" and its id. */
export function fieldInputName(field: FieldRef): string {
  return `${field.field_type ?? ''}_${field.id}`;
}

export function fieldRowId(field: FieldRef): string {
  return `${FIELD_ROW_PREFIX}${fieldInputId(field)}`;
}

export function findFieldInput(field: FieldRef): HTMLInputElement | null {
  return document.getElementById(fieldInputId(field)) as HTMLInputElement | null;
}

export function findFieldRow(field: FieldRef): HTMLElement | null {
  return document.getElementById(fieldRowId(field));
}

/** Writes a value into a field's input and lets the form's change handling run. */
export function writeFieldValue(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The attribute of a location, component or pick-list input that keeps the chosen record's id (a pick list's entry key). */
export const FIELD_RECORD_ID_ATTRIBUTE = 'data-record-id';
/** The attribute of a notification input that keeps its notification value. */
export const FIELD_NOTIFICATION_ATTRIBUTE = 'data-notification-value';
/** The value of a notification input: whether its notification is to be sent. */
export const NOTIFICATION_INPUT_STATE = { on: 'on', off: 'off' } as const;

/**
 * Writes a chosen record into a field's input (its shown text, and its id in the chosen-id
 * attribute; null clears both) and lets the form's change handling run.
 */
export function writeChosenRecord(input: HTMLInputElement, text: string | null, id: string | null): void {
  if (id === null) input.removeAttribute(FIELD_RECORD_ID_ATTRIBUTE);
  else input.setAttribute(FIELD_RECORD_ID_ATTRIBUTE, id);
  writeFieldValue(input, text ?? '');
}

/** Writes a notification field's input: the on/off state and its notification value. */
export function writeNotification(input: HTMLInputElement, sent: boolean, value: string): void {
  input.setAttribute(FIELD_NOTIFICATION_ATTRIBUTE, value);
  writeFieldValue(input, sent ? NOTIFICATION_INPUT_STATE.on : NOTIFICATION_INPUT_STATE.off);
}
/** The attribute of a historic calculation's trigger input that carries the calculation's definition. */
export const FIELD_CALC_TRIGGER_ATTRIBUTE = 'data-calc-trigger';

/** What the form's value collection reads of one input: its name, its row's title, its value and kept values. */
export function readFieldInput(input: HTMLInputElement | HTMLTextAreaElement): {
  name: string;
  label: string;
  value: string;
  recordId: string | null;
  notificationValue: string | null;
} {
  const row = input.closest('.field_container');
  return {
    name: input.name,
    label: row?.querySelector('.title')?.textContent ?? '',
    value: input.value,
    recordId: input.getAttribute(FIELD_RECORD_ID_ATTRIBUTE),
    notificationValue: input.getAttribute(FIELD_NOTIFICATION_ATTRIBUTE),
  };
}
