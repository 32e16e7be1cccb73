// The back-end's service protocol: every service path, query parameter and answer member that
// the app and the stand-in back-end must agree on. The app builds its addresses from here and
// the stand-in registers its routes from here, so the two cannot drift apart.
//
// Every service address is SERVER_URL (which ends with "/") followed by one of these suffixes.

export const SERVICE_SUFFIX = {
  SUFFIX_DADADERURE_SERVICE: 'addressdata',
  SUFFIX_STARTUP_SERVICE: 'startup',
  SUFFIX_URL_INCIDENT_SERVICE: 'incident',
  SUFFIX_URL_NEW_INCIDENT_SERVICE: 'incident/new',
  SUFFIX_URL_EULA_SERVICE: 'eula',
  SUFFIX_PRO_STARTUP_SERVICE: 'pro/startup',
  SUFFIX_URL_PRO_INCIDENT_SERVICE: 'pro/registration',
  SUFFIX_URL_PRO_INCIDENT_FILESERVICE: 'pro/registration/file',
  SUFFIX_URL_PRO_LOGIN_SERVICE: 'pro/login',
  SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE: 'pro/customreport',
  SUFFIX_URL_IS_ONLINE: 'online',
  SUFFIX_URL_CHECK_BOUNDS: 'checkbounds',
  SUFFIX_ADDRESS_SEARCH: 'addresssearch',
  SUFFIX_USERS_SERVICE: 'pro/users',
} as const;

export type ServiceSuffixName = keyof typeof SERVICE_SUFFIX;

/** The path below the origin under which the stand-in serves the services (SERVER_URL's path). */
export const SERVICE_ROOT = '/ruv/';

/** What a service answers a request it refuses with (an HTTP status of 400 or more). */
export interface ErrorAnswer {
  /** Why, in the server's words. */
  error: string;
}

/** Where the build configuration is read, relative to the page. */
export const BUILD_CONF_PATH = 'conf/build-conf.json';

/** The build configuration file at BUILD_CONF_PATH. */
export interface BuildConfig {
  BUILD_TYPE: number;
  DEBUG: boolean;
  VERSION: string;
  VERSION_NAME: string;
  /** The service address; ends with "/". */
  SERVER_URL: string;
  // The map services, each an absolute http(s) address; a missing or unusable one keeps the
  // app's own default.
  /** The topographic WMS, the maps' first base layer. */
  DTK_MAP_URL?: string;
  /** The aerial-photo WMS, the maps' second base layer. */
  ORTO_PHOTO_URL?: string;
  /** The feature-link base map's tile addresses, used in turn; each holds {z}, {x} and {y}. */
  FEATURE_LINK_TILE_URLS?: string[];
  /** Asked whether the tile service answers before the feature-link base map is made. */
  FEATURE_LINK_TILE_PROBE?: string;
}

/** A flag as the server writes it: true, 1 or "1" count as set. */
export type ServerFlag = boolean | number | string;

// Bounds check of the regular mode: GET ?lon=…&lat=… (longitude first).
export const BOUNDS_QUERY = { longitude: 'lon', latitude: 'lat' } as const;
export interface BoundsAnswer {
  /** The position lies inside the area the citizen service covers. */
  inside: ServerFlag;
  /** The citizen service takes reports there. */
  active: ServerFlag;
}

// End-user terms: GET ?platform=…&version=…&language=… (in this order).
export const EULA_QUERY = { platform: 'platform', version: 'version', language: 'language' } as const;
export interface EulaAnswer {
  /** The service could decide. */
  status: ServerFlag;
  /** There are terms the user has not accepted yet. */
  new_eula: ServerFlag;
  version: number | string;
  text: string;
}

