// Custom reports of a registration, and links that leave the app after a confirmation. The
// screen that asks passes its owner: a report list or a report that comes once it has been left
// opens nothing.
import { app } from './core';
import { platform } from '../platform';
import { ajax, type RequestError } from './http';
import type { Owner } from './owner';
import { str } from './resources';
import { formatText } from '../libs/string';
import { EXTERNAL_TARGET } from './help';
import { CUSTOM_REPORT_QUERY as Q, queryString, type CustomReportAnswer, type CustomReportEntry } from '../libs/protocol';

/** Window options of the in-app browser that shows a report. */
const REPORT_WINDOW_OPTIONS = 'location=yes,toolbar=yes,closebuttoncaption=Close';

export const EXTERNAL_LINKS: Readonly<Record<string, string>> = {
  osm: 'https://www.openstreetmap.org/copyright',
  mapzen: 'https://www.mapzen.com/rights/',
  others: 'https://www.zuvo.dk/attribution',
};

const reportUrl = (pairs: Array<[string, string | number]>) => app.SERVER_URL + app.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE + queryString(pairs);

function statusText(error: RequestError): string {
  return error.status ? String(error.status) : error.message;
}

export function fetchAvailableReports(
  registrationId: unknown,
  firstFlag: unknown,
  secondFlag: unknown,
  success: (reports: CustomReportEntry[]) => void,
  failure: (status: string) => void,
  owner?: Owner,
): void {
  ajax<CustomReportEntry[]>(
    { url: reportUrl([[Q.registrationId, String(registrationId)], [Q.firstFlag, String(!!firstFlag)], [Q.secondFlag, String(!!secondFlag)]]), owner },
    (answer) => success(answer),
    (error) => failure(statusText(error)),
  );
}

export function fetchReport(registrationId: unknown, reportId: unknown, success: (handle: string) => void, failure: (status: string) => void, owner?: Owner): void {
  ajax<CustomReportAnswer>(
    { url: reportUrl([[Q.registrationId, String(registrationId)], [Q.reportId, String(reportId)]]), owner },
    (answer) => {
      if (answer && answer.handle) success(answer.handle);
      else failure('OK');
    },
    (error) => failure(statusText(error)),
  );
}

export function viewReport(handle: string): void {
  platform.browsers.openInApp(reportUrl([[Q.handle, handle]]), EXTERNAL_TARGET, REPORT_WINDOW_OPTIONS);
}

export function openLink(event: Event | null | undefined, kind: string): void {
  if (!app.globalDebounce()) return;
  event?.preventDefault();
  confirmExternalLink(kind === 'osm' || kind === 'mapzen' ? EXTERNAL_LINKS[kind] : EXTERNAL_LINKS.others);
}

/** Opens an address outside the app once the user has confirmed it. */
export function confirmExternalLink(address: string): void {
  platform.dialogs.confirm(
    formatText(app.T('Do you want to open external {0} URL?'), address),
    (button) => {
      if (button === 1) platform.browsers.openExternal(address, EXTERNAL_TARGET);
    },
    app.T('External URL'),
    [str('btnYes'), str('btnNo')],
  );
}
