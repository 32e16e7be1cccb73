// The pick list control: one row per entry of the field. A tap writes the entry into the field's
// input (its text shown, its key kept beside it, the change raised, so the form remembers it where
// the field asks) or, in the callback mode, hands the choice to the caller once the control has
// left. A field without entries is told so, and the form gets its menu and back key back at once.
import { app, type ScreenGlobals } from '../../app';
import { openControl } from '../../app/control-layer';
import { writeChosenRecord } from '../../app/field-dom';
import { picklistEntries, picklistEntryKey, picklistEntryText, type FieldDefinition, type PicklistEntry } from '../../libs/protocol';
import { controlAlert, fieldInput, fillList, listRow } from './list';

/** What the pick list gives a callback. */
export interface PicklistChoice {
  picklist_data_id: PicklistEntry['id'];
  picklist_value: string;
  picklist_index: number;
}

/** The member of a callback-mode entry that holds its shown name (the custom reports' entries). */
export const CALLBACK_ENTRY_NAME = 'name';

type PicklistField = Pick<FieldDefinition, 'id' | 'field_type' | 'label'> & Partial<FieldDefinition>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default function install(globals: ScreenGlobals): void {
  globals.controlInit = (rawField: unknown, _mode?: unknown, _third?: unknown, callback?: unknown) => {
    const control = openControl();
    if (!control) return;
    const field = (rawField ?? {}) as PicklistField;
    const answer = typeof callback === 'function' ? (callback as (choice: PicklistChoice) => void) : null;
    const { input, value } = answer ? { input: null, value: '' } : fieldInput(field);
    const entries = picklistEntries(field);
    if (!entries) {
      controlAlert(app.T('This field has nothing to choose from.'), app.T('Nothing to choose'));
      control.leave();
      return;
    }
    const shown = entries.map((entry) => (answer ? text(entry[CALLBACK_ENTRY_NAME]) : picklistEntryText(entry)));
    const choose = (index: number) => {
      const entry = entries[index];
      if (!entry) return;
      if (answer) {
        // The leaving steps come first: a callback that opens another control finds the form's menu and back key.
        control.leave();
        answer({ picklist_data_id: entry.id, picklist_value: shown[index], picklist_index: index });
        return;
      }
      if (input) writeChosenRecord(input, shown[index], picklistEntryKey(field, entry));
      control.leave();
    };
    const rows = entries.map((_entry, index) => listRow({ text: shown[index], index, current: value !== '' && shown[index] === value, onTap: () => choose(index) }));
    fillList(control, 'picklistlist', rows);
    control.installMenu();
    control.takeBackKey();
    control.show();
  };
}
