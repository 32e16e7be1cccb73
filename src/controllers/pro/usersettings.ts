// The user settings: switches kept in a working copy until saved; leaving with changes asks first.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import type { MoreMenuItem } from '../../app/menu';
import { screenOwner } from '../../app/owner';
import { platform } from '../../platform';
import type { UserSettingsRecord } from '../../libs/protocol';
import { infoItem, nameMenuButton, showContent } from '../frame';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

export const SETTINGS_ENTRY = { header: 'header', switch: 'switch' } as const;
/** Element ids of the switches: this prefix and the setting key. */
export const SWITCH_ID_PREFIX = 'settings_switch_';

/**
 * The type member tells the two shapes apart, so ref, state and handler can be read only once an
 * entry is known to be a switch. ref serves as both the key in the settings record and the end of
 * the element id.
 */
export type SettingsEntry =
  | { type: typeof SETTINGS_ENTRY.header; label: string }
  | { type: typeof SETTINGS_ENTRY.switch; ref: string; label: string; state: boolean; handler: (ev: Event) => void };

/**
 * The settings as read when the screen was set up. Only cancelSettings compares against them, so
 * nothing may write to this object in between.
 */
let initialSettings: UserSettingsRecord = {};
let currentSettings: UserSettingsRecord = {};

/**
 * Anything stored that is not a plain object, such as null or an array, counts as no settings, so
 * the callers can read and set keys without checking.
 */
function storedSettings(): UserSettingsRecord {
  const record = app.getJsonFromLS<unknown>(app.LS_SETTINGS_KEY);
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as UserSettingsRecord) : {};
}

/**
 * Changes the working copy alone; storage stays as it was until saveSettings runs.
 */
export function setSetting(key: string, value: boolean): void {
  currentSettings[key] = value;
}

/**
 * The state is read from the working copy when the entry is built, and a key that was never stored
 * shows as off.
 */
function switchEntry(key: string, label: string): SettingsEntry {
  return {
    type: SETTINGS_ENTRY.switch,
    ref: key,
    label,
    state: !!currentSettings[key],
    handler(ev) {
      const input = ev.currentTarget as HTMLInputElement;
      setSetting(String(input.dataset.setting), input.checked);
    },
  };
}

/**
 * Rows are appended without emptying the list first, so a second call on the same page would
 * repeat rows and element ids. Null entries are skipped.
 */
export function doSettingsLayout(entries: ReadonlyArray<SettingsEntry | null>): void {
  const list = byId('usersettings_list');
  if (!list) return;
  for (const entry of entries) {
    if (!entry) continue;
    const item = document.createElement('li');
    if (entry.type === SETTINGS_ENTRY.header) {
      const header = document.createElement('h2');
      header.className = 'settings_header';
      header.textContent = entry.label;
      item.append(header);
    } else {
      const row = document.createElement('label');
      row.className = 'settings_row';
      row.htmlFor = SWITCH_ID_PREFIX + entry.ref;
      const label = document.createElement('span');
      label.className = 'settings_label';
      label.textContent = entry.label;
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.setAttribute('role', 'switch');
      input.className = 'settings_switch';
      input.id = SWITCH_ID_PREFIX + entry.ref;
      input.dataset.setting = entry.ref;
      input.checked = entry.state;
      input.addEventListener('change', entry.handler);
      row.append(label, input);
      item.append(row);
    }
    list.append(item);
  }
}

export function setUpSettings(): void {
  initialSettings = storedSettings();
  // A real copy is needed: with one shared object each switch would change both sides and
  // cancelSettings would never find a difference. It must also come before the entries below,
  // which read their state from it.
  currentSettings = structuredClone(initialSettings);
  doSettingsLayout([
    { type: SETTINGS_ENTRY.header, label: str('titleSettingsGeneral') },
    switchEntry(app.LS_SETTINGS_FORCE_PRO, str('titleSettingForcePro')),
    { type: SETTINGS_ENTRY.header, label: str('titleSettingsRegList') },
    switchEntry(app.LS_SETTINGS_REG_LIST_INC_CAT_GROUP, str('titleSettingsRegListIncludeCategoryGroup')),
  ]);
}

export function saveSettings(): void {
  // The whole record is written back, so stored keys that have no switch here are kept.
  app.saveToLS(app.LS_SETTINGS_KEY, JSON.stringify(currentSettings));
  app.reset();
}

export function cancelSettings(): void {
  // The texts are compared, not the taps: a stored true switched off and on again gives the same
  // text, and the screen is left without a question.
  if (JSON.stringify(currentSettings) === JSON.stringify(initialSettings)) {
    app.reset();
    return;
  }
  platform.dialogs.confirm(
    str('textSettingsCancel'),
    screenOwner().bind((button) => {
      // Buttons count from 1 in the order of the labels, so 1 is yes here. Any other answer keeps
      // the screen and its unsaved changes.
      if (button === 1 && app.globalDebounce()) app.reset();
    }),
    str('titleSettingsCancel'),
    [str('btnYes'), str('btnNo')],
  );
}

export default function install(globals: ScreenGlobals): void {
  globals.setSetting = setSetting;
  globals.saveSettings = saveSettings;
  globals.cancelSettings = cancelSettings;
  globals.userSettingsInit = () => {
    const wrapper = byId('settings_wrapper');
    if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
    setUpSettings();
    bindTap(byId('btn_back_settings'), cancelSettings);
    bindTap(byId('btn_save_settings'), saveSettings);
    // Home takes the same way out as the back button, so unsaved changes are asked about there
    // too.
    const home: MoreMenuItem = { text: str('menuLblHome'), iconclass: 'icon_home', onClick: cancelSettings };
    app.initCommonMoreMenu([home, infoItem(), app.getHighContrastMenuItem()]);
    nameMenuButton();
    showContent();
  };
}
