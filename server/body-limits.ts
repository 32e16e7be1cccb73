// How much of a request body the stand-in reads, by route: a JSON service takes what its form
// can hold, a registration its field values and drawn geometries, the uploads the largest file
// the media controls make, and a path no service answers nothing to speak of. A body over its
// limit is answered 413 before it is read (and so before anything of it is kept).

import { DATA_MODE, REGISTRATION_CREATE_METHOD, REGISTRATION_UPDATE_METHOD, SERVICE_ROOT, TEXT_LIMITS, registrationService } from '../src/libs/protocol';

const KB = 1024;
const MB = 1024 * KB;

export const BODY_LIMITS = {
  /** Every JSON service but the registrations': a login, a comment, a status, a filter. */
  service: 64 * KB,
  /** A registration or an opened record sent back: its values (drawn geometries among them)
   * and the field definitions it was fetched with. */
  registration: 512 * KB,
  /** Paths no service answers. */
  unknownService: 1 * KB,
  /** The file of a professional upload: a video, the largest file the media controls make. */
  uploadFile: 64 * MB,
  /** The photo of a citizen report, scaled by the app to 1360 × 768 at most. */
  reportPhoto: 8 * MB,
} as const;

/** The multipart limits of an upload route with one file part of at most `fileSize` bytes. */
export function multipartLimits(fileSize: number) {
  // A field's limit is in bytes; a character of an input takes up to 4 of them. A second file is
  // refused as it begins (readMultipart), a third never reaches it.
  return { fileSize, files: 2, parts: 42, fieldSize: 4 * TEXT_LIMITS.uploadField, fieldNameSize: 100 };
}

const REGISTRATION_ROUTES = new Set(
  [DATA_MODE.pro, DATA_MODE.citizen].flatMap((mode) => {
    const base = SERVICE_ROOT + registrationService(mode);
    return [`${REGISTRATION_CREATE_METHOD} ${base}`, `${REGISTRATION_UPDATE_METHOD} ${base}/:id`];
  }),
);

/** The body limit of a route, by its method (or methods) and address. */
export function bodyLimitOf(method: string | string[], url: string): number {
  if (url === `${SERVICE_ROOT}*`) return BODY_LIMITS.unknownService;
  const methods = Array.isArray(method) ? method : [method];
  if (methods.some((m) => REGISTRATION_ROUTES.has(`${m.toUpperCase()} ${url}`))) return BODY_LIMITS.registration;
  return BODY_LIMITS.service;
}
