import type { Gestures } from '../types';

/** Distance after which a pointer movement counts as a horizontal drag. */
const DRAG_THRESHOLD = 10;

// A small recogniser of horizontal drags from pointer events. Once a drag has begun, the click
// that the pointer's release would cause is swallowed, so a drag never taps a button.
export function createPointerGestures(): Gestures {
  return {
    onHorizontalDrag(target, handlers) {
      let pointer: number | null = null;
      let x0 = 0;
      let y0 = 0;
      let dragging = false;
      const swallowClick = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      const down = (ev: PointerEvent) => {
        if (pointer !== null || !ev.isPrimary) return;
        pointer = ev.pointerId;
        x0 = ev.clientX;
        y0 = ev.clientY;
        dragging = false;
      };
      const move = (ev: PointerEvent) => {
        if (ev.pointerId !== pointer) return;
        const dx = ev.clientX - x0;
        const dy = ev.clientY - y0;
        if (!dragging) {
          if (Math.abs(dx) < DRAG_THRESHOLD || Math.abs(dx) <= Math.abs(dy)) return;
          dragging = true;
          handlers.start(dx);
        }
        handlers.move(dx);
      };
      const up = (ev: PointerEvent) => {
        if (ev.pointerId !== pointer) return;
        pointer = null;
        if (!dragging) return;
        dragging = false;
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
        handlers.end(ev.type === 'pointercancel' ? 0 : ev.clientX - x0);
      };
      target.addEventListener('pointerdown', down);
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
      return () => {
        target.removeEventListener('pointerdown', down);
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
      };
    },
  };
}
