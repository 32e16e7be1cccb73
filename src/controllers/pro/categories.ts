// The category chooser: every category of the loaded list; a tap writes the choice into the
// draft and goes on to the subcategories.
import { app, type ScreenGlobals } from '../../app';
import { chooseCategory, draft, hasCategoryChoice } from '../../app/draft';
import { loadedCategories } from '../../app/lookups';
import { isSet } from '../../libs/values';
import { alertNoChoice, buildChooser } from './chooser';

export function catForward(): void {
  if (isSet(draft().category_id)) app.forward();
  else alertNoChoice();
}

export function populateCategories(): void {
  const categories = loadedCategories();
  const d = draft();
  buildChooser(categories, {
    descriptionMargin: 100,
    earlier: hasCategoryChoice(d) ? d.category_index : null,
    choose(index) {
      chooseCategory(d, categories[index], index);
      catForward();
    },
    back() {
      // The location step is passed over backwards too while no locations are offered.
      if (!app.locations_available) app.progress -= 1;
      app.backward();
    },
  });
}

export default function install(globals: ScreenGlobals): void {
  globals.populateCategories = populateCategories;
  globals.catForward = catForward;
  globals.categoriesInit = () => populateCategories();
}
