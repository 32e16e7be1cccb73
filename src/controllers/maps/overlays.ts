// Marks over the map control's map: the origin crosshair at a stored registration's own position
// (a dark icon on the topographic map, a light one on the aerial photo), and the scale line,
// dark on the map and light on the photo, refreshed at most once per 50 ms.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import ScaleLine from 'ol/control/ScaleLine';
import { Icon, Style } from 'ol/style';
import originDark from '../../layout/images/origin_dark.svg?url';
import originLight from '../../layout/images/origin_light.svg?url';
import { replaceNamedLayer, type BaseLayerChoice } from './base';
import type { ScreenLife } from './lifetime';

export const ORIGIN_LAYER_NAME = 'registration_origin';
/** Above the geometries, below the drawing. */
const ORIGIN_LAYER_Z = 15;
const ORIGIN_ICON_PX = 44;

const iconStyle = (src: string) => new Style({ image: new Icon({ src, width: ORIGIN_ICON_PX, height: ORIGIN_ICON_PX, anchor: [0.5, 0.5] }) });

export interface OriginCrosshair {
  /** Where it stands, in map coordinates. */
  readonly position: number[];
  setColour(choice: BaseLayerChoice): void;
}

/** Puts the origin crosshair at `position` (map coordinates), in place of an earlier one. */
export function addOriginMark(map: OlMap, position: number[], choice: BaseLayerChoice): OriginCrosshair {
  const dark = new Feature(new Point([...position]));
  const light = new Feature(new Point([...position]));
  const shown = iconStyle(originDark);
  const shownLight = iconStyle(originLight);
  const none = new Style();
  const layer = new VectorLayer({ source: new VectorSource({ features: [dark, light] }), zIndex: ORIGIN_LAYER_Z });
  const setColour = (c: BaseLayerChoice) => {
    dark.setStyle(c === 0 ? shown : none);
    light.setStyle(c === 0 ? none : shownLight);
    layer.set('colour', c === 0 ? 'dark' : 'light');
  };
  setColour(choice);
  replaceNamedLayer(map, ORIGIN_LAYER_NAME, layer);
  return { position: [...position], setColour };
}

export const SCALE_LINE_REFRESH_MS = 50;

/** The map library's scale line, with its element at hand for the colour. */
class ColouredScaleLine extends ScaleLine {
  get box(): HTMLElement | null {
    return this.element;
  }
}

export interface ControlScaleLine {
  control: ScaleLine;
  /** Refreshes the scale line 50 ms later; at most one refresh is pending. */
  safeUpdate(): void;
  setColour(choice: BaseLayerChoice): void;
}

/** The scale line: one bar with its length, in metres or kilometres measured on the ground. */
export function controlScaleLine(life: ScreenLife, map: () => OlMap | null): ControlScaleLine {
  const control = new ColouredScaleLine({ units: 'metric', className: 'map_scale_line', minWidth: 64 });
  let timer: number | null = null;
  return {
    control,
    safeUpdate() {
      if (timer !== null) return;
      timer = life.timeout(() => {
        timer = null;
        map()?.render();
      }, SCALE_LINE_REFRESH_MS);
    },
    setColour(choice) {
      control.box?.classList.toggle('light', choice === 1);
    },
  };
}
