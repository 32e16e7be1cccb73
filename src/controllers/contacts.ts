// The contact details step: name, e-mail address and phone number, for the types whose
// startup data asks for contact fields. The details are remembered on the phone, so that the
// next report starts with them filled in.
import { app, str, type ScreenGlobals } from '../app';
import { byId } from '../app/dom';
import { platform } from '../platform';
import { CONTACT_FIELD_INPUT_PREFIX, type TypeContactFields } from '../libs/protocol';
import { bindNavigation, listScroller, showContent, showTopBar, skipStep, standardMenu, typeContactFields } from './frame';
import { hint } from '../app/hint';

/** Name in the default store under which the ContactRecord is kept as JSON text. */
export const CONTACT_STORE_NAME = 'contact_record';

export interface ContactRecord {
  confirm: boolean;
  contact_field_1: string;
  contact_field_2: string;
  contact_field_3: string;
}

/** The inputs by the input names that the contact fields' ids stand for. */
const INPUTS = { contact_field_1: 'name', contact_field_2: 'email', contact_field_3: 'telephone' } as const;
type InputName = keyof typeof INPUTS;

function input(name: InputName): HTMLInputElement | null {
  return byId<HTMLInputElement>(INPUTS[name]);
}

function valueOf(name: InputName): string {
  return input(name)?.value ?? '';
}

/** The input names that the entry's required fields name. */
function requiredInputs(entry: TypeContactFields): InputName[] {
  const names: InputName[] = [];
  for (const field of entry.fields ?? []) {
    const id = field?.id as unknown;
    const name = typeof id === 'string' && id.startsWith(CONTACT_FIELD_INPUT_PREFIX) ? id : `${CONTACT_FIELD_INPUT_PREFIX}${String(id)}`;
    if (Object.hasOwn(INPUTS, name)) names.push(name as InputName);
  }
  return names;
}

export function SaveSessionValues(): void {
  const record: ContactRecord = {
    confirm: false,
    contact_field_1: valueOf('contact_field_1'),
    contact_field_2: valueOf('contact_field_2'),
    contact_field_3: valueOf('contact_field_3'),
  };
  app.saveToLS(CONTACT_STORE_NAME, JSON.stringify(record));
  const h = hint();
  h.contactName = record.contact_field_1;
  h.contactEmail = record.contact_field_2;
  h.contactPhone = record.contact_field_3;
}

export function RestoreSessionValues(): void {
  const h = hint();
  const none = [h.contactName, h.contactEmail, h.contactPhone].every((v) => v === undefined || v === null || v === '');
  if (none) {
    const stored = app.getJsonFromLS<Partial<ContactRecord>>(CONTACT_STORE_NAME);
    if (stored) {
      h.contactName = String(stored.contact_field_1 ?? '');
      h.contactEmail = String(stored.contact_field_2 ?? '');
      h.contactPhone = String(stored.contact_field_3 ?? '');
    }
  }
  const fill = (name: InputName, value: string | undefined) => {
    const el = input(name);
    if (el) el.value = value ?? '';
  };
  fill('contact_field_1', h.contactName);
  fill('contact_field_2', h.contactEmail);
  fill('contact_field_3', h.contactPhone);
}

function alert(message: string, title: string): void {
  platform.dialogs.alert(str(message), null, str(title), str('btnOk'));
}

function next(required: InputName[]): void {
  const email = valueOf('contact_field_2');
  if (email !== '' && !app.isValidEmail(email)) {
    alert('lblInvalidEmailFormatPleaseTryAgain', 'lblEmailFormatNotCorrectTitle');
    return;
  }
  if (required.some((name) => valueOf(name) === '')) {
    alert('lblPleaseCompleteAllRequiredFieldsMarkedWith', 'titleRequiredFields');
    return;
  }
  SaveSessionValues();
  app.forward();
}

function layOut(): void {
  const width = app.WIDTH - 2 * app.DEFAULT_MARGIN;
  const form = byId('contacts');
  if (form) {
    form.style.width = `${width}px`;
    form.style.height = `${app.HEIGHT - 110 - app.NAVBAR_HEIGHT}px`;
    form.style.marginLeft = `${app.DEFAULT_MARGIN}px`;
  }
  const disclaimer = byId('contact_disclaimer');
  if (disclaimer) disclaimer.style.width = `${width - 24}px`;
  const wrapper = byId('contact-disclaimer-wrapper');
  if (wrapper && form) {
    // From its top down to 25 px above the navigation bar.
    const top = wrapper.getBoundingClientRect().top;
    wrapper.style.height = `${Math.max(0, Math.floor(app.HEIGHT - app.NAVBAR_HEIGHT - 25 - top))}px`;
  }
}

export default function install(globals: ScreenGlobals): void {
  globals.SaveSessionValues = SaveSessionValues;
  globals.RestoreSessionValues = RestoreSessionValues;
  globals.contactsInit = () => {
    const typeId = hint().typeId;
    // The last entry of the type counts; a number and its digit text match.
    const entry = (typeContactFields() ?? []).filter((e) => typeId !== undefined && typeId !== null && String(e.type_id) === String(typeId)).at(-1);
    if (!entry) {
      skipStep();
      return;
    }
    layOut();
    const required = requiredInputs(entry);
    for (const name of required) {
      input(name)?.setAttribute('placeholder', '*');
      input(name)?.setAttribute('aria-required', 'true');
    }
    RestoreSessionValues();
    bindNavigation(
      () => next(required),
      () => {
        SaveSessionValues();
        app.backward();
      },
      false,
    );
    listScroller(byId('contact-disclaimer-wrapper'), 50);
    standardMenu({});
    showContent();
    showTopBar();
  };
}
