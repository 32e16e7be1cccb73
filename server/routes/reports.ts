// Custom reports of a registration, all GET at one address and told apart by their query: the
// list of reports offered for a registration, the preparing of one of them (answered with a
// handle), and the prepared document itself, opened by its handle in a browser window.
// The document is opened without the app's headers, so the handle alone grants it; the handle is
// a random secret that only a logged-in user is given, and only its digest is kept.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CUSTOM_REPORT_QUERY as Q,
  FIELD_EXTRA,
  RECORD_MEMBERS as M,
  SERVICE_SUFFIX,
  type CustomReportAnswer,
  type CustomReportEntry,
  type FieldDefinition,
  type RegistrationRecord,
} from '../../src/libs/protocol';
import { newSecret } from '../secrets';
import { proFormSubcategory } from '../fixtures/pro-forms';
import type { QueryValues, Store } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { firstValue } from './query';
import { recordFor } from './records';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const FLAG_WORDS = new Set(['true', 'false']);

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

/** The reports offered for a registration: those of its subcategory's form, else every seeded one. */
export function reportsFor(registration: RegistrationRecord, store: Store): CustomReportEntry[] {
  const all = store.getFixture('reports');
  const offered = proFormSubcategory(registration[M.subcategoryId])?.report_ids;
  return offered ? all.filter((r) => offered.includes(r.id)) : all;
}

/**
 * The report document of a registration as its record gives it: the report's name, the
 * registration's id, name and creation time, each field that holds a value (shown as the record
 * shows it) and how many files it holds.
 */
export function reportPage(report: CustomReportEntry, registrationId: number, registration: RegistrationRecord, store: Store): string {
  const rows: Array<[string, string]> = [['Registration', String(registrationId)]];
  const name = registration[M.name];
  if (typeof name === 'string' && name !== '') rows.push(['Name', name]);
  const created = registration[M.created];
  rows.push(['Created', typeof created === 'string' ? created : 'not known']);
  const fields = registration[M.fields] as FieldDefinition[];
  const held = fields.filter((f) => f.field_value !== null && f.field_value !== undefined && f.field_value !== '');
  for (const f of held) rows.push([f.label, String(f[FIELD_EXTRA.fieldValueText] ?? f.field_value)]);
  // The files its fields serve (a seeded registration's among them) and the uploads its sends tied to it.
  const files = new Set([...held.filter((f) => f[FIELD_EXTRA.filePath] !== undefined).map((f) => String(f.field_value)), ...store.registrationFiles(registrationId)]);
  rows.push(['Files', String(files.size)]);
  const details = rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('\n');
  return page(
    `${escapeHtml(report.name)} – registration ${registrationId}`,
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
      const prepared = store.reportHandle(firstValue(query[Q.handle]) ?? '');
      const report = prepared && store.getFixture('reports').find((r) => r.id === prepared.reportId);
      if (!prepared || !report) return sendPage(reply, 404, NOT_FOUND_PAGE);
      // The handle was given for a registration the user's company had; it shows that registration
      // while the company still has it, as the user would get it.
      const id = Number(prepared.registrationId);
      const user = store.userById(prepared.userId);
      const registration = user && recordFor(ctx, user, 'pro', id);
      if (!registration) return sendPage(reply, 404, NOT_FOUND_PAGE);
      return sendPage(reply, 200, reportPage(report, id, registration, store));
    }

    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const registrationId = firstValue(query[Q.registrationId]) ?? '';
    // Custom reports are of professional registrations (a citizen report has no subcategory that
    // offers them), and a registration's reports are its company's: another company's
    // registration, or a citizen report of the same id, is not there. The report is made from
    // the very record checked here.
    const id = /^[1-9]\d{0,14}$/.test(registrationId) ? Number(registrationId) : null;
    const registration = id === null ? null : recordFor(ctx, user, 'pro', id);
    if (registrationId !== '' && !registration && (hasExactly(query, LIST) || hasExactly(query, PREPARE))) {
      return reply.code(404).send(errorBody('no registration of this id'));
    }

    if (hasExactly(query, LIST)) {
      const flags = [firstValue(query[Q.firstFlag]), firstValue(query[Q.secondFlag])];
      if (!registration || !flags.every((flag) => FLAG_WORDS.has(flag ?? ''))) {
        return reply
          .code(400)
          .send(errorBody(`${Q.registrationId} must be given, ${Q.firstFlag} and ${Q.secondFlag} must be true or false`));
      }
      const list: CustomReportEntry[] = ctx.reportsSetting() === 'empty' ? [] : reportsFor(registration, store);
      return reply.send(list);
    }

    if (hasExactly(query, PREPARE)) {
      const reportId = firstValue(query[Q.reportId]) ?? '';
      if (!registration || !/^\d{1,15}$/.test(reportId)) {
        return reply.code(400).send(errorBody(`${Q.registrationId} must be given and ${Q.reportId} must be a number`));
      }
      const report = reportsFor(registration, store).find((r) => r.id === Number(reportId));
      if (!report) return reply.code(404).send(errorBody('no report of this id is offered for the registration'));
      if (ctx.reportsSetting() === 'no-handle') {
        const empty: CustomReportAnswer = { handle: '' };
        return reply.send(empty);
      }
      const handle = newSecret();
      store.addReportHandle(handle, { registrationId: String(registration.id), reportId: report.id, userId: user.id, created: Date.now() });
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
