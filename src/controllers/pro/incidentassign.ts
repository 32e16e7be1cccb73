// The assignment: the users who can take the registration over; after a confirmation the
// registration goes back to the server with the chosen user responsible, and the registration
// list opens afresh.
//
// The update carries the registration in full as the server gave it (the one the view mode
// fetched, else asked for anew), never the list's shorter row, which would empty on the server
// what the row lacks. The back button and the menu work before the users have come: the wait
// for them is told in the list's place, not by the busy indicator that would cover the button.
//
// What the screen asks for ends with it. The update, once confirmed, still reaches the server
// when the user leaves meanwhile (the list shown next holds the outcome), but its answer and
// its failure no longer act.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { screenOwner, type Owner } from '../../app/owner';
import { platform } from '../../platform';
import { formatText } from '../../libs/string';
import type { AssignableUser, RegistrationRecord } from '../../libs/protocol';
import { infoItem, backToStartItem, listScroller, nameMenuButton, showContent } from '../frame';
import { choiceRow } from './chooser';
import { assignmentUpdate, formDataMode, fullRegistration, requestUsers, sendRecordUpdate } from './registration-requests';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';
import '../../layout/pro-edit.css';

const REFRESH_MS = 50;
const SCREEN = 'incidentassign';

export default function install(globals: ScreenGlobals): void {
  const toList = () => app.showIncidentList();
  const registration = () => globals.registrationAssign as RegistrationRecord | undefined;

  const failed = () => {
    app.setLoader(false);
    platform.dialogs.alert(str('lblAssignRegistrationErrorMsg'), null, str('lblAssignRegistrationErrorTitle'), str('btnOk'));
  };

  const assignRegistration = (user: AssignableUser, owner: Owner = screenOwner()) => {
    const kept = registration();
    if (!kept || !owner.alive) return;
    app.setLoader(true, str('lblLoaderAssignRegistration'));
    const dataMode = formDataMode();
    fullRegistration(
      kept,
      dataMode,
      (full) =>
        sendRecordUpdate(
          assignmentUpdate(full, user, app.getDateTimeStamp()),
          dataMode,
          () => {
            app.setLoader(false);
            app.showIncidentList(true, false, false);
          },
          failed,
          owner,
        ),
      failed,
      owner,
    );
  };

  const setUpScreen = () => {
    bindTap(byId('btn_prev'), () => {
      if (app.globalDebounce()) toList();
    });
    app.initCommonMoreMenu([backToStartItem(false), infoItem(SCREEN), app.getHighContrastMenuItem()]);
    nameMenuButton();
    showContent();
  };

  const populateUsers = (users: AssignableUser[] | null) => {
    const owner = screenOwner();
    const list = byId('userlist');
    const wrapper = byId('wrapper');
    if (list && Array.isArray(users)) {
      list.replaceChildren(
        ...users.map((user, index) =>
          choiceRow(user.name, index, (i) => {
            const chosen = users[i];
            platform.dialogs.confirm(
              formatText(str('lblAssignConfirm'), chosen.name),
              owner.bind((button) => {
                if (button === 2) assignRegistration(chosen, owner);
              }),
              str('lblAssignConfirmTitle'),
              [str('btnNo'), str('btnYes')],
            );
          }),
        ),
      );
      if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
      listScroller(wrapper, REFRESH_MS);
    }
    setUpScreen();
    if (list) list.hidden = false;
  };

  globals.populateUsers = populateUsers;
  globals.assignRegistration = assignRegistration;
  globals.HWPageHandler = (step, fallback) => (step === -1 ? toList() : fallback());

  const start = (given: unknown) => {
    if (!given || typeof given !== 'object' || !('id' in given)) {
      platform.dialogs.alert(str('lblAssignRegistrationErrorMsg'), screenOwner().bind(toList), str('lblAssignRegistrationErrorTitle'), str('btnOk'));
      return;
    }
    const status = byId('userlist_status');
    if (status) {
      status.textContent = str('lblLoaderLoadingUsers');
      status.hidden = false;
    }
    globals.registrationAssign = given;
    const owner = screenOwner();
    app.setTitle(app.T('Assign incident'));
    // The way back is open while the users are asked for.
    setUpScreen();
    requestUsers(
      (users) => {
        if (status) status.hidden = true;
        populateUsers(Array.isArray(users) ? users : []);
      },
      () => {
        if (status) status.hidden = true;
        platform.dialogs.confirm(
          str('lblLoaderLoadingUsersFailed'),
          owner.bind((button) => (button === 2 ? start(given) : toList())),
          app.T('There was an error'),
          [str('btnNo'), str('btnYes')],
        );
      },
      owner,
    );
  };
  globals.incidentassignInit = start;
}
