// The registration list's frame: its title and the way back to the start.
import { app, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { showContent } from '../frame';

export default function install(globals: ScreenGlobals): void {
  globals.incidentlistInit = () => {
    bindTap(byId('btn_prev'), () => {
      if (app.globalDebounce()) app.reset();
    });
    showContent();
  };
}
