// The installed texts-and-settings pack: `$res` (texts by resource key) and `$config`
// (settings and the per-mode screen tables). Exactly one pack is installed per run.
import type { Pack, PackConfig, PackRes, ScreenEntry } from '../conf/pack';

export let $res: PackRes = { strings: {} };
export let $config: PackConfig = {
  settings: {
    default_types: [],
    zave_logos_fullscreen: [],
    zave_logos_small: [],
    pro_logos_fullscreen: [],
    default_eula_version: 0,
    default_eula_text_ios: '',
    default_eula_text_android: '',
  },
  screens: { regular: {}, pro: {} },
};

export function installPack(pack: Pack): void {
  $config = pack.config;
  $res = pack.res;
}

/** The text of a resource key of the installed pack; the empty text for a key it lacks. */
export function str(key: string): string {
  return $res.strings[key] ?? '';
}

// The phrase catalogue in force, for the page-drawn device services (date picker, scanner),
// which stand apart from the application object; `T` of `app` serves everything else.
let phrases: Record<string, string> = {};

export function installPhrases(table: Record<string, string>): void {
  phrases = table;
}

/** The catalogue's text of an English phrase; the phrase itself when the catalogue has none. */
export function phrase(english: string): string {
  const text = Object.prototype.hasOwnProperty.call(phrases, english) ? phrases[english] : undefined;
  return typeof text === 'string' && text !== '' ? text : english;
}

/** The screen table of a mode (0 regular, otherwise professional). */
export function screenTable(mode: number): Record<string, ScreenEntry> {
  return mode === 0 ? $config.screens.regular : $config.screens.pro;
}
