// The contact picker. In a browser it is the Contact Picker API (navigator.contacts), which asks
// the user itself and gives only what the user picked; without it the app has no picker. The
// memory version picks from an address book it is given (unit tests, the test double).
import { CONTACT_PICK_CANCELLED, type ContactsPicker, type PickedContact } from '../types';

interface ContactPickerApi {
  select(properties: string[], options: { multiple: boolean }): Promise<Array<{ name?: string[]; email?: string[] }>>;
}

function pickerOf(nav: Navigator): ContactPickerApi | null {
  const contacts = (nav as Navigator & { contacts?: Partial<ContactPickerApi> }).contacts;
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactPickerApi) : null;
}

const granted = (answer: (status: { granted: boolean }) => void) => void setTimeout(() => answer({ granted: true }), 0);

export function createBrowserContacts(nav: Navigator = navigator): ContactsPicker {
  return {
    available: () => pickerOf(nav) !== null,
    checkAccess: granted,
    requestAccess: granted,
    pick(success, failure) {
      const picker = pickerOf(nav);
      if (!picker) {
        setTimeout(() => failure('This browser has no contact picker'), 0);
        return;
      }
      picker.select(['name', 'email'], { multiple: false }).then(
        (chosen) => {
          const first = chosen[0];
          if (!first) {
            failure(CONTACT_PICK_CANCELLED);
            return;
          }
          success({ name: first.name?.[0] ?? null, emails: (first.email ?? []).filter((e) => typeof e === 'string' && e !== '').map((value) => ({ value })) });
        },
        (error: unknown) => failure(String(error)),
      );
    },
  };
}

/** What the memory picker answers the next picks with: a contact of its book by name, a cancel, or a failure. */
export type ContactPickScript = { name: string } | { cancel: true } | { error: string };

export interface MemoryContacts extends ContactsPicker {
  /** The address book the picker shows. */
  book: PickedContact[];
  /** Whether the address book may be read (iOS); a request grants it when `grantOnRequest`. */
  access: { granted: boolean; grantOnRequest: boolean; checkFails?: boolean };
  /** The next picks' answer; absent: the first contact of the book. */
  script: ContactPickScript | null;
  /** Every call, in order. */
  calls: Array<'check' | 'request' | 'pick'>;
}

export function createMemoryContacts(book: PickedContact[] = []): MemoryContacts {
  const later = (f: () => void) => void setTimeout(f, 0);
  const contacts: MemoryContacts = {
    book,
    access: { granted: true, grantOnRequest: true },
    script: null,
    calls: [],
    available: () => true,
    checkAccess(answer, failure) {
      contacts.calls.push('check');
      if (contacts.access.checkFails) later(() => failure('The access could not be checked'));
      else later(() => answer({ granted: contacts.access.granted }));
    },
    requestAccess(answer) {
      contacts.calls.push('request');
      if (contacts.access.grantOnRequest) contacts.access.granted = true;
      later(() => answer({ granted: contacts.access.granted }));
    },
    pick(success, failure) {
      contacts.calls.push('pick');
      const script = contacts.script;
      if (script && 'cancel' in script) return later(() => failure(CONTACT_PICK_CANCELLED));
      if (script && 'error' in script) return later(() => failure(script.error));
      const chosen = script ? contacts.book.find((c) => c.name === script.name) : contacts.book[0];
      later(() => (chosen ? success({ name: chosen.name, emails: chosen.emails.map((e) => ({ ...e })) }) : failure(CONTACT_PICK_CANCELLED)));
    },
  };
  return contacts;
}
