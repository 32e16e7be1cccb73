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
  /** Terms text on Android; a pack may lack it (the iOS text is used then). */
  default_eula_text_android?: string;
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

/** The language whose pack is complete and stands in for every other. */
export const FALLBACK_LANGUAGE = 'en';

/** The phrase catalogue of a language, relative to the page. */
export const catalogueFile = (language: string): string => `conf/${encodeURIComponent(language)}.json`;
