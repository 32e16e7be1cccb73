// The component control: the components the server lists for the device's fix, the draft's
// location and the field's component subcategory, one row each, below a row that registers a new,
// unfinished component (a placeholder registration named "--") and puts it into the field. In the
// autofill mode it shows nothing: it fills the field only when exactly one component is listed,
// then calls back (a failed list calls nothing back, so the form's autofill stops there).
import { app, str, type ScreenGlobals } from '../../app';
import { openControl, type OpenControl } from '../../app/control-layer';
import { draft, type RegistrationDraft } from '../../app/draft';
import { writeChosenRecord, type FieldRef } from '../../app/field-dom';
import { ajax } from '../../app/http';
import { platform } from '../../platform';
import {
  COMPONENTS_KINDS,
  COMPONENTS_QUERY as Q,
  FIELD_EXTRA,
  POSITION_KEYS,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  UNFINISHED_COMPONENT_NAME,
  queryString,
  type ComponentFilter,
  type ComponentRecord,
  type RegistrationUpload,
} from '../../libs/protocol';
import { controlAlert, fieldInput, fillList, listRow, placeContent } from './list';

export interface ComponentOptions {
  autofill?: boolean;
  callback?: () => void;
}

type ComponentField = FieldRef & { label?: string; [member: string]: unknown };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isSet = (v: unknown): boolean => text(v) !== '';

interface Fix {
  latitude: number;
  longitude: number;
}

/** The components request's address for a fix, the draft's location id and the field's component subcategory. */
export function componentsUrl(fix: Fix | null, locationId: unknown, subcategoryId: unknown): string {
  const pairs: Array<readonly [string, string | number]> = [];
  if (fix) pairs.push([Q.latitude, fix.latitude], [Q.longitude, fix.longitude], [Q.kinds, COMPONENTS_KINDS]);
  if (isSet(locationId)) pairs.push([Q.locationId, text(locationId)]);
  if (isSet(subcategoryId)) {
    const filter: ComponentFilter = { property: 'subcategory_id', value: subcategoryId as string | number };
    pairs.push([Q.filter, JSON.stringify(filter)]);
  }
  pairs.push([Q.appVersion, app.VERSION], [Q.limit, app.COMPONENTS_LIMIT]);
  return app.SERVER_URL + app.SUFFIX_URL_PRO_COMPONENTS_SERVICE + queryString(pairs);
}

const DRAFT_POSITION_MEMBERS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed'] as const;
const LOCATION_POSITION_MEMBERS = ['latitude', 'longitude', 'accuracy', 'zoom', 'altitude', 'pos_type', 'altitudeAccuracy', 'heading', 'speed'] as const;

/**
 * The placeholder's position members, from the first source that is set: the draft's position
 * (an empty one counts), else the draft's location, else the default position. A member the
 * source lacks is left out; a null one is sent as null.
 */
export function placeholderPosition(d: RegistrationDraft): RegistrationUpload {
  const out: RegistrationUpload = {};
  const put = (member: keyof typeof POSITION_KEYS, value: unknown) => {
    if (value !== undefined) out[POSITION_KEYS[member]] = value;
  };
  const position = d.position as Record<string, unknown> | null | undefined;
  const location = d.location as Record<string, unknown> | null | undefined;
  if (position !== undefined && position !== null) {
    for (const member of DRAFT_POSITION_MEMBERS) put(member, position[member]);
    put('zoom', app.DEFAULT_ZOOMLEVEL);
    put('pos_type', app.POSITION_TYPE_GPS);
  } else if (location !== undefined && location !== null) {
    for (const member of LOCATION_POSITION_MEMBERS) put(member, location[member]);
  } else {
    put('latitude', app.LOCATION_DEFAULT.latitude);
    put('longitude', app.LOCATION_DEFAULT.longitude);
    put('zoom', app.DEFAULT_NOPOSITION_ZOOMLEVEL);
    put('pos_type', app.POSITION_TYPE_MAP);
  }
  return out;
}

