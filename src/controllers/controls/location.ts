// The location control: the locations the server lists near the device's fix (the location
// chooser's request), one row each, below a row that clears the field. A row writes the
// location's name into the field's input and its id beside it; nothing is remembered.
import { str, type ScreenGlobals } from '../../app';
import { openControl } from '../../app/control-layer';
import { writeChosenRecord, type FieldRef } from '../../app/field-dom';
import { ajax } from '../../app/http';
import type { LocationChoice } from '../../libs/protocol';
import { locationsUrl } from '../pro/locations-request';
import { controlAlert, fieldInput, fillList, listRow, placeContent } from './list';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default function install(globals: ScreenGlobals): void {
  globals.controlInit = (rawField: unknown) => {
    const control = openControl();
    if (!control) return;
    control.busy(str('lblRetrievingLocations'));
    const field = (rawField ?? {}) as FieldRef;
    const { input, value } = fieldInput(field);
    placeContent(control);
    control.installMenu();
    control.takeBackKey();
    const answer = (choice: LocationChoice | null) => {
      if (input) writeChosenRecord(input, choice ? text(choice.label) : null, choice ? text(choice.id) : null);
      control.leave();
    };
    ajax<unknown>(
      { url: locationsUrl(), owner: control.owner },
      (list) => {
        const locations = Array.isArray(list) ? (list as LocationChoice[]) : [];
        const rows = [
          listRow({ text: str('lblUnselectLocation'), className: 'control_row_clear', onTap: () => answer(null) }),
          ...locations.map((location, index) =>
            listRow({ text: text(location.label), index, current: value !== '' && text(location.label) === value, onTap: () => answer(location) }),
          ),
        ];
        fillList(control, 'locationlist', rows);
        control.idle();
        control.show();
      },
      () => {
        control.idle();
        controlAlert(str('lblErrorLoadingLocations'));
        control.leave();
      },
    );
  };
}
