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

/** The screen table of a mode (0 regular, otherwise professional). */
export function screenTable(mode: number): Record<string, ScreenEntry> {
  return mode === 0 ? $config.screens.regular : $config.screens.pro;
}
