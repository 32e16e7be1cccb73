// The frame that the step screens share: the back and next buttons of the navigation bar,
// guarded by the tap guard, and the content shown once the screen has set itself up.
import { app, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';

export function showContent(): void {
  const content = byId('page_content');
  if (content) content.style.visibility = 'visible';
}

export function bindNavigation(next: () => void = () => app.forward(), back: () => void = () => app.backward()): void {
  bindTap(byId('btn_prev'), () => {
    if (app.globalDebounce()) back();
  });
  bindTap(byId('btn_next'), () => {
    if (app.globalDebounce()) next();
  });
}

/** A step screen whose start function binds the navigation and shows its content. */
export function stepScreen(name: string, setUp?: (params: Record<string, unknown>) => void) {
  return (globals: ScreenGlobals): void => {
    globals[`${name}Init`] = (params) => {
      bindNavigation();
      setUp?.(params);
      showContent();
    };
  };
}
