// The professional send of the registration form: a new registration created, or an edited one
// updated, with its files through the core's chained upload; without a connection, or when the
// server could not be reached and the user declines to try again, the registration waits in the
// offline queue instead. A registration the server refused is not queued (it would be refused at
// every synchronisation): the core has told the user why, and the form stays as it was filled in.
//
// The form's page work (reading the inputs, the required markers, the small map) comes in
// through SendForm, which the form offers as page-wide names; everything here works on the draft.
import { app, str, type ScreenGlobals } from '../../../app';
import { platform } from '../../../platform';
import type { RegistrationDraft } from '../../../app/draft';
import type { SendFailure } from '../../../app/send';
import { screenOwner } from '../../../app/owner';
import type { CollectedFieldData } from './values';
import { applyEdit, applyFieldValues, hasPosition, offlineEntry, settleDraftPosition, type EditedRegistration } from './sending';

/** What the receipt is handed after an offline save; the receipt tells the two kinds apart by it. */
export const OFFLINE_RECEIPT_MARKER = 'offline';
export const RECEIPT_PARAM = 'receipt';

export function isOfflineReceipt(params: unknown): boolean {
  return !!params && typeof params === 'object' && (params as Record<string, unknown>)[RECEIPT_PARAM] === OFFLINE_RECEIPT_MARKER;
}

/** What the send needs of the open form. */
export interface SendForm {
  /** The form's values and comment as they stand. */
  collect(): CollectedFieldData;
  /** Whether every required field is filled. */
  requiredFilled(): boolean;
  /** Opens the form's small map so the user can set the position. */
  showPositionOnMap(): void;
  /** The registration the edit mode changes. */
  editedRegistration(): EditedRegistration | null;
  /** The form's parameters, which the edit mode hands back to the form in view mode. */
  params(): Record<string, unknown>;
}

function queue(draft: RegistrationDraft): void {
  app.saveOfflineProIncident(offlineEntry(draft));
  app.forward({ [RECEIPT_PARAM]: OFFLINE_RECEIPT_MARKER });
}

function askForPosition(form: SendForm): void {
  if (app.offlineMode) {
    platform.dialogs.alert(app.T('The registration has no position. It cannot be sent without one.'), null, app.T('No position'), str('btnOk'));
    return;
  }
  platform.dialogs.confirm(
    app.T('The registration has no position. Do you want to set it on the map?'),
    screenOwner().bind((button) => {
      if (button === 2) form.showPositionOnMap();
    }),
    app.T('No position'),
    [str('btnNo'), str('btnYes')],
  );
}

/** Sends the draft of the open form in the create or the edit mode. */
export function sendProfessional(draft: RegistrationDraft, mode: number, form: SendForm): void {
  settleDraftPosition(draft, mode, app.current_position);
  if (!hasPosition(draft.position)) {
    askForPosition(form);
    return;
  }
  if (!form.requiredFilled()) {
    platform.dialogs.alert(str('lblRequiredFieldsAreNotFilled'), null, str('titleMissingRequiredFields'), str('btnOk'));
    return;
  }
  const collected = form.collect();
  applyFieldValues(draft, collected);
  if (mode === app.REG_MODE_EDIT) {
    const edited = form.editedRegistration();
    if (edited) applyEdit(draft, collected, edited);
  }
  const failed = (why: SendFailure) => {
    if (why.kind === 'unavailable') queue(draft);
  };
  const sent = () => {
    if (mode === app.REG_MODE_EDIT) {
      const params = form.params();
      params.mode = app.REG_MODE_VIEW;
      app.showView('fields', params);
    } else {
      app.forward();
    }
  };
  const owner = screenOwner();
  app.isOnline(
    () =>
      platform.dialogs.confirm(
        str('lblPressNoToGoBackAndEditInformation'),
        // A yes given once the form has been left sends nothing: the user no longer sees what is sent.
        owner.bind((button) => {
          if (button === 1) app.sendProRegistration(draft, sent, failed, mode);
        }),
        // A pack without the professional title asks with the citizen one.
        str('titleSendThisProIncdient') || str('titleSendThisIncdient'),
        [str('btnYes'), str('btnNo')],
      ),
    () => queue(draft),
    owner,
  );
}

/** The form's page-wide names that the send reads. */
function formOf(globals: ScreenGlobals): SendForm {
  const call = <T>(name: string, fallback: T): T => {
    const fn = globals[name];
    return typeof fn === 'function' ? (fn as () => T)() : fallback;
  };
  return {
    collect: () => call<CollectedFieldData>('parseFieldData', { values: [] }),
    requiredFilled: () => call<boolean>('validateRequiredFields', false),
    showPositionOnMap: () => call<void>('showPositionOnMap', undefined),
    editedRegistration: () => (globals.editedRegistration as EditedRegistration | undefined) ?? null,
    params: () => (globals.fieldsPageParams as Record<string, unknown> | undefined) ?? {},
  };
}

export default function install(globals: ScreenGlobals): void {
  globals.sendFromSubmodule = (draft: unknown, mode: unknown) => sendProfessional(draft as RegistrationDraft, Number(mode), formOf(globals));
}
