// The sound control: a sound field's one recording. Without a recording the control shows no
// screen: it asks for the audio permission and opens the recorder at once, and the recording
// becomes the field's file record. With one, it shows the recording in the page's audio player,
// offers it to the phone's own player, and, in the create and edit modes, a new recording.
//
// A recording's address is given to the players as it stands (a stray "%" in it never keeps the
// control from opening); the recording is named beside the player by its field, never by its
// address.
import { app, str, type ScreenGlobals } from '../../app';
import { platform, type CaptureError, type CapturedFile } from '../../platform';
import { CAPTURE_ERROR } from '../../platform/types';
import { bindTap } from '../../app/dom';
import { FIELD_TYPE } from '../../app/field-types';
import { screenOwner } from '../../app/owner';
import { fileTitle, isWrongFile, mediaDisplayUrl, mediaSource, wrongFileText } from '../../app/media';
import { formatText } from '../../libs/string';
import type { FieldDefinition } from '../../libs/protocol';
import { attachSound, findExistingFile as findRecord } from './attachments';
import { fileCollection, markSoundRecorded, recorderLabels, remarkField } from './media-fields';
import { openMediaControl, type MediaControl } from './media-frame';
import '../../layout/media-controls.css';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default function install(globals: ScreenGlobals): void {
  let fieldId: number | string | null = null;
  let fieldLabel = '';
  let ordinal: number | undefined;
  const fieldType = FIELD_TYPE.sound;
  let field: FieldDefinition | null = null;

  const findExistingFile = () => (fieldId === null ? null : findRecord(fileCollection(), fieldId));

  /** Resolves a recording's address to its file; nothing at all when it cannot be resolved. */
  const getFileObject = (address: string, callback: (file: Blob) => void) => {
    platform.files.read(address).then(
      (file) => {
        if (file) callback(file);
      },
      () => undefined,
    );
  };

  const addFileToCollection = (captured: CapturedFile[]) => {
    const edited = field;
    const id = fieldId;
    if (!edited || id === null) return;
    const form = screenOwner();
    for (const recording of captured ?? []) {
      getFileObject(
        recording.localURL,
        form.bind((file: Blob) => {
          attachSound(fileCollection(), { fieldId: id, fieldLabel, ordinal, fieldType }, recording, file.type.split(';')[0].trim());
          markSoundRecorded(edited);
          remarkField(edited);
        }),
      );
    }
  };

  const permissionRefused = () => platform.dialogs.alert(str('lblSoundRecordingPermissionFaild'), null, app.T('There was an error'), str('btnOk'));

  const captureError = (error: CaptureError) => {
    app.log('Recording failed', error?.code, error?.message ?? '');
    // Closed without a recording.
    if (error?.code === CAPTURE_ERROR.noMediaFiles) return;
    // The microphone refused where the recorder asked for it (a browser asks only then).
    if (error?.code === CAPTURE_ERROR.permissionDenied) permissionRefused();
    else if (isWrongFile(error)) platform.dialogs.alert(wrongFileText('sound'), null, app.T('There was an error'), str('btnOk'));
    else platform.dialogs.alert(formatText(app.T('The recording failed with the error code {0}.'), String(error?.code)), null, str('lblCaptureError'), str('btnOk'));
  };

  /** The audio permission, then the recorder for one recording. */
  const record = () => {
    const form = screenOwner();
    app.requestAudioMediaPermissions(
      form.bind(() => {
        app.resumeFromCam = true;
        platform.capture.captureAudio(form.bind(addFileToCollection), form.bind(captureError), { limit: 1, labels: recorderLabels(fieldLabel) });
      }),
      form.bind(permissionRefused),
    );
  };

  const playNative = (recording: { file_path: string; local_url?: unknown; mime_type: string }) => {
    const chosen = app.getPlatform() === app.PLATFORM_ANDROID ? text(recording.local_url) || recording.file_path : recording.file_path;
    const source = mediaSource(chosen);
    const couldNotPlay = () => platform.dialogs.alert(str('lblCouldNotPlayAudioFile'), null, app.T('There was an error'), str('btnOk'));
    if (!source) {
      couldNotPlay();
      return;
    }
    platform.opener.open(source.kind === 'file' ? source.path : source.url, recording.mime_type, { error: couldNotPlay });
  };

  /** The screen of a field with a recording: the player, the phone's player, New and Cancel. */
  const showRecording = (open: MediaControl, recording: NonNullable<ReturnType<typeof findExistingFile>>, mode: number) => {
    const player = open.element<HTMLAudioElement>('sound_control');
    const source = open.element<HTMLSourceElement>('sound_control_source');
    const name = open.element('sound_name');
    // Named by its field: a stored recording's address ends in its reference, which opens it.
    const files = fileCollection();
    if (name) name.textContent = fileTitle(files, files.indexOf(recording));
    if (player) player.volume = 1;
    void mediaDisplayUrl(recording.file_path).then((url) => {
      if (!open.open || !player || !source || !url) return;
      source.src = url;
      source.type = recording.mime_type;
      player.load();
    });
    const creating = mode === app.REG_MODE_CREATE || mode === app.REG_MODE_EDIT;
    const cancel = open.element('btn_close');
    const again = open.element('btn_microphone');
    if (again) again.hidden = !creating;
    if (cancel && !creating) {
      cancel.textContent = str('btnClose');
      cancel.classList.add('btn_nav_double');
    }
    bindTap(again, () => {
      open.leave();
      record();
    });
    bindTap(open.element('btn_playnative'), () => {
      open.leave();
      playNative(recording);
    });
    bindTap(cancel, () => open.leave());
    open.element('btn_common_more_menu')?.setAttribute('aria-label', app.T('Menu'));
    open.installMenu();
    open.takeBackKey();
    open.show();
  };

  const controlInit = (rawField: unknown, mode?: unknown) => {
    const open = openMediaControl();
    field = (rawField ?? null) as FieldDefinition | null;
    if (!field) {
      open.release();
      return;
    }
    fieldId = field.id;
    fieldLabel = text(field.label);
    ordinal = field.ordinal;
    const shownMode = Number(mode ?? app.REG_MODE_CREATE);
    const recording = findExistingFile();
    if (!recording) {
      // No screen of its own: the form stays as it was while the recorder is open. A registration
      // that is only viewed takes no new recording.
      open.release();
      if (shownMode !== app.REG_MODE_VIEW) record();
      return;
    }
    showRecording(open, recording, shownMode);
  };

  Object.assign(globals, { controlInit, findExistingFile, addFileToCollection, captureError, getFileObject });
}
