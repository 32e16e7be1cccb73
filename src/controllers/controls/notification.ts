// The notification control: whether the server is to send a notification about the registration
// and, for the ad hoc kind, to whom (typed, or picked from the phone's contacts). OK writes the
// field's notification value into the input's attribute and the on/off state into its value;
// Cancel and the back key leave without writing. The value's grammar is the protocol's.
import { app, str, type ScreenGlobals } from '../../app';
import { openControl, type OpenControl } from '../../app/control-layer';
import { bindTap } from '../../app/dom';
import { draft } from '../../app/draft';
import { FIELD_NOTIFICATION_ATTRIBUTE, findFieldInput, writeNotification, type FieldRef } from '../../app/field-dom';
import { createScroller } from '../../libs/scroller';
import {
  FIELD_EXTRA,
  normaliseRecipients,
  notificationAdhocOn,
  notificationLocationOn,
  notificationOff,
  readNotificationValue,
} from '../../libs/protocol';
import { platform, type PickedContact } from '../../platform';
import { controlAlert, placeContent } from './list';

type NotificationField = FieldRef & { default_value?: unknown; [member: string]: unknown };

type Picked = (contact: PickedContact) => void;
type Failed = (error: string) => void;

const REFRESH_MS = 50;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether the text holds one or more e-mail addresses and nothing else (blanks, ";" and line breaks between them). */
export function validateRecipientsEmails(recipients: string): boolean {
  return normaliseRecipients(recipients) !== null;
}

function permissionAlert(): void {
  controlAlert(str('lblThereWasAnErrorWithContactsPermissionsPleaseTryAgain'));
}

/** Opens the contact picker of the phone's contacts. */
export function pickContactIOS(success: Picked, failure: Failed): void {
  platform.contacts.pick(success, failure);
}

/** Asks for the access to the contacts; a refusal is told, a failing request reported. */
export function requestPermissionIOS(granted: () => void, failure: Failed): void {
  platform.contacts.requestAccess(
    (status) => {
      if (status?.granted === true) granted();
      else permissionAlert();
    },
    failure,
  );
}

/** On iOS the access to the contacts is checked, and asked for where it is not granted. */
export function openContactIOS(success: Picked, failure: Failed): void {
  const pick = () => pickContactIOS(success, failure);
  platform.contacts.checkAccess(
    (status) => {
      if (status?.granted === true) pick();
      else requestPermissionIOS(pick, failure);
    },
    () => requestPermissionIOS(pick, failure),
  );
}

export function openContacts(success: Picked, failure: Failed): void {
  if (app.getPlatform() === app.PLATFORM_IOS) openContactIOS(success, failure);
  else platform.contacts.pick(success, failure);
}

/** The recipients with an address appended: alone in an empty text, else after a ";". */
export function appendRecipient(recipients: string, address: string): string {
  return recipients === '' ? address : `${recipients};${address}`;
}

function setUp(control: OpenControl, field: NotificationField): void {
  const input = findFieldInput(field);
  const value = text(input?.getAttribute(FIELD_NOTIFICATION_ATTRIBUTE));
  const key = field[FIELD_EXTRA.notificationKey];
  const byLocation = Number(field[FIELD_EXTRA.notificationType]) === app.NOTIFICATION_TYPE_LOCATION;
  const adhoc = Number(field[FIELD_EXTRA.notificationType]) === app.NOTIFICATION_TYPE_ADHOC;
  const defaults = text(field.default_value) || text(field[FIELD_EXTRA.notificationRecipients]);
  const read = readNotificationValue(value);
  const locationId = text((draft().location as { id?: unknown } | null | undefined)?.id);

  const toggle = control.element<HTMLInputElement>('notificationSendSwitch');
  const title = control.element('recipient_title');
  const recipients = control.element<HTMLTextAreaElement>('recipient_list_textarea');
  const book = control.element<HTMLButtonElement>('btn_address_book');
  if (!toggle || !recipients || !book || !title) return;
  recipients.placeholder = str('placeholderRecipientList');
  placeContent(control);

  let sending = false;
  const follow = () => {
    recipients.disabled = !sending;
    book.disabled = !sending;
    book.classList.toggle('dimmed', !sending);
  };
  if (byLocation && locationId === '') {
    // No location to send it by: it cannot be sent, whatever was written before.
    title.hidden = true;
    recipients.hidden = true;
    book.hidden = true;
    toggle.checked = false;
    toggle.disabled = true;
  } else if (byLocation && value !== '') {
    title.hidden = true;
    recipients.hidden = true;
    book.hidden = true;
    toggle.checked = read.sent;
    sending = toggle.checked;
  } else if (adhoc && (value !== '' || defaults !== '')) {
    toggle.checked = value !== '' && read.sent;
    recipients.value = value !== '' && read.third !== null ? read.third : defaults;
    sending = toggle.checked;
    follow();
  }
  // Without a contact picker (a browser without one) the recipients are typed.
  if (!platform.contacts.available()) book.hidden = true;

  bindTap(toggle, (ev) => {
    if (!app.globalDebounce()) {
      // The switch keeps its state.
      ev.preventDefault();
      app.log('Notification switch: tap within the tap guard ignored');
      return;
    }
    sending = toggle.checked;
    follow();
  });

  bindTap(book, () => {
    if (!app.globalDebounce() || recipients.disabled) return;
    app.resumeFromCam = true;
    app.requestContactsPermissions(
      control.owner.bind(() =>
        openContacts(
          control.owner.bind((contact: PickedContact) => {
            const address = contact?.emails?.[0]?.value;
            if (address) recipients.value = appendRecipient(recipients.value, address);
            else controlAlert(str('lblContactsHasNoEmail'));
          }),
          (error) => app.log('Contact picker:', error),
        ),
      ),
      permissionAlert,
    );
  });

  const wrapper = control.element('control-wrapper');
  if (wrapper) {
    const scroller = createScroller(wrapper, { scrollX: false, scrollbars: false, bounce: true, momentum: false });
    control.owner.timeout(() => scroller.refresh(), REFRESH_MS);
  }

  bindTap(control.element('btn_close_control'), () => control.leave());
  bindTap(control.element('btn_ok_control'), () => {
    let written: string;
    // A notification by location is never written without the location it goes by.
    const on = sending && !(byLocation && locationId === '');
    if (!on) written = notificationOff(key);
    else if (byLocation) written = notificationLocationOn(locationId, key);
    else {
      const list = normaliseRecipients(recipients.value);
      if (list === null) {
        controlAlert(str('lblEmailFormatNotCorrect'));
        return;
      }
      written = notificationAdhocOn(list);
    }
    if (input) writeNotification(input, on, written);
    control.leave();
  });
}

export default function install(globals: ScreenGlobals): void {
  Object.assign(globals, { validateRecipientsEmails, openContacts, openContactIOS, requestPermissionIOS, pickContactIOS });
  globals.controlInit = (rawField: unknown) => {
    const control = openControl();
    if (!control) return;
    setUp(control, (rawField ?? {}) as NotificationField);
    control.installMenu();
    control.takeBackKey();
    control.show();
  };
}
