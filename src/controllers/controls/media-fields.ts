// The form's side of the photo, sound and video fields, which the media controls and the form's
// own start values both use: the registration's file list (the draft's `files`, the one list the
// form, the send and the offline queue share), and the row elements that show a field's file.
import { app, globals, str } from '../../app';
import type { RecorderLabels } from '../../platform';
import { draft } from '../../app/draft';
import type { FileAttachment } from '../../app/draft';
import { findFieldRow, type FieldRef } from '../../app/field-dom';
import { mediaDisplayUrl } from '../../app/media';
import videoPicture from '../../layout/images/video_attached.svg?url';

/** The registration's file list: the draft's own, made when it is missing (never a second list). */
export function fileCollection(): FileAttachment[] {
  const d = draft();
  if (!Array.isArray(d.files)) d.files = [];
  return d.files;
}

/** Marks the field's required marker afresh, now that its file may have changed. */
export function remarkField(field: unknown): void {
  const mark = globals.markRequiredFields;
  if (typeof mark === 'function' && field) mark(field);
}

/**
 * Shows the picture at `address` (a file of the store or a server address) in the photo field's
 * thumbnail; the form fits it into its frame once it has loaded. False when it cannot be shown.
 */
export async function showFieldPhoto(field: FieldRef, address: string, options: { fresh?: boolean } = {}): Promise<boolean> {
  const url = await mediaDisplayUrl(address, options);
  const image = findFieldRow(field)?.querySelector<HTMLImageElement>('img.thumbnail');
  if (!url || !image) return false;
  image.src = url;
  return true;
}

/** Marks the sound field as holding a recording. */
export function markSoundRecorded(field: FieldRef): void {
  const row = findFieldRow(field);
  if (!row) return;
  const none = row.querySelector<HTMLElement>('.sound_state_none');
  const recorded = row.querySelector<HTMLElement>('.sound_state_recorded');
  if (none) none.hidden = true;
  if (recorded) recorded.hidden = false;
  row.classList.add('recorded');
}

/** Shows in the video field the fixed picture of an attached video. */
export function markVideoAttached(field: FieldRef): void {
  const row = findFieldRow(field);
  const picture = row?.querySelector<HTMLImageElement>('img.video_picture');
  if (!row || !picture) return;
  picture.src = videoPicture;
  picture.alt = app.T('Video attached');
  picture.hidden = false;
  row.classList.add('attached');
}

/** The recorder's texts in the app's language, titled with the field's label. */
export function recorderLabels(title: string): RecorderLabels {
  return { title, record: app.T('Record'), stop: app.T('Stop'), cancel: str('btnCancel') };
}