/** Builds "?a=1&b=2" from ordered pairs, each value URL-encoded. */
export function queryString(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

// Login service (SUFFIX_URL_PRO_LOGIN_SERVICE). One address for three requests, told apart by
// method and body: POST with a LoginRequest logs in, POST with a RenewalRequest renews a
// remembered login, DELETE without a body logs out. A login of a user name that had too many
// wrong passwords is answered 429 with a Retry-After header, for a while, whatever its password;
// a renewal that is refused is answered 401.
export const LOGOUT_METHOD = 'DELETE';

export interface LoginRequest {
  username: string;
  password: string;
  remember: boolean;
  environment: number;
  /** The app's version (VERSION). */
  app_version: string;
}

export interface RenewalRequest {
  series: string;
  token: string;
  environment: number;
}

/** The user's details inside the login record. */
export interface LoginUser {
  id: number;
  /** Display name, shown by the account items. */
  name: string;
  /** Rights of the user; 1 unlocks the public registrations. */
  rights: number[];
}

/** The two lists of the login record that a renewal refreshes. */
export interface LoginLists {
  companies: number[];
  roles: number[];
}

/** The login service's answer to a login: stored by the app as its login record. */
export interface LoginAnswer {
  /** Sent unchanged as the Authorization header of later requests. */
  authorization: string;
  series: string;
  token: string;
  user: LoginUser;
  data: LoginLists & Record<string, unknown>;
}

/** The answer to a renewal: a new token and authorisation value, and fresh lists. */
export interface RenewalAnswer {
  authorization: string;
  token: string;
  lists: LoginLists;
}

// Online test (SUFFIX_URL_IS_ONLINE): GET, no query.
export interface OnlineAnswer {
  online: ServerFlag;
}

// Professional registrations (SUFFIX_URL_PRO_INCIDENT_SERVICE): a new one is created with
// REGISTRATION_CREATE_METHOD at the service's address, an existing one updated with
// REGISTRATION_UPDATE_METHOD at the address followed by "/" and its id. The body is a JSON array
// holding one RegistrationUpload; the answer is the RegistrationRecord as the server keeps it.
export const REGISTRATION_CREATE_METHOD = 'POST';
export const REGISTRATION_UPDATE_METHOD = 'PUT';

/** Keys of the upper-case record that creates or updates a registration. */
export const REGISTRATION_KEYS = {
  id: 'ID',
  statusId: 'STATUS_ID',
  comment: 'COMMENT',
  categoryId: 'CATEGORY_ID',
  subcategoryId: 'SUB_CAT_ID',
  creationDate: 'CREATION_DATE',
  name: 'REG_NAME',
  locationId: 'LOCATION_ID',
  registrationType: 'REG_TYPE',
  deviceModel: 'DEVICE_MODEL',
  devicePlatform: 'DEVICE_PLATFORM',
  deviceVersion: 'DEVICE_VERSION',
  data: 'DATA',
  fileReference: 'FILE_REFERENCE',
  appVersion: 'APP_VERSION',
  placeholder: 'PLACEHOLDER_REGISTRATION',
} as const;

/** Keys of the position members in the registration record. */
export const POSITION_KEYS = {
  pos_type: 'POS_TYPE',
  latitude: 'LATITUDE',
  longitude: 'LONGITUDE',
  accuracy: 'ACCURACY',
  altitude: 'ALTITUDE',
  altitudeAccuracy: 'ALTITUDE_ACCURACY',
  heading: 'HEADING',
  speed: 'SPEED',
  zoom: 'ZOOM',
} as const;

export type RegistrationUpload = Record<string, unknown>;

/** A registration as the server returns it. */
export interface RegistrationRecord {
  id: number;
  [member: string]: unknown;
}

// File upload (SUFFIX_URL_PRO_INCIDENT_FILESERVICE): a multipart POST with the file in the part
// FILE_PART and every member of the attachment record as a field of the same name, plus the
// previous upload's answer value and, for an edited registration, its id.
/** How long the server keeps an upload that no registration has taken. */
export const UNTAKEN_UPLOAD_KEPT_MS = 24 * 60 * 60 * 1000;

export const FILE_UPLOAD = {
  method: 'POST',
  filePart: 'file',
  previousParam: 'previous_file_reference',
  registrationIdParam: 'registration_id',
} as const;

export interface FileUploadAnswer {
  /** Handed to the next upload, and by the last one to the registration record. */
  file_reference: string;
}

/** What a media file is: the photo's picture, a sound field's recording, a video field's video. */
export type MediaKind = 'picture' | 'sound' | 'video';

/** How the files of a media type begin; the server checks an upload's first bytes by these. */
export type MediaSignature = 'jpeg' | 'isoMedia' | 'wave' | 'amr' | 'ebml' | 'ogg' | 'adts' | 'mpegAudio';

interface MediaTypeRow {
  kind: MediaKind;
  /** File-name extensions of the type, the one the app names its files with first. */
  extensions: readonly string[];
  /** How its files may begin. */
  begins: readonly MediaSignature[];
}

/**
 * The media types, one row each: what the camera, the recorder and the gallery keep, and what the
 * upload takes (compared without parameters such as `;codecs=`). The photo is always the camera's
 * JPEG; sounds and videos are the formats phones' recorders and browsers' MediaRecorder make. A
 * type names the kind it is of; an extension found under several types is the first row's. Any
 * other type (SVG, HTML, script, documents, Matroska) is refused when it is picked, and by the
 * upload, as is a file whose first bytes are not of its type.
 */
export const MEDIA_TYPES = {
  'image/jpeg': { kind: 'picture', extensions: ['jpg', 'jpeg'], begins: ['jpeg'] },
  'audio/webm': { kind: 'sound', extensions: ['webm'], begins: ['ebml'] },
  'audio/ogg': { kind: 'sound', extensions: ['ogg', 'oga', 'opus'], begins: ['ogg'] },
  'audio/mp4': { kind: 'sound', extensions: ['m4a', 'mp4'], begins: ['isoMedia'] },
  'audio/m4a': { kind: 'sound', extensions: ['m4a'], begins: ['isoMedia'] },
  'audio/x-m4a': { kind: 'sound', extensions: ['m4a'], begins: ['isoMedia'] },
  'audio/mpeg': { kind: 'sound', extensions: ['mp3'], begins: ['mpegAudio'] },
  'audio/mp3': { kind: 'sound', extensions: ['mp3'], begins: ['mpegAudio'] },
  'audio/wav': { kind: 'sound', extensions: ['wav'], begins: ['wave'] },
  'audio/x-wav': { kind: 'sound', extensions: ['wav'], begins: ['wave'] },
  'audio/wave': { kind: 'sound', extensions: ['wav'], begins: ['wave'] },
  'audio/aac': { kind: 'sound', extensions: ['aac'], begins: ['adts', 'isoMedia'] },
  'audio/3gpp': { kind: 'sound', extensions: ['3gp'], begins: ['isoMedia', 'amr'] },
  'audio/3gp': { kind: 'sound', extensions: ['3gp'], begins: ['isoMedia', 'amr'] },
  'audio/amr': { kind: 'sound', extensions: ['amr'], begins: ['amr'] },
  'video/webm': { kind: 'video', extensions: ['webm'], begins: ['ebml'] },
  'video/mp4': { kind: 'video', extensions: ['mp4', 'm4v'], begins: ['isoMedia'] },
  'video/quicktime': { kind: 'video', extensions: ['mov'], begins: ['isoMedia'] },
  'video/3gpp': { kind: 'video', extensions: ['3gp'], begins: ['isoMedia'] },
} as const satisfies Record<string, MediaTypeRow>;
export type MediaType = keyof typeof MEDIA_TYPES;

/** A type without its parameters, in lower case ("audio/webm;codecs=opus" is "audio/webm"). */
export function typeEssence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** The row of a type (with or without parameters), or null for a type that is not taken. */
export function mediaTypeRow(type: string): MediaTypeRow | null {
  const essence = typeEssence(type);
  return Object.hasOwn(MEDIA_TYPES, essence) ? MEDIA_TYPES[essence as MediaType] : null;
}

export function isMediaType(type: string): type is MediaType {
  return mediaTypeRow(type) !== null && typeEssence(type) === type;
}

const rowsOf = (kind: MediaKind) => (Object.entries(MEDIA_TYPES) as Array<[MediaType, MediaTypeRow]>).filter(([, row]) => row.kind === kind);

/**
 * The media type of `kind` a file is kept under: its own (without parameters) when the table
 * has it, else, for a file the browser gave no type, the type of its name's extension; null
 * when the file is not of the kind or of a type that is not taken.
 */
export function mediaTypeOfFile(kind: MediaKind, file: { name: string; type: string }): MediaType | null {
  const own = typeEssence(file.type);
  if (own !== '' && own !== 'application/octet-stream') return isMediaType(own) && MEDIA_TYPES[own].kind === kind ? own : null;
  const ext = nameExtension(file.name);
  return rowsOf(kind).find(([, row]) => row.extensions.includes(ext))?.[0] ?? null;
}

/** The extension of a file name, in lower case; "" without one. */
export function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The extension the app names a file of the type with ("mp4" for "video/mp4"); "" for a type not taken. */
export function mediaExtension(type: string): string {
  return mediaTypeRow(type)?.extensions[0] ?? '';
}

/** What a file chooser offers for `kind`: the types that are taken and their extensions. */
export function mediaAccept(kind: MediaKind): string {
  const rows = rowsOf(kind);
  const extensions = rows.flatMap(([, row]) => row.extensions.map((ext) => `.${ext}`));
  return [...rows.map(([type]) => type), ...extensions.filter((ext, i) => extensions.indexOf(ext) === i)].join(',');
}

/** The kinds of file of `kind` that are taken, for telling the user: "WEBM, MP4, MOV, 3GP". */
export function mediaKindNames(kind: MediaKind): string {
  const names = rowsOf(kind).map(([, row]) => row.extensions[0].toUpperCase());
  return names.filter((name, i) => names.indexOf(name) === i).join(', ');
}

/**
 * Longest texts the app's inputs produce, in characters; a server refuses a longer one (it never
 * cuts it).
 */
export const TEXT_LIMITS = {
  /** A registration's name (REG_NAME): the form's name input takes this many characters. */
  registrationName: 40,
  /** A registration's or citizen report's comment, a text to append to an internal comment. */
  comment: 4000,
  /** One field value of a registration: a text area's text, or a geometry's WKT of a few thousand points. */
  fieldValue: 100_000,
  /** A label, a field kind, a time stamp, a device's or version's name, a file reference, a MIME type. */
  short: 255,
  /** The citizen's comment and contact details (the inputs' maxlength). */
  citizenComment: 200,
  contactName: 40,
  contactEmail: 200,
  contactPhone: 25,
  /** A text field of a file or report upload: a file's name or path, a contact detail. */
  uploadField: 4096,
} as const;

// Exactly-once sending: each upload and registration request of a queued registration carries a
// key of the client's, the same in every repeat. A server that has seen the key (for the same
// user, method and address) answers with its first answer and keeps nothing new; one that does
// not know the header ignores it. Only answers that succeeded are kept for repeats.
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Set on an answer given again for a key already seen. */
export const IDEMPOTENT_REPLAYED_HEADER = 'Idempotent-Replayed';
/** Longest key the stand-in takes. */
export const IDEMPOTENCY_KEY_MAX = 255;

// Custom reports (SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE), all GET.
export const CUSTOM_REPORT_QUERY = {
  registrationId: 'registration_id',
  firstFlag: 'has_new_component',
  secondFlag: 'has_notification',
  reportId: 'report_id',
  handle: 'handle',
} as const;

export interface CustomReportEntry {
  id: number;
  name: string;
  description: string;
}

export interface CustomReportAnswer {
  handle: string;
}

// Address service (SUFFIX_ADDRESS_SEARCH): the reverse lookup at ADDRESS_PATHS.reverse with the
// longitude and latitude, the place details at ADDRESS_PATHS.place followed by the place id.
export const ADDRESS_PATHS = { reverse: '/reverse', place: '/place/' } as const;
export const REVERSE_QUERY = { longitude: 'lon', latitude: 'lat' } as const;

export interface ReverseAddressElement {
  street: string;
  streetno: string;
  zip: string;
  city: string;
}

export interface PlaceElement {
  lon: number | string;
  lat: number | string;
}

// ---- Citizen startup data and report upload (start, type, summary screens) ----

// Citizen startup (SUFFIX_STARTUP_SERVICE), GET with these parameters in this order. The
// position map's location-data request answers the same StartupAnswer.
export const STARTUP_QUERY = [
  'longitude',
  'latitude',
  'device_os',
  'app_version',
  'screen_width',
  'screen_height',
  'load_mode',
  'registration_id',
] as const;

/** A receiver of citizen reports. */
export interface Company {
  id: number;
  name: string;
  /** COMPANY_TYPE_MUNICIPALITY 0 or COMPANY_TYPE_UTILITY 1. */
  type: number;
  /** SUBSCRIPTION_LEVEL_NON_MEMBER 0 for a municipality that is not a member. */
  subscription_level: number;
  email: string | null;
  /** 1 (or "1") shows the receiver's logo. */
  show_logo: number | string;
  logo_url: string;
  /** A full-screen image in place of the logo list on the start screen. */
  override_image?: string | null;
  /** A text the summary shows for this receiver when `show_summary_text` is set. */
  summary_text?: string | null;
  show_summary_text?: boolean;
}

/** A feature layer of a type that the citizen can point at on the feature-link map. */
export interface FeatureLink {
  layerTitle: string;
  serviceUrl: string;
  layerNames: string;
  wmsVersion: string;
  extraParameter?: string | null;
  [member: string]: unknown;
}

/** A report type as the server sends it; `companies` carries the receivers' records. */
export interface ServerHintType {
  id: number;
  name: string;
  description: string;
  companies: Array<Partial<Company> & { id: number }>;
  featureLinks?: FeatureLink[];
}

export interface TypeContactFields {
  type_id: number;
  fields: Array<{ id: number }>;
}

/** A required contact field's `id` n names the contact input `contact_field_<n>` (1 name, 2 e-mail, 3 phone). */
export const CONTACT_FIELD_INPUT_PREFIX = 'contact_field_';

export interface StartupAnswer {
  /** The answer counts only when this is the boolean true. */
  success: boolean;
  companies: Company[];
  types: ServerHintType[];
  type_contact_fields: TypeContactFields[];
  /** 0 shows the default front image; any other value the receivers' logos (or an override). */
  logo_mode: number;
}

// Report upload (SUFFIX_URL_NEW_INCIDENT_SERVICE): multipart POST, the photo in the part
// REPORT_UPLOAD.filePart, these text fields in this order (the feature point's two only when set).
export const REPORT_UPLOAD = {
  filePart: 'photo',
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
  fields: [
    'type_id',
    'timestamp',
    'longitude',
    'latitude',
    'accuracy',
    'zoom',
    'pos_type',
    'altitude',
    'altitude_accuracy',
    'heading',
    'speed',
    'comment',
    'device_model',
    'device_platform',
    'device_version',
    'app_version',
    'contact_name',
    'contact_email',
    'contact_phone',
    'feature_longitude',
    'feature_latitude',
  ],
} as const;

export interface ReportUploadAnswer {
  /** Received only when this is the boolean true. */
  success: boolean;
  id?: number;
}
// ---- end of citizen startup data and report upload ----

// ---- Map services: location data, address search, feature links ----

// Location data of the position map (SUFFIX_DADADERURE_SERVICE): GET with these parameters in
// this order (the startup request's first six, taken from the report's position), then
// LOCATION_DATA_QUERY_ENDING. Answered with a StartupAnswer. It has a suffix of its own so the
// server can tell a position chosen on the map from the device's own fix.
export const LOCATION_DATA_QUERY = ['longitude', 'latitude', 'device_os', 'app_version', 'screen_width', 'screen_height'] as const;
/** Load mode 2: the data of a position the citizen chose (the startup request sends 1). */
export const LOCATION_DATA_QUERY_ENDING = '&load_mode=2';

// Address search (SUFFIX_ADDRESS_SEARCH): GET at ADDRESS_SEARCH_PATH followed by the search text
// as a URI component; the answer is a list of AddressSearchResult.
export const ADDRESS_SEARCH_PATH = '/search/';

/**
 * One place the address search found. `type` tells the provider (ADDRESS_PROVIDER_GOOGLEMAPS 1,
 * ADDRESS_PROVIDER_HEREMAPS 2 of app, any other number the address register), as a number or its
 * digit text. Provider 1 gives only `place_id` (its position comes from the place details),
 * every other kind gives `x` and `y`; the providers give `display_text`, the register `name`,
 * `addition` and `locality`.
 */
export interface AddressSearchResult {
  type: number | string;
  display_text?: string;
  /** Street name, or the like. */
  name?: string;
  /** House number, or the like; may be missing or null. */
  addition?: string | null;
  /** Postcode and town. */
  locality?: string;
  place_id?: string;
  /** Longitude, degrees. */
  x?: number | string;
  /** Latitude, degrees. */
  y?: number | string;
}

/** A feature link as the type data may also carry it: its shown name beside the overlay's members. */
export interface NamedFeatureLink extends FeatureLink {
  linkName?: string;
}

// The base layers' WMS services, the app's defaults (the build configuration may name others:
// DTK_MAP_URL, ORTO_PHOTO_URL).
export const DEFAULT_MAP_SERVICES = {
  DTK_MAP_URL: 'https://maps.zuvo.dk/wms/topo',
  ORTO_PHOTO_URL: 'https://maps.zuvo.dk/wms/orto',
} as const;

// The feature-link map's base map: a tile service in the spherical Mercator tile scheme, its three
// tile addresses used in turn. Before the base map is made, the probe address is asked whether the
// service answers at all (the answer is not read). These are the app's defaults; the build
// configuration may name others (BuildConfig).
export const FEATURE_LINK_TILE_URLS = [
  'https://a.tiles.zuvo.dk/base/{z}/{x}/{y}.png',
  'https://b.tiles.zuvo.dk/base/{z}/{x}/{y}.png',
  'https://c.tiles.zuvo.dk/base/{z}/{x}/{y}.png',
] as const;
export const FEATURE_LINK_TILE_PROBE = 'https://a.tiles.zuvo.dk/base/0/0/0.png';

/** The WMS request parameter that carries a feature link's `extraParameter`. */
export const FEATURE_LINK_EXTRA_PARAMETER = 'CQL_FILTER';
// ---- end of map services ----

// Professional forms. A field of a subcategory's form, as the server sends it inside every
// subcategory and with every loaded registration. The kind codes are FIELD_TYPE of
// src/app/field-types.ts. Members beyond the fixed ones (calculation, geometry, group,
// notification, photo source, stored file path) are named in FIELD_EXTRA below.
export interface FieldDefinition {
  id: number | string;
  label: string;
  field_type: string;
  field_group: number | string | null;
  default_value: string | number | null;
  default_value_text: string | null;
  field_value: string | null;
  ordinal: number;
  read_only: boolean;
  required: boolean;
  cache_values: boolean;
  ignore_field_grouping: boolean | null;
  placeholder?: string | null;
  picklist_id?: number | string | null;
  picklist_values?: Array<{ id: number | string; [member: string]: unknown }> | null;
  url?: string | null;
  [member: string]: unknown;
}

// ---- Professional forms: the field definition's further members, historic readings ----

/**
 * Keys of the members a field definition carries beyond the fixed ones, on the kinds that need
 * them. The server writes the calculation, geometry, group, notification and file members; the
 * form writes the photo source and the subcategory id on the definition while it is open.
 */
export const FIELD_EXTRA = {
  /** Calculation: the arithmetic expression, fields named by their labels in square brackets. */
  calcExpression: 'calc_expression',
  /** Calculation: the kind, CALC_TYPE_GENERIC 0, CALC_TYPE_WATER 1, CALC_TYPE_ELECTRIC 2, CALC_TYPE_HEAT 3. */
  calcType: 'calc_type',
  /** Historic calculation: how many history rows the field shows. */
  calcHistoryRows: 'calc_history_rows',
  /** Historic calculation: the label of the field whose chosen record starts it. */
  calcTriggerLabel: 'calc_trigger_label',
  /** Historic calculation: the value of the readings filter; the draft's subcategory id when missing. */
  calcFilterValue: 'calc_filter_value',
  /** Geometry: GEOMETRY_TYPE_POINT 0, GEOMETRY_TYPE_LINE 1, GEOMETRY_TYPE_POLYGON 2. */
  geometryType: 'geometry_type',
  /** Geometry: a colour text used as fill and stroke, and by the row's icon. */
  geometryColor: 'geometry_color',
  /** Geometry: the point diameter in pixels. */
  geometrySize: 'geometry_size',
  /** Geometry: the drawing order on the maps. */
  geometryOrder: 'geometry_order',
  /** Group header: true, 1 or "1" when the group starts collapsed. */
  groupCollapsed: 'group_collapsed',
  /** Notification: NOTIFICATION_TYPE_LOCATION 0 or NOTIFICATION_TYPE_ADHOC 1. */
  notificationType: 'notification_type',
  /** Notification: the notification's own key, the first part of its value. */
  notificationKey: 'notification_key',
  /** Notification of the ad hoc kind: the suggested recipients, e-mail addresses separated by ";". */
  notificationRecipients: 'notification_recipients',
  /** Service lookup: the `id` of the MapLayerDefinition of the field's subcategory whose WFS it searches. */
  serviceLayerId: 'service_layer_id',
  /** Service lookup: the feature attribute whose value the field takes. */
  serviceAttribute: 'service_attribute',
  /** Photo and video: the source the form hands to the control, 0 none, 1 camera, 2 gallery. */
  photoSource: 'photo_source',
  /** Photo and sound of a loaded registration: the stored file's address. */
  filePath: 'file_path',
  /** Location and component of a loaded registration: the shown text beside the id in field_value. */
  fieldValueText: 'field_value_text',
  /** Written by the form on tappable rows of a loaded registration: its subcategory id. */
  subcategoryId: 'subcategory_id',
  /** Component: the category id of the registrations it chooses among. */
  componentCategory: 'component_category_id',
  /** Component: the subcategory id of the registrations it chooses among (the list's filter). */
  componentSubcategory: 'component_subcategory_id',
  /** Pick list: the entries, where a definition carries them here instead of in picklist_values. */
  picklistEntries: 'picklist_entries',
} as const;

/** Keys of a pick-list entry beside its `id`: the value that is stored, and the text shown. */
export const PICKLIST_ENTRY = { value: 'value', text: 'text' } as const;

/** One entry of a pick list: its `id`, its stored value and its shown text (PICKLIST_ENTRY). */
export type PicklistEntry = { id: number | string; [member: string]: unknown };

// What a pick-list field holds and sends. Its input shows the chosen entry's text and keeps the
// entry's key in the chosen-id attribute; the key is what the registration sends and the server
// stores, and what a remembered value holds. The key of a server pick list's entry (the field
// names its picklist_id) is the entry's stored value, any other entry's key is its `id`. A
// definition's default_value names an entry by its `id` (default_value_text is its text).

/** The entries of a pick-list field, from picklist_values or the second member; null when it has none. */
export function picklistEntries(field: { picklist_values?: unknown; [member: string]: unknown }): PicklistEntry[] | null {
  const list = Array.isArray(field.picklist_values) ? field.picklist_values : field[FIELD_EXTRA.picklistEntries];
  return Array.isArray(list) ? (list.filter((e) => e !== null && typeof e === 'object') as PicklistEntry[]) : null;
}

const keyText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether the field's entries are those of a server pick list. */
export function isServerPicklist(field: { picklist_id?: unknown }): boolean {
  return keyText(field.picklist_id) !== '';
}

/** The key a pick-list field holds and sends for one of its entries. */
export function picklistEntryKey(field: { picklist_id?: unknown }, entry: PicklistEntry): string {
  return isServerPicklist(field) && keyText(entry[PICKLIST_ENTRY.value]) !== '' ? keyText(entry[PICKLIST_ENTRY.value]) : keyText(entry.id);
}

/** The shown text of an entry. */
export function picklistEntryText(entry: PicklistEntry): string {
  return keyText(entry[PICKLIST_ENTRY.text]);
}

/** The entry a key names (by its key, or with `byId` by its `id`), or undefined. */
export function findPicklistEntry(field: { picklist_id?: unknown }, entries: readonly PicklistEntry[], key: string, byId = false): PicklistEntry | undefined {
  return entries.find((e) => (byId ? keyText(e.id) : picklistEntryKey(field, e)) === key);
}

/** The default value of a date field that stands for the day the form is filled in. */
export const DATE_DEFAULT_TODAY = 'today';

// Notification values: parts separated by ":"; the second part is "1" while the notification is
// to be sent. The form starts an ad hoc field at "adhoc:0" and a location field at
// "location:<location id>;<key>" (not sent); the notification control writes "<key>:0" when it is
// not to be sent, "adhoc:1:<recipients>" and "location:1:<location id>;<key>" when it is. The
// recipients are e-mail addresses separated by ";".
export const NOTIFICATION_VALUE = { adhocDefault: 'adhoc:0', locationPrefix: 'location:', adhocPrefix: 'adhoc:' } as const;
const NOTIFICATION_SENT = '1';
const NOTIFICATION_NOT_SENT = '0';

/** The form's start value of a location notification: not sent, with the location and the key. */
export function notificationLocationStart(locationId: unknown, key: unknown): string {
  return `${NOTIFICATION_VALUE.locationPrefix}${keyText(locationId)};${keyText(key)}`;
}

/** A notification that is not to be sent: the field's key and "0". */
export function notificationOff(key: unknown): string {
  return `${keyText(key)}:${NOTIFICATION_NOT_SENT}`;
}

/** A location notification to be sent. */
export function notificationLocationOn(locationId: unknown, key: unknown): string {
  return `${NOTIFICATION_VALUE.locationPrefix}${NOTIFICATION_SENT}:${keyText(locationId)};${keyText(key)}`;
}

/** An ad hoc notification to be sent to the recipients (already normalised). */
export function notificationAdhocOn(recipients: string): string {
  return `${NOTIFICATION_VALUE.adhocPrefix}${NOTIFICATION_SENT}:${recipients}`;
}

/** What a notification value says: whether it is to be sent, and its third part (null without one). */
export function readNotificationValue(value: string | null | undefined): { sent: boolean; third: string | null } {
  const parts = keyText(value).split(':');
  return { sent: parts.length > 1 && Number(parts[1]) === 1, third: parts.length > 2 ? parts.slice(2).join(':') : null };
}

/** One recipient's e-mail address. */
export const RECIPIENT_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * The recipients as a notification value holds them: the addresses of a text separated by any
 * run of blanks, ";" or line breaks, joined by one ";"; null when the text holds no address or one
 * that is not an e-mail address.
 */
export function normaliseRecipients(text: string): string | null {
  const addresses = text.split(/[\s;]+/).filter((a) => a !== '');
  if (addresses.length === 0 || !addresses.every((a) => RECIPIENT_ADDRESS.test(a))) return null;
  return addresses.join(';');
}

// Historic readings (PRO_FORM_SUFFIX.SUFFIX_URL_PRO_READINGS_SERVICE): GET with these parameters in
// this order: the number of readings wanted, the filter (the JSON text of one ReadingsFilter), the
// chosen record's id that started the calculation, and the app's environment. The answer is a
// list of Reading, newest first; an empty list when there are none.
export const PRO_FORM_SUFFIX = { SUFFIX_URL_PRO_READINGS_SERVICE: 'pro/readings' } as const;
export const READINGS_QUERY = ['count', 'filter', 'trigger_value', 'environment'] as const;

export interface ReadingsFilter {
  property: 'subcategory_id';
  value: string | number;
}

export interface ReadingValue {
  label: string;
  field_value: string;
}

export interface Reading {
  /** ISO time stamp; the day is the part before "T". */
  created: string;
  field_values: ReadingValue[];
}
/** The member of the registration service's answer that names the registration's location, when it has one. */
export const REGISTRATION_ANSWER_LOCATION = 'location_id';
// ---- end of professional forms ----
// ---- Professional startup data, locations near a position, user settings ----

// Professional startup (SUFFIX_PRO_STARTUP_SERVICE): GET with these parameters in this order,
// from a logged-in user (the configuration is the user's company's). A GET, so the request can
// be repeated at will (retry, resume) without changing anything on the server.
export const PRO_STARTUP_QUERY = ['device_os', 'app_version', 'registration_id'] as const;
export type ProStartupRequest = Record<(typeof PRO_STARTUP_QUERY)[number], string>;

/** One subcategory of registration, with the form its registrations fill in. */
export interface ProSubcategory {
  id: number;
  name: string;
  description: string;
  /** The number 1 keeps the subcategory out of the app's choosers (the text "1" does not). */
  excluded: number | string | null;
  /** The kind of registration it makes: REG_TYPE_BASIC 0, REG_TYPE_LOCATION 1, REG_TYPE_COMPONENT 2. */
  registration_type: number;
  /** The fields of the form in create mode. */
  fields: FieldDefinition[];
  /** Custom map layers of the field controls' maps. */
  map_layers?: Array<Record<string, unknown>>;
  /** Nearest-service lists of the map control. */
  nearest_services?: Array<Record<string, unknown>>;
  /** Whether the view mode offers custom reports. */
  custom_reports?: boolean;
  [member: string]: unknown;
}

/** One category of registration. */
export interface ProCategory {
  id: number;
  name: string;
  description: string;
  subcategories: ProSubcategory[];
  [member: string]: unknown;
}

/** The categories the app works from without a connection; stored whole after every success. */
export type OfflineConfiguration = ProCategory[];

export interface ProStartupAnswer {
  /** The answer counts only when this is the boolean true. */
  success: boolean;
  categories: ProCategory[];
  /** Whether the location step is offered. */
  locations_available: boolean;
  /** The company's logo as the Base64 text of a PNG, JPEG, GIF, WebP or SVG image, or null. */
  company_logo: string | null;
  offline_configuration: OfflineConfiguration;
  /** Read only when success is not true: the server refused, and a retry will not help. */
  error: boolean;
}

// Locations near a position (PRO_LOCATIONS_SUFFIX): GET with the query LOCATIONS_QUERY. With a
// device fix the query begins with its longitude, latitude, the list's limit and the kinds of
// registration listed (LOCATIONS_KINDS, a JSON array text); without a fix those four are left
// out and the server lists the user's locations as it sees fit. The app's version ends the query
// in both cases. The answer is a list of LocationChoice, nearest first.
export const PRO_LOCATIONS_SUFFIX = { SUFFIX_URL_PRO_LOCATIONS_SERVICE: 'pro/locations' } as const;
export const LOCATIONS_QUERY = {
  longitude: 'longitude',
  latitude: 'latitude',
  limit: 'limit',
  kinds: 'registration_types',
  appVersion: 'app_version',
} as const;
/** The kinds of registration the location list asks for: locations (REG_TYPE_LOCATION). */
export const LOCATIONS_KINDS = '[1]';

/** A location as the server lists it: a registration of the location kind, with its position. */
export interface LocationChoice {
  id: number;
  label: string;
  description: string;
  pos_type: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  /** Distance from the asked position in metres; absent without one. */
  distance?: number;
  [member: string]: unknown;
}

// Components near a position (PRO_COMPONENTS_SUFFIX): GET with COMPONENTS_QUERY, its parts in
// this order, each only where it applies: with a device fix its latitude, longitude and the kinds
// of registration listed (COMPONENTS_KINDS); with a location chosen in the draft that location's
// id; for a component field naming a component subcategory the filter (the JSON text of one
// ComponentFilter); then always the app's version and, last, the list's limit. The answer is a
// list of ComponentRecord, nearest first where a position was given.
export const PRO_COMPONENTS_SUFFIX = { SUFFIX_URL_PRO_COMPONENTS_SERVICE: 'pro/components' } as const;
export const COMPONENTS_QUERY = {
  latitude: 'latitude',
  longitude: 'longitude',
  kinds: 'registration_types',
  locationId: 'location_id',
  filter: 'filter',
  appVersion: 'app_version',
  limit: 'limit',
} as const;
/** The kinds of registration the component list asks for: components (REG_TYPE_COMPONENT). */
export const COMPONENTS_KINDS = '[2]';

export interface ComponentFilter {
  property: 'subcategory_id';
  value: string | number;
}

/** A component as the server lists it: a registration of the component kind. */
export interface ComponentRecord {
  id: number;
  /** Shown in the rows and written into the field. */
  name: string;
  category_id: number;
  subcategory_id: number;
  location_id: number | null;
  latitude: number;
  longitude: number;
  /** Distance from the asked position in metres; absent without one. */
  distance?: number;
  [member: string]: unknown;
}

/** The name of every placeholder component, registered by the component control before it is finished. */
export const UNFINISHED_COMPONENT_NAME = '--';

/** The user settings as stored (its JSON text under LS_SETTINGS_KEY): setting key to on/off. */
export type UserSettingsRecord = Record<string, boolean>;
// ---- end of professional startup data, locations, user settings ----
// ---- Opening a registration: the full record, the edit step's fields, statuses, users,
// ---- assignment, deletion, internal comments and the citizen-report update ----

// Every request about one registration goes to its data mode's service: the professional
// registrations' (SUFFIX_URL_PRO_INCIDENT_SERVICE, data mode 1) or the citizen reports'
// (SUFFIX_URL_INCIDENT_SERVICE, data mode 0). Below it:
//   GET    <service>/<id>                       the full RegistrationRecord
//   PUT    <service>/<id>                       an update: a JSON array of one record (the
//                                               professional form sends a RegistrationUpload, the
//                                               assignment and the citizen-report edit the
//                                               RegistrationRecord as fetched, changed)
//   DELETE <service>/<id>                       deletion; 400 for a user without the right
//   GET    <service>/fields?incident_id&status_id   the edit step's FieldDefinition list
//   GET    <service>/receiver/<company_id>      the extra value: the receiving company
//   POST   <service>/<id>/internalcomment       appends an InternalCommentRequest
// All of them need a login. A registration or citizen report of another company than the user's
// is answered 404, as one that is not there; a citizen report's edit (a new status or comment)
// by a user whose rights lack its rights member is answered 403.

/** The data modes of the form's parameters. */
export const DATA_MODE = { citizen: 0, pro: 1 } as const;

/** The service of a data mode (compared loosely: "1" is the professional mode too). */
export function registrationService(dataMode: unknown): string {
  return Number(dataMode) === DATA_MODE.pro ? SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE : SERVICE_SUFFIX.SUFFIX_URL_INCIDENT_SERVICE;
}

export const REGISTRATION_DELETE_METHOD = 'DELETE';
export const REGISTRATION_PATHS = {
  fields: '/fields',
  receiver: '/receiver/',
  internalComment: '/internalcomment',
} as const;
export const FIELDS_QUERY = { registrationId: 'incident_id', statusId: 'status_id' } as const;

/** The address below SERVER_URL of one registration of a data mode, with an optional ending. */
export function registrationPath(dataMode: unknown, id: unknown, ending = ''): string {
  return `${registrationService(dataMode)}/${encodeURIComponent(String(id))}${ending}`;
}

/** Members of a RegistrationRecord as the server sends it (the position's members are the keys of POSITION_KEYS). */
export const RECORD_MEMBERS = {
  /** REG_TYPE_BASIC 0, REG_TYPE_LOCATION 1, REG_TYPE_COMPONENT 2. */
  kind: 'reg_type',
  categoryId: 'category_id',
  categoryName: 'category_name',
  subcategoryId: 'subcategory_id',
  subcategoryName: 'subcategory_name',
  statusId: 'status_id',
  comment: 'comment',
  /** The registration's FieldDefinition list, each with its value in field_value. */
  fields: 'fields',
  /** Citizen reports: the right a user needs to edit them (a value of LoginUser.rights). */
  right: 'right_id',
  /** Keys the extra value: the receiving company. */
  companyId: 'company_id',
  name: 'name',
  /** { id, name } of the registration's location, or null. */
  location: 'location',
  /** The text the internal comment screen writes, to be appended. */
  internalCommentToAppend: 'internal_comment_append',
  /** The internal comment as it stands, shown and never written by the app. */
  internalComment: 'internal_comment',
  responsibleUserId: 'responsible_user_id',
  /** The change time, "YYYY-MM-DDTHH:MM:SSZ". */
  modified: 'modified',
  /** The registration's address, one line of text. */
  address: 'address',
  created: 'created',
  createdBy: 'created_by',
} as const;

/** Rights of LoginUser.rights beyond the public registrations (1). */
export const RIGHTS = { publicRegistrations: 1, deleteRegistrations: 2 } as const;

/** The extra value's answer: the company that receives the registration. */
export interface ReceiverAnswer {
  id: number;
  name: string;
}

// Statuses: GET <STATUSES_PATH.start>[<PRO_PATH_SEGMENT>]<STATUSES_PATH.end>, with
// STATUSES_QUERY.registrationId for the statuses one registration may take, without it every
// status. The answer is a list of RegistrationStatus in the order to show.
export const PRO_PATH_SEGMENT = 'pro/';
export const STATUSES_PATH = { start: 'status/', end: 'list' } as const;
export const STATUSES_QUERY = { registrationId: 'incident_id' } as const;

export function statusesPath(dataMode: unknown): string {
  return STATUSES_PATH.start + (Number(dataMode) === DATA_MODE.pro ? PRO_PATH_SEGMENT : '') + STATUSES_PATH.end;
}

export interface RegistrationStatus {
  id: number;
  label: string;
  /** The status's colour, a CSS colour text; the app uses it only once it has checked it is one. */
  colour?: string;
}

/** One entry of the users service (SUFFIX_USERS_SERVICE, GET): the users who can take a registration. */
export interface AssignableUser {
  id: number;
  name: string;
}

/** The body of an internal comment: the text to append. */
export interface InternalCommentRequest {
  comment: string;
}

/** The answer to an internal comment: the whole internal comment now. */
export interface InternalCommentAnswer {
  internal_comment: string;
}
// ---- end of opening a registration ----
// ---- What the services take: kinds and lengths of the members the app sends ----

/** How many field values one registration carries at most. */
export const FIELD_VALUES_MAX = 1000;

/** A MIME type as a file's records name it: type/subtype, without parameters. */
export const MIME_TYPE_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;

/**
 * The kind of every member of a RegistrationUpload: 'id' a whole number from 0 (or its digits as
 * a text), 'text' a text, 'number' a finite number, 'flag' a boolean, 'values' the list of field
 * values ({ label, field_value, field_type, ordinal }). Any member may be null, or left out, for
 * "not given"; a member that is not in this table is refused.
 */
export type UploadMemberKind = 'id' | 'text' | 'number' | 'flag' | 'values';
export const REGISTRATION_MEMBER_KINDS = {
  [REGISTRATION_KEYS.id]: 'id',
  // As the statuses answer gives it.
  [REGISTRATION_KEYS.statusId]: 'number',
  [REGISTRATION_KEYS.comment]: 'text',
  [REGISTRATION_KEYS.categoryId]: 'id',
  [REGISTRATION_KEYS.subcategoryId]: 'id',
  [REGISTRATION_KEYS.creationDate]: 'text',
  [REGISTRATION_KEYS.name]: 'text',
  [REGISTRATION_KEYS.locationId]: 'id',
  [REGISTRATION_KEYS.registrationType]: 'id',
  [REGISTRATION_KEYS.deviceModel]: 'text',
  [REGISTRATION_KEYS.devicePlatform]: 'text',
  [REGISTRATION_KEYS.deviceVersion]: 'text',
  [REGISTRATION_KEYS.data]: 'values',
  [REGISTRATION_KEYS.fileReference]: 'text',
  [REGISTRATION_KEYS.appVersion]: 'text',
  [REGISTRATION_KEYS.placeholder]: 'flag',
  [POSITION_KEYS.pos_type]: 'id',
  [POSITION_KEYS.latitude]: 'number',
  [POSITION_KEYS.longitude]: 'number',
  [POSITION_KEYS.accuracy]: 'number',
  [POSITION_KEYS.altitude]: 'number',
  [POSITION_KEYS.altitudeAccuracy]: 'number',
  [POSITION_KEYS.heading]: 'number',
  [POSITION_KEYS.speed]: 'number',
  [POSITION_KEYS.zoom]: 'number',
} as const satisfies Record<
  (typeof REGISTRATION_KEYS)[keyof typeof REGISTRATION_KEYS] | (typeof POSITION_KEYS)[keyof typeof POSITION_KEYS],
  UploadMemberKind
>;
// ---- end of kinds and lengths ----

// ---- The registration list: pages of registrations, the categories and the statuses ----

// The registrations of a data mode, page by page: GET <registrationListPath(dataMode)> with the
// parameters of LIST_QUERY. The first three are always sent (start = limit × (page − 1)); the
// others as the list needs them:
//   sort                  the JSON text of a one-element list holding a ListSortOrder
//   filter, filter_combination   the filter panel's conditions and how they combine (FILTER_*
//                         below)
//   id, id_operator       a search text of digits alone, matched against the registration's id
//   search                the JSON text of one FilterCondition per SEARCH_PROPERTIES member, each
//                         with the search text and LIKE_OPERATOR
//   lat, lon              the device's position in degrees, which the distance order measures from
// A registration matches the search when its id matches or any one of the search conditions does.
// The answer is a list of RegistrationListRecord in the order asked for; each record carries the
// number of all matching registrations in `total_count`. Needs a login.
export const REGISTRATION_LIST_PATH = { start: 'registrations/', end: 'list' } as const;

// The categories of a data mode, for the rows' names and markers: GET <categoryListPath(dataMode)>,
// a list of ListCategory (every category, then every subcategory, each once). Needs a login.
export const CATEGORY_LIST_PATH = { start: 'categories/', end: 'list' } as const;

const withProSegment = (path: { start: string; end: string }, dataMode: unknown) =>
  path.start + (Number(dataMode) === DATA_MODE.pro ? PRO_PATH_SEGMENT : '') + path.end;

export function registrationListPath(dataMode: unknown): string {
  return withProSegment(REGISTRATION_LIST_PATH, dataMode);
}

export function categoryListPath(dataMode: unknown): string {
  return withProSegment(CATEGORY_LIST_PATH, dataMode);
}

export const LIST_QUERY = {
  page: 'page',
  start: 'start',
  limit: 'limit',
  sort: 'sort',
  filter: 'filter',
  combination: 'filter_combination',
  id: 'id',
  idOperator: 'id_operator',
  search: 'search',
  latitude: 'lat',
  longitude: 'lon',
} as const;

/** Registrations per page of the list. */
export const LIST_PAGE_LIMIT = 500;

export type SortDirection = 'ASC' | 'DESC';

/** How the list is ordered: a registration property and its direction. */
export interface ListSortOrder {
  property: string;
  direction: SortDirection;
}

/** The four orders of the list. Registrations without a position come last in the distance order. */
export const LIST_SORT_ORDERS = {
  newest: { property: 'created', direction: 'DESC' },
  oldest: { property: 'created', direction: 'ASC' },
  distance: { property: 'distance', direction: 'ASC' },
  type: { property: 'reg_type', direction: 'ASC' },
} as const satisfies Record<string, ListSortOrder>;

/** One condition on one registration property (the search's and the filter panel's). */
export interface FilterCondition {
  /** "in": one of the values of `value`; "gt": after the date text `value`; LIKE_OPERATOR: contains the text `value`. */
  operator: string;
  value: unknown;
  property: string;
}

/** Contains the text, whatever the case. */
export const LIKE_OPERATOR = 'like';
/** Equals the text. */
export const EXACT_OPERATOR = 'eq';

/** The registration properties a search text is looked for in. */
export const SEARCH_PROPERTIES = ['name', 'address', 'responsible_user_name'] as const;

// The filter panel's conditions: the filter parameter is the JSON text of a list whose every
// element is one FilterCondition or a list of them. A registration matches when it matches every
// element; a list element by the combination parameter: FILTER_CONJUNCTION all of its
// conditions, FILTER_DISJUNCTION (also an empty combination) any one of them. Conditions:
//   FILTER_OPERATORS.in    the property's value is one of the list `value` (numbers or their
//                          digits, or true for a flag)
//   FILTER_OPERATORS.gt    the date property lies after the date text `value`, M/D/YYYY without
//                          leading zeros: from the start of that day (UTC) on
// on a property of FILTER_PROPERTIES (the category property of citizen reports is their type,
// FILTER_PROPERTIES.type). Any other operator, property or value is refused with 400.
export const FILTER_OPERATORS = { in: 'in', gt: 'gt' } as const;

/** All conditions of a list element must hold: the unfinished-components preset's combination. */
export const FILTER_CONJUNCTION = 'and';
/** Any one condition of a list element must hold: every other preset's combination. */
export const FILTER_DISJUNCTION = 'or';

export const FILTER_PROPERTIES = {
  /** The user who made the registration. */
  creator: 'created_by',
  /** The user who changed it last; none before its first change. */
  modifier: 'modified_by',
  responsible: 'responsible_user_id',
  regType: 'reg_type',
  /** A component registered as a placeholder whose form has not been filled in yet. */
  unfinished: 'unfinished',
  status: 'status_id',
  /** The period switches' date: when the registration was made. */
  period: 'created',
  /** The category of a professional registration. */
  category: 'category_id',
  /** The type of a citizen report. */
  type: 'type_id',
} as const;

/** The category property the filter panel's categories use in a data mode. */
export function filterCategoryProperty(dataMode: unknown): string {
  return Number(dataMode) === DATA_MODE.pro ? FILTER_PROPERTIES.category : FILTER_PROPERTIES.type;
}

/** A registration's location as the list gives it. */
export interface ListLocation {
  id: number;
  name: string;
  /** Its address, one line of text. */
  address: string;
}

/** A registration as the list gives it: what a row shows and what opening it needs. */
export interface RegistrationListRecord extends RegistrationRecord {
  /** REG_TYPE_BASIC 0, REG_TYPE_LOCATION 1, REG_TYPE_COMPONENT 2. */
  reg_type: number;
  name: string;
  /** "YYYY-MM-DDTHH:MM:SSZ", or null when unknown. */
  created: string | null;
  category_id: number | null;
  subcategory_id: number | null;
  status_id: number | null;
  location: ListLocation | null;
  /** The registration's own address, one line of text; empty when it has none. */
  address: string;
  /** A text shown before the address, or null. */
  address_lead: string | null;
  responsible_user_name: string | null;
  latitude: number | null;
  longitude: number | null;
  /** What the filter conditions look at: its maker, its last changer (null before a change), its responsible user. */
  created_by?: number | null;
  modified_by?: number | null;
  responsible_user_id?: number | null;
  /** A component placeholder whose form is not filled in yet. */
  unfinished?: boolean;
  /** How many registrations match the request, the same in every record of an answer. */
  total_count: number;
  /** Citizen reports: the right a user needs to edit them. */
  right_id?: number;
}

/** A category or a subcategory as the list's categories answer gives it. */
export interface ListCategory {
  id: number;
  name: string;
  /** The category a subcategory belongs to; null for a category. */
  parent_id: number | null;
  /** The first part of a marker's name; the registration's status id completes it. */
  marker: string;
  /** Whether the filter panel offers the category. */
  list_filter: boolean;
  /** The name the filter panel shows. */
  display_name: string;
}
// ---- end of the registration list ----
// ---- Media fields: the photo field's drawing permission and camera settings, the stored files ----

/**
 * Members of photo and video fields beyond FIELD_EXTRA (the source choice is
 * FIELD_EXTRA.photoSource, the stored file's address FIELD_EXTRA.filePath, on video fields too).
 */
export const MEDIA_FIELD_EXTRA = {
  /** Photo: true, 1 or "1" when the user may draw on the picture and save the drawing. */
  drawingEnabled: 'drawing_enabled',
  /** Photo: the camera's picture quality, 1 to 100. */
  photoQuality: 'photo_quality',
  /** Photo: the largest width and height, in pixels, the picture is scaled to. */
  photoWidth: 'photo_width',
  photoHeight: 'photo_height',
  /** Photo, sound and video of a loaded registration: the stored file's MIME type. */
  fileType: 'file_type',
} as const;

/** The source choices of FIELD_EXTRA.photoSource: none given (photo: show or ask), camera, gallery. */
export const MEDIA_SOURCE = { none: 0, camera: 1, gallery: 2 } as const;
// ---- end of media fields ----
// ---- Custom map layers of a subcategory ----

// Layer definitions (PRO_MAP_LAYERS_SUFFIX): GET with the one parameter MAP_LAYERS_QUERY, from a
// logged-in user; the answer is the subcategory's list of MapLayerDefinition (empty for a
// subcategory without layers). In the create mode the subcategory record carries the same list
// in its `map_layers` member, so the map needs no request there.
export const PRO_MAP_LAYERS_SUFFIX = { SUFFIX_URL_PRO_MAP_LAYERS_SERVICE: 'pro/maplayers' } as const;
export const MAP_LAYERS_QUERY = { subcategoryId: 'subcategory_id' } as const;

/** The kinds of custom layer (`layer_type`). */
export const MAP_LAYER_TYPE = { wfs: 1, wms: 2 } as const;

/**
 * One custom layer of a subcategory. `url` is the service's address, absolute or relative to
 * SERVER_URL. A WFS is asked for `feature_type` with GetFeature as GeoJSON (WFS_GEOJSON), in the
 * system "EPSG:" + `srs_code`, with a BBOX in that system; `wfs_option`, when given, is the
 * prefix under which the type stands in `feature_namespace`. A protected service takes HTTP
 * basic authentication with `auth_user` and `auth_password`, which never leave this record.
 */
export interface MapLayerDefinition {
  id: number;
  enabled: ServerFlag;
  layer_type: number;
  title: string;
  url: string;
  version: string;
  srs_code: string | number;
  feature_type?: string | null;
  geometry_name?: string | null;
  feature_namespace?: string | null;
  wfs_option?: string | null;
  wms_layers?: string | null;
  requires_auth?: ServerFlag | null;
  auth_user?: string | null;
  auth_password?: string | null;
  [member: string]: unknown;
}

/** The authority prefix of a layer's `srs_code`. */
export const LAYER_SRS_AUTHORITY = 'EPSG:';

/** The GetFeature output format the app asks a WFS for. */
export const WFS_GEOJSON = 'application/json';
// ---- end of custom map layers ----
