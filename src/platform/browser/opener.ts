import type { FileOpener } from '../types';

/** The app's own player page, beside the app's page shell. */
export const PLAYER_PAGE = 'player.html';
/** Its query parameters: the file (a path of the file store or an http(s) address) and its type. */
export const PLAYER_QUERY = { file: 'file', type: 'type' } as const;

/** The address of the player page for a file. */
export function playerAddress(path: string, mimeType: string, base: string): string {
  const url = new URL(PLAYER_PAGE, base);
  url.searchParams.set(PLAYER_QUERY.file, path);
  url.searchParams.set(PLAYER_QUERY.type, mimeType);
  return url.href;
}

// A browser has no player of the phone's to hand a file to: the app's own player page opens in a
// window of its own, and plays the file from the app's file store (the same origin's) or from
// the server's address.
export function createBrowserFileOpener(win: Window = window): FileOpener {
  return {
    open(path, mimeType, callbacks = {}) {
      const opened = win.open(playerAddress(path, mimeType, win.location.href), '_blank');
      setTimeout(() => {
        if (opened) {
          // The player never reaches back into the app's page.
          opened.opener = null;
          callbacks.success?.();
        } else {
          callbacks.error?.({ message: 'The player could not be opened.' });
        }
      }, 0);
    },
  };
}
