// The photo control: a photo field's one picture, taken with the camera, picked from the gallery,
// or (when the form gave no source and the field has a picture) shown full-screen on a drawing
// canvas, where the user draws over it in red or green and saves the drawing as a new picture.
// The camera, gallery and source-dialog paths show no screen: the form stays in front with its
// own back key, and the picture reaches the field's file record directly. In the view mode the
// picture opens in the in-app browser instead of the canvas.
//
// Where this control differs from the older one on purpose:
// - A landscape picture is drawn on as it was taken, not turned a quarter: the picture the server
//   gets is the one the user saw. The canvas is shown as large as the screen holds it.
// - A drawing that cannot be saved is told as such; the control stays open with the drawing, and
//   Save can be tapped again.
// - The save starts at once, not after a fixed 100 ms: the canvas saver encodes asynchronously,
//   so the busy indicator is drawn while it works.
// - A stored picture is opened only from the server's own address or the app's file store; a
//   server's picture is loaded with CORS, so a drawing on it can be saved.
import { app, str, type ScreenGlobals } from '../../app';
import { platform, type CameraOptions } from '../../platform';
import { bindTap } from '../../app/dom';
import { FIELD_TYPE } from '../../app/field-types';
import { screenOwner } from '../../app/owner';
import type { MoreMenuItem } from '../../app/menu';
import { DRAWING_QUALITY, PHOTO_FORMAT, isWrongFile, mediaDisplayUrl, wrongFileText } from '../../app/media';
import { FIELD_EXTRA, MEDIA_FIELD_EXTRA, MEDIA_SOURCE, type FieldDefinition } from '../../libs/protocol';
import { DEFAULT_DRAW_COLOR, Sketcher, canvasSize, fitScale, lineWidthAt } from '../../libs/sketcher';
import { attachPhoto, findExistingFile as findRecord } from './attachments';
import { fileCollection, remarkField, showFieldPhoto } from './media-fields';
import { helpItem, openMediaControl, type MediaControl } from './media-frame';
import '../../layout/media-controls.css';

/** The drawing colours of the tool buttons. */
export const DRAW_COLOURS = { red: DEFAULT_DRAW_COLOR, green: '#34c759' } as const;

/** The pause between two tool buttons sliding in or out. */
const TOOL_STEP_MS = 40;
/** Before the source dialog of the menu item, so the menu has closed. */
const MENU_DIALOG_MS = 10;

const TOOL_IDS = ['btn_tool_color_red', 'btn_tool_color_green', 'btn_tool_clear'] as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** The option set with the field's own camera settings (quality, width and height) where it has them. */
export function withFieldSettings(options: CameraOptions, field: Partial<FieldDefinition>): CameraOptions {
  const copy = { ...options };
  const quality = Number(field[MEDIA_FIELD_EXTRA.photoQuality]);
  if (Number.isFinite(quality) && quality >= 1 && quality <= 100) copy.quality = quality;
  const width = Number(field[MEDIA_FIELD_EXTRA.photoWidth]);
  if (Number.isFinite(width) && width > 0) copy.targetWidth = Math.round(width);
  const height = Number(field[MEDIA_FIELD_EXTRA.photoHeight]);
  if (Number.isFinite(height) && height > 0) copy.targetHeight = Math.round(height);
  return copy;
}

