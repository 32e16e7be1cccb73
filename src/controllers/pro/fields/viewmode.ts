// The registration form's view mode: a registration (or a citizen report) opened from the list,
// or directly with the same parameters, fetched in full and shown read-only, with its small map,
// its comment and its receiving company. The more-menu offers what can be done with it: custom
// reports, the edit, the assignment and the deletion. Back returns to the list.
//
// The menu is built before the record arrives and acts on the list's record (its id, kind and
// category); what the server sends is shown as text only.
import { app, str, type ScreenGlobals } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { FIELD_TYPE } from '../../../app/field-types';
import { getLoadedCategoryFromId, getLoadedSubCategoryInCategoryFromId } from '../../../app/lookups';
import type { MoreMenuItem } from '../../../app/menu';
import { screenOwner } from '../../../app/owner';
import { loginRecord } from '../../../app/session';
import { platform } from '../../../platform';
import { formatText } from '../../../libs/string';
import { DATA_MODE, RECORD_MEMBERS as M, type CustomReportEntry, type FieldDefinition, type RegistrationRecord } from '../../../libs/protocol';
import { backToStartItem, infoItem, nameMenuButton } from '../../frame';
import { deleteRegistration, requestReceiver, requestRegistration } from '../registration-requests';
import { renderControls } from './render';
import '../../../layout/pro-screens.css';
import { recordPosition } from './sending';
import { COMMENT_FIELD } from './values';

/** The synthetic rows of the view mode beside the comment row. */
export const MAP_FIELD = { id: 'map', field_type: FIELD_TYPE.map } as const;
export const RECEIVER_FIELD = { id: 'receiver', field_type: FIELD_TYPE.text } as const;

/** The id of the pick list's field of the custom reports: no field of the form has it. */
const REPORT_CHOICE_FIELD_ID = 'custom_reports';

/** The registration kinds with custom reports; the kind no assignment, edit or deletion is offered for. */
const KINDS_WITH_REPORTS: readonly number[] = [0, 1];
const KIND_WITHOUT_ACTIONS = 2;

