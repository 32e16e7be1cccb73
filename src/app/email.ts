// The citizen report as an e-mail to a municipality that takes no reports through the server.
// The photo goes with the mail where the composer can carry it (a phone's composer, a browser's
// share sheet); a browser's mailto: address cannot, and the text then does not claim it does.
import { app, type AddressRecord, type RegistrationPosition } from './core';
import { platform } from '../platform';
import { str } from './resources';
import { hint, type Hint } from './hint';

/** The web map the mail links to; the report's latitude and longitude follow the "=". */
export const MAIL_MAP_LINK = 'https://www.openstreetmap.org/search?query=';
/** Prefix of picture addresses that the composer of one platform wants without. */
const ATTACHMENT_PREFIX = 'file://';

const TEXT = {
  subject: 'Report from Zuvo: ',
  greeting: 'Dear municipality,',
  opening: 'I would like to report a problem of the type ',
  joining: ' at ',
  paragraph: 'The photo of the problem is attached to this e-mail. Please see the details of the report below.',
  paragraphWithoutPhoto: 'Please see the details of the report below.',
  dateLabel: 'Date: ',
  dateSeparator: ' at ',
  commentLabel: 'Comment: ',
  contactLabel: 'Contact: ',
  latitudeLabel: 'Latitude: ',
  longitudeLabel: 'Longitude: ',
  accuracyLabel: 'Accuracy: ',
  mapLabel: 'Map: ',
  line1: 'This report was sent from the Zuvo app because your municipality does not yet receive',
  line2: 'reports through the Zuvo service.',
  line3: 'Please reply to this e-mail if you need more information.',
  closing: 'Kind regards',
};

function addressText(address: AddressRecord | null | undefined): string {
  if (!address) return 'the position given below.';
  return `${address.street} ${address.streetno}, ${address.zip} ${address.city}.`;
}

/** The mail's text, line by line as it is sent; `photoAttached` false leaves out the photo's mention. */
export function incidentMailBody(report: Hint, photoAttached = true): string {
  const position = (report.position ?? {}) as Partial<RegistrationPosition>;
  const accuracy = Number(position.accuracy ?? 0) < 0 ? 0 : Number(position.accuracy ?? 0);
  const shown = app.convertDateTimeStampToDK(String(report.timestamp ?? ''));
  let when = shown.date ?? '';
  if (shown.time !== null) when += TEXT.dateSeparator + shown.time.split(':').slice(0, 2).join(':');
  else if (shown.date === null) when = TEXT.dateSeparator;
  const contact = [report.contactName, report.contactEmail, report.contactPhone].filter((v) => typeof v === 'string' && v !== '').join(', ');
  return [
    TEXT.greeting,
    '',
    TEXT.opening + String(report.typeName ?? '') + TEXT.joining + addressText(position.address),
    '',
    photoAttached ? TEXT.paragraph : TEXT.paragraphWithoutPhoto,
    '',
    TEXT.dateLabel + when,
    TEXT.commentLabel + String(report.comment ?? ''),
    TEXT.contactLabel + contact,
    TEXT.latitudeLabel + String(position.latitude),
    TEXT.longitudeLabel + String(position.longitude),
    `${TEXT.accuracyLabel}${accuracy}m`,
    `${TEXT.mapLabel}${MAIL_MAP_LINK}${position.latitude},${position.longitude}`,
    '',
    TEXT.line1,
    TEXT.line2,
    '',
    TEXT.line3,
    '',
    TEXT.closing,
  ].join('\n');
}

export function sendIncidentEmail(to: string, continuation: () => void): void {
  const report = hint();
  platform.email.requestPermission(() => {
    platform.email.hasAccount((available) => {
      if (!available) {
        platform.dialogs.alert(str('lblSetupEmailClientToUseThisFunctionality'), null, app.T('There was an error'), str('btnOk'));
        return;
      }
      let photo = String(report.photo ?? '');
      // Only a prefix that is really there is cut: the app's own file paths have none.
      if (app.getPlatform() === app.PLATFORM_IOS && photo.startsWith(ATTACHMENT_PREFIX)) photo = photo.slice(ATTACHMENT_PREFIX.length);
      const attachments = photo ? [photo] : [];
      platform.email.canAttach(attachments, (attached) => {
        platform.email.open(
          {
            to: [to],
            subject: TEXT.subject + String(report.typeName ?? ''),
            body: incidentMailBody(report, attached && attachments.length > 0),
            bodyWithoutAttachments: incidentMailBody(report, false),
            attachments,
            isHtml: false,
          },
          () => undefined,
        );
        continuation();
      });
    });
  });
}
