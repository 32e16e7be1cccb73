// The citizen-report send of the registration form: a report opened from the list goes back to
// the server whole, as it was fetched, with the status chosen in the edit's first step and the
// comment of the form. A comment left empty keeps the report's own comment. A failed send (or
// none for want of a connection) may be tried again; the values typed stay on the form.
import { app, str, type ScreenGlobals } from '../../../app';
import { platform } from '../../../platform';
import type { RegistrationDraft } from '../../../app/draft';
import { screenOwner } from '../../../app/owner';
import { DATA_MODE, RECORD_MEMBERS as M, type RegistrationRecord } from '../../../libs/protocol';
import { editedRegistration, sendRecordUpdate } from '../registration-requests';
import type { CollectedFieldData } from './values';

/** The report as it goes back: the fetched one with the chosen status and the form's comment, if any. */
export function reportUpdate(report: RegistrationRecord, collected: CollectedFieldData, statusId: unknown): RegistrationRecord {
  const update = structuredClone(report);
  if (collected.comment !== undefined && collected.comment !== '') update[M.comment] = collected.comment;
  if (statusId !== undefined && statusId !== null) update[M.statusId] = statusId;
  return update;
}

export default function install(globals: ScreenGlobals): void {
  const collect = (): CollectedFieldData => {
    const parse = globals.parseFieldData;
    return typeof parse === 'function' ? (parse as () => CollectedFieldData)() : { values: [] };
  };

  const sendFromSubmodule = (draft: RegistrationDraft, mode: number) => {
    const report = editedRegistration();
    if (!report) return;
    const update = reportUpdate(report, collect(), draft.status_id);
    const retry = () =>
      platform.dialogs.confirm(
        str('lblYourHintWereNotReceivedCorrectlySendOneMore'),
        (button) => {
          if (button === 2) sendFromSubmodule(draft, mode);
        },
        app.T('There was an error'),
        [str('btnNo'), str('btnYes')],
      );
    app.isOnline(
      () =>
        platform.dialogs.confirm(
          str('lblPressNoToGoBackAndEditInformation'),
          (button) => {
            if (button !== 1) return;
            sendRecordUpdate(
              update,
              DATA_MODE.citizen,
              () => {
                app.setLoader(false);
                const params = (globals.fieldsPageParams ?? {}) as Record<string, unknown>;
                params.mode = app.REG_MODE_VIEW;
                app.showView('fields', params);
              },
              () => {
                app.setLoader(false);
                retry();
              },
            );
          },
          str('titleSendThisIncdientRegular'),
          [str('btnYes'), str('btnNo')],
        ),
      () => {
        app.setLoader(false);
        retry();
      },
      screenOwner(),
    );
  };

  globals.sendFromSubmodule = (draft: unknown, mode: unknown) => sendFromSubmodule(draft as RegistrationDraft, Number(mode));
}
