import type { Lifecycle, LifecycleEvent } from '../types';

// In a browser the page is ready once it has loaded; pause and resume follow the page's
// visibility, and the browser's own back navigation stands in for the hardware back key.
export function createBrowserLifecycle(win: Window = window): Lifecycle & { fire(event: LifecycleEvent): void; listenerCount(event: LifecycleEvent): number } {
  const listeners: Record<LifecycleEvent, Set<() => void>> = {
    pause: new Set(),
    resume: new Set(),
    backbutton: new Set(),
  };
  // Pause and resume alternate: a second pause before a resume (the page hidden while a picker
  // already took the app away) is not reported again, nor a resume without a pause.
  let paused = false;
  const fire = (event: LifecycleEvent) => {
    if (event === 'pause') {
      if (paused) return;
      paused = true;
    } else if (event === 'resume') {
      if (!paused) return;
      paused = false;
    }
    for (const l of [...listeners[event]]) l();
  };
  let backTrapped = false;
  const trapBack = () => {
    if (backTrapped) return;
    backTrapped = true;
    win.history.pushState({ appBackTrap: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ appBackTrap: true }, '');
      fire('backbutton');
    });
  };
  win.document.addEventListener('visibilitychange', () => {
    fire(win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
  });
  return {
    onDeviceReady(listener) {
      const run = () => setTimeout(listener, 0);
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', run, { once: true });
      else run();
    },
    on(event, listener) {
      if (event === 'backbutton') trapBack();
      listeners[event].add(listener);
    },
    off(event, listener) {
      listeners[event].delete(listener);
    },
    exitApp() {
      win.document.body.dataset.appExited = 'true';
      win.close();
    },
    fire,
    listenerCount: (event) => listeners[event].size,
  };
}
