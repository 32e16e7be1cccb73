import { app, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { showContent } from '../frame';

export default function install(globals: ScreenGlobals): void {
  globals.startInit = () => {
    bindTap(byId('btn_start'), () => {
      if (app.globalDebounce()) app.forward();
    });
    showContent();
  };
}
