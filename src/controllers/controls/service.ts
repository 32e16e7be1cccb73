// The service lookup control: the nearest features of the field's WFS layer around the
// registration's position (maps/nearest: 50, 100, then 250 m until ten are found), at most ten
// rows nearest first, each the feature's value of the field's attribute and its distance; a tap
// writes that value into the field's input (the change raised, nothing remembered) and leaves.
//
// Mended beside the original behaviour: an answer that arrives after the control was left is
// never laid out or written (the searches belong to the control's owner); a protected service
// whose credentials are refused is sent no search and tells the user; after any of the control's
// alerts the form has its menu and back key back at once, as the other list controls' failures.
import { str, type ScreenGlobals } from '../../app';
import { openControl, type OpenControl } from '../../app/control-layer';
import { draft } from '../../app/draft';
import { writeFieldValue } from '../../app/field-dom';
import { FIELD_EXTRA, type FieldDefinition } from '../../libs/protocol';
import { hasCoordinates } from '../../libs/values';
import { loadMapLayers } from '../maps/layers';
import { NEAREST_LIMIT, handleFeatures, rowText, searchNearest, toLayerSystem, type NearestFeature } from '../maps/nearest';
import type { LayerDefinition } from '../maps/wfs';
import { controlAlert, fieldInput, fillList, listRow, placeContent } from './list';

type ServiceField = Pick<FieldDefinition, 'id' | 'field_type' | 'label'> & Partial<FieldDefinition>;

/** The alert of a service that failed or is not there, and the form back at once. */
function serviceFailed(control: OpenControl): void {
  control.idle();
  controlAlert(str('lblWFSServiceThrowedErrorOrIsNotAvailable'));
  control.leave();
}

function setupLayout(control: OpenControl, rows: NearestFeature[], field: ServiceField): void {
  const { input } = fieldInput(field);
  const items = rows.slice(0, NEAREST_LIMIT).map((row, index) =>
    listRow({
      text: rowText(row),
      index,
      onTap: () => {
        if (input) writeFieldValue(input, row.value);
        control.leave();
      },
    }),
  );
  fillList(control, 'picklistlist', items);
  control.idle();
  control.show();
}

export default function install(globals: ScreenGlobals): void {
  globals.controlInit = (rawField: unknown, regMode?: unknown) => {
    const control = openControl();
    if (!control) return;
    const field = (rawField ?? {}) as ServiceField;
    control.busy(str('lblCalculateDistance'));
    placeContent(control);
    control.installMenu();
    control.takeBackKey();
    const position = draft().position;
    if (!hasCoordinates(position)) {
      control.idle();
      controlAlert(str('lblNoPosition'));
      control.leave();
      return;
    }
    const { owner } = control;
    const steps = { busy: (text: string) => control.busy(text), idle: () => control.idle() };
    loadMapLayers(regMode, field[FIELD_EXTRA.subcategoryId], owner, steps, (definitions: LayerDefinition[]) => {
      if (!control.open) return;
      // Strictly the same id: the text "4811" names no definition 4811.
      const definition = definitions.find((d) => d.id === field[FIELD_EXTRA.serviceLayerId]);
      if (!definition) {
        serviceFailed(control);
        return;
      }
      toLayerSystem(definition, Number(position.longitude), Number(position.latitude)).then(
        (point) => {
          if (!control.open) return;
          searchNearest(
            definition,
            point,
            owner,
            (features) => {
              if (control.open) setupLayout(control, handleFeatures(features, field[FIELD_EXTRA.serviceAttribute], point), field);
            },
            () => {
              if (control.open) serviceFailed(control);
            },
          );
        },
        () => {
          if (control.open) serviceFailed(control);
        },
      );
    });
  };
}
