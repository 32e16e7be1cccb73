// The citizen report as an e-mail to a municipality that takes no reports through the server.
// The photo goes with the mail where the composer can carry it (a phone's composer, a browser's
// share sheet); a browser's mailto: address cannot, and the text then does not claim it does.
import { app, type AddressRecord, type RegistrationPosition } from './core';
import { platform } from '../platform';
import { str } from './resources';
import { hint, type Hint } from './hint';
import { formatText } from '../libs/string';

/** The web map the mail links to; the report's latitude and longitude follow the "=". */
export const MAIL_MAP_LINK = 'https://www.openstreetmap.org/search?query=';
/** Prefix of picture addresses that the composer of one platform wants without. */
const ATTACHMENT_PREFIX = 'file://';

// The mail's fixed texts are phrases of the catalogue in force, so the mail is written in the
// app's language; the line structure is the same in every language.
const text = {
  subject: () => app.T('Report from Zuvo: {0}'),
  greeting: () => app.T('Dear municipality,'),
  opening: () => app.T('I would like to report a problem of the type {0} at {1}'),
  noAddress: () => app.T('the position given below.'),
  paragraph: () => app.T('The photo of the problem is attached to this e-mail. Please see the details of the report below.'),
  paragraphWithoutPhoto: () => app.T('Please see the details of the report below.'),
  dateLabel: () => app.T('Date:'),
  dateAndTime: () => app.T('{0} at {1}'),
  commentLabel: () => app.T('Comment:'),
  contactLabel: () => app.T('Contact:'),
  latitudeLabel: () => app.T('Latitude:'),
  longitudeLabel: () => app.T('Longitude:'),
  accuracyLabel: () => app.T('Accuracy:'),
  mapLabel: () => app.T('Map:'),
  line1: () => app.T('This report was sent from the Zuvo app.'),
  line2: () => app.T('Your municipality does not yet receive reports through the Zuvo service.'),
  line3: () => app.T('Please reply to this e-mail if you need more information.'),
  closing: () => app.T('Kind regards'),
};

function addressText(address: AddressRecord | null | undefined): string {
  if (!address) return text.noAddress();
  return `${address.street} ${address.streetno}, ${address.zip} ${address.city}.`;
}

/** The mail's text, line by line as it is sent; `photoAttached` false leaves out the photo's mention. */
export function incidentMailBody(report: Hint, photoAttached = true): string {
  const position = (report.position ?? {}) as Partial<RegistrationPosition>;
  const accuracy = Number(position.accuracy ?? 0) < 0 ? 0 : Number(position.accuracy ?? 0);
  const shown = app.convertDateTimeStampToDK(String(report.timestamp ?? ''));
  // Without a date the line keeps the separator; without a time it shows the date alone.
  let when = shown.date ?? '';
  if (shown.time !== null) when = formatText(text.dateAndTime(), when, shown.time.split(':').slice(0, 2).join(':'));
  else if (shown.date === null) when = formatText(text.dateAndTime(), '', '');
  const contact = [report.contactName, report.contactEmail, report.contactPhone].filter((v) => typeof v === 'string' && v !== '').join(', ');
  const labelled = (label: string, value: string) => `${label} ${value}`;
  return [
    text.greeting(),
    '',
    formatText(text.opening(), String(report.typeName ?? ''), addressText(position.address)),
    '',
    photoAttached ? text.paragraph() : text.paragraphWithoutPhoto(),
    '',
    labelled(text.dateLabel(), when),
    labelled(text.commentLabel(), String(report.comment ?? '')),
    labelled(text.contactLabel(), contact),
    labelled(text.latitudeLabel(), String(position.latitude)),
    labelled(text.longitudeLabel(), String(position.longitude)),
    labelled(text.accuracyLabel(), `${accuracy}m`),
    labelled(text.mapLabel(), `${MAIL_MAP_LINK}${position.latitude},${position.longitude}`),
    '',
    text.line1(),
    text.line2(),
    '',
    text.line3(),
    '',
    text.closing(),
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
            subject: formatText(text.subject(), String(report.typeName ?? '')),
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
