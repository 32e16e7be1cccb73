// The video control: a video field's one video. It has no screen of its own, never takes the
// form's menu or back key and never runs the form's leaving steps: the form stays in front. A
// field without a video records one with the camera (the form's camera choice) or picks one from
// the gallery; a field with a video, its own or one the opened registration has stored, plays it
// in the phone's player, asking no permission. A registration that is only viewed takes no video.
import { app, str, type ScreenGlobals } from '../../app';
import { platform, type CameraOptions, type CaptureError, type CapturedFile } from '../../platform';
import { CAPTURE_ERROR } from '../../platform/types';
import { FIELD_TYPE } from '../../app/field-types';
import { draft } from '../../app/draft';
import { screenOwner } from '../../app/owner';
import { isWrongFile, mediaSource, wrongFileText } from '../../app/media';
import { FIELD_EXTRA, MEDIA_FIELD_EXTRA, MEDIA_SOURCE, type FieldDefinition } from '../../libs/protocol';
import { attachVideo, findExistingFile as findRecord } from './attachments';
import { fileCollection, markVideoAttached, recorderLabels, remarkField } from './media-fields';
import { openMediaControl } from './media-frame';

/** The type a stored video is played with when the server names none. */
export const STORED_VIDEO_TYPE = 'video/mp4';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The video a field has: its record's file, else the opened registration's stored one; null for none. */
export function fieldVideo(files: Parameters<typeof findRecord>[0], field: FieldDefinition): { path: string; type: string } | null {
  const record = findRecord(files, field.id);
  if (record) return { path: record.file_path, type: record.mime_type };
  const stored = text(field[FIELD_EXTRA.filePath]);
  if (field.field_type !== FIELD_TYPE.video || stored === '') return null;
  return { path: stored, type: text(field[MEDIA_FIELD_EXTRA.fileType]) || STORED_VIDEO_TYPE };
}

export default function install(globals: ScreenGlobals): void {
  let fieldId: number | string | null = null;
  let fieldLabel: string | null = null;
  let field: FieldDefinition | null = null;

  const galeryOptions: CameraOptions = { quality: 75, destinationType: 'file', sourceType: 'gallery', allowEdit: false, mediaType: 'video' };

  const findExistingFile = () => (fieldId === null ? null : findRecord(fileCollection(), fieldId));

  const alert = (message: string) => platform.dialogs.alert(message, null, app.T('There was an error'), str('btnOk'));
  const errorAlert = (key: string) => alert(str(key));

  /** Resolves a video's address to its file; nothing at all when it cannot be resolved. */
  const getFileObject = (address: string, callback: (file: Blob) => void) => {
    platform.files.read(address).then(
      (file) => {
        if (file) callback(file);
      },
      () => undefined,
    );
  };

  const addFileToCollection = (file: Blob, address: string) => {
    const edited = field;
    if (!edited || fieldId === null) return;
    attachVideo(fileCollection(), { fieldId, fieldLabel: fieldLabel ?? '' }, address, file.type.split(';')[0].trim(), draft().category_name);
    markVideoAttached(edited);
    remarkField(edited);
  };

  const captureDone = (captured: CapturedFile[]) => {
    const form = screenOwner();
    for (const recording of captured ?? []) getFileObject(recording.fullPath, form.bind((file: Blob) => addFileToCollection(file, recording.localURL)));
  };

  // A recording left or failing changes nothing and tells nothing, except a camera the browser
  // refused and a chosen file that is no video that is taken.
  const captureError = (error: CaptureError) => {
    if (error?.code === CAPTURE_ERROR.permissionDenied) errorAlert('lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain');
    else if (isWrongFile(error)) alert(wrongFileText('video'));
  };

  const play = (video: { path: string; type: string }) => {
    const source = mediaSource(video.path);
    if (!source) return;
    // Whether it plays or not, nothing more happens.
    platform.opener.open(source.kind === 'file' ? source.path : source.url, video.type, { success: () => undefined, error: () => undefined });
  };

  const controlInit = (rawField: unknown, mode?: unknown) => {
    // The control never shows the layer: it ends at once, and its answers belong to the form.
    openMediaControl().release();
    field = (rawField ?? null) as FieldDefinition | null;
    if (!field) return;
    fieldId = field.id;
    fieldLabel = text(field.label);
    const video = fieldVideo(fileCollection(), field);
    if (video) {
      play(video);
      return;
    }
    if (Number(mode) === app.REG_MODE_VIEW) return;
    const form = screenOwner();
    if (Number(field[FIELD_EXTRA.photoSource]) === MEDIA_SOURCE.camera) {
      app.requestCameraPermissions(
        form.bind(() => {
          app.resumeFromCam = true;
          platform.capture.captureVideo(form.bind(captureDone), form.bind(captureError), { limit: 1, labels: recorderLabels(fieldLabel ?? '') });
        }),
        form.bind(() => errorAlert('lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain')),
      );
      return;
    }
    app.requestStoragePermissions(
      form.bind(() => {
        app.resumeFromCam = true;
        platform.camera.getPicture(
          form.bind((path: string) => getFileObject(path, form.bind((file: Blob) => addFileToCollection(file, path)))),
          form.bind((message: string) => alert(isWrongFile(message) ? wrongFileText('video') : app.T('No video was chosen.'))),
          galeryOptions,
        );
      }),
      form.bind(() => errorAlert('lblThereWasAnErrorWithStoragePermissionsPleaseTryAgain')),
    );
  };

  Object.assign(globals, { controlInit, findExistingFile, captureDone, getFileObject, addFileToCollection, captureError });
}
