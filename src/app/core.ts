// The application object: build values, constants and the state that screens and services
// share. Its services are added by app.ts from the modules of this folder, one per concern.
import type { App } from '../app';
import type { CameraOptions, Coordinates } from '../platform';
import {
  BUILD_CONF_PATH,
  DEFAULT_MAP_SERVICES,
  FEATURE_LINK_TILE_PROBE,
  FEATURE_LINK_TILE_URLS,
  PRO_COMPONENTS_SUFFIX,
  PRO_FORM_SUFFIX,
  PRO_LOCATIONS_SUFFIX,
  SERVICE_SUFFIX,
  type LocationChoice,
  type ProCategory,
} from '../libs/protocol';
import { PRO_VIEWS, VIEWS } from './steps';
import { REGULAR_AREA_WKT } from '../libs/regular-area-outline';
import { APP_STORE_KEY, TERMS_VERSION_MEMBER } from '../libs/store-names';
import { HIGH_ACCURACY } from '../libs/position-options';

declare const __DEFAULT_SERVER_URL__: string;

/** A position of a report or registration. */
export interface RegistrationPosition {
  pos_type: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  zoom?: number;
  address?: AddressRecord | null;
  [extra: string]: unknown;
}

export interface AddressRecord {
  street: string;
  streetno: string;
  zip: string;
  city: string;
}

export interface OfflineProQueueEntry {
  report: Record<string, unknown>;
  error: boolean;
}

