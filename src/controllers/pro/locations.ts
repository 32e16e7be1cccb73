// The location chooser: the locations near the device's last fix, or going on without one. Each
// visit asks the server anew; a failure still lets the user go on without a location. An answer
// that comes once the screen has been left (the back key is not covered by the busy indicator)
// does nothing.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { chooseLocation, draft } from '../../app/draft';
import { ajax } from '../../app/http';
import { screenOwner } from '../../app/owner';
import { platform } from '../../platform';
import type { LocationChoice } from '../../libs/protocol';
import { locationsUrl } from './locations-request';
import { listScroller, showContent, standardMenu } from '../frame';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

const REFRESH_MS = 50;

function choose(location: LocationChoice | null): void {
  chooseLocation(draft(), location);
  app.forward();
}

function locationRow(label: string, note: string | null, onChoose: () => void, className = ''): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'chooser_item';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `chooser_row ${className}`.trim();
  const name = document.createElement('span');
  name.textContent = label;
  button.append(name);
  if (note) {
    const description = document.createElement('span');
    description.className = 'chooser_row_note chooser_description_box';
    description.style.maxWidth = `${app.WIDTH - 50}px`;
    description.textContent = note;
    button.append(description);
  }
  item.append(button);
  bindTap(button, () => {
    if (app.globalDebounce()) onChoose();
  });
  return item;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function populateLocations(): void {
  const list = byId('locationlist');
  const wrapper = byId('wrapper');
  const locations = app.locations_available_list;
  if (list) {
    list.replaceChildren(
      // The only way on without a location keeps a text where the pack has none for it.
      locationRow(str('lblContinueWithoutLocation') || app.T('Continue without a location'), null, () => choose(null), 'without_location'),
      ...locations.map((location, index) =>
        locationRow(text(location.label), text(location.description) || null, () => choose(app.locations_available_list[index] ?? null)),
      ),
    );
  }
  if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
  listScroller(wrapper, REFRESH_MS);
  bindTap(byId('btn_prev'), () => {
    if (app.globalDebounce()) app.backward();
  });
  standardMenu(false);
  if (list) list.hidden = false;
  showContent();
}

export default function install(globals: ScreenGlobals): void {
  globals.populateLocations = populateLocations;
  globals.locationsInit = () => {
    app.setLoader(true, str('lblRetrievingLocations'));
    ajax<unknown>(
      { url: locationsUrl(), owner: screenOwner() },
      (answer) => {
        app.log('Locations', answer);
        app.locations_available_list = Array.isArray(answer) && answer.length > 0 ? (answer as LocationChoice[]) : [];
        populateLocations();
        app.setLoader(false);
      },
      () => {
        app.locations_available_list = [];
        populateLocations();
        app.setLoader(false);
        platform.dialogs.alert(str('lblErrorLoadingLocations'), null, app.T('There was an error'), str('btnOk'));
      },
    );
  };
}
