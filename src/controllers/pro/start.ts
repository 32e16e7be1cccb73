import { app, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { SESSION_NAMES } from '../../app/session';
import { showContent } from '../frame';

// The start button goes on to the next step, after a login when none is stored; the location
// step is passed over while no locations are offered.
function goOn(): void {
  if (!app.locations_available) app.progress += 1;
  app.forward();
}

export default function install(globals: ScreenGlobals): void {
  globals.startInit = () => {
    bindTap(byId('btn_start'), () => {
      if (!app.globalDebounce()) return;
      if (app.getFromLS(SESSION_NAMES.loginRecord) !== null) goOn();
      else app.showLogin(true, goOn);
    });
    showContent();
  };
}
