// The position map (screen `map`): the citizen drags and zooms the map until the crosshair lies
// where the problem is, helped by the address line, the centre-on-my-position button and the
// address search; the next button writes the report's position and asks the server for the types
// and receivers of that place (the location data).
//
// The report's position is a record of its own: this screen writes `data.position` of `app`
// (creating it when missing) and never the device's `current_position`. On accepting, the old
// address of the position is dropped, and an address lookup answer is written only while the
// position it was asked for is still the one accepted last. The moves under the crosshair, the
// address line and the kind of position accepting writes are those of every crosshair map
// (maps/crosshair). Timers and requests end with the screen: the location data and the address
// line of a map that was left do nothing. Only the address of the accepted position is the
// report's own and still comes in after the wizard has gone on.
import { $config, app, str, type ScreenGlobals } from '../app';
import { bindTap, byId, show } from '../app/dom';
import { ajax } from '../app/http';
import { screenOwner, type Owner } from '../app/owner';
import { platform } from '../platform';
import { LOCATION_DATA_QUERY, LOCATION_DATA_QUERY_ENDING, queryString, type StartupAnswer } from '../libs/protocol';
import { backToStartItem, cancelPageTouchMove, infoItem, nameMenuButton, showContent } from './frame';
import { hasCoordinates, isSet } from '../libs/values';
import { centreOn, highContrastItemWithCrosshair, placeCrosshair, wholeZoom } from './maps/base';
import { createAppMap, type AppMap } from './maps/app-map';
import { createAddressSearch, type AddressSearch } from './maps/address-search';
import { addressLine, trackCrosshair, type CrosshairTracker } from './maps/crosshair';
import { startScreenLife, type ScreenLife } from './maps/lifetime';

/** The report's position as this screen writes it. */
interface MapPosition {
  pos_type?: number | null;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** The zoom at which a map position was chosen; null for a device fix. */
  zoom?: number | null;
  address?: unknown;
  [member: string]: unknown;
}

interface Report {
  position?: MapPosition | null;
  featurePoint?: unknown;
  [member: string]: unknown;
}

const START_TO_INTERACTION_MS = 250;
const SEARCH_PANEL_DELAY_MS = 100;
/** The address line's distance below the top of the map. */
const ADDRESS_LINE_TOP = 8;

// Counts acceptances over every showing of the screen: an address answer belongs to the
// acceptance that asked for it, and only the last one may write.
let acceptance = 0;

const report = (): Report => app.data as Report;

