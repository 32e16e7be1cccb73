// The mode swipe: on the first screen a logged-in user drags the screen more than half its
// width to the left for the professional mode, to the right for the regular mode.
import { app } from './core';
import { platform } from '../platform';
import { byId, isDisplayed, isVisible } from './dom';
import { SESSION_NAMES } from './session';

function gateOpen(): boolean {
  return !isVisible(byId('infobox')) && app.progress === 0 && app.getFromLS(SESSION_NAMES.loginRecord) !== null && !isDisplayed(byId('control'));
}

function shift(dx: number): void {
  const panel = byId('swipe-panel');
  if (panel) panel.style.transform = dx ? `translateX(${dx}px)` : '';
}

export function initSwipe(): void {
  if (!app.regularVersionAvailable) return;
  const preview = () => byId('preview');
  platform.gestures.onHorizontalDrag(document.body, {
    start() {
      if (!gateOpen()) return;
      const p = preview();
      if (p) {
        // The mark that invites the swipe after a login has done its work once the user drags.
        p.classList.remove('swipe_available');
        p.style.display = 'block';
      }
    },
    move(dx) {
      if (gateOpen()) shift(dx);
    },
    end(dx) {
      if (gateOpen()) {
        const half = app.WIDTH / 2;
        if (dx > half && app.MODE !== 0) {
          app.MODE = 0;
          app.reset();
        } else if (dx < -half && app.MODE !== 1) {
          app.MODE = 1;
          app.reset();
        }
      }
      shift(0);
      const p = preview();
      if (p) p.style.display = 'none';
    },
  });
}
