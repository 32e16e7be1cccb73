// Field groups of the registration form, without any page work: which group a row belongs to
// and how a group starts.
import { FIELD_EXTRA, type FieldDefinition } from '../../../libs/protocol';

/** A group number read as a decimal integer ("07" is group 7); null takes part in no group. */
export function groupNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** Whether a group header's group starts collapsed (true, 1 or "1"). */
export function startsCollapsed(header: FieldDefinition): boolean {
  const flag = header[FIELD_EXTRA.groupCollapsed];
  return flag === true || flag === 1 || flag === '1';
}
