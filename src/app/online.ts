// The online test and the professional offline mode.
import { app } from './core';
import { ajax } from './http';
import type { Owner } from './owner';
import { globals } from './registry';
import type { OnlineAnswer } from '../libs/protocol';

/** With a screen's `owner`, an answer that comes once the screen has been left calls neither. */
export function isOnline(online: () => void, offline: () => void, owner?: Owner): void {
  if (app.offlineMode) {
    offline();
    return;
  }
  ajax<OnlineAnswer>(
    { url: app.SERVER_URL + app.SUFFIX_URL_IS_ONLINE, owner },
    (answer) => {
      const flag = answer && typeof answer === 'object' ? (answer as unknown as Record<string, unknown>).online : undefined;
      if (flag) online();
      else offline();
    },
    () => offline(),
  );
}

export function setOfflineMode(on: unknown): void {
  app.offlineMode = on as boolean;
  if (!on) app.reloadStartupData();
}

/** Repeats the shown start screen's startup request; an error there is ignored. */
export function reloadStartupData(): void {
  try {
    globals.loadStartupData?.();
  } catch (error) {
    app.warn('Reloading the startup data failed', error);
  }
}
