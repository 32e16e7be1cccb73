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
import { LOCATIONS_KINDS, LOCATIONS_QUERY as Q, queryString, type LocationChoice } from '../../libs/protocol';
import { listScroller, showContent, standardMenu } from '../frame';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

const REFRESH_MS = 50;

function locationsUrl(): string {
  const fix = app.current_position;
  const pairs: Array<readonly [string, string | number]> = [];
  if (fix) {
    pairs.push([Q.longitude, fix.longitude], [Q.latitude, fix.latitude], [Q.limit, app.LOCATIONS_AVAILABLE_LIMIT], [Q.kinds, LOCATIONS_KINDS]);
  }
  pairs.push([Q.appVersion, app.VERSION]);
  const query = queryString(pairs);
  app.log('Locations for', fix, query);
  return app.SERVER_URL + app.SUFFIX_URL_PRO_LOCATIONS_SERVICE + query;
}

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
      locationRow(str('lblContinueWithoutLocation'), null, () => choose(null), 'without_location'),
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