export interface ViewParams {
  mode?: number;
  dataMode?: number;
  incident?: RegistrationRecord;
  categoryName?: string;
  editStep?: number;
  [member: string]: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function synthetic(id: string, fieldType: string, label: string, defaultValue: unknown, readOnly: boolean): FieldDefinition {
  return {
    id,
    field_type: fieldType,
    label,
    default_value: defaultValue === undefined ? null : (defaultValue as string | null),
    default_value_text: null,
    field_value: null,
    placeholder: null,
    picklist_id: null,
    url: null,
    picklist_values: null,
    required: false,
    read_only: readOnly,
    ordinal: -1,
    field_group: null,
    cache_values: false,
    ignore_field_grouping: true,
  };
}

/** The title: "<id>: <category>". */
export function viewTitle(params: ViewParams): string {
  return `${text(params.incident?.id)}: ${text(params.categoryName)}`;
}

/** Which of the more-menu's actions the opened registration offers. */
export function offeredActions(params: ViewParams, reportsFlag: unknown, rights: readonly unknown[]): { reports: boolean; edit: boolean; assign: boolean; remove: boolean } {
  const kind = Number(params.incident?.[M.kind] ?? 0);
  const pro = Number(params.dataMode) === DATA_MODE.pro;
  const right = params.incident?.[M.right];
  return {
    reports: KINDS_WITH_REPORTS.includes(kind) && reportsFlag === true,
    edit: kind !== KIND_WITHOUT_ACTIONS && (pro || rights.some((r) => String(r) === String(right))),
    assign: kind !== KIND_WITHOUT_ACTIONS,
    remove: pro && kind !== KIND_WITHOUT_ACTIONS,
  };
}

/** The name of the registration's kind in the no-reports message. */
function kindName(incident: RegistrationRecord | undefined): string {
  const kind = Number(incident?.[M.kind]);
  const key = kind === app.REG_TYPE_LOCATION ? 'regTypeLocation' : kind === app.REG_TYPE_COMPONENT ? 'regTypeComponent' : 'regTypeRegistration';
  return str(key).toLowerCase();
}

export default function install(globals: ScreenGlobals): void {
  const params = () => (globals.fieldsPageParams ?? {}) as ViewParams;

  /** The reports of the registration, listed by name in the pick list; a tap opens one. */
  const showReportChoice = (reports: CustomReportEntry[]) => {
    const choice = { id: REPORT_CHOICE_FIELD_ID, field_type: FIELD_TYPE.picklist, picklist_values: reports, label: str('lblRecieptReportsTitle') };
    app.activateField(choice, null, null, (chosen: { picklist_data_id: unknown }) => {
      const report = reports.find((r) => String(r.id) === String(chosen.picklist_data_id));
      if (report) openReport(report);
    });
  };

  const openReport = (report: CustomReportEntry) => {
    app.setLoader(true, str('lblFetchCustomReport'));
    app.fetchReport(
      params().incident?.id,
      report.id,
      (handle) => {
        app.setLoader(false);
        app.viewReport(handle);
      },
      () => {
        app.setLoader(false);
        platform.dialogs.alert(str('lblFetchCustomReportError'), null, app.T('There was an error'), str('btnOk'));
      },
      screenOwner(),
    );
  };

  const fetchCustomReports = () => {
    const incident = params().incident;
    app.setLoader(true, str('lblFetchCustomReport'));
    app.fetchAvailableReports(
      incident?.id,
      false,
      false,
      (reports) => {
        app.setLoader(false);
        if (Array.isArray(reports) && reports.length > 0) {
          showReportChoice(reports);
          return;
        }
        platform.dialogs.alert(formatText(str('lblFetchCustomReportNoReportsLong'), kindName(incident)), null, str('lblFetchCustomReportNoReports'), str('btnOk'));
      },
      () => {
        app.setLoader(false);
        platform.dialogs.alert(str('lblFetchCustomReportAvailableError'), null, app.T('There was an error'), str('btnOk'));
      },
      screenOwner(),
    );
  };

  const deleteIncident = (id: unknown) => {
    // The view asked: a yes once it has been left deletes nothing.
    const owner = screenOwner();
    platform.dialogs.confirm(
      str('lblDeleteRegistration'),
      owner.bind((button) => {
        if (button !== 2) return;
        app.setLoader(true, str('lblLoaderDeleteRegistration'));
        deleteRegistration(
          id,
          DATA_MODE.pro,
          () => {
            app.setLoader(false);
            app.showIncidentList(true);
          },
          (error) => {
            app.setLoader(false);
            const rights = error.status === 400;
            platform.dialogs.alert(
              str(rights ? 'lblCouldNotDeleteRights' : 'lblCouldNotDelete'),
              null,
              rights ? str('lblDeleteRegistrationTitle') : app.T('There was an error'),
              str('btnOk'),
            );
          },
          owner,
        );
      }),
      ' ',
      [str('btnNo'), str('btnYes')],
    );
  };

  const assignIncident = (record: unknown) => app.showView('incidentassign', record as Record<string, unknown>);

  const menuItems = (p: ViewParams): MoreMenuItem[] => {
    const incident = p.incident;
    const category = getLoadedCategoryFromId(incident?.[M.categoryId]);
    const subcategory = category ? getLoadedSubCategoryInCategoryFromId(category, incident?.[M.subcategoryId]) : null;
    const offered = offeredActions(p, subcategory?.custom_reports, loginRecord()?.user?.rights ?? []);
    const items: MoreMenuItem[] = [backToStartItem(false), infoItem(), app.getHighContrastMenuItem()];
    if (offered.reports) items.push({ text: str('lblFetchCustomReport'), iconclass: 'icon_list', onClick: fetchCustomReports });
    if (offered.edit) {
      items.push({
        text: str('incActionBtnEdit'),
        iconclass: 'icon_settings',
        onClick() {
          p.mode = app.REG_MODE_EDIT;
          p.editStep = 1;
          app.showView('fields', p);
        },
      });
    }
    if (offered.assign) items.push({ text: str('incActionBtnAssign'), iconclass: 'icon_mode', onClick: () => assignIncident(p.incident) });
    if (offered.remove) items.push({ text: str('incActionBtnDelete'), iconclass: 'icon_check', onClick: () => deleteIncident(p.incident?.id) });
    return items;
  };

  globals.assignIncident = assignIncident;
  globals.deleteIncident = deleteIncident;

  globals.proFieldsSubmoduleInit = (raw: unknown) => {
    const p = (raw ?? {}) as ViewParams;
    if (Number(p.mode) !== app.REG_MODE_VIEW) return;
    app.setLoader(true, str('loadingRegistryData'));
    app.setTitle(viewTitle(p));
    globals.fields_menu_items = menuItems(p);
    app.initCommonMoreMenu(globals.fields_menu_items as MoreMenuItem[]);
    nameMenuButton();
    bindTap(byId('btn_prev'), () => {
      if (app.globalDebounce()) app.showIncidentList(false);
    });
    const dataMode = Number(p.dataMode) === DATA_MODE.pro ? DATA_MODE.pro : DATA_MODE.citizen;
    const page = byId('page');
    requestRegistration(
      p.incident?.id,
      dataMode,
      (record) => {
        if (globals.fieldsPageParams !== p || !page?.isConnected) return;
        globals.editedRegistration = record;
        // The rows work on a copy: the record stays as the server gave it.
        const fields = Array.isArray(record[M.fields]) ? structuredClone(record[M.fields] as FieldDefinition[]) : [];
        globals.catFieldData = fields;
        if (!p.categoryName && record[M.categoryName]) app.setTitle(`${text(record.id)}: ${text(record[M.categoryName])}`);
        (globals.postInitProc as (f: FieldDefinition[], r: unknown, m: number) => void)(fields, record, app.REG_MODE_VIEW);
      },
      () => app.setLoader(false),
      screenOwner(),
    );
  };

  globals.loadRenderControlsPrerequisites = (fields: unknown, registration: unknown, mode: unknown, done: unknown) => {
    const list = fields as FieldDefinition[];
    const record = registration as RegistrationRecord;
    const position = recordPosition(record);
    // One small map: the form's own map row when it has one.
    if (!list.some((f) => f.field_type === FIELD_TYPE.map)) list.push(synthetic(MAP_FIELD.id, MAP_FIELD.field_type, app.T('Map'), null, false));
    list.push(synthetic(COMMENT_FIELD.id, COMMENT_FIELD.field_type, app.T('Comment'), record[M.comment], false));
    const p = params();
    // Without its receiving company (a report that has none, a failed request) the registration
    // is still shown, without that row.
    const render = (receiver: { name?: unknown } | null) => {
      if (globals.fieldsPageParams !== p) return;
      if (receiver) list.push(synthetic(RECEIVER_FIELD.id, RECEIVER_FIELD.field_type, str('titleReceiver'), receiver.name, true));
      app.setLoader(false);
      renderControls(list, Number(mode), position, record);
      (done as () => void)();
    };
    requestReceiver(
      record[M.companyId],
      Number(p.dataMode) === DATA_MODE.pro ? DATA_MODE.pro : DATA_MODE.citizen,
      (receiver) => render(receiver ?? {}),
      () => render(null),
      screenOwner(),
    );
  };

  globals.submodulePostInitProc = () => {
    const back = byId('btn_prev');
    back?.classList.add('btn_nav_double');
    const send = byId('btn_next');
    if (send) send.hidden = true;
  };

  globals.HWPageHandler = (step: number, fallback: () => void) => {
    if (step === -1) app.showIncidentList();
    else fallback();
  };
}
