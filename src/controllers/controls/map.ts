// The map control: the full-screen map that the registration form opens from its small map (to
// fix the registration's position under the crosshair or on the device fix) and from a geometry
// row (to draw the field's point, line or polygon vertex by vertex at the crosshair). It answers
// the form by the two answers of the control layer (maps/answers): the position by
// `controlResult`, the geometry by `geometryResult`.
//
// Built from the map modules: the map itself with its zoom rule, interactions and base layers
// (maps/app-map, as every map of the app), the moves under the crosshair and the address line (maps/crosshair), the drawing (maps/drawing), the form's
// geometries on the map (maps/vectors), the origin crosshair and the scale line (maps/overlays)
// and the address search (maps/address-search), the subcategory's custom layers with the menu's
// layer section (maps/layers) and the attributes of a tapped feature (maps/attributes).
//
// Its life is the control's owner: the control's requests, its timers (the start, the event
// binding, the address lookup after a move, the scale line) and its back-key handler end when it
// leaves, through `leave`, which every way out takes: the answers, then the control layer's
// leaving steps (app/control-layer), which close the layer and give the form its menu and back
// key again. The position is worked out whole before it is written, so an error
// leaves the draft's position as it was, tells the user and answers nothing. The control takes
// the back key, binds Cancel (Close) and installs its menu from its first showing, not only once
// the layer definitions have come: the menu's layer section follows them. Its busy indicator
// holds one reason per thing it waits for (the map, the layer definitions) and goes with the
// last. Outside the Android back key it offers the core only its start and the crosshair's
// position.
import '../../layout/map-control.css';
import type OlMap from 'ol/Map';
import type Geometry from 'ol/geom/Geometry';
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId, isDisplayed, show } from '../../app/dom';
import { draft } from '../../app/draft';
import type { MoreMenuItem } from '../../app/menu';
import { helpMenuItem, openControl, type OpenControl } from '../../app/control-layer';
import type { Owner } from '../../app/owner';
import { platform } from '../../platform';
import { FIELD_EXTRA, type FieldDefinition } from '../../libs/protocol';
import { coordinatesOf, isSet } from '../../libs/values';
import type { GeometryEntry } from '../../libs/geometry-style';
import { writeGeometry } from '../maps/geometry-text';
import { MAP_PROJECTION, centreOn, placeCrosshair, toMap, wholeZoom, type BaseLayerChoice, type Degrees } from '../maps/base';
import { createAppMap, type AppMap } from '../maps/app-map';
import { createAddressSearch, type AddressSearch } from '../maps/address-search';
import { geometryDrawn, nothingChosen, positionChosen, raiseAnswers, type MapAnswers } from '../maps/answers';
import { addressLine, crosshairCoordinate, crosshairPixel, trackCrosshair, type CrosshairTracker, type PositionMembers } from '../maps/crosshair';
import { GeometrySketch, SketchLayer, geometryKind } from '../maps/drawing';
import { ownedLife, type ScreenLife } from '../maps/lifetime';
import { addOriginMark, controlScaleLine, type ControlScaleLine, type OriginCrosshair } from '../maps/overlays';
import { addGeometryFieldsToMap, fieldLook } from '../maps/vectors';
import { addCustomLayers as buildCustomLayers, loadMapLayers as loadLayerDefinitions, type LayerDefinition } from '../maps/layers';
import { attributesView, type AttributesView } from '../maps/attributes';

const START_POSITION_MS = 100;
const EVENT_BINDING_MS = 250;
/** After the centre button, the position watcher writes the accuracy line again. */
const ACCURACY_LINE_BACK_MS = 150;
const SEARCH_PANEL_DELAY_MS = 100;
/** The address line's distance below the top of the map. */
const ADDRESS_LINE_TOP = 44;

interface Extra {
  geometries?: GeometryEntry[] | null;
  geometryField?: FieldDefinition | null;
  geometryValue?: string | null;
}

type Position = Partial<PositionMembers> & { [member: string]: unknown };

/** What the control waits for, each held as a reason of the busy indicator. */
const WAIT = { map: 'map', layers: 'layers' } as const;

/** The geometry mode's state; `field` null outside it. */
interface GeometryMode {
  field: FieldDefinition;
  sketch: GeometrySketch;
  layer: SketchLayer;
  /** The field's geometry text when the mode began, null when it had none. */
  textAtStart: string | null;
}

