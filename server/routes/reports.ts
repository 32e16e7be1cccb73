// Custom reports of a registration, all GET at one address and told apart by their query: the
// list of reports offered for a registration, the preparing of one of them (answered with a
// handle), and the prepared document itself, opened by its handle in a browser window.
// The document is opened without the app's headers, so the handle alone grants it; the handle is
// a random secret that only a logged-in user is given, and only its digest is kept.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CUSTOM_REPORT_QUERY as Q,
  REGISTRATION_KEYS,
  SERVICE_SUFFIX,
  type CustomReportAnswer,
  type CustomReportEntry,
} from '../../src/libs/protocol';
import { newSecret } from '../secrets';
import { proFormSubcategory } from '../fixtures/pro-forms';
import type { QueryValues, Store } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { recordFor } from './records';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const FLAG_WORDS = new Set(['true', 'false']);

const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/** Whether the query has exactly these parameters. */
function hasExactly(query: QueryValues, names: readonly string[]): boolean {
  const sent = Object.keys(query);
  return sent.length === names.length && names.every((name) => sent.includes(name));
}

const PAGE_STYLE = 'body { font-family: sans-serif; margin: 1.5rem; } dt { font-weight: bold; }';

// The page may not load or run anything, nor be framed or send a form; it is text only, with
// its one style sheet allowed by its digest.
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE, 'utf8').digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

const storedRegistration = (registrationId: string, store: Store) =>
  /^[1-9]\d{0,14}$/.test(registrationId) ? store.registration(Number(registrationId)) : null;

/** The reports offered for a registration: those of its subcategory's form, else every seeded one. */
export function reportsFor(registrationId: string, store: Store): CustomReportEntry[] {
  const all = store.getFixture('reports');
  const registration = storedRegistration(registrationId, store);
  const offered = proFormSubcategory(registration?.record[REGISTRATION_KEYS.subcategoryId])?.report_ids;
  return offered ? all.filter((r) => offered.includes(r.id)) : all;
}

/**
 * The report document: the report's name, the registration's id, name and creation time, each
 * of its field values and how many files it holds.
 */
export function reportPage(report: CustomReportEntry, registrationId: string, store: Store): string {
  const registration = storedRegistration(registrationId, store);
  const name = registration?.record[REGISTRATION_KEYS.name];
  const rows: Array<[string, string]> = [['Registration', registrationId]];
  if (typeof name === 'string' || typeof name === 'number') rows.push(['Name', String(name)]);
  rows.push(['Created', registration ? new Date(registration.created).toISOString() : 'not known']);
  if (registration) {
    for (const value of store.registrationValues(registration.id)) rows.push([value.label, value.field_value]);
    rows.push(['Files', String(store.registrationFiles(registration.id).length)]);
  }
  const details = rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('\n');
  return page(
    `${escapeHtml(report.name)} – registration ${escapeHtml(registrationId)}`,
    `<h1>${escapeHtml(report.name)}</h1>\n<p>${escapeHtml(report.description)}</p>\n<dl>\n${details}\n</dl>`,
  );
}

const NOT_FOUND_PAGE = page('Report not found', '<h1>Report not found</h1>\n<p>This report does not exist or has expired.</p>');

export default function registerReports(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;
  const LIST = [Q.registrationId, Q.firstFlag, Q.secondFlag];
  const PREPARE = [Q.registrationId, Q.reportId];
  const VIEW = [Q.handle];

  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE), async (request, reply) => {
    const query = request.query as QueryValues;

    if (hasExactly(query, VIEW)) {
      const prepared = store.reportHandle(first(query[Q.handle]) ?? '');
      const report = prepared && store.getFixture('reports').find((r) => r.id === prepared.reportId);
      if (!prepared || !report) return sendPage(reply, 404, NOT_FOUND_PAGE);
      return sendPage(reply, 200, reportPage(report, prepared.registrationId, store));
    }

    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const registrationId = first(query[Q.registrationId]) ?? '';
    // A registration's reports are its company's: another company's registration is not there.
    const id = /^[1-9]\d{0,14}$/.test(registrationId) ? Number(registrationId) : null;
    const visible = id !== null && (recordFor(ctx, user, 'pro', id) ?? recordFor(ctx, user, 'citizen', id)) !== null;
    if (registrationId !== '' && !visible && (hasExactly(query, LIST) || hasExactly(query, PREPARE))) {
      return reply.code(404).send(errorBody('no registration of this id'));
    }

    if (hasExactly(query, LIST)) {
      const flags = [first(query[Q.firstFlag]), first(query[Q.secondFlag])];
      if (registrationId === '' || !flags.every((flag) => FLAG_WORDS.has(flag ?? ''))) {
        return reply
          .code(400)
          .send(errorBody(`${Q.registrationId} must be given, ${Q.firstFlag} and ${Q.secondFlag} must be true or false`));
      }
      const list: CustomReportEntry[] = ctx.reportsSetting() === 'empty' ? [] : reportsFor(registrationId, store);
      return reply.send(list);
    }

    if (hasExactly(query, PREPARE)) {
      const reportId = first(query[Q.reportId]) ?? '';
      if (registrationId === '' || !/^\d{1,15}$/.test(reportId)) {
        return reply.code(400).send(errorBody(`${Q.registrationId} must be given and ${Q.reportId} must be a number`));
      }
      const report = reportsFor(registrationId, store).find((r) => r.id === Number(reportId));
      if (!report) return reply.code(404).send(errorBody('no report of this id is offered for the registration'));
      if (ctx.reportsSetting() === 'no-handle') {
        const empty: CustomReportAnswer = { handle: '' };
        return reply.send(empty);
      }
      const handle = newSecret();
      store.addReportHandle(handle, { registrationId, reportId: report.id, userId: user.id, created: Date.now() });
      const answer: CustomReportAnswer = { handle };
      return reply.send(answer);
    }

    return reply
      .code(400)
      .send(
        errorBody(
          `expected ${LIST.join(', ')} (the list), ${PREPARE.join(', ')} (a report's handle) or ${Q.handle} (the report)`,
        ),
      );
  });
}
