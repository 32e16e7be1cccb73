// The citizen report in progress (the report wizard's record), kept in `data` of `app`.
import { app, type RegistrationPosition } from './core';

export interface Hint {
  photo?: string | null;
  position?: RegistrationPosition | null;
  timestamp?: string;
  typeIndex?: number | null;
  typeId?: number | null;
  typeName?: string;
  comment?: string;
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  /** The feature-link map's centre, in degrees. */
  featurePoint?: { longitude?: number | null; latitude?: number | null } | null;
  sendByEmail?: boolean;
  municipalityEmail?: string | null;
}

export function hint(): Hint {
  return app.data as Hint;
}

/** The report goes to the municipality by e-mail (the summary's send and the receipt agree on this). */
export function goesByEmail(h: Hint): boolean {
  return h.sendByEmail === true && typeof h.municipalityEmail === 'string' && h.municipalityEmail !== '';
}