export default function install(globals: ScreenGlobals): void {
  // Module state, fresh at every load of the screen.
  let appMap: AppMap | null = null;
  let life: ScreenLife | null = null;
  let owner: Owner = screenOwner();
  let search: AddressSearch | null = null;
  let tracker: CrosshairTracker | null = null;
  let used_default_location = false;
  let interactive = false;
  /** The location-data request is under way (a key press gets past the busy indicator). */
  let loadingLocationData = false;

  const el = {
    page: () => byId('page'),
    map: () => byId('map'),
    crosshair: () => byId('crosshair'),
    address: () => byId('mapaddress'),
    addressText: () => byId('mapaddress_text'),
    info: () => byId('mapinfo'),
  };

  function view() {
    if (!appMap) throw new Error('The map is not made yet');
    return appMap.view;
  }

  // ---- accepting ----

  function getMapPosition(): void {
    try {
      const hint = report();
      // Worked out whole first: an error leaves the report's position as it was.
      const members = tracker?.record() ?? null;
      let position = hint.position;
      // A record of its own: never the device's fix object itself.
      if (!position || position === (app.current_position as unknown)) {
        position = position ? { ...position } : {};
        hint.position = position;
      }
      if (members) Object.assign(position, members);
      delete hint.featurePoint;
      delete position.address;
      const mine = ++acceptance;
      const accepted = position;
      if (hasCoordinates(accepted)) {
        const latitude = Number(accepted.latitude);
        const longitude = Number(accepted.longitude);
        // No owner: the address belongs to the report, which the wizard takes on to the summary.
        app.updateAddressFromCoord(latitude, longitude, () => {
          const stillAccepted = mine === acceptance && report().position === accepted && accepted.latitude === latitude && accepted.longitude === longitude;
          if (stillAccepted && app.current_address) accepted.address = { ...app.current_address };
        });
      }
    } catch (error) {
      app.log('The position could not be taken from the map', error);
    }
  }

  function locationDataUrl(position: MapPosition): string {
    const values: Record<(typeof LOCATION_DATA_QUERY)[number], string | number> = {
      longitude: String(position.longitude),
      latitude: String(position.latitude),
      device_os: app.getPlatformName(),
      app_version: app.VERSION,
      screen_width: app.physical_width,
      screen_height: app.physical_height,
    };
    return app.SERVER_URL + app.SUFFIX_DADADERURE_SERVICE + queryString(LOCATION_DATA_QUERY.map((name) => [name, values[name]] as const)) + LOCATION_DATA_QUERY_ENDING;
  }

  function loadLocationData(continuation: () => void): void {
    // The answer may come after the screen was left (the back key is not covered by the busy
    // indicator): then it does nothing. The map can only be passed by accepting anew, which asks
    // again for the position accepted then.
    const screen = owner;
    const settle = () => {
      loadingLocationData = false;
      app.setLoader(false);
    };
    const retry = () => {
      platform.dialogs.confirm(
        str('lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories'),
        screen.bind((button) => {
          if (button === 2) {
            loadLocationData(continuation);
            return;
          }
          app.types = $config.settings.default_types;
          continuation();
        }),
        app.T('There was an error'),
        [str('btnNo'), str('btnYes')],
      );
    };
    loadingLocationData = true;
    app.setLoader(true, str('lblRetrievingDataForTheSelectedPosition'));
    const position = report().position;
    if (!position) {
      settle();
      retry();
      return;
    }
    ajax<StartupAnswer>(
      { url: locationDataUrl(position), owner: screen },
      (answer) => {
        settle();
        if (answer && answer.success === true) {
          app.companies = answer.companies;
          app.types = answer.types;
          (app as unknown as Record<string, unknown>).type_contact_fields = answer.type_contact_fields;
          continuation();
        } else {
          retry();
        }
      },
      () => {
        settle();
        retry();
      },
    );
  }

  function onAccept(): void {
    if (loadingLocationData) return;
    const zoom = wholeZoom(view());
    if (zoom !== null && zoom >= app.MINIMUM_ZOOMLEVEL) {
      getMapPosition();
      loadLocationData(() => app.forward());
    } else {
      platform.dialogs.alert(str('lblYouNeedToZoomFurtherInToGiveMorePrecisePosition'), null, str('titleZoomInCloser'), str('btnOk'));
    }
  }

  // ---- layers, menu and buttons ----

  function addDTKMapLayer(visible: boolean): void {
    appMap?.setBaseLayerVisible('topographic', visible);
  }

  function addSatteliteLayer(visible: boolean): void {
    appMap?.setBaseLayerVisible('aerial', visible);
  }

  function addOsmLayer(visible: boolean): void {
    addDTKMapLayer(visible);
  }

  const showSearch = () => search?.showSearch();
  const hideSearch = () => search?.hideSearch();
  const placeTheCrosshair = () => placeCrosshair(el.crosshair(), el.map());

  function setBtnEvents(): void {
    bindTap(byId('btn_prev'), () => app.backward());
    bindTap(byId('mapsearch_btnclose'), () => hideSearch());
    app.initCommonMoreMenu([
      backToStartItem(),
      infoItem(),
      highContrastItemWithCrosshair(placeTheCrosshair),
      { text: str('lblSearchAddress'), iconclass: 'icon_search', onClick: () => life?.timeout(showSearch, SEARCH_PANEL_DELAY_MS) },
      ...(appMap ? [appMap.baseLayerItem()] : []),
    ]);
    nameMenuButton();
  }

  // ---- set-up ----

  function startStep(): void {
    const position = report().position;
    let longitude: number;
    let latitude: number;
    let zoom: number;
    if (hasCoordinates(position)) {
      longitude = Number(position.longitude);
      latitude = Number(position.latitude);
      zoom = isSet(position.zoom) ? position.zoom : app.DEFAULT_ZOOMLEVEL;
    } else {
      ({ longitude, latitude } = app.LOCATION_DEFAULT);
      zoom = app.DEFAULT_NOPOSITION_ZOOMLEVEL;
      used_default_location = true;
      platform.dialogs.alert(
        str('lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences'),
        null,
        app.T('There was an error'),
        str('btnOk'),
      );
    }
    if (!used_default_location) tracker?.lookUpAddress({ longitude, latitude });
    try {
      centreOn(view(), longitude, latitude, zoom);
    } catch (error) {
      app.log('Could not centre the map', error);
    }
    life?.timeout(interactionStep, START_TO_INTERACTION_MS);
  }

  function interactionStep(): void {
    app.setLoader(false);
    interactive = true;
    bindTap(byId('btn_centerpos'), () => tracker?.centreOnDevice());
    tracker?.listen();
    bindTap(byId('btn_next'), onAccept);
    el.page()?.setAttribute('data-interactive', 'true');
    const hint = report();
    const position = hint.position;
    if (position && !isSet(position.pos_type)) {
      const own = position === (app.current_position as unknown) ? { ...position } : position;
      hint.position = own;
      const info = el.info();
      if (info) {
        info.style.display = 'block';
        info.style.opacity = '1';
      }
      own.pos_type = app.POSITION_TYPE_GPS;
    }
  }

  function mapInit(): void {
    const page = el.page();
    const mapElement = el.map();
    if (!mapElement) return;
    owner = screenOwner();
    life = startScreenLife('map', page);
    const screen = life;
    app.setLoader(true, str('lblLoadingMap'));

    // Layout from the page metrics: the map takes the top bar's place too.
    showContent();
    const line = el.address();
    show(line);
    mapElement.style.height = `${app.TOPBAR_HEIGHT + app.CONTENT_AREA_HEIGHT}px`;
    mapElement.setAttribute('aria-label', app.T('Map'));
    byId('btn_centerpos')?.setAttribute('aria-label', app.T('My position'));
    const addresses = addressLine(line, el.addressText(), ADDRESS_LINE_TOP);
    addresses.hide(true);

    cancelPageTouchMove();

    const made = createAppMap({ kind: 'position', element: mapElement, marked: page, onPinchStart: () => tracker?.pinchStarted() });
    appMap = made;
    tracker = trackCrosshair({ map: made.map, mapElement, life: screen, owner, line: addresses, hint: el.info() });
    screen.onEnd(() => {
      if (!interactive) app.setLoader(false);
      made.dispose();
    });

    search = createAddressSearch({ life: screen, owner, centre: (x, y, zoom) => centreOn(view(), x, y, zoom) });
    setBtnEvents();

    mapElement.style.width = `${app.WIDTH}px`;
    made.map.updateSize();
    placeTheCrosshair();
    // The map has its base layers: the start.
    startStep();
  }

  Object.assign(globals, {
    mapInit,
    getMapPosition,
    loadLocationData,
    addOsmLayer,
    addDTKMapLayer,
    addSatteliteLayer,
    showSearch,
    hideSearch,
    setBtnEvents,
    addressSearch: (text: string) => search?.addressSearch(text),
    _centerMap: (x: number, y: number) => search?.centerMap(x, y),
  });
}
