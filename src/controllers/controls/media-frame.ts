// The control layer as the photo, sound and video controls use it: the control layer's own open
// control (src/app/control-layer.ts), with its steps to show the layer, take the menu and the back
// key, and leave by the form's leaving steps; and one more way out, `release`, which ends a control
// that never showed the layer (the camera, gallery and recorder paths, and the video control
// always) without touching the form's menu or back key, so that the form keeps both while the
// device's picker or recorder is open.
import { beginOpenControl, helpMenuItem, openControl, type OpenControl } from '../../app/control-layer';
import { endControl } from '../../app/owner';
import type { MoreMenuItem } from '../../app/menu';

export interface MediaControl extends OpenControl {
  /** Ends the control without the form's leaving steps: it never took the menu or the back key. */
  release(): void;
}

/** The help item of a control's more-menu. */
export function helpItem(): MoreMenuItem {
  return helpMenuItem();
}

/** The control being started now (its controlInit runs): the one the field-control opener opened. */
export function openMediaControl(module = 'media'): MediaControl {
  const control = (openControl() ?? beginOpenControl(module)) as MediaControl;
  control.release = () => {
    if (control.open) endControl();
  };
  return control;
}
