// The registration form's create mode: a new registration of the subcategory chosen in the
// professional steps, its fields a copy of the subcategory's (so the rows the form adds never
// enter the loaded configuration), sent with the send button. The back button and the back key
// on the form ask before the registration in progress is given up.
import { screenOwner } from '../../../app/owner';
import { app, str, type ScreenGlobals } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { draft } from '../../../app/draft';
import { loadedCategories, offeredSubcategories } from '../../../app/lookups';
import { platform } from '../../../platform';
import type { FieldDefinition } from '../../../libs/protocol';
import { backToStartItem, infoItem } from '../../frame';
import { renderControls } from './render';

/** The step of the professional step list at which the form stands. */
export const FORM_STEP = 4;

/** The fields of the draft's subcategory among the offered ones of its category, as a copy. */
export function chosenSubcategoryFields(): FieldDefinition[] {
  const d = draft();
  const category = loadedCategories()[Number(d.category_index)];
  const subcategory = offeredSubcategories(category)[Number(d.subcategory_index)];
  return structuredClone(Array.isArray(subcategory?.fields) ? subcategory.fields : []);
}

/** Asks whether the registration in progress is to be given up; button 1 goes back a step. */
function confirmLeave(): void {
  // The form asked: a yes once it has been left goes back from nowhere.
  platform.dialogs.confirm(
    str('lblYourCurrentProHintWillBeCanceled'),
    screenOwner().bind((button) => {
      if (button === 1 && app.globalDebounce()) {
        app.hideCommonMoreMenu();
        app.backward();
      }
    }),
    str('titleBackToStart'),
    [str('btnYes'), str('btnNo')],
  );
}

export default function install(globals: ScreenGlobals): void {
  globals.proFieldsSubmoduleInit = (params: unknown) => {
    const fields = chosenSubcategoryFields();
    globals.catFieldData = fields;
    app.setTitle(String(draft().subcategory_name ?? ''));
    globals.fields_menu_items = [backToStartItem({ message: str('lblYourCurrentProHintWillBeCanceled') }), infoItem(), app.getHighContrastMenuItem()];
    bindTap(byId('btn_prev'), confirmLeave);
    (globals.postInitProc as (f: FieldDefinition[], p: unknown, m: number) => void)(fields, params, app.REG_MODE_CREATE);
  };

  globals.loadRenderControlsPrerequisites = (fields: unknown, _params: unknown, mode: unknown, done: unknown) => {
    app.setLoader(false);
    renderControls(fields as FieldDefinition[], Number(mode));
    (done as () => void)();
  };

  globals.submodulePostInitProc = () => {
    bindTap(byId('btn_next'), () => {
      if (app.globalDebounce()) (globals.send as (d: unknown, m: number) => void)(app.data, app.REG_MODE_CREATE);
    });
  };

  globals.HWPageHandler = (state: number, fallback: () => void) => {
    if (state === FORM_STEP) confirmLeave();
    else fallback();
  };
}
