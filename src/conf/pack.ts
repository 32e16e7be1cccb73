// Shape of a texts-and-settings pack (conf/conf-<lang>). A pack module default-exports one
// `Pack`; the localization loader installs it as `$config` and `$res` (see app/resources.ts).

/** Logo image: size in device pixels written as decimal text, and the image path relative to the page. */
export interface LogoRecord {
  width: string;
  height: string;
  src: string;
}

/** A citizen registration type. Server types carry further members, which the wizard reads. */
export interface HintType {
  id: number;
  name: string;
  description: string;
  companies: number[];
  [extra: string]: unknown;
}

/** One screen's entry in a mode's screen table. `help` is the pack's own markup. */
export interface ScreenEntry {
  title: string;
  help: string;
}

export interface PackSettings {
  default_types: HintType[];
  zave_logos_fullscreen: LogoRecord[];
  zave_logos_small: LogoRecord[];
  pro_logos_fullscreen: LogoRecord[];
  default_eula_version: number;
  /** Terms text on every platform but Android. */
  default_eula_text_ios: string;
  /** Terms text on Android. */
  default_eula_text_android: string;
}

export interface PackConfig {
  settings: PackSettings;
  /** Screen tables keyed by screen name: `regular` serves MODE_REGULAR, `pro` serves MODE_PRO. */
  screens: {
    regular: Record<string, ScreenEntry>;
    pro: Record<string, ScreenEntry>;
  };
}

export interface PackRes {
  strings: Record<string, string>;
}

export interface Pack {
  config: PackConfig;
  res: PackRes;
}

const FULLSCREEN_SIZES: ReadonlyArray<readonly [number, number]> = [
  [1080, 1920],
  [720, 1280],
  [640, 1136],
  [640, 960],
];

const SMALL_SIZES: ReadonlyArray<readonly [number, number]> = [
  [1080, 270],
  [720, 180],
  [640, 160],
  [320, 80],
];

/** One logo in the given sizes; each file's name carries the size that its record states. */
function logoList(folder: string, prefix: string, sizes: ReadonlyArray<readonly [number, number]>): LogoRecord[] {
  return sizes.map(([width, height]) => ({
    width: String(width),
    height: String(height),
    src: `layout/images/${folder}/${prefix}_${width}x${height}.svg`,
  }));
}

/** The three logo lists, new records on every call; the pictures carry no text, so every pack
 * shows the same files. */
export function logoSettings(): Pick<PackSettings, 'zave_logos_fullscreen' | 'zave_logos_small' | 'pro_logos_fullscreen'> {
  return {
    zave_logos_fullscreen: logoList('logos_ruv', 'start', FULLSCREEN_SIZES),
    zave_logos_small: logoList('logos_ruv', 'small', SMALL_SIZES),
    pro_logos_fullscreen: logoList('logos_pro', 'start', FULLSCREEN_SIZES),
  };
}

/** The language whose pack is complete and stands in for every other. */
export const FALLBACK_LANGUAGE = 'en';

/** The locale of a device that names none. */
export const DEFAULT_LOCALE = 'en-DK';

/** The phrase catalogue of a language, relative to the page. */
export const catalogueFile = (language: string): string => `conf/${encodeURIComponent(language)}.json`;
