// The summary step: the report as it will be sent (type, how the position was found, receivers,
// comment, contact details, photo). Sending uploads it to the server, or, where the area's
// municipality is not a member and no utility receives the type, hands it to the e-mail composer.
//
// An upload, once started, goes on to its end even when the summary is left meanwhile (the back
// key is not covered by the busy indicator): the report may well have arrived. What its outcome
// shows (the receipt, the question to send again) belongs to the summary that sent it.
import { app, str, type ScreenGlobals } from '../app';
import { byId } from '../app/dom';
import { screenOwner, type Owner } from '../app/owner';
import { platform, type UploadFailure, type UploadResult } from '../platform';
import { REPORT_UPLOAD, type ReportUploadAnswer } from '../libs/protocol';
import { bindNavigation, chosenType, listScroller, receiverLogo, showContent, showTopBar, standardMenu, wizardCompanies } from './frame';
import { goesByEmail, hint, type Hint } from '../app/hint';
import { isSet } from '../libs/values';

/** Side margin of the summary's content. */
const SIDE_MARGIN = 15;
const CONTACT_SEPARATOR = ', ';

type Field = (typeof REPORT_UPLOAD.fields)[number];

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The upload's text fields, in the order of REPORT_UPLOAD.fields; the feature point only when both are set. */
export function uploadParams(h: Hint): Record<string, string> {
  const position = h.position ?? null;
  const device = platform.device.info();
  const values: Record<Field, unknown> = {
    type_id: h.typeId,
    timestamp: h.timestamp,
    longitude: position?.longitude,
    latitude: position?.latitude,
    accuracy: position?.accuracy,
    zoom: position?.zoom,
    pos_type: position?.pos_type,
    altitude: position?.altitude,
    altitude_accuracy: position?.altitudeAccuracy,
    heading: position?.heading,
    speed: position?.speed,
    comment: h.comment,
    device_model: device?.model,
    device_platform: app.getPlatformName(),
    device_version: device?.version,
    app_version: app.VERSION,
    contact_name: h.contactName,
    contact_email: h.contactEmail,
    contact_phone: h.contactPhone,
    feature_longitude: h.featurePoint?.longitude,
    feature_latitude: h.featurePoint?.latitude,
  };
  const withFeature = isSet(h.featurePoint?.longitude) && isSet(h.featurePoint?.latitude);
  const params: Record<string, string> = {};
  for (const name of REPORT_UPLOAD.fields) {
    if ((name === 'feature_longitude' || name === 'feature_latitude') && !withFeature) continue;
    params[name] = asText(values[name]);
  }
  return params;
}

