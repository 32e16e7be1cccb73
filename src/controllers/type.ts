// The type step: the citizen chooses the kind of problem from the types that serve the chosen
// position; accepting applies the receiver rules, which decide whether the report goes to the
// server, goes by e-mail to a municipality that is not a member, or cannot be sent.
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import { screenOwner } from '../app/owner';
import { platform } from '../platform';
import type { Scroller } from '../libs/scroller';
import { bindNavigation, chosenType, listScroller, showContent, standardMenu, wizardTypes } from './frame';
import { hint } from '../app/hint';
import { isSet } from '../libs/values';

const REFRESH_MS = 50;

/**
 * Filled by typeInit and emptied by install. The delayed refresh in choose reads it when the timer
 * fires, so the optional call there covers the time when no list has been set up.
 */
let scroller: Scroller | null = null;

function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#typelist .type_row'));
}

/**
 * Relies on writeRows putting the row and its description side by side in one list item; wrapping
 * the row in another element would break the lookup.
 */
function descriptionOf(row: HTMLElement): HTMLElement | null {
  return row.parentElement?.querySelector<HTMLElement>('.type_description') ?? null;
}

function mark(row: HTMLElement, chosen: boolean): void {
  row.classList.toggle('chosen', chosen);
  row.setAttribute('aria-pressed', String(chosen));
  const description = descriptionOf(row);
  if (description) description.hidden = !chosen;
}

/** Selects a row, or undoes the choice when it is the chosen one. */
function choose(row: HTMLElement): void {
  const h = hint();
  // The description's visibility is the record of the choice: only a description that is present
  // and shown means the row is already chosen. A first tap finds hidden true and selects; a second
  // finds it false and undoes the choice.
  if (descriptionOf(row)?.hidden !== false) {
    for (const other of rows()) mark(other, false);
    mark(row, true);
    // The position writeRows stored on the row, so wizardTypes() must still give the same order as
    // when the rows were written.
    const index = Number(row.dataset.index);
    const type = wizardTypes()[index];
    h.typeIndex = index;
    h.typeId = type.id;
    h.typeName = type.name;
  } else {
    mark(row, false);
    h.typeIndex = null;
    h.typeName = '';
    h.typeId = null;
  }
  // Showing or hiding a description changes the list's height, so the scroller measures again
  // after the change, 50 ms later.
  screenOwner().timeout(() => scroller?.refresh(), REFRESH_MS);
}

function writeRows(list: HTMLElement): void {
  const descriptionWidth = app.WIDTH - 50;
  wizardTypes().forEach((type, index) => {
    const item = document.createElement('li');
    item.className = 'type_item';
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'type_row';
    row.dataset.index = String(index);
    row.setAttribute('aria-pressed', 'false');
    const name = document.createElement('span');
    name.className = 'type_name';
    name.textContent = String(type.name ?? '');
    const selected = document.createElement('span');
    selected.className = 'type_mark';
    selected.setAttribute('aria-hidden', 'true');
    row.append(name, selected);
    const description = document.createElement('p');
    description.className = 'type_description';
    description.style.width = `${descriptionWidth}px`;
    description.textContent = String(type.description ?? '');
    // Has to start hidden, since choose would take a visible description for a chosen row and
    // clear the choice on the first tap.
    description.hidden = true;
    item.append(row, description);
    list.append(item);
    bindTap(row, () => {
      if (app.globalDebounce()) choose(row);
    });
  });
}

function alertNoEmail(): void {
  platform.dialogs.alert(str('lblMunicipalityDoesNotAcceptEmails'), null, str('pleaseNotice'), str('btnOk'));
}

export function continueAppFlow(): void {
  const h = hint();
  // Both e-mail fields are reset before any rule is applied, so going back and choosing another
  // type leaves no address from an earlier pass.
  h.sendByEmail = false;
  h.municipalityEmail = null;
  const receivers = chosenType(h)?.companies ?? [];
  const municipality = receivers.find((c) => c.type === app.COMPANY_TYPE_MUNICIPALITY);
  const hasUtility = receivers.some((c) => c.type === app.COMPANY_TYPE_UTILITY);
  if (!municipality || municipality.subscription_level !== app.SUBSCRIPTION_LEVEL_NON_MEMBER) {
    app.forward();
    return;
  }
  const email = municipality.email;
  // Utilities are tested before the address: with a non-member municipality that has an e-mail and
  // one utility, the report moves on with sendByEmail still false.
  if (hasUtility) {
    app.log('The municipality is not a member; the report goes to the utilities');
    app.forward();
  } else if (typeof email === 'string' && email !== '') {
    app.log('The municipality is not a member; the report goes to it by e-mail');
    h.sendByEmail = true;
    h.municipalityEmail = email;
    app.forward();
  } else {
    // The one outcome that does not move forward: the citizen stays on this step and can choose
    // another type.
    alertNoEmail();
  }
}

export default function install(globals: ScreenGlobals): void {
  scroller = null;
  globals.continueAppFlow = continueAppFlow;
  globals.typeInit = () => {
    const wrapper = byId('wrapper');
    if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
    const list = byId('typelist');
    if (list) writeRows(list);
    scroller = listScroller(wrapper, REFRESH_MS);
    const index = hint().typeIndex;
    if (isSet(index)) {
      // An earlier choice is restored through choose, which toggles. This selects because the rows
      // have just been written with their descriptions hidden, so it must come after writeRows and
      // run once.
      const row = rows().find((r) => r.dataset.index === String(index));
      if (row) choose(row);
    }
    showContent();
    bindNavigation(
      () => {
        if (isSet(hint().typeId)) continueAppFlow();
        else platform.dialogs.alert(str('lblPleaseSelectATypeToContinue'), null, str('titleNoTypeSelected'), str('btnOk'));
      },
      () => app.backward(),
      false,
    );
    standardMenu({ title: '' });
    if (list) list.hidden = false;
  };
}
