// The status chooser, the first step of an edit: the statuses the registration may take, its
// current one marked. A tap writes the chosen status into the registration and goes on; next goes
// on with the status it has; back and the back key return to the opener.
//
// The buttons and the menu work from the start, before the statuses have come: a failed request
// shows an alert and leaves the way back and on open, so the user is never stuck.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { screenOwner } from '../../app/owner';
import { platform } from '../../platform';
import { RECORD_MEMBERS, type RegistrationStatus } from '../../libs/protocol';
import { listScroller, showContent, standardMenu } from '../frame';
import { choiceRow } from './chooser';
import { editTitle, formDataMode, requestStatuses, type StepScreenParams } from './registration-requests';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

const REFRESH_MS = 50;

function params(globals: ScreenGlobals): Partial<StepScreenParams> {
  return (globals.inputParameters ?? {}) as Partial<StepScreenParams>;
}

export default function install(globals: ScreenGlobals): void {
  const statusForward = () => params(globals).forward?.();
  const statusBackward = () => params(globals).backward?.();

  /** Fills the list from the answer (none after a failure) and shows the screen. */
  const populateCategories = (statuses: RegistrationStatus[] | null) => {
    const wrapper = byId('wrapper');
    const list = byId('statuseslist');
    const incident = params(globals).incident;
    if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
    if (list && Array.isArray(statuses)) {
      const current = incident?.[RECORD_MEMBERS.statusId];
      list.replaceChildren(
        ...statuses.map((status, index) =>
          choiceRow(
            status.label,
            index,
            (i) => {
              if (incident) incident[RECORD_MEMBERS.statusId] = statuses[i].id;
              statusForward();
            },
            status.id === current,
          ),
        ),
      );
      list.hidden = false;
      listScroller(wrapper, REFRESH_MS);
    }
    showContent();
  };

  globals.statusForward = statusForward;
  globals.statusBackward = statusBackward;
  globals.populateCategories = populateCategories;
  // The back key does what the back button does: back to the opener, without a dialog.
  globals.HWPageHandler = (step, fallback) => (step === -1 ? statusBackward() : fallback());

  globals.statusesInit = (p) => {
    globals.inputParameters = p;
    const dataMode = formDataMode();
    app.setTitle(editTitle(1, dataMode));
    bindTap(byId('btn_prev'), () => {
      if (app.globalDebounce()) statusBackward();
    });
    bindTap(byId('btn_next'), () => {
      if (app.globalDebounce()) statusForward();
    });
    standardMenu({ message: str('lblYourCurrentHintChangesWillBeCanceled') });
    showContent();
    const incident = params(globals).incident;
    if (!incident) return;
    // An answer that comes after the user has left belongs to no screen: it is dropped.
    requestStatuses(
      incident,
      dataMode,
      (statuses) => populateCategories(Array.isArray(statuses) ? statuses : []),
      () => {
        app.setLoader(false);
        populateCategories(null);
        platform.dialogs.alert(app.T('There was an error'), null, str('titleStatus'), str('btnOk'));
      },
      screenOwner(),
    );
  };
}
