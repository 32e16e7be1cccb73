// The subcategory chooser: the chosen category's subcategories that are not excluded. A sole one
// is chosen without asking and the step passes itself over in the direction of travel. Choosing
// prunes the remembered field values of fields the subcategory no longer has.
import { app, type ScreenGlobals } from '../../app';
import { chooseSubcategory, draft, hasSubcategoryChoice, pruneRememberedValues } from '../../app/draft';
import { loadedCategories, offeredSubcategories } from '../../app/lookups';
import { isSet } from '../../libs/values';
import { alertNoChoice, buildChooser } from './chooser';

function offered() {
  return offeredSubcategories(loadedCategories()[Number(draft().category_index)]);
}

export function caseNumberCleanup(): void {
  const d = draft();
  pruneRememberedValues(d, offered()[Number(d.subcategory_index)]);
}

export function subForward(): void {
  if (isSet(draft().subcategory_id)) {
    caseNumberCleanup();
    // The map layers' stored visibility belongs to the layers of the subcategory chosen before.
    app.clearSavedMapLayerStates();
    app.forward();
  } else {
    alertNoChoice();
  }
}

export default function install(globals: ScreenGlobals): void {
  globals.caseNumberCleanup = caseNumberCleanup;
  globals.subForward = subForward;
  globals.subcategoriesInit = () => {
    const d = draft();
    const list = offered();
    app.log('Subcategories offered', list);
    if (list.length === 1) {
      chooseSubcategory(d, list[0], 0);
      if (app.movesForward) {
        caseNumberCleanup();
        app.forward();
      } else {
        app.backward();
      }
      return;
    }
    app.setTitle(String(d.category_name ?? ''));
    buildChooser(list, {
      descriptionMargin: 100,
      earlier: hasSubcategoryChoice(d) ? d.subcategory_index : null,
      choose(index) {
        chooseSubcategory(d, list[index], index);
        subForward();
      },
      back: () => app.backward(),
    });
  };
}
