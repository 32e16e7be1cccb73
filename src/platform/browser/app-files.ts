import type { AppFiles } from '../types';

/** The worker the build writes beside the page shell (see service-worker.ts). */
export const SERVICE_WORKER_FILE = 'service-worker.js';

/**
 * The browser keeps the app's files through the build's service worker, registered once the
 * first screen has been shown so it adds nothing to that screen's requests. A development
 * server has no built worker, and a browser without service workers (or one that refuses them)
 * simply starts from the network.
 */
export function createServiceWorkerAppFiles(win: Window = window, built: boolean = import.meta.env.PROD): AppFiles {
  let asked = false;
  return {
    keepForOffline() {
      if (asked || !built || !('serviceWorker' in win.navigator)) return;
      asked = true;
      win.navigator.serviceWorker.register(SERVICE_WORKER_FILE).catch(() => undefined);
    },
  };
}
