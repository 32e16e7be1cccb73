// The registration form's send button hands the draft to the send module of the form's data
// mode: a citizen report opened from the list goes back through the citizen-report module, every
// professional registration (the create mode among them, whose parameters carry no data mode)
// through the professional one. The module is loaded anew on every send, so the one loaded last
// is the one in force; one that cannot be loaded leaves the form as it is.
import { globals } from '../../../app/registry';
import { loadModuleNames } from '../../../app/screens';
import type { RegistrationDraft } from '../../../app/draft';

export const SEND_MODULES = { regular: 'pro/fields/regulardatamode', pro: 'pro/fields/prodatamode' } as const;

/** The send module for the form's parameters. */
export function sendModuleFor(params: unknown): string {
  const dataMode = params && typeof params === 'object' ? (params as Record<string, unknown>).dataMode : undefined;
  return dataMode === 0 ? SEND_MODULES.regular : SEND_MODULES.pro;
}

/** Loads the send module and hands it the draft; resolves once it has (false when it could not be loaded). */
export async function send(draft: RegistrationDraft, mode: number): Promise<boolean> {
  if (!(await loadModuleNames(sendModuleFor(globals.fieldsPageParams)))) return false;
  const sendFromSubmodule = globals.sendFromSubmodule;
  if (typeof sendFromSubmodule !== 'function') return false;
  sendFromSubmodule(draft, mode);
  return true;
}
