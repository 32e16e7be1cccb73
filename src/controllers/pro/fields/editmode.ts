// The registration form's edit mode, in two steps: the status chooser first, then the form with
// the fields the server offers for the chosen status (a citizen report has none: only its
// comment). The update goes out through the send button; afterwards the registration opens in
// view mode again. Back on the form asks first and returns to the status step; back on the
// status chooser returns to the view mode without a dialog.
//
// The edit works on a draft made afresh from the opened registration when its status step
// begins, so nothing of a registration begun earlier and given up travels with the update.
import { app, str, type ScreenGlobals } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { draft } from '../../../app/draft';
import { screenOwner } from '../../../app/owner';
import { platform } from '../../../platform';
import { DATA_MODE, RECORD_MEMBERS as M, type FieldDefinition, type RegistrationRecord } from '../../../libs/protocol';
import { backToStartItem, infoItem } from '../../frame';
import { editTitle, editedRegistration, requestEditFields } from '../registration-requests';
import { renderControls } from './render';
import { editDraft, recordPosition } from './sending';
import { COMMENT_FIELD } from './values';
import type { ViewParams } from './viewmode';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The comment row of the edit: empty, so an untouched one keeps the registration's comment. */
export function editCommentField(label: string): FieldDefinition {
  return {
    id: COMMENT_FIELD.id,
    field_type: COMMENT_FIELD.field_type,
    label,
    default_value: null,
    default_value_text: null,
    field_value: null,
    read_only: false,
    required: false,
    ordinal: -1,
    field_group: null,
    cache_values: false,
    ignore_field_grouping: true,
  };
}

export default function install(globals: ScreenGlobals): void {
  const params = () => (globals.fieldsPageParams ?? {}) as ViewParams;
  const show = (p: ViewParams) => app.showView('fields', p);

  const toView = (p: ViewParams) => {
    p.mode = app.REG_MODE_VIEW;
    show(p);
  };
  const toStatusStep = (p: ViewParams) => {
    p.editStep = 1;
    show(p);
  };

  const confirmLeave = () =>
    platform.dialogs.confirm(
      str('lblYourCurrentHintChangesWillBeCanceled'),
      (button) => {
        if (button === 1 && app.globalDebounce()) toStatusStep(params());
      },
      str('titleBackToStart'),
      [str('btnYes'), str('btnNo')],
    );

  globals.proFieldsSubmoduleInit = (raw: unknown) => {
    const p = (raw ?? {}) as ViewParams;
    if (Number(p.mode) !== app.REG_MODE_EDIT) return;
    app.setLoader(true, str('loadingRegistryData'));
    app.setTitle(text(p.categoryName));
    globals.fields_menu_items = [backToStartItem({ message: str('lblYourCurrentHintChangesWillBeCanceled') }), infoItem(), app.getHighContrastMenuItem()];
    // The edit works on the registration the view mode fetched; another one is fetched first.
    const fetched = editedRegistration();
    const registration = fetched && p.incident && String(fetched.id) === String(p.incident.id) ? fetched : null;
    if (!registration) {
      app.setLoader(false);
      toView(p);
      return;
    }

    if (Number(p.editStep) !== 2) {
      // The status step: the edit begins here, from the opened registration alone.
      app.data = editDraft(registration);
      app.setLoader(false);
      app.showView('statuses', {
        incident: registration,
        backward: () => toView(p),
        forward: () => {
          draft().status_id = registration[M.statusId] as number | null;
          p.editStep = 2;
          show(p);
        },
      });
      return;
    }

    const send = byId('btn_next');
    if (send) send.textContent = str('lblSendBtnEdit');
    const d = draft();
    const position = recordPosition(registration);
    d.position = { ...(d.position ?? {}), latitude: position.latitude, longitude: position.longitude };
    bindTap(byId('btn_prev'), confirmLeave);
    bindTap(send, () => {
      if (app.globalDebounce()) (globals.send as (d: unknown, m: number) => void)(app.data, app.REG_MODE_EDIT);
    });
    const postInit = globals.postInitProc as (f: FieldDefinition[], r: unknown, m: number) => void;
    if (Number(p.dataMode) !== DATA_MODE.pro) {
      globals.catFieldData = [];
      postInit([], registration, app.REG_MODE_EDIT);
      return;
    }
    const page = byId('page');
    requestEditFields(
      registration,
      (fields) => {
        if (globals.fieldsPageParams !== p || !page?.isConnected) return;
        const list = Array.isArray(fields) ? fields : [];
        globals.catFieldData = list;
        postInit(list, registration, app.REG_MODE_EDIT);
      },
      () => app.setLoader(false),
      screenOwner(),
    );
  };

  globals.loadRenderControlsPrerequisites = (fields: unknown, registration: unknown, mode: unknown, done: unknown) => {
    const list = fields as FieldDefinition[];
    list.push(editCommentField(app.T('Comment')));
    app.setLoader(false);
    renderControls(list, Number(mode), recordPosition(registration as RegistrationRecord), registration);
    (done as () => void)();
  };

  globals.submodulePostInitProc = () => app.setTitle(editTitle(2, Number(params().dataMode) === DATA_MODE.pro ? DATA_MODE.pro : DATA_MODE.citizen));

  globals.HWPageHandler = (step: number, fallback: () => void) => {
    const p = params();
    if (step !== -1) fallback();
    else if (Number(p.editStep) === 2) confirmLeave();
    else toView(p);
  };
}