function createAppData() {
  return {
    // Build values; the build configuration replaces the first five when it arrives (and the map
    // services' addresses below).
    BUILD_TYPE: 1 as number,
    DEBUG_ENABLED: true as boolean,
    VERSION: '7300' as string,
    VERSION_NAME: '7.3.0' as string,
    SERVER_URL: (typeof __DEFAULT_SERVER_URL__ === 'string' ? __DEFAULT_SERVER_URL__ : '/ruv/') as string,
    BUILD_CONF_PATH,
    ENVIRONMENT: 2,

    // Service paths, appended to SERVER_URL.
    ...SERVICE_SUFFIX,
    ...PRO_FORM_SUFFIX,
    ...PRO_LOCATIONS_SUFFIX,
    ...PRO_COMPONENTS_SUFFIX,

    // Outside services.
    MARKET_ANDROID_URL: 'market://details?id=dk.zuvo.app',
    MARKET_IOS_URL: 'itms-apps://itunes.apple.com/app/zuvo/id000000000',
    GOOGLEMAPS_URL: 'https://maps.google.com/maps?q=',
    // Map services; the build configuration may replace each of them.
    ORTO_PHOTO_URL: DEFAULT_MAP_SERVICES.ORTO_PHOTO_URL as string,
    DTK_MAP_URL: DEFAULT_MAP_SERVICES.DTK_MAP_URL as string,
    FEATURE_LINK_TILE_URLS: FEATURE_LINK_TILE_URLS as readonly string[],
    FEATURE_LINK_TILE_PROBE: FEATURE_LINK_TILE_PROBE as string,

    DEBUG_PREFIX: 'ZUVO',

    // Modes and steps.
    MODE: 0 as number,
    MODE_REGULAR: 0,
    MODE_PRO: 1,
    COLOR_DEFAULT_HIGHLIGHT: '#2aa7a0',
    COLOR_WHITE: '#ffffff',
    VIEWS,
    PRO_VIEWS,

    // Page metrics, set by correctLayout.
    WIDTH: 0,
    HEIGHT: 0,
    DEFAULT_MARGIN: 25,
    CONTENT_AREA_HEIGHT: 0,
    TOPBAR_HEIGHT: 0,
    NAVBAR_HEIGHT: 0,

    // Camera option sets, filled by the main initialisation.
    CAMERA_OPTIONS: {} as CameraOptions,
    CAMERA_OPTIONS_CAM: {} as CameraOptions,
    CAMERA_OPTIONS_GALLERY: {} as CameraOptions,

    // Map positions and zoom levels.
    LOCATION_DEFAULT: { latitude: 56.283081, longitude: 11.422407 },
    DEFAULT_ZOOMLEVEL: 17,
    DEFAULT_NOPOSITION_ZOOMLEVEL: 6,
    DEFAULT_FEATURE_LINK_ZOOMLEVEL: 19,
    DEFAULT_WFS_MIN_ZOOMLEVEL: 17,
    DEFAULT_WFS_MIN_SCALE: 10000,
    MINIMUM_ZOOMLEVEL: 15,

    // Kinds and further constants.
    POSITION_TYPE_GPS: 0,
    POSITION_TYPE_MAP: 1,
    POSITION_TYPE_EXIF_ENCODED: 2,
    POSITION_TYPE_EXIF_DEFAULT: 3,
    PHOTO_WIDTH: 1360,
    PHOTO_HEIGHT: 768,
    PLATFORM_ANDROID: 0,
    PLATFORM_IOS: 1,
    PLATFORM_WP: 2,
    COMPANY_TYPE_MUNICIPALITY: 0,
    COMPANY_TYPE_UTILITY: 1,
    SUBSCRIPTION_LEVEL_NON_MEMBER: 0,
    GPS_HIGHACCURACY_ENABLED: HIGH_ACCURACY,
    PHOTO_SOURCE_CAMERA: 'camera',
    PHOTO_SOURCE_GALLERY: 'gallery',
    REGISTRATION_ID: '',

    // Storage names.
    LS_KEY: APP_STORE_KEY,
    LS_KEY_EULA_VERSION: TERMS_VERSION_MEMBER,
    LS_KEY_EULA_TEXT: 'eula_text',
    LS_KEY_LAST_START_SOURCE: 'last_start_source',
    LS_CACHE_KEY: 'zuvo_cache',
    LS_OFFLINE_KEY: 'zuvo_offline',
    LS_OFFLINE_KEY_PROINCIDENTS: 'pro_incidents',
    /** In the offline store: paths of queue files whose removal is not yet done. */
    LS_OFFLINE_KEY_FILE_REMOVALS: 'file_removals',
    LS_RATME_KEY: 'rate_me',
    LS_LOCATIONCACHE_KEY: 'last_position',
    LS_HIGHCONTRAST_KEY: 'high_contrast',
    LS_MAP_LAYERS_STATES: 'map_layer_states',
    LS_MODE: 'mode',
    LS_SETTINGS_KEY: 'user_settings',
    LS_SETTINGS_FORCE_PRO: 'force_pro',
    LS_SETTINGS_REG_LIST_INC_CAT_GROUP: 'reg_list_include_category_group',
    /** The registration list's own stores: its state, and apart from it the records it keeps, so a
     * scroll end rewrites only the small one and neither ever holds back the default store. */
    LS_INCIDENT_LIST_KEY: 'zuvo_list',
    LS_INCIDENT_LIST_RECORDS_KEY: 'zuvo_list_records',

    // Form and field kinds.
    REG_MODE_CREATE: 0,
    REG_MODE_VIEW: 1,
    REG_MODE_EDIT: 2,
    REG_TYPE_BASIC: 0,
    REG_TYPE_LOCATION: 1,
    REG_TYPE_COMPONENT: 2,
    GEOMETRY_TYPE_POINT: 0,
    GEOMETRY_TYPE_LINE: 1,
    GEOMETRY_TYPE_POLYGON: 2,
    NOTIFICATION_TYPE_LOCATION: 0,
    NOTIFICATION_TYPE_ADHOC: 1,
    CALC_TYPE_GENERIC: 0,
    CALC_TYPE_WATER: 1,
    CALC_TYPE_ELECTRIC: 2,
    CALC_TYPE_HEAT: 3,
    LOCATIONS_AVAILABLE_LIMIT: 100000,
    COMPONENTS_LIMIT: 100000,
    LOCALIZATION_STRING: null as Record<string, string> | null,
    ADDRESS_PROVIDER_GOOGLEMAPS: 1,
    ADDRESS_PROVIDER_HEREMAPS: 2,

    // Shared state.
    photo_source: null as string | null,
    progress: 0,
    movesForward: null as boolean | null,
    data: {} as Record<string, unknown>,
    types: {} as unknown,
    locations_available: false,
    locations_available_list: [] as LocationChoice[],
    /** The professional categories in force: absent until the first load (see controllers/pro/start). */
    loadedCategories: undefined as ProCategory[] | undefined,
    /** The company logo of the last professional startup answer (Base64 text), or null. */
    companyProLogo: null as string | null,
    companies: {} as unknown,
    gps_watch_id: null as ReturnType<typeof setInterval> | null,
    current_position: null as Coordinates | null,
    loader: null,
    current_address: null as AddressRecord | null,
    physical_width: 0,
    physical_height: 0,
    physical_pixelratio: 1,
    resumeFromCam: false,
    pauseHWBack: false,
    offlineMode: false,
    global_debounce: true,
    global_debounce_timeout: 500,
    languageTag: 'en',
    regionTag: 'dk',
    regularVersionGeometry: REGULAR_AREA_WKT,
    regularVersionAvailable: true,
    gpsTickEvent: null as Event | null,
    positionViaMap: false,
    platformGeolocation: null as import('../platform').Geolocation | null,
    highContrastMode: false,
    curr_offline_queue: [] as OfflineProQueueEntry[],
    curr_offline_queue_index: 0,
    curr_offline_cb: (() => undefined) as () => void,

    /** While true, a resume on the first step does not repeat the startup request. */
    skipResumeReload: false,

    /** Set by the position watcher after each attempt; absent before the first. */
    gpsFixAvailable: undefined as boolean | undefined,

    initialize(): void {
      app.bindEvents();
    },

    log(...values: unknown[]): void {
      if (app.DEBUG_ENABLED) console.log(`${app.DEBUG_PREFIX}: `, ...values);
    },

    warn(...values: unknown[]): void {
      if (app.DEBUG_ENABLED) console.warn(`${app.DEBUG_PREFIX}: `, ...values);
    },
  };
}

export type AppData = ReturnType<typeof createAppData>;

/** The one application object; app.ts adds the services. */
export const app = createAppData() as App;
