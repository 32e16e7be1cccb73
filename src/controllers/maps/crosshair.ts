// What a map with a fixed crosshair does while the user moves it, shared by the citizen position
// map and the map control: where the crosshair stands, the address line under it (looked up
// 2000 ms after the map came to rest), the hint that fades after the first move, the centre
// button, and the kind of position that accepting writes: the device fix while the map stands
// where the centre button put it, the crosshair's point after any other move.
//
// The position is worked out whole before anything is written, so an error on the way leaves the
// record it was meant for as it was. The centre button's kind is set after the end of the move it
// causes, so that move end cannot turn it into a map position.
import type OlMap from 'ol/Map';
import { app } from '../../app';
import type { Owner } from '../../app/owner';
import type { Coordinates } from '../../platform';
import { centreOn, crosshairPosition, toDegrees, wholeZoom, type Degrees } from './base';
import type { ScreenLife } from './lifetime';

export const ADDRESS_LOOKUP_DELAY_MS = 2000;

/** The members of a `RegistrationPosition` that accepting a map position writes. */
export interface PositionMembers extends Coordinates {
  pos_type: number;
  /** The zoom at which a map position was chosen; null for a device fix. */
  zoom: number | null;
}

const orNull = (v: number | null | undefined): number | null => (v === undefined ? null : v);

/** A device fix as a position: its own members, no zoom. */
export function devicePosition(fix: Coordinates): PositionMembers {
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) throw new RangeError('The fix has no coordinates');
  return {
    pos_type: app.POSITION_TYPE_GPS,
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: orNull(fix.altitude),
    altitudeAccuracy: orNull(fix.altitudeAccuracy),
    heading: orNull(fix.heading),
    speed: orNull(fix.speed),
    zoom: null,
  };
}

/** A point chosen on the map at a zoom: no accuracy to speak of, no height, heading or speed. */
export function mapPosition(at: Degrees, zoom: number | null): PositionMembers {
  if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) throw new RangeError('The map has no position');
  return { pos_type: app.POSITION_TYPE_MAP, latitude: at.latitude, longitude: at.longitude, accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null, zoom };
}

/** The screen pixel of the crosshair: the middle of the map element. */
export function crosshairPixel(mapElement: HTMLElement): [number, number] {
  return [mapElement.clientWidth / 2, mapElement.clientHeight / 2];
}

/** The map coordinate under the crosshair, or in degrees with `geographic`. */
export function crosshairCoordinate(map: OlMap, mapElement: HTMLElement, geographic: boolean): number[] {
  const coordinate = map.getCoordinateFromPixel(crosshairPixel(mapElement)) ?? map.getView().getCenter();
  if (!coordinate || !coordinate.every(Number.isFinite)) throw new Error('The map has no centre yet');
  if (!geographic) return coordinate;
  const { longitude, latitude } = toDegrees(coordinate);
  return [longitude, latitude];
}

/** The address line over the map: street and number, sliding up out of view when hidden. */
export interface AddressLine {
  show(street: string, streetno: string): void;
  hide(empty: boolean): void;
}

export function addressLine(line: HTMLElement | null, text: HTMLElement | null, top: number): AddressLine {
  const slide = (line?.offsetHeight ?? 0) + top;
  return {
    show(street, streetno) {
      if (text) text.textContent = `${street} ${streetno}`;
      if (line) {
        line.dataset.shown = 'true';
        line.style.transform = 'translate(-50%, 0)';
      }
    },
    hide(empty) {
      if (line) {
        line.dataset.shown = 'false';
        line.style.transform = `translate(-50%, ${-slide}px)`;
      }
      if (empty && text) text.textContent = '';
    },
  };
}

export interface CrosshairTrackerOptions {
  map: OlMap;
  mapElement: HTMLElement;
  /** The screen's or control's life: the lookup timer ends with it. */
  life: ScreenLife;
  /** Whose requests the address lookups are. */
  owner?: Owner;
  line: AddressLine;
  /** The drag hint, faded out at the end of the first move. */
  hint: HTMLElement | null;
  /** After the tracker's own steps at a move start and a move end. */
  onMoveStart?: () => void;
  onMoveEnd?: () => void;
}

export interface CrosshairTracker {
  /** The kind accepting writes: null until a move ended or the centre button was tapped. */
  readonly positionType: number | null;
  /** The device fix the centre button took. */
  readonly recenterPosition: Coordinates | null;
  /** From a move's (or a pinch's) start to its end. */
  readonly panningZooming: boolean;
  /** A pinch has started: the map is moving. */
  pinchStarted(): void;
  /** From now on the map's moves are the user's: each is handled. */
  listen(): void;
  /** The centre button: the device fix, else the default place at the no-position zoom. */
  centreOnDevice(): void;
  /** Shows the address at the point when one with a street is found; `onFailure` when none is. */
  lookUpAddress(at: Degrees, onFailure?: () => void): void;
  /**
   * The position accepting writes, worked out whole; null when the map was neither moved nor
   * recentred (the position stays as it is). Throws when the map cannot tell its position.
   */
  record(): PositionMembers | null;
}

