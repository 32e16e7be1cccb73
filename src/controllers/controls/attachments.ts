// The file record of a photo, sound or video field in the registration's file list, without any
// page work. Each field keeps at most one record, found by its field id as it stands (the number
// 7 is not the text "7"); a record is only ever appended, so the list keeps the order in which the
// fields first got a file, which is the order of the uploads.
//
// Change states: "C" a file added since the form opened, "R" a file the stored registration has
// (only the form writes it), "U" a stored file replaced. Replacing the file of an "R" or "U"
// record makes it "U"; replacing that of a "C" record leaves it "C". A video record has no state
// at all, so the send never drops it as unchanged.
import type { FileAttachment } from '../../app/draft';
import { PHOTO_FORMAT } from '../../app/media';

/** The field a media control edits, as the control keeps it. */
export interface MediaField {
  fieldId: number | string;
  fieldLabel: string;
  ordinal?: number;
  /** The name of the field's kind (photo, sound). */
  fieldType: string;
}

/** The record of the field, the last of several should there be more; null when there is none. */
export function findExistingFile(files: readonly FileAttachment[] | null | undefined, fieldId: unknown): FileAttachment | null {
  if (!Array.isArray(files)) return null;
  for (let i = files.length - 1; i >= 0; i--) {
    const file = files[i];
    if (file && typeof file === 'object' && file.field_id === fieldId) return file;
  }
  return null;
}

/** The change state a record takes when its file is replaced. */
export function replacedState(state: unknown): 'C' | 'U' {
  return state === 'C' ? 'C' : 'U';
}

/** The text behind the last "." of an address's last part; "" without one. */
export function extensionOf(address: string): string {
  const name = address.slice(Math.max(address.lastIndexOf('/'), address.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Gives the photo field the picture at `path`: a new record in "C", or the field's record pointed at it (its name and type kept). */
export function attachPhoto(files: FileAttachment[], field: MediaField, path: string): FileAttachment {
  const found = findExistingFile(files, field.fieldId);
  if (found) {
    found.crud_state = replacedState(found.crud_state);
    found.file_path = path;
    return found;
  }
  const record: FileAttachment = {
    field_id: field.fieldId,
    file_name: `${field.fieldLabel}${PHOTO_FORMAT.extension}`,
    mime_type: PHOTO_FORMAT.mimeType,
    label: field.fieldLabel,
    file_path: path,
    ordinal: field.ordinal,
    crud_state: 'C',
    field_type: field.fieldType,
  };
  files.push(record);
  return record;
}

/** The audio prefix of a sound's type made from its extension, when its file reports none. */
export const AUDIO_TYPE_PREFIX = 'audio/';

/**
 * Gives the sound field a recording: its full path and local address, and the type its file
 * reports. A new record starts in "C"; a replaced one takes the change state's rule and every
 * file member anew.
 */
export function attachSound(files: FileAttachment[], field: MediaField, recording: { fullPath: string; localURL: string }, type: string): FileAttachment {
  const ext = extensionOf(recording.localURL);
  const members = {
    file_name: `${field.fieldLabel}.${ext}`,
    mime_type: type !== '' ? type : `${AUDIO_TYPE_PREFIX}${ext}`,
    file_path: recording.fullPath,
    local_url: recording.localURL,
  };
  const found = findExistingFile(files, field.fieldId);
  if (found) {
    Object.assign(found, members, { crud_state: replacedState(found.crud_state) });
    return found;
  }
  const record: FileAttachment = {
    field_id: field.fieldId,
    ...members,
    label: field.fieldLabel,
    ordinal: field.ordinal,
    crud_state: 'C',
    field_type: field.fieldType,
  };
  files.push(record);
  return record;
}

/**
 * Gives the video field a video: a new record of the video's own form (no label, ordinal, state or
 * kind; its label as field_label, and the registration's category name), or the field's record
 * with only its address and type replaced (its first name kept).
 */
export function attachVideo(files: FileAttachment[], field: Pick<MediaField, 'fieldId' | 'fieldLabel'>, path: string, type: string, categoryName: unknown): FileAttachment {
  const found = findExistingFile(files, field.fieldId);
  if (found) {
    found.file_path = path;
    found.mime_type = type;
    return found;
  }
  const record: FileAttachment = {
    field_id: field.fieldId,
    file_name: `${field.fieldLabel}.${extensionOf(path)}`,
    mime_type: type,
    field_label: field.fieldLabel,
    category_name: typeof categoryName === 'string' ? categoryName : '',
    file_path: path,
  };
  files.push(record);
  return record;
}
