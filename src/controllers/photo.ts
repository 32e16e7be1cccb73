// The photo step: shows the report's photo; a tap on it replaces the photo with a new one from
// the same source, after which the wizard goes on to the position map.
import { confirmNewReport } from '../app/backkey';
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import { screenOwner } from '../app/owner';
import { platform } from '../platform';
import { bindNavigation, showContent, standardMenu } from './frame';
import { hint } from '../app/hint';
import { isSet } from '../libs/values';

/** This screen's step in the regular step list. */
const PHOTO_STEP = app.VIEWS.indexOf('photo');

export function replacePhoto(): void {
  app.resumeFromCam = true;
  // The core's success handler raises the step by one and then moves forward, to the map.
  app.progress -= 1;
  const options = app.photo_source === app.PHOTO_SOURCE_CAMERA ? app.CAMERA_OPTIONS_CAM : app.CAMERA_OPTIONS_GALLERY;
  platform.camera.getPicture(
    (path) => app.onCameraSuccess(path),
    (error) => {
      // Cancelled or failed: the wizard stays on this step with the old photo.
      app.progress = PHOTO_STEP;
      app.onCameraFail(error);
    },
    options,
  );
}

function askToReplace(): void {
  platform.dialogs.confirm(
    str('lblReplaceImage'),
    // A yes given once the screen has been left (the back key) takes no photo.
    screenOwner().bind((button) => {
      if (button === 1) replacePhoto();
    }),
    str('titleTakeNewImage'),
    [str('btnYes'), str('btnNo')],
  );
}

function layOut(): void {
  const frameWidth = app.WIDTH - 2 * (app.DEFAULT_MARGIN + 10);
  const imageSize = frameWidth - 30;
  const frame = byId('photoframe');
  if (frame) {
    frame.style.width = `${frameWidth}px`;
    frame.style.height = `${frameWidth + app.NAVBAR_HEIGHT}px`;
    frame.style.marginLeft = `${Math.round((app.WIDTH - frameWidth) / 2)}px`;
  }
  const image = byId('photo');
  if (image) {
    image.style.width = image.style.height = `${imageSize}px`;
    image.style.left = image.style.top = '15px';
  }
}

async function showPhoto(path: string): Promise<void> {
  const image = byId<HTMLImageElement>('photo');
  const url = await platform.files.displayUrl(path).catch(() => null);
  if (!image?.isConnected || !url) return;
  image.src = url;
}

export default function install(globals: ScreenGlobals): void {
  globals.replacePhoto = replacePhoto;
  globals.photoInit = () => {
    layOut();
    const photo = hint().photo;
    const image = byId<HTMLImageElement>('photo');
    if (isSet(photo) && image) {
      image.alt = str('titleTakeNewImage');
      image.setAttribute('role', 'button');
      image.tabIndex = 0;
      image.hidden = false;
      bindTap(image, askToReplace);
      image.addEventListener('keydown', (ev) => {
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          askToReplace();
        }
      });
      const caption = byId('phototext');
      if (caption) caption.hidden = false;
      void showPhoto(photo);
    }
    showContent();
    bindNavigation(
      () => app.forward(),
      confirmNewReport,
      false,
    );
    standardMenu({});
  };
}
