// The registration form's shell, shared by its create, view and edit modes: the opening, which
// loads the mode module of the form's parameters; the hand-over from the mode module once it has
// the field definitions; the page made visible with its scroller and more-menu; and the more-menu
// and back key given back to the form when a field control closes. The rows themselves are
// rendered by fields/render.
import { app, type ScreenGlobals } from '../../app';
import { byId } from '../../app/dom';
import { draft } from '../../app/draft';
import type { MoreMenuItem } from '../../app/menu';
import { endControl, screenOwner } from '../../app/owner';
import { fetchScreenParts, loadModuleNames } from '../../app/screens';
import { CONTROL_OF_TYPE, FIELD_TYPE } from '../../app/field-types';
import { prefetchControls } from '../../app/prefetch';
import { afterNextFrame } from '../../app/startup';
import { platform } from '../../platform';
import type { FieldDefinition } from '../../libs/protocol';
import { listScroller, nameMenuButton, showContent } from '../frame';
import { send } from './fields/handover';
import {
  REGNAME_MAXLENGTH,
  doFieldCalculation,
  doHistoricViewCalculation,
  fieldValueChangedCallback,
  formatDateFieldText,
  isNumberKey,
  markRequiredFields,
  parseFieldData,
  preShowHideGroups,
  recalcFieldListHeight,
  renderControls,
  setComboboxHtmlValue,
  setDateFieldHtmlValue,
  setDefaultValue,
  setNotificationFieldHtmlValue,
  setupHistoricCalculationTriggers,
  showHideGroup,
  validateRequiredFields,
} from './fields/render';
import { autoFillComponentFields } from './fields/defaults';
import { installNavigation } from './fields/navigation';
import { installSmallMap } from './fields/smallmap';
import '../../layout/wizard.css';
import '../../layout/fields.css';

/** The mode module of each form mode (REG_MODE_CREATE, REG_MODE_VIEW, REG_MODE_EDIT). */
export const MODE_MODULES = ['pro/fields/createmode', 'pro/fields/viewmode', 'pro/fields/editmode'] as const;

const REFRESH_MS = 50;

type ModeCall = (...args: unknown[]) => void;

function call(globals: ScreenGlobals, name: string, ...args: unknown[]): void {
  const fn = globals[name];
  if (typeof fn === 'function') (fn as ModeCall)(...args);
}

/** The mode module for the form's parameters; null for a mode no module serves. */
export function modeModuleFor(params: Record<string, unknown>): string | null {
  const mode = params.mode === undefined || params.mode === null ? 0 : Number(params.mode);
  return MODE_MODULES[mode as 0 | 1 | 2] ?? null;
}

export default function install(globals: ScreenGlobals): void {
  // Page-wide values that every opening starts afresh.
  globals.temp_back_handler = () => undefined;
  globals.geometryFields = [];
  globals.mapField = {};
  globals.calcRegExp = /\[([^[\]]+)\]/g;
  globals.REGNAME_MAXLENGTH = REGNAME_MAXLENGTH;

  Object.assign(globals, {
    renderControls,
    parseFieldData,
    validateRequiredFields,
    markRequiredFields,
    setDefaultValue,
    fieldValueChangedCallback,
    autoFillComponentFields,
    doFieldCalculation,
    doHistoricViewCalculation,
    setupHistoricCalculationTriggers,
    setComboboxHtmlValue,
    setDateFieldHtmlValue,
    setNotificationFieldHtmlValue,
    formatDateFieldText,
    isNumberKey,
    showHideGroup,
    preShowHideGroups,
    recalcFieldListHeight,
  });

  globals.send = (d: unknown, mode: unknown) => void send((d ?? draft()) as ReturnType<typeof draft>, Number(mode));

  installNavigation(globals);
  installSmallMap(globals);

  // The form's file collection is the draft's own file list, whatever list the draft holds: the
  // controls add to it, the offline queue stores it and the send uploads from it.
  Object.defineProperty(globals, 'fileCollection', {
    configurable: true,
    enumerable: true,
    get: () => draft().files,
    set: (files: unknown) => {
      draft().files = files as ReturnType<typeof draft>['files'];
    },
  });

  globals.fieldsInit = (params) => {
    const p = params ?? {};
    // Empty at every opening.
    draft().files = [];
    globals.fieldsPageParams = p;
    const module = modeModuleFor(p);
    if (!module) return;
    // A form left while its mode module loads installs nothing of it: neither its names (its
    // back-key hook among them) nor its start, which would ask for data for the next screen.
    const owner = screenOwner();
    const parts = fetchScreenParts(module);
    void parts.module.then(async () => {
      if (!owner.alive) return;
      if (await loadModuleNames(module, parts.module)) call(globals, 'proFieldsSubmoduleInit', p);
    });
  };

  globals.postInitProc = (fields: unknown, params: unknown, mode: unknown) => {
    call(globals, 'loadRenderControlsPrerequisites', fields as FieldDefinition[], params, mode, () => {
      call(globals, 'submodulePostInitProc');
      const content = byId('page_content');
      if (content) content.hidden = false;
      showContent();
      const list = byId('fieldlist');
      if (list) list.hidden = false;
      recalcFieldListHeight();
      const wrapper = byId('wrapper');
      globals.myScroll = listScroller(wrapper, REFRESH_MS, { momentum: true, bounce: true });
      // On iOS a scroll closes the keyboard.
      if (wrapper && app.getPlatform() === app.PLATFORM_IOS) {
        wrapper.addEventListener('touchmove', () => (document.activeElement as HTMLElement | null)?.blur?.(), { passive: true });
      }
      draft().creation_date = app.getDateTimeStamp();
      app.initCommonMoreMenu((globals.fields_menu_items as MoreMenuItem[] | undefined) ?? []);
      nameMenuButton();
      // The controls the rows open are fetched ahead, so that no tap waits for the network; the
      // view mode chooses its custom reports in the pick list.
      const kinds = (fields as FieldDefinition[]).map((f) => f.field_type);
      if (Number(mode) === app.REG_MODE_VIEW) kinds.push(FIELD_TYPE.picklist);
      afterNextFrame(() => prefetchControls(kinds.filter((k) => Object.hasOwn(CONTROL_OF_TYPE, k)).map((k) => CONTROL_OF_TYPE[k])));
      // A service lookup converts into a national system: its search and that library are made
      // ready while the user reads the form, not at the first lookup's tap.
      if (kinds.includes(FIELD_TYPE.service)) {
        afterNextFrame(() => void Promise.all([import('../controls/service'), import('../maps/nearest').then((m) => m.readyNationalSystems())]).catch(() => undefined));
      }
    });
  };

  globals.reInitFieldsMenuAndBackHandler = () => {
    // The control that called this is closing: what it still had under way ends with it.
    endControl();
    app.initCommonMoreMenu((globals.fields_menu_items as MoreMenuItem[] | undefined) ?? []);
    nameMenuButton();
    if (app.getPlatform() === app.PLATFORM_ANDROID) {
      platform.lifecycle.off('backbutton', app.onHWBack);
      const controlHandler = globals.temp_back_handler;
      if (typeof controlHandler === 'function') platform.lifecycle.off('backbutton', controlHandler);
      platform.lifecycle.on('backbutton', app.onHWBack);
    }
  };
}
