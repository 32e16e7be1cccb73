// Where the file of a photo, sound or video field is shown or played from. A file is either one
// of the app's own (a path of the file store, shown through its display address) or one the
// server stores for a registration, whose address the server gives root-relative: it is resolved
// against SERVER_URL and taken only when it lies below it. Any other address (another host,
// another scheme such as javascript: or data:) is refused, so a stored value never makes the app
// load or open something the server did not serve.
import { app } from './core';
import { isFilePath, platform } from '../platform';

/** The photo format of the camera and the canvas saver: a lossy one, since both take a quality. */
export const PHOTO_FORMAT = { mimeType: 'image/jpeg', extension: '.jpg', format: 'jpeg' } as const;

/** The quality the canvas saver stores a drawing at. */
export const DRAWING_QUALITY = 80;

export type MediaSource = { kind: 'file'; path: string } | { kind: 'server'; url: string };

/** The page's address, against which a relative SERVER_URL is read. */
function pageAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

/** Where a field's file is, or null for an address the app does not load. */
export function mediaSource(address: unknown, serverUrl: string = app.SERVER_URL, base: string = pageAddress()): MediaSource | null {
  const text = typeof address === 'string' ? address.trim() : '';
  if (text === '') return null;
  if (isFilePath(text)) return { kind: 'file', path: text };
  let server: URL;
  let url: URL;
  try {
    server = new URL(serverUrl, base);
    url = new URL(text, server);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.origin !== server.origin || !url.pathname.startsWith(server.pathname)) return null;
  return { kind: 'server', url: url.href };
}

/** A server address made fresh with the time, so that no cached copy of a replaced file is shown. */
export function freshAddress(url: string, now: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}${now}`;
}

/**
 * The address an image, audio or video element takes a field's file from: the file store's
 * display address, or the server's (fresh when asked); null when there is none to show.
 */
export async function mediaDisplayUrl(address: unknown, options: { fresh?: boolean } = {}): Promise<string | null> {
  const source = mediaSource(address);
  if (!source) return null;
  if (source.kind === 'server') return options.fresh ? freshAddress(source.url) : source.url;
  try {
    return await platform.files.displayUrl(source.path);
  } catch {
    return null;
  }
}

/** A file address or name for showing: its percent escapes decoded where they can be, else as it stands. */
export function shownText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
