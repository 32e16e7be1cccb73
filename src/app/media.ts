// Where the file of a photo, sound or video field is shown or played from. A file is either one
// of the app's own (a path of the file store, shown through its display address) or one the
// server stores for a registration, whose address the server gives root-relative: it is resolved
// against SERVER_URL and taken only when it lies below it. Any other address (another host,
// another scheme such as javascript: or data:) is refused, so a stored value never makes the app
// load or open something the server did not serve.
import { app } from './core';
import { isFilePath, platform } from '../platform';
import { WRONG_FILE } from '../platform/types';
import { mediaKindNames, type MediaKind } from '../libs/protocol';
import { formatText } from '../libs/string';
import type { FileAttachment } from './draft';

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

/** The label of the field a file record belongs to (a video record keeps it as field_label). */
function labelOf(file: FileAttachment | undefined): string {
  const label = file?.label ?? file?.field_label;
  return typeof label === 'string' ? label.trim() : '';
}

/**
 * How the file of record `index` is named to the user: by its field's label, numbered where
 * several fields of the list share it, and by its number alone where its field has no label.
 * Never by its file name or address: for a stored file that is its reference, the secret that
 * opens it.
 */
export function fileTitle(files: readonly FileAttachment[], index: number): string {
  const label = labelOf(files[index]);
  if (label === '') return formatText(app.T('File {0}'), index + 1);
  const same = files.filter((file) => labelOf(file) === label);
  return same.length > 1 ? `${label} ${same.indexOf(files[index]) + 1}` : label;
}

/** Whether the camera's or the recorder's failure says the chosen file is not of the kind asked for. */
export function isWrongFile(failure: unknown): boolean {
  const message = typeof failure === 'string' ? failure : (failure as { message?: unknown } | null)?.message;
  return message === WRONG_FILE;
}

/** What the user is told of a chosen file that is not a picture, or a sound or video of a type that is taken. */
export function wrongFileText(kind: MediaKind): string {
  if (kind === 'picture') return app.T('The chosen file is not a picture. Please choose a photo.');
  if (kind === 'video') return formatText(app.T('The chosen file is not a video that can be sent. Videos of the kinds {0} are taken.'), mediaKindNames('video'));
  return formatText(app.T('The chosen file is not a sound recording that can be sent. Recordings of the kinds {0} are taken.'), mediaKindNames('sound'));
}
