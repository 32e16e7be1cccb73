// The professional receipt: that the registration was sent (its id, category, subcategory and
// location, and the custom reports the server has for it, each opened in the in-app browser), or
// that it waits in the offline queue; and the way to another registration of the same kind or
// back to the start.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId, fillLine, type LinePiece } from '../../app/dom';
import { draft } from '../../app/draft';
import { screenOwner } from '../../app/owner';
import { platform } from '../../platform';
import type { CustomReportEntry } from '../../libs/protocol';
import { infoItem, nameMenuButton, showContent } from '../frame';
import { isOfflineReceipt } from './fields/prodatamode';
import { receiptLines, receiptReports, reportRowText } from './reciept-data';
import { repeatDraft } from './fields/sending';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

const PICTURE_WIDTH = 60;
const REPORTS_MARGIN = 16;

function shown(id: string, on: boolean): HTMLElement | null {
  const node = byId(id);
  if (node) node.hidden = !on;
  return node;
}

function line(id: string, value: LinePiece[] | undefined): void {
  const node = shown(id, value !== undefined);
  if (node && value !== undefined) fillLine(node, value);
}

/** Centres the picture in the block and the block in the free height. */
function layOut(pictureId: string): void {
  const centre = byId('center_div');
  const picture = byId(pictureId);
  if (picture && centre) {
    const style = getComputedStyle(centre);
    const inner = centre.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    picture.style.width = `${PICTURE_WIDTH}px`;
    picture.style.marginLeft = `${Math.max(0, Math.round((inner - PICTURE_WIDTH) / 2))}px`;
  }
  if (centre) {
    const content = byId('page_content');
    const free = (content?.clientHeight ?? app.HEIGHT - app.NAVBAR_HEIGHT) - centre.offsetHeight;
    centre.style.marginTop = `${Math.max(0, Math.round(free / 2))}px`;
  }
}

function openReport(report: CustomReportEntry): void {
  if (!app.globalDebounce()) return;
  const sent = draft().server_answer as { id?: unknown } | null | undefined;
  app.fetchReport(
    sent?.id,
    report.id,
    (handle) => app.viewReport(handle),
    (status) => app.log('Report could not be had:', status),
    screenOwner(),
  );
}

function showReports(reports: CustomReportEntry[] | undefined): void {
  const list = byId('availableReportsList');
  if (!list || !reports || reports.length === 0) return;
  list.replaceChildren(
    ...reports.map((report, index) => {
      const item = document.createElement('li');
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'available_report';
      row.dataset.index = String(index);
      fillLine(row, reportRowText(report));
      bindTap(row, () => openReport(report));
      item.append(row);
      return item;
    }),
  );
  const title = byId('availableReportsTitle');
  if (title) title.textContent = `${str('lblRecieptReportsTitle')}:`;
  const block = shown('availableReports', true);
  if (block) block.style.marginTop = `${REPORTS_MARGIN}px`;
}

/** Another registration for the same category, subcategory and location. */
function repeat(): void {
  app.data = repeatDraft(draft());
  app.backward();
}

function askForUnfinishedComponents(): void {
  platform.dialogs.confirm(
    ' ',
    screenOwner().bind((button) => {
      if (button === 1) app.reset(() => app.showIncidentList(false, false, true));
    }),
    app.T('Do you want to see your unfinished components?'),
    [str('btnYes'), str('btnNo')],
  );
}

export function recieptShow(params: unknown, reports?: CustomReportEntry[]): void {
  const block = byId('reciept');
  // Shown (yet invisible) so that the block can be measured before it is centred.
  if (block) {
    block.style.visibility = 'hidden';
    block.hidden = false;
  }
  showContent();
  if (draft().new_component) askForUnfinishedComponents();
  const offline = isOfflineReceipt(params);
  shown('incidentsaved', offline);
  shown('thankyou_offline', offline);
  shown('paperplane', !offline);
  shown('thankyou', !offline);
  if (!offline) {
    const lines = receiptLines(draft());
    line('regdataID', lines?.id);
    line('regdataCat', lines?.category);
    line('regdataSubCat', lines?.subcategory);
    line('regdataLocation', lines?.location);
    showReports(reports);
  }
  layOut(offline ? 'incidentsaved' : 'paperplane');
  bindTap(byId('btn_new'), repeat);
  bindTap(byId('btn_start'), () => app.reset());
  app.initCommonMoreMenu([infoItem(), app.getHighContrastMenuItem()]);
  nameMenuButton();
  if (block) block.style.visibility = 'visible';
}

export default function install(globals: ScreenGlobals): void {
  globals.recieptShow = recieptShow;
  globals.recieptInit = (params) => {
    if (isOfflineReceipt(params)) {
      recieptShow(params);
      return;
    }
    // The receipt shows once its reports have come; an answer after the user left shows nothing.
    receiptReports(draft(), (reports) => recieptShow(params, reports), screenOwner());
  };
}