function askToResend(message: string, owner: Owner): void {
  platform.dialogs.confirm(
    message,
    owner.bind((button) => {
      if (button === 2) send(hint());
    }),
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

function received(result: UploadResult, owner: Owner): void {
  let answer: Partial<ReportUploadAnswer> | null = null;
  try {
    answer = JSON.parse(result.response) as Partial<ReportUploadAnswer>;
  } catch {
    answer = null;
  }
  app.setLoader(false);
  if (answer && answer.success === true) app.forward();
  else askToResend(str('lblYourHintWereNotReceivedCorrectlySendOneMore'), owner);
}

async function failed(path: string, failure: UploadFailure, owner: Owner): Promise<void> {
  app.setLoader(false);
  // No answer at all and the photo no longer in the file store: sending again cannot help.
  const photoGone = failure.http_status === 0 && (await platform.files.read(path).catch(() => null)) === null;
  if (!owner.alive) return;
  if (photoGone) {
    platform.dialogs.confirm(str('lblCouldNotSendRegistrationNoPhoto'), null, app.T('There was an error'), [str('btnOk'), str('btnCancel')]);
    return;
  }
  askToResend(str('lblCouldNotSendHintPleaseCheckTheNetworkConnectionPressYesToTryAgain'), owner);
}

export function send(h: Hint): void {
  const owner = screenOwner();
  app.setLoader(true, str('lblSendingHint'));
  const path = asText(h.photo);
  platform.transfer.upload(
    path,
    app.SERVER_URL + app.SUFFIX_URL_NEW_INCIDENT_SERVICE,
    owner.bind((result: UploadResult) => received(result, owner)),
    owner.bind((failure: UploadFailure) => void failed(path, failure, owner)),
    {
      fileKey: REPORT_UPLOAD.filePart,
      fileName: REPORT_UPLOAD.fileName,
      mimeType: REPORT_UPLOAD.mimeType,
      params: uploadParams(h),
      headers: {},
    },
  );
}

function onSend(): void {
  if (!app.globalDebounce()) return;
  const owner = screenOwner();
  const h = hint();
  if (goesByEmail(h)) {
    platform.dialogs.confirm(
      str('lblNoMunicipalitySubscribedInTheAreaYouWillSendTheMunicipalityAHintViaEmailPressNoToGoBackAndEditInformation'),
      owner.bind((button) => {
        if (button === 2) app.sendIncidentEmail(String(h.municipalityEmail), owner.bind(() => app.forward()));
      }),
      '',
      [str('btnNo'), str('btnYes')],
    );
    return;
  }
  platform.dialogs.confirm(
    str('lblPressNoToGoBackAndEditInformation'),
    owner.bind((button) => {
      if (button === 2) send(hint());
    }),
    str('titleSendThisIncdientRegular'),
    [str('btnNo'), str('btnYes')],
  );
}

function block(className: string, text: string, width: number): HTMLElement {
  const el = document.createElement('p');
  el.className = className;
  el.style.width = `${width}px`;
  el.textContent = text;
  return el;
}

/** The receivers of the chosen type; gives how many are shown. */
function showReceivers(h: Hint, width: number): number {
  const list = byId('reciever');
  const height = Math.floor(width / 4);
  const companies = wizardCompanies();
  let shown = 0;
  for (const entry of chosenType(h)?.companies ?? []) {
    const company = companies.find((c) => c.id === entry.id);
    if (!company || !list) continue;
    const img = receiverLogo(company, 'receiver_logo', width, height);
    if (img) list.append(img);
    const logo = img !== null;
    const summaryText = company.summary_text;
    let wrote = false;
    if (company.show_summary_text && typeof summaryText === 'string' && summaryText !== '') {
      if (!logo) list.append(block('receiver_name', String(company.name ?? ''), width));
      list.append(block('receiver_text', summaryText, width - 15));
      wrote = true;
    }
    if (logo || wrote) shown++;
  }
  return shown;
}

function fill(id: string, value: string): void {
  const el = byId(id);
  if (el) el.textContent = value;
}

function setHidden(ids: string[], hidden: boolean): void {
  for (const id of ids) {
    const el = byId(id);
    if (el) el.hidden = hidden;
  }
}

function reveal(loaded: boolean): void {
  const wrapper = byId('wrapper');
  const back = byId('btn_prev');
  if (wrapper) wrapper.style.height = `${app.HEIGHT - app.TOPBAR_HEIGHT - (back?.offsetHeight ?? app.NAVBAR_HEIGHT) - 30}px`;
  listScroller(wrapper, 0, loaded ? {} : { bounce: false })?.refresh();
  screenOwner().timeout(() => {
    showTopBar();
    showContent();
  }, 100);
}

async function showPhoto(path: string, width: number): Promise<void> {
  const photo = byId<HTMLImageElement>('photo');
  const url = await platform.files.displayUrl(path).catch(() => null);
  // The summary may have been left while the picture was read.
  if (!photo?.isConnected) return;
  if (!url) {
    reveal(false);
    return;
  }
  // Loaded off-screen first, so the shown picture is sized by its own proportions.
  const probe = new Image();
  probe.onload = () => {
    if (!photo.isConnected) return;
    photo.style.width = `${width}px`;
    photo.style.height = `${Math.round((probe.naturalHeight * width) / probe.naturalWidth)}px`;
    photo.alt = str('titlePhoto');
    photo.src = url;
    reveal(true);
  };
  probe.onerror = () => {
    if (photo.isConnected) reveal(false);
  };
  probe.src = url;
}

export default function install(globals: ScreenGlobals): void {
  globals.send = send;
  globals.summaryInit = () => {
    const h = hint();
    const content = byId('summary_content');
    if (content) {
      content.style.width = `${app.WIDTH - 2 * SIDE_MARGIN}px`;
      content.style.marginLeft = `${SIDE_MARGIN}px`;
    }
    const width = app.WIDTH - 30;
    const shown = showReceivers(h, width);
    if (shown === 0) setHidden(['receiver_header', 'reciever'], true);
    else if (shown > 1) fill('receiver_header', str('titleReceivers'));

    fill('type', asText(h.typeName));
    fill('position', str(h.position?.pos_type === app.POSITION_TYPE_GPS ? 'lblSummaryPosViaGPS' : 'lblSummaryPosViaMap'));
    fill('comment', h.comment === '' || !isSet(h.comment) ? str('lblNoComment') : h.comment);
    const contacts = [h.contactName, h.contactEmail, h.contactPhone].filter((v): v is string => typeof v === 'string' && v !== '');
    if (contacts.length > 0) {
      fill('contacts', contacts.join(CONTACT_SEPARATOR));
      setHidden(['contacts_header', 'contacts'], false);
    }
    if (isSet(h.photo)) void showPhoto(h.photo, width);

    bindNavigation(onSend, () => app.backward(), false);
    standardMenu({});
  };
}
