// The link field of the registration form opens its address outside the app, after the same
// confirmation as the app's other outside links. Its value comes from the server or the user, so
// only web, mail and telephone addresses are opened; an address without a scheme is taken as a
// web address, as a browser's address bar would.
import { app } from '../../../app/core';
import { confirmExternalLink } from '../../../app/reports';

const OPENED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address a link field's value opens, or null when it opens nothing. */
export function openableLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (!OPENED_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  if ((url.protocol === 'mailto:' || url.protocol === 'tel:') && url.pathname === '') return null;
  return url.href;
}

/** A tap on a link field's link: its address opened after the confirmation; nothing for an empty or refused one. */
export function openFieldLink(value: unknown): void {
  const address = openableLink(value);
  if (address === null) {
    if (typeof value === 'string' && value.trim() !== '') app.log('Link not opened, not a web, mail or telephone address');
    return;
  }
  confirmExternalLink(address);
}
