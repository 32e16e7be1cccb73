// What the professional receipt shows of a sent registration and which custom reports it asks
// for, without any page work.
import { app, str } from '../../app';
import type { RegistrationDraft } from '../../app/draft';
import type { LinePiece } from '../../app/dom';
import type { Owner } from '../../app/owner';
import { REGISTRATION_ANSWER_LOCATION, type CustomReportEntry } from '../../libs/protocol';
import { DRAFT_MEMBERS, reportFlags } from './fields/sending';

/** Between a line's label and its value. */
export const RECEIPT_SEPARATOR = ': ';

/** Each line a label and the server's or the draft's own text (lineText gives it as text). */
export interface ReceiptLines {
  id: LinePiece[];
  category: LinePiece[];
  subcategory: LinePiece[];
  /** Only when the server's answer names a location. */
  location?: LinePiece[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The server's answer of the sent draft, when it names the registration by an id. */
function answerOf(draft: RegistrationDraft): Record<string, unknown> | null {
  const answer = draft.server_answer;
  if (!answer || typeof answer !== 'object') return null;
  const id = (answer as Record<string, unknown>).id;
  return id === undefined || id === null || id === '' ? null : (answer as Record<string, unknown>);
}

/** The receipt's lines for a sent draft; null when there is no server answer with an id. */
export function receiptLines(draft: RegistrationDraft): ReceiptLines | null {
  const answer = answerOf(draft);
  if (!answer) return null;
  const lines: ReceiptLines = {
    id: [`${app.T('Registration no.')} `, { own: text(answer.id) }],
    category: [str('titleCategory') + RECEIPT_SEPARATOR, { own: text(draft[DRAFT_MEMBERS.categoryName]) }],
    subcategory: [app.T('Subcategory') + RECEIPT_SEPARATOR, { own: text(draft[DRAFT_MEMBERS.subcategoryName]) }],
  };
  const located = answer[REGISTRATION_ANSWER_LOCATION];
  if (located !== undefined && located !== null && located !== '') {
    const chosen = draft[DRAFT_MEMBERS.location] as { label?: unknown } | null | undefined;
    lines.location = [str('titleLocation') + RECEIPT_SEPARATOR, { own: chosen && text(chosen.label) !== '' ? text(chosen.label) : text(located) }];
  }
  return lines;
}

/** The text of one report row: its name and, in parentheses, its description. */
export function reportRowText(report: CustomReportEntry): LinePiece[] {
  return [{ own: String(report.name) }, ' (', { own: String(report.description) }, ')'];
}

/**
 * Asks for the custom reports of the sent registration; `done` gets them, or nothing when there
 * is no registration to ask for or the request fails. Once `owner` has been left, neither.
 */
export function receiptReports(draft: RegistrationDraft, done: (reports?: CustomReportEntry[]) => void, owner?: Owner): void {
  const answer = answerOf(draft);
  if (!answer) {
    done();
    return;
  }
  const [newComponent, notification] = reportFlags(draft);
  app.fetchAvailableReports(
    answer.id,
    newComponent,
    notification,
    (reports) => {
      app.log('Available reports:', reports);
      done(Array.isArray(reports) ? reports : undefined);
    },
    (status) => {
      app.log('Available reports could not be had:', status);
      done();
    },
    owner,
  );
}
