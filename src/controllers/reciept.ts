import { app } from '../app';
import { bindNavigation, showContent } from './frame';
import type { ScreenGlobals } from '../app';

export default function install(globals: ScreenGlobals): void {
  globals.recieptInit = () => {
    bindNavigation(() => app.reset(), () => app.backward());
    showContent();
  };
}