/** One opening of the control. */
interface Opening {
  /** The control layer's steps: shown, the menu, the back key, leaving. */
  steps: OpenControl;
  owner: Owner;
  life: ScreenLife;
  root: HTMLElement;
  appMap: AppMap;
  map: OlMap;
  mapElement: HTMLElement;
  tracker: CrosshairTracker;
  search: AddressSearch;
  scaleLine: ControlScaleLine;
  regMode: number;
  subCatId: unknown;
  position: Position | null;
  geometry: GeometryMode | null;
  origin: OriginCrosshair | null;
  used_default_location: boolean;
  left: boolean;
  /** The attributes of a tapped feature, over the map. */
  attributes: AttributesView | null;
}

export default function install(globals: ScreenGlobals): void {
  let current: Opening | null = null;

  const layer = () => byId('control');
  const element = <T extends HTMLElement = HTMLElement>(o: Opening, id: string) => o.steps.element<T>(id);

  // ---- leaving ----

  /** Every way out: the answers, then the layer's leaving steps (the form's menu and back key back). */
  function leave(o: Opening, answers: MapAnswers): void {
    if (o.left || !o.steps.open) return;
    o.left = true;
    o.search.hideSearch();
    raiseAnswers(layer(), answers);
    o.steps.leave();
  }

  const cancel = (o: Opening) => leave(o, nothingChosen(o.geometry !== null, o.geometry?.textAtStart ?? null));

  /** The back key: an open menu or search panel closes, else the control is left as by Cancel. */
  function onBack(o: Opening): void {
    if (app.pauseHWBack) return;
    if (o.attributes?.isOpen()) {
      o.attributes.close();
      return;
    }
    if (isDisplayed(byId('common_more_menu'))) {
      app.hideCommonMoreMenu();
      return;
    }
    if (isDisplayed(element(o, 'mapsearch'))) {
      o.search.hideSearch();
      return;
    }
    // The tap guard closes behind it, so a second press does not take the form a step back.
    app.globalDebounce();
    cancel(o);
  }

  /** What ends with the control, however it ends. */
  function ending(o: Opening): void {
    o.owner.onEnd(() => {
      // The position watcher writes the accuracy of the next fix again.
      app.positionViaMap = false;
      o.appMap.dispose();
      if (current === o) {
        current = null;
        globals.map = null;
      }
    });
  }

  // ---- position ----

  /**
   * The start: the draft's position in the create mode; in the edit mode too, as it is the
   * registration's until a new one was chosen and OK'd here, so the control opens where the user
   * left it; in the view mode the registration's. Without one, the default place.
   */
  function startStep(o: Opening): void {
    const d = draft();
    let start: Degrees | null;
    let zoom = app.DEFAULT_ZOOMLEVEL;
    if (o.regMode === app.REG_MODE_CREATE) {
      start = coordinatesOf(d.position);
      const stored = (d.position as Position | null | undefined)?.zoom;
      if (start && isSet(stored)) zoom = Number(stored);
    } else if (o.regMode === app.REG_MODE_EDIT) {
      start = coordinatesOf(d.position) ?? coordinatesOf(o.position);
    } else {
      // A geometry row outside the create mode passes no position: the small map stored it.
      start = coordinatesOf(o.position) ?? coordinatesOf(d.position);
    }
    let at: Degrees;
    if (start) {
      at = start;
    } else {
      at = { ...app.LOCATION_DEFAULT };
      zoom = app.DEFAULT_NOPOSITION_ZOOMLEVEL;
      o.used_default_location = true;
      platform.dialogs.alert(str('lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences'), null, app.T('There was an error'), str('btnOk'));
    }
    if (!o.used_default_location) o.tracker.lookUpAddress(at);
    try {
      const origin = coordinatesOf(o.position) ?? at;
      addOriginCrosshair(o, toMap(origin.longitude, origin.latitude));
      centreOn(o.map.getView(), at.longitude, at.latitude, zoom);
    } catch (error) {
      app.log('Could not centre the map', error);
    }
  }

  function accuracyLine(o: Opening, key: string): void {
    const lineEl = element(o, 'map_accuracy');
    if (lineEl) lineEl.textContent = str(key);
  }

  function onCentreButton(o: Opening): void {
    o.tracker.centreOnDevice();
    accuracyLine(o, 'lblPrecisionNA');
    o.life.timeout(() => {
      app.positionViaMap = false;
    }, ACCURACY_LINE_BACK_MS);
  }

  /**
   * Writes the chosen position into the draft: the device fix while the map stands where the
   * centre button put it, the crosshair's point after any other move; with neither the members
   * stay as they are (an empty record is made when the draft has none). Worked out whole first:
   * false, and the draft untouched, when the map cannot tell its position.
   */
  function getMapPosition(o: Opening): boolean {
    let members: PositionMembers | null;
    try {
      members = o.tracker.record();
    } catch (error) {
      app.log('The position could not be taken from the map', error);
      return false;
    }
    const d = draft();
    const own = d.position && typeof d.position === 'object' ? d.position : {};
    d.position = (members ? { ...own, ...members } : { ...own }) as typeof d.position;
    return true;
  }

  function onOk(o: Opening): void {
    // The tap guard: a second tap must not reach the form once the control has closed.
    if (!app.globalDebounce()) return;
    if (o.geometry) {
      geometryModeFinalize(o);
      return;
    }
    const zoom = wholeZoom(o.map.getView());
    if (zoom === null || zoom < app.MINIMUM_ZOOMLEVEL) {
      platform.dialogs.alert(str('lblYouNeedToZoomFurtherInToGiveMorePrecisePosition'), null, str('titleZoomInCloser'), str('btnOk'));
      return;
    }
    if (getMapPosition(o)) leave(o, positionChosen());
    else platform.dialogs.alert(app.T('The position could not be taken from the map. Please try again.'), null, app.T('There was an error'), str('btnOk'));
  }

  // ---- origin crosshair and scale line ----

  function addOriginCrosshair(o: Opening, position: number[]): void {
    if (o.regMode === app.REG_MODE_CREATE) return;
    o.origin = addOriginMark(o.map, position, o.appMap.choice);
  }

  function resetToOriginPosition(o: Opening): void {
    if (!o.origin) return;
    o.map.getView().setCenter([...o.origin.position]);
  }

  // ---- layers and menu ----

  /** What follows a base-layer choice: the origin's and the scale line's colours. */
  function followBaseLayer(o: Opening, choice: BaseLayerChoice): void {
    o.origin?.setColour(choice);
    o.scaleLine.setColour(choice);
    o.scaleLine.safeUpdate();
  }

  /** The subcategory's custom layer definitions, handed to `done` (possibly later). */
  function loadMapLayers(o: Opening, done: (definitions: LayerDefinition[]) => void): void {
    loadLayerDefinitions(o.regMode, o.subCatId, o.owner, { busy: (text) => o.steps.busy(text, WAIT.layers, true), idle: () => o.steps.idle(WAIT.layers) }, done);
  }

  /** Binds Cancel and the search panel's close button: they work from the control's first showing. */
  function setBtnEvents(o: Opening): void {
    bindTap(element(o, 'btn_cancel'), () => {
      if (app.globalDebounce()) cancel(o);
    });
    bindTap(element(o, 'mapsearch_btnclose'), () => o.search.hideSearch());
    installMenu(o);
  }

  /**
   * The more-menu: help, the address search and the base-layer toggle, then, once the custom
   * layers are built, a layer section with one item per custom layer.
   */
  function installMenu(o: Opening, layerItems: MoreMenuItem[] = [], section = layerItems.length > 0): void {
    const items: MoreMenuItem[] = [
      helpMenuItem(),
      { text: str('lblSearchAddress'), iconclass: 'icon_search', onClick: () => o.life.timeout(() => o.search.showSearch(), SEARCH_PANEL_DELAY_MS) },
      o.appMap.baseLayerItem(),
    ];
    if (section) o.steps.installMenu(items, str('lblLayers'), layerItems);
    else o.steps.installMenu(items);
  }

  /**
   * The custom layers of the definitions, their feature selection and the menu with a layer
   * section (WMS layers first, then WFS layers with their style's colour).
   */
  function addCustomLayers(o: Opening, definitions: LayerDefinition[]): void {
    const host = {
      map: o.map,
      owner: o.owner,
      moving: () => o.tracker.panningZooming,
      openAttributes: (featureType: string, id: unknown, attributes: Record<string, unknown>) => o.attributes?.open(featureType, id, attributes, { regMode: o.regMode, definitions }),
    };
    void buildCustomLayers(host, definitions).then((layers) => {
      if (o.owner.alive) installMenu(o, layers.items, layers.section);
    });
  }

  /** The custom layers and the form's geometries (the base layers come with the map). */
  function addMapLayers(o: Opening, geometries: GeometryEntry[] | null): void {
    loadMapLayers(o, (definitions) => {
      if (o.owner.alive) addCustomLayers(o, definitions);
    });
    if (geometries) addGeometryFieldsToMap(o.map, geometries, o.geometry !== null);
  }

  // ---- geometry mode ----

  function initGeometryMode(o: Opening, field: FieldDefinition, textAtStart: string | null): void {
    const sketch = new GeometrySketch(geometryKind(field[FIELD_EXTRA.geometryType]));
    const sketchLayer = new SketchLayer(sketch, fieldLook(field, false));
    sketchLayer.addTo(o.map);
    o.geometry = { field, sketch, layer: sketchLayer, textAtStart: textAtStart === '' ? null : textAtStart };
    const tools: Array<[string, string, () => void]> = [
      ['btn_geometry_add_vertex', app.T('Add a point at the crosshair'), () => geometryModeAddVertex(o)],
      ['btn_geometry_undo_vertex', app.T('Undo the last point'), () => geometryModeUndoVertex(o)],
      ['btn_geometry_delete', app.T('Delete the drawing'), () => geometryModeDeleteGeometry(o)],
    ];
    for (const [id, name, act] of tools) {
      const button = element(o, id);
      if (!button) continue;
      button.setAttribute('aria-label', name);
      button.hidden = false;
      bindTap(button, act);
    }
    o.root.dataset.geometryMode = 'true';
  }

  function drawn(o: Opening): void {
    o.geometry?.layer.refresh();
    if (o.geometry) o.root.dataset.vertices = String(o.geometry.sketch.placed);
  }

  function geometryModeAddVertex(o: Opening): void {
    if (!o.geometry) return;
    try {
      o.geometry.sketch.add(crosshairCoordinate(o.map, o.mapElement, false));
    } catch (error) {
      app.log('No crosshair position', error);
    }
    drawn(o);
  }

  function geometryModeUndoVertex(o: Opening): void {
    o.geometry?.sketch.undo();
    drawn(o);
  }

  function geometryModeDeleteGeometry(o: Opening): void {
    o.geometry?.sketch.clear();
    drawn(o);
  }

  function geometryModeFinalize(o: Opening): void {
    const mode = o.geometry;
    if (!mode) return;
    const geometry = mode.sketch.geometry();
    if (!geometry) {
      cancel(o);
      return;
    }
    if (mode.textAtStart === null) {
      updateGeometryField(o, geometry);
      return;
    }
    platform.dialogs.confirm(
      str('lblWarningWillOverwriteExistingGeometryText'),
      o.owner.bind((button: number) => {
        if (button === 2) updateGeometryField(o, geometry);
        else cancel(o);
      }),
      str('lblWarningWillOverwriteExistingGeometryTitle'),
      [str('btnCancel'), str('btnOk')],
    );
  }

  /** Writes the geometry back as text in degrees and closes. */
  function updateGeometryField(o: Opening, geometry: Geometry): void {
    let text: string;
    try {
      text = writeGeometry(geometry, MAP_PROJECTION);
    } catch (error) {
      app.log('The geometry could not be written', error);
      cancel(o);
      return;
    }
    leave(o, geometryDrawn(text));
  }

  // ---- the event binding (250 ms after the map is ready) ----

  function bindEvents(o: Opening): void {
    o.steps.idle(WAIT.map);
    if (o.regMode !== app.REG_MODE_CREATE) {
      const reset = element(o, 'btn_center_pos_to_registration');
      if (reset) {
        reset.hidden = false;
        reset.setAttribute('aria-label', app.T("Back to the registration's position"));
        bindTap(reset, () => resetToOriginPosition(o));
      }
    }
    bindTap(element(o, 'btn_centerpos'), () => onCentreButton(o));
    o.tracker.listen();
    bindTap(element(o, 'btn_ok'), () => onOk(o));
    // The drag hint asks for a position: the view mode accepts none.
    const hint = element(o, 'mapinfo');
    if (hint && o.regMode !== app.REG_MODE_VIEW) {
      hint.style.display = 'block';
      hint.style.opacity = '1';
    }
    // The small map names no field: the control's heading is then the map's.
    const title = element(o, 'ctitle');
    if (title && !title.textContent) title.textContent = app.T('Map');
    o.root.dataset.ready = 'true';
  }

  // ---- entry ----


  function controlInit(mapField: unknown, regMode: unknown, position: unknown, extra: unknown): void {
    const steps = openControl();
    if (!steps) return;
    const root = steps.element('control_map');
    const mapElement = steps.element('map');
    if (!root || !mapElement) return;
    const owner = steps.owner;
    const life = ownedLife(owner);
    const more = (extra && typeof extra === 'object' ? extra : {}) as Extra;
    const mode = Number(regMode);
    const inside = <T extends HTMLElement = HTMLElement>(id: string) => steps.element<T>(id);

    // 1. Busy while the map loads.
    steps.busy(str('lblLoadingMap'), WAIT.map, true);

    // 2. Layout from the page metrics: the map reaches from the top to the bottom buttons.
    const lineEl = inside('mapaddress');
    show(lineEl);
    mapElement.style.height = `${app.CONTENT_AREA_HEIGHT + app.TOPBAR_HEIGHT}px`;
    mapElement.setAttribute('aria-label', app.T('Map'));
    inside('btn_centerpos')?.setAttribute('aria-label', app.T('My position'));
    const addresses = addressLine(lineEl, inside('mapaddress_text'), ADDRESS_LINE_TOP);
    addresses.hide(true);

    // 3. The buttons by mode, then the layer shown.
    const ok = inside('btn_ok');
    const cancelButton = inside('btn_cancel');
    if (mode === app.REG_MODE_VIEW) {
      if (ok) ok.hidden = true;
      if (cancelButton) cancelButton.textContent = str('btnClose');
      cancelButton?.parentElement?.classList.add('single');
    }
    steps.show();

    // 4, 5, 7. The map with its zoom rule, its interactions (the pinch marks the map as moving)
    // and its base layers, and the scale line.
    let o: Opening | null = null;
    const appMap = createAppMap({
      kind: 'control',
      element: mapElement,
      marked: root,
      onPinchStart: () => o?.tracker.pinchStarted(),
      onBaseLayer: (choice) => o && followBaseLayer(o, choice),
    });
    const { map, view } = appMap;
    const scaleLine = controlScaleLine(life, () => map);
    map.addControl(scaleLine.control);
    // Five events refresh it: the map's move end and size, the view's zoom and centre, the layers.
    map.on('moveend', () => scaleLine.safeUpdate());
    map.on('change:size', () => scaleLine.safeUpdate());
    view.on('change:resolution', () => scaleLine.safeUpdate());
    view.on('change:center', () => scaleLine.safeUpdate());
    map.getLayers().on('change:length', () => scaleLine.safeUpdate());

    const attributeElement = inside('attr_view_control');
    const opening: Opening = {
      steps,
      owner,
      life,
      root,
      appMap,
      map,
      mapElement,
      tracker: trackCrosshair({
        map,
        mapElement,
        life,
        owner,
        line: addresses,
        hint: inside('mapinfo'),
        onMoveStart: () => {
          app.positionViaMap = true;
          accuracyLine(opening, 'lblPositionViaMap');
        },
      }),
      search: createAddressSearch({ life, owner, centre: (x, y, zoom) => centreOn(view, x, y, zoom) }),
      scaleLine,
      regMode: mode,
      subCatId: mapField && typeof mapField === 'object' ? (mapField as Record<string, unknown>)[FIELD_EXTRA.subcategoryId] : undefined,
      position: coordinatesOf(position) ? { ...(position as Position) } : null,
      geometry: null,
      origin: null,
      used_default_location: false,
      left: false,
      attributes: attributeElement ? attributesView(attributeElement, owner) : null,
    };
    o = opening;
    current = opening;
    globals.map = map;
    ending(opening);
    // Cancel (Close), the search panel's close, the menu and the back key work from the first
    // showing; the menu's layer section follows once the custom layers are built.
    steps.takeBackKey(() => onBack(opening));
    setBtnEvents(opening);

    // 6. The geometry mode, when a geometry field opened the control.
    if (more.geometryField) initGeometryMode(opening, more.geometryField, typeof more.geometryValue === 'string' ? more.geometryValue : null);

    // 8. The map has its base layers: the start position, then the event binding.
    life.timeout(() => startStep(opening), START_POSITION_MS);
    life.timeout(() => bindEvents(opening), EVENT_BINDING_MS);
    // 10, 11. The custom layers and the geometries, and the colours of the base-layer choice.
    addMapLayers(opening, Array.isArray(more.geometries) ? more.geometries : null);
    followBaseLayer(opening, appMap.choice);

    // 13. The map's width and the crosshair in its middle.
    mapElement.style.width = `${app.WIDTH}px`;
    map.updateSize();
    placeCrosshair(inside('crosshair'), mapElement);
  }

  // What the core, the form and the walks call of the open control.
  Object.assign(globals, {
    controlInit,
    getMapCrosshairPixelCoordinate: () => (current ? crosshairPixel(current.mapElement) : null),
    getMapCrosshairCoordinate: (geographic: boolean) => (current ? crosshairCoordinate(current.map, current.mapElement, !!geographic) : null),
  });
}
