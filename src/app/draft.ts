// The records the professional send and the offline queue work on.
import type { RegistrationPosition } from './core';

/** A file of a photo, sound or video field, kept in the app's file store. */
export interface FileAttachment {
  field_id?: number | string;
  file_name: string;
  mime_type: string;
  label?: string;
  /** Path in the app's file store. */
  file_path: string;
  ordinal?: number;
  crud_state?: 'C' | 'U' | 'R';
  field_type?: string;
  [member: string]: unknown;
}

export interface FieldValue {
  label: string;
  field_value: unknown;
  field_type: string;
  ordinal: number;
}

/** The professional registration in progress (`data` of `app` in the professional mode). */
export interface RegistrationDraft {
  /** Set only when an existing registration is edited. */
  id?: number | string | null;
  status_id?: number | string | null;
  comment?: string | null;
  category_id?: number | string;
  category_index?: number;
  subcategory_id?: number | string;
  subcategory_index?: number;
  creation_date?: string;
  reg_name?: string | null;
  location_id?: number | null;
  reg_type?: number | null;
  position?: Partial<RegistrationPosition> | null;
  field_values?: FieldValue[];
  files?: FileAttachment[];
  /** The client's key of this registration, given when it is queued or first sent and never
   * changed: each of its requests carries a key made from it (`Idempotency-Key`), so the server
   * knows a repeat as the request it already has. */
  send_key?: string;
  /** The registration service's answer to the last successful send. */
  server_answer?: unknown;
  [member: string]: unknown;
}