export function trackCrosshair(options: CrosshairTrackerOptions): CrosshairTracker {
  const { map, mapElement, life, owner, line, hint } = options;
  let positionType: number | null = null;
  let recenterPosition: Coordinates | null = null;
  let panningZooming = false;
  let showMapInfo = true;
  let listening = false;
  /** A move has started since the handlers were registered and has not ended yet. */
  let moving = false;
  /** The kind the centre button sets once the move it caused has ended. */
  let recentreKind: number | null = null;
  let adrLookUpTimeOutRef: number | null = null;

  function lookUpAddress(at: Degrees, onFailure?: () => void): void {
    app.updateAddressFromCoord(
      at.latitude,
      at.longitude,
      () => {
        if (!life.alive()) return;
        const found = app.current_address;
        if (found && found.street) line.show(found.street, found.streetno);
      },
      () => {
        if (life.alive()) onFailure?.();
      },
      owner,
    );
  }

  function onMoveStart(): void {
    moving = true;
    panningZooming = true;
    line.hide(false);
    // The centre button's own move is not the user's: the map is not being placed by hand.
    if (recentreKind === null) options.onMoveStart?.();
  }

  function onMoveEnd(): void {
    // The end of a move that began before the handlers were registered (the start's centring)
    // is not the user's.
    if (!moving) return;
    moving = false;
    moveEnded();
  }

  function moveEnded(): void {
    panningZooming = false;
    let centre: Degrees | null = null;
    try {
      centre = crosshairPosition(map, mapElement);
    } catch (error) {
      app.log('No map centre', error);
    }
    if (centre) {
      const at = centre;
      life.clear(adrLookUpTimeOutRef);
      adrLookUpTimeOutRef = life.timeout(() => {
        adrLookUpTimeOutRef = null;
        if (!panningZooming) lookUpAddress(at, () => line.hide(true));
      }, ADDRESS_LOOKUP_DELAY_MS);
    }
    if (showMapInfo) {
      showMapInfo = false;
      if (hint) hint.style.opacity = '0';
    }
    positionType = app.POSITION_TYPE_MAP;
    if (recentreKind !== null) {
      positionType = recentreKind;
      recentreKind = null;
    }
    try {
      options.onMoveEnd?.();
    } catch (error) {
      app.log('Move end', error);
    }
  }

  /**
   * Centres the map; `kind` is the position kind once the move it causes has ended. Whether the
   * centring moves the map at all is the map's own call (a centre a hair's breadth away still
   * makes a move), so the kind waits for the frame that draws the centring: a move that starts
   * and ends in it is the centring's and keeps the kind; without one the handling runs then.
   */
  function recentre(longitude: number, latitude: number, zoom: number | undefined, kind: number): void {
    try {
      centreOn(map.getView(), longitude, latitude, zoom);
    } catch (error) {
      app.log('Could not centre the map', error);
      return;
    }
    positionType = kind;
    if (!listening) return;
    recentreKind = kind;
    map.once('postrender', () => {
      if (recentreKind !== kind) return;
      // A move of the user's own under way: its end is the user's.
      if (moving) recentreKind = null;
      // No move came of it: the map stood there already.
      else moveEnded();
    });
    map.render();
  }

  return {
    get positionType() {
      return positionType;
    },
    get recenterPosition() {
      return recenterPosition;
    },
    get panningZooming() {
      return panningZooming;
    },
    pinchStarted() {
      panningZooming = true;
    },
    listen() {
      if (listening) return;
      listening = true;
      map.on('movestart', onMoveStart);
      map.on('moveend', onMoveEnd);
    },
    centreOnDevice() {
      const fix = app.current_position;
      recenterPosition = fix ? { ...fix } : null;
      if (fix) recentre(fix.longitude, fix.latitude, undefined, app.POSITION_TYPE_GPS);
      else recentre(app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude, app.DEFAULT_NOPOSITION_ZOOMLEVEL, app.POSITION_TYPE_MAP);
    },
    lookUpAddress,
    record() {
      if (positionType === app.POSITION_TYPE_GPS && recenterPosition) return devicePosition(recenterPosition);
      if (positionType === app.POSITION_TYPE_MAP) return mapPosition(crosshairPosition(map, mapElement), wholeZoom(map.getView()));
      return null;
    },
  };
}