/** The placeholder registration of an unfinished component. */
export function placeholderRecord(categoryId: unknown, subcategoryId: unknown, location: { id?: unknown } | null, d: RegistrationDraft): RegistrationUpload {
  return {
    [K.name]: UNFINISHED_COMPONENT_NAME,
    [K.creationDate]: app.getDateTimeStamp(),
    [K.categoryId]: categoryId ?? null,
    [K.subcategoryId]: subcategoryId ?? null,
    [K.locationId]: location && isSet(location.id) ? location.id : null,
    [K.deviceModel]: app.getDeviceModelName(),
    [K.devicePlatform]: app.getPlatformName(),
    [K.deviceVersion]: app.getPlatformFullVersion(),
    [K.data]: [],
    [K.placeholder]: true,
    ...placeholderPosition(d),
  };
}

/** Registers a placeholder component; success gets its id. Its answer is dropped once the control was left. */
export function createNewComponent(
  control: OpenControl,
  categoryId: unknown,
  subcategoryId: unknown,
  location: { id?: unknown } | null,
  success: (id: string) => void,
  failure: () => void,
): void {
  control.busy(str('lblCreatingNewComponent'));
  ajax<unknown>(
    {
      url: app.SERVER_URL + app.SUFFIX_URL_PRO_INCIDENT_SERVICE,
      method: REGISTRATION_CREATE_METHOD,
      body: [placeholderRecord(categoryId, subcategoryId, location, draft())],
      owner: control.owner,
    },
    (answer) => {
      control.idle();
      const id = answer && typeof answer === 'object' ? (answer as { id?: unknown }).id : undefined;
      if (isSet(id)) success(text(id));
      else failure();
    },
    () => {
      control.idle();
      failure();
    },
  );
}

export default function install(globals: ScreenGlobals): void {
  globals.controlInit = (rawField: unknown, _mode?: unknown, _third?: unknown, rawOptions?: unknown) => {
    const control = openControl();
    if (!control) return;
    const options = (rawOptions && typeof rawOptions === 'object' ? rawOptions : {}) as ComponentOptions;
    const autofill = options.autofill === true;
    const field = (rawField ?? {}) as ComponentField;
    control.busy(str('lblLoadingComponents'));
    const { input, value } = fieldInput(field);
    const d = draft();
    const location = (d.location ?? null) as { id?: unknown } | null;
    const fix = app.current_position as Fix | null;
    const subcategory = field[FIELD_EXTRA.componentSubcategory];
    if (!autofill) {
      placeContent(control);
      control.installMenu();
      control.takeBackKey();
    }
    const write = (component: ComponentRecord) => {
      if (input) writeChosenRecord(input, text(component.name), text(component.id));
    };
    const create = () => {
      platform.dialogs.confirm(
        ' ',
        control.owner.bind((button: number) => {
          if (button !== 1) return;
          createNewComponent(
            control,
            field[FIELD_EXTRA.componentCategory],
            subcategory,
            location,
            (id) => {
              if (input) writeChosenRecord(input, UNFINISHED_COMPONENT_NAME, id);
              d.new_component = true;
              control.leave();
            },
            () => controlAlert(str('lblCreatingNewComponentError')),
          );
        }),
        str('lblCreateNewComponentPromptText'),
        [str('btnYes'), str('btnNo')],
      );
    };
    ajax<unknown>(
      { url: componentsUrl(fix, location?.id, subcategory), owner: control.owner },
      (list) => {
        const components = Array.isArray(list) ? (list as ComponentRecord[]) : [];
        control.idle();
        if (autofill) {
          if (components.length === 1) write(components[0]);
          control.leave();
          options.callback?.();
          return;
        }
        fillList(control, 'componentlist', [
          listRow({ text: str('lblCreateNewComponent'), className: 'control_row_create', onTap: create }),
          ...components.map((component, index) =>
            listRow({
              text: text(component.name),
              index,
              current: value !== '' && text(component.name) === value,
              onTap: () => {
                write(component);
                control.leave();
              },
            }),
          ),
        ]);
        control.show();
      },
      () => {
        control.idle();
        controlAlert(str('lblUnableToRetrieveComponentsPleaseCheckTheNetworkConnection'));
        control.leave();
      },
    );
  };
}