export default function install(globals: ScreenGlobals): void {
  // The field of the last opening, set afresh by every controlInit.
  let field: FieldDefinition | null = null;
  let control: MediaControl | null = null;
  let currMode = app.REG_MODE_CREATE;
  let camOptions: CameraOptions = {};
  let galeryOptions: CameraOptions = {};
  let toolsEnabled = false;
  let sketcher: Sketcher | null = null;
  let saving = false;

  const mediaField = () => ({ fieldId: field!.id, fieldLabel: text(field!.label), ordinal: field!.ordinal, fieldType: FIELD_TYPE.photo });

  const findExistingFile = () => (field ? findRecord(fileCollection(), field.id) : null);

  const errorAlert = (key: string) => platform.dialogs.alert(str(key), null, app.T('There was an error'), str('btnOk'));

  /** Gives the field the picture, shows it in the form and leaves the control. */
  const addFileToCollection = (path: string) => {
    if (!field || currMode === app.REG_MODE_VIEW) return;
    const edited = field;
    attachPhoto(fileCollection(), mediaField(), path);
    remarkField(edited);
    void showFieldPhoto(edited, path);
    control?.leave();
  };

  const getPhoto = (options: CameraOptions) => {
    // The answers belong to the form: a picture that arrives after it was left is dropped.
    const form = screenOwner();
    app.requestCameraPermissions(
      form.bind(() => {
        app.resumeFromCam = true;
        platform.camera.getPicture(
          form.bind((path: string) => addFileToCollection(path)),
          // Leaving the camera or the gallery without a picture changes nothing; a file that is no
          // picture is told as such.
          form.bind((message: string) => {
            if (isWrongFile(message)) platform.dialogs.alert(wrongFileText('picture'), null, app.T('There was an error'), str('btnOk'));
          }),
          options,
        );
      }),
      form.bind(() => errorAlert('lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain')),
    );
  };

  const confirmSourcePopup = () => {
    platform.dialogs.confirm(
      str('titleSelectTheImageSource'),
      (button) => {
        if (button === 2) getPhoto(camOptions);
        else if (button === 3) getPhoto(galeryOptions);
      },
      text(field?.label) || str('titlePhoto'),
      [str('btnCancel'), str('btnCamera'), str('btnGallery')],
    );
  };

  const slideTools = (shown: boolean) => {
    const open = control;
    if (!open) return;
    const order = shown ? TOOL_IDS : [...TOOL_IDS].reverse();
    order.forEach((id, i) => open.owner.timeout(() => open.element(id)?.classList.toggle('shown', shown), i * TOOL_STEP_MS));
    const tools = open.element('photo_tools');
    if (tools) tools.inert = !shown;
    open.element('btn_editphoto')?.setAttribute('aria-expanded', String(shown));
  };
  const showDrawTools = () => slideTools(true);
  const hideDrawTools = () => slideTools(false);

  const savePhotoChanges = () => {
    const open = control;
    if (!open?.open || saving) return;
    saving = true;
    const done = () => {
      saving = false;
      open.idle();
    };
    const failed = () => {
      done();
      platform.dialogs.alert(app.T('The drawing could not be saved. Please try again.'), null, app.T('There was an error'), str('btnOk'));
    };
    open.busy(str('lblSavingChanges'));
    // The saver encodes asynchronously, so the busy indicator is drawn meanwhile: nothing waits for it first.
    const canvas = open.element<HTMLCanvasElement>('canvas_paint');
    if (!canvas || !sketcher) {
      failed();
      return;
    }
    app.requestStoragePermissions(
      open.owner.bind(() => {
        platform.canvasSaver.save(
          canvas,
          { format: PHOTO_FORMAT.format, quality: DRAWING_QUALITY, name: `${text(field?.label) || 'drawing'}${PHOTO_FORMAT.extension}` },
          open.owner.bind((path: string) => {
            done();
            addFileToCollection(path);
          }),
          open.owner.bind((message: string) => {
            app.log('The drawing could not be saved', message);
            failed();
          }),
        );
      }),
      // Refused: the control stays open with the drawing.
      open.owner.bind(done),
    );
  };

  /** The canvas's display scale that fits it into the content area now. */
  const fitCanvas = (open: MediaControl, canvas: HTMLCanvasElement): number => {
    const area = open.element('control_content');
    const scale = fitScale(canvas.width, canvas.height, area?.clientWidth || app.WIDTH, area?.clientHeight || app.CONTENT_AREA_HEIGHT);
    canvas.style.width = `${canvas.width * scale}px`;
    canvas.style.height = `${canvas.height * scale}px`;
    return scale;
  };

  const initCanvas = async (path: string, drawingEnabled: boolean) => {
    const open = control;
    if (!open) return;
    open.busy(str('lblLoadingPhoto'));
    const url = await mediaDisplayUrl(path, { fresh: true });
    if (!open.open) return;
    if (!url) {
      open.idle();
      return;
    }
    if (currMode === app.REG_MODE_VIEW) {
      open.idle();
      platform.browsers.openInApp(url, '_blank', 'location=no');
      return;
    }
    const probe = new Image();
    if (/^https?:/i.test(url)) probe.crossOrigin = 'anonymous';
    const loaded = await new Promise<boolean>((resolve) => {
      probe.onload = () => resolve(true);
      probe.onerror = () => resolve(false);
      probe.src = url;
    });
    if (!open.open) return;
    const area = open.element('control_content');
    if (!loaded || !area || probe.naturalWidth === 0) {
      open.idle();
      return;
    }
    // Upright, always: the drawing is saved as the user saw it.
    const orientation = 1;
    const size = canvasSize(probe.naturalWidth, probe.naturalHeight, orientation);
    const canvas = document.createElement('canvas');
    canvas.id = 'canvas_paint';
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', text(field?.label));
    area.replaceChildren(canvas);
    const scale = fitCanvas(open, canvas);
    const drawn = new Sketcher(canvas, drawingEnabled);
    sketcher = drawn;
    open.owner.onEnd(() => drawn.destroy());
    // A turned phone lays the screen out anew: the canvas keeps filling it, and strokes stay under the finger.
    const refit = () => {
      drawn.displayScale = fitCanvas(open, canvas);
      drawn.context.lineWidth = lineWidthAt(drawn.displayScale);
    };
    window.addEventListener('resize', refit);
    open.owner.onEnd(() => window.removeEventListener('resize', refit));
    try {
      await drawn.loadPicture(url, scale, orientation);
    } catch (error) {
      app.log('The picture could not be drawn', String(error));
    }
    open.idle();
    canvas.dataset.ready = 'true';
  };

  /** The canvas screen: the field's picture, the tools when drawing is allowed, Cancel and Save. */
  const showCanvasScreen = (open: MediaControl, path: string) => {
    const viewing = currMode === app.REG_MODE_VIEW;
    const drawing = !viewing && flag(field?.[MEDIA_FIELD_EXTRA.drawingEnabled]);
    const edit = open.element('btn_editphoto');
    const single = open.element('btn_close_single');
    const cancel = open.element('btn_close');
    const save = open.element('btn_save');
    if (edit) {
      edit.hidden = !drawing;
      edit.setAttribute('aria-label', app.T('Draw on the photo'));
    }
    if (cancel) cancel.hidden = !drawing;
    if (save) save.hidden = !drawing;
    if (single) {
      single.hidden = drawing;
      if (viewing) single.textContent = str('btnClose');
    }
    const labels: Record<(typeof TOOL_IDS)[number], string> = {
      btn_tool_color_red: app.T('Draw in red'),
      btn_tool_color_green: app.T('Draw in green'),
      btn_tool_clear: app.T('Remove the drawing'),
    };
    for (const id of TOOL_IDS) open.element(id)?.setAttribute('aria-label', labels[id]);
    open.element('btn_common_more_menu')?.setAttribute('aria-label', app.T('Menu'));

    bindTap(edit, () => {
      toolsEnabled = !toolsEnabled;
      slideTools(toolsEnabled);
    });
    const tool = (id: (typeof TOOL_IDS)[number], act: () => void) =>
      bindTap(open.element(id), () => {
        act();
        hideDrawTools();
        toolsEnabled = false;
      });
    tool('btn_tool_color_red', () => sketcher?.setDrawColor(DRAW_COLOURS.red));
    tool('btn_tool_color_green', () => sketcher?.setDrawColor(DRAW_COLOURS.green));
    tool('btn_tool_clear', () => void sketcher?.redrawPicture());
    bindTap(single, () => open.leave());
    bindTap(cancel, () => open.leave());
    bindTap(save, () => savePhotoChanges());

    const items: MoreMenuItem[] = [helpItem()];
    if (currMode === app.REG_MODE_CREATE || currMode === app.REG_MODE_EDIT) {
      items.push({ text: str('titleTakeNewImage'), iconclass: 'icon_camera', onClick: () => open.owner.timeout(confirmSourcePopup, MENU_DIALOG_MS) });
    }
    open.installMenu(items);
    open.takeBackKey();
    open.show();
    void initCanvas(path, drawing);
  };

  const controlInit = (rawField: unknown, mode?: unknown) => {
    const open = openMediaControl();
    control = open;
    field = (rawField ?? null) as FieldDefinition | null;
    toolsEnabled = false;
    sketcher = null;
    saving = false;
    if (!field) {
      open.release();
      return;
    }
    currMode = Number(mode ?? app.REG_MODE_CREATE);
    camOptions = withFieldSettings(app.CAMERA_OPTIONS_CAM, field);
    galeryOptions = withFieldSettings(app.CAMERA_OPTIONS_GALLERY, field);
    const source = Number(field[FIELD_EXTRA.photoSource]);
    const record = findExistingFile();
    // A registration that is only viewed shows what it has and takes no new picture.
    if (currMode === app.REG_MODE_VIEW) {
      if (record) showCanvasScreen(open, record.file_path);
      else open.release();
      return;
    }
    // The camera, the gallery and the source dialog show no screen: the form stays in front.
    if (source === MEDIA_SOURCE.camera || source === MEDIA_SOURCE.gallery || !record) {
      open.release();
      if (source === MEDIA_SOURCE.camera) getPhoto(camOptions);
      else if (source === MEDIA_SOURCE.gallery) getPhoto(galeryOptions);
      else confirmSourcePopup();
      return;
    }
    showCanvasScreen(open, record.file_path);
  };

  Object.assign(globals, {
    controlInit,
    confirmSourcePopup,
    getPhoto,
    initCanvas,
    savePhotoChanges,
    showDrawTools,
    hideDrawTools,
    findExistingFile,
    addFileToCollection,
  });
}
