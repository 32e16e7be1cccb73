// The rows of the registration list: one per registration of the service's answer, in its order,
// below the rows of the offline queue (offline.ts). Every text of a record (names, addresses, the
// responsible user, category and status names) goes in as text, isolated from the texts beside it
// (fillLine); a status colour only as a style value, and only once it has been checked to be a
// colour.
//
// A category and a subcategory may share an id on the server, so a record's category is looked
// up among the categories and its subcategory among the subcategories, never in one table.
import { app, str } from '../../../app';
import { fillLine, type LinePiece } from '../../../app/dom';
import { convertDateTimeStampToDK } from '../../../app/formats';
import { cssColour } from '../../../libs/colour';
import type { ListCategory, RegistrationListRecord, RegistrationStatus } from '../../../libs/protocol';
import type { PageState } from './state';

/** The lookups a row needs, made once per building of rows. */
export interface RowContext {
  category(id: unknown): ListCategory | undefined;
  subcategory(categoryId: unknown, id: unknown): ListCategory | undefined;
  status(id: unknown): RegistrationStatus | undefined;
  /** The setting that puts the category's name before the subcategory's. */
  withCategory: boolean;
}

export function rowContext(state: PageState): RowContext {
  const categories = new Map<string, ListCategory>();
  const subcategories = new Map<string, ListCategory[]>();
  for (const c of state.categories) {
    if (!c || typeof c !== 'object') continue;
    if (c.parent_id === null || c.parent_id === undefined) categories.set(String(c.id), c);
    else subcategories.set(String(c.id), [...(subcategories.get(String(c.id)) ?? []), c]);
  }
  const statuses = new Map(state.statuses.filter((s) => s && typeof s === 'object').map((s) => [String(s.id), s]));
  return {
    category: (id) => categories.get(String(id)),
    subcategory: (categoryId, id) => {
      const found = subcategories.get(String(id));
      return found?.find((s) => String(s.parent_id) === String(categoryId)) ?? found?.[0];
    },
    status: (id) => statuses.get(String(id)),
    withCategory: app.getSetting(app.LS_SETTINGS_REG_LIST_INC_CAT_GROUP) === true,
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The address as a row shows it: cut at its last comma (street and town, without the country). */
export function formatAdressForList(address: string | null | undefined): string | null | undefined {
  if (!address) return address;
  const at = address.lastIndexOf(',');
  return at < 0 ? address : address.slice(0, at);
}

/** The kind's text and the row class of a registration type; other types (and none) have neither. */
function kindOf(type: unknown): { key: string | null; className: string } {
  // Only a number or a text of digits is a type: Number(null) and Number('') would be 0.
  const number = typeof type === 'number' || (typeof type === 'string' && /^\d+$/.test(type)) ? Number(type) : NaN;
  switch (number) {
    case app.REG_TYPE_BASIC:
      return { key: 'regTypeRegistration', className: 'type_registration' };
    case app.REG_TYPE_LOCATION:
      return { key: 'regTypeLocation', className: 'type_location' };
    case app.REG_TYPE_COMPONENT:
      return { key: 'regTypeComponent', className: 'type_component' };
    default:
      return { key: null, className: 'type_other' };
  }
}

/** "Registration: <name>", the kind's text alone without a name, the name alone for another type. */
export function headline(type: unknown, name: unknown): LinePiece[] {
  const { key } = kindOf(type);
  const own = text(name);
  if (key === null) return [{ own }];
  return own === '' ? [str(key)] : [`${str(key)}: `, { own }];
}

/** The subcategory's name, else the category's: the form's title and the row's category line. */
export function categoryName(record: RegistrationListRecord, rows: RowContext): string {
  const category = rows.category(record.category_id);
  const subcategory = rows.subcategory(record.category_id, record.subcategory_id);
  return text(subcategory?.name ?? category?.name);
}

function categoryLine(record: RegistrationListRecord, rows: RowContext): LinePiece[] {
  const category = rows.category(record.category_id);
  const subcategory = rows.subcategory(record.category_id, record.subcategory_id);
  // A record without a subcategory (a citizen report) is named by its category.
  if (!subcategory) return [{ own: text(category?.name) }];
  return rows.withCategory && category ? [{ own: text(category.name) }, ' / ', { own: text(subcategory.name) }] : [{ own: text(subcategory.name) }];
}

/** The marker's name: the marker base of the subcategory (else the category) and the status id. */
export function markerName(item: { category_id?: unknown; subcategory_id?: unknown; status_id?: unknown }, rows: RowContext): string {
  const base = rows.subcategory(item.category_id, item.subcategory_id)?.marker ?? rows.category(item.category_id)?.marker ?? '';
  return `${text(base)}${text(item.status_id)}`;
}

export function addressLine(record: RegistrationListRecord): LinePiece[] {
  const own = record.location && typeof record.location === 'object' ? text(record.location.address) : text(record.address);
  const shown = text(formatAdressForList(own));
  const lead = text(record.address_lead);
  const address: LinePiece = shown === '' ? str('lblNoAddress') : { own: shown };
  return lead === '' ? [address] : [{ own: lead }, ' – ', address];
}

export function responsibleLine(record: RegistrationListRecord): LinePiece[] {
  const name = text(record.responsible_user_name);
  return [`${str('lblResponsibleUser')}: `, name === '' ? '-' : { own: name }];
}

/** The date and the time of a time stamp as the rows show them. */
export function stampParts(stamp: unknown): string {
  if (typeof stamp !== 'string' || stamp === '') return '';
  const { date, time } = convertDateTimeStampToDK(stamp);
  return [date, time?.replace(/Z$/, '')].filter((p) => p).join(' ');
}

let template: HTMLLIElement | null = null;

/** A row's parts, made once and copied for every row (much cheaper than building each). */
function rowTemplate(): HTMLLIElement {
  if (template) return template;
  const li = document.createElement('li');
  li.className = 'incident_row';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'incident_row_button';
  const marker = document.createElement('span');
  marker.className = 'incident_marker';
  marker.setAttribute('aria-hidden', 'true');
  const body = document.createElement('span');
  body.className = 'incident_body';
  for (const part of ['incident_category', 'incident_headline', 'incident_meta', 'incident_status', 'incident_address', 'incident_responsible']) {
    const span = document.createElement('span');
    span.className = part;
    body.append(span);
  }
  const icon = document.createElement('span');
  icon.className = 'incident_type_icon';
  icon.setAttribute('aria-hidden', 'true');
  body.querySelector('.incident_headline')!.append(icon, document.createElement('span'));
  button.append(marker, body);
  li.append(button);
  template = li;
  return li;
}

/** The parts of a copied row, by their place in the template. */
function parts(li: HTMLLIElement) {
  const button = li.firstElementChild as HTMLButtonElement;
  const marker = button.firstElementChild as HTMLElement;
  const body = button.lastElementChild as HTMLElement;
  const [category, headlineEl, meta, status, address, responsible] = Array.from(body.children) as HTMLElement[];
  return { button, marker, category, headlineIcon: headlineEl.firstElementChild as HTMLElement, headline: headlineEl.lastElementChild as HTMLElement, meta, status, address, responsible };
}

/** The row of a registration; `index` is its place among the rows of registrations. */
export function registrationRow(record: RegistrationListRecord, index: number, rows: RowContext): HTMLLIElement {
  const li = rowTemplate().cloneNode(true) as HTMLLIElement;
  const p = parts(li);
  const kind = kindOf(record.reg_type);
  li.classList.add('server_row', kind.className);
  li.dataset.index = String(index);
  li.dataset.id = text(record.id);
  fillLine(p.category, categoryLine(record, rows));
  fillLine(p.headline, headline(record.reg_type, record.name));
  p.meta.textContent = [`${app.T('Registration no.')} ${text(record.id)}`, stampParts(record.created)].filter((t) => t !== '').join(' · ');
  const status = rows.status(record.status_id);
  fillLine(p.status, [{ own: text(status?.label) }]);
  const colour = cssColour(status?.colour);
  if (colour) p.marker.style.backgroundColor = colour;
  p.marker.dataset.marker = markerName(record, rows);
  fillLine(p.address, addressLine(record));
  fillLine(p.responsible, responsibleLine(record));
  return li;
}

/** The single row of a list without any registration. */
export function messageRow(): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'incident_row_message';
  li.textContent = str('lblNoRecords');
  return li;
}

/** The row of a registration waiting in the offline queue, marked as its draft's category is. */
export function offlineRow(report: Record<string, unknown>, queueId: string, number: number, failed: boolean, rows: RowContext): HTMLLIElement {
  const li = rowTemplate().cloneNode(true) as HTMLLIElement;
  const p = parts(li);
  li.classList.add('offline_row', kindOf(report.reg_type).className);
  if (failed) li.classList.add('offline_failed');
  li.dataset.queueId = queueId;
  li.dataset.number = String(number);
  fillLine(p.category, [{ own: text(report.subcategory_name || report.category_name) }]);
  p.marker.dataset.marker = markerName(report, rows);
  fillLine(p.headline, headline(report.reg_type, report.reg_name));
  p.meta.textContent = [str('lblOffline'), stampParts(report.creation_date)].filter((t) => t !== '').join(' · ');
  p.status.remove();
  p.address.textContent = str('lblOfflineClickToSend');
  p.responsible.remove();
  return li;
}
