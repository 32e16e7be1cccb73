// Images that the server sends as Base64 text: shown only as a data:image/... address of an
// image type recognised by its first bytes, never as any other kind of address.

/** Media types by the first bytes of the image, as their Base64 text begins. */
const IMAGE_SIGNATURES: ReadonlyArray<readonly [string, string]> = [
  ['iVBORw0KGg', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94bWwg', 'image/svg+xml'],
];

/** The data:image address of a Base64 image text, or null when it is not Base64 of a known image type. */
export function logoAddress(base64: unknown): string | null {
  if (typeof base64 !== 'string') return null;
  const text = base64.replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const type = IMAGE_SIGNATURES.find(([start]) => text.startsWith(start))?.[1];
  return type ? `data:${type};base64,${text}` : null;
}
