// The attributes of a tapped WFS feature, over the map control: one row per attribute, name and
// value as text. When the feature's layer is the layer of service-lookup fields of the form (the
// nearest services), the names those fields take are shown in bold and an update button, after a
// confirmation naming the fields, writes the values into the form's inputs through the form's
// own write, so its markers and calculations follow.
//
// Mended beside the original behaviour: the edit mode matches too (its draft names no
// subcategory, so the map's own definitions and the open form's fields are read there).
import '../../layout/map-layers.css';
import { app, str } from '../../app';
import { globals } from '../../app/registry';
import { bindTap } from '../../app/dom';
import { findFieldInput, writeFieldValue } from '../../app/field-dom';
import { FIELD_TYPE } from '../../app/field-types';
import type { Owner } from '../../app/owner';
import { platform } from '../../platform';
import { FIELD_EXTRA, type FieldDefinition } from '../../libs/protocol';
import { formatText } from '../../libs/string';
import { createScroller } from '../../libs/scroller';
import { isWfs, type LayerDefinition } from './wfs';

/** How long after its rows are built the list's scroller is refreshed. */
const REFRESH_MS = 50;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A service-lookup field of the form that takes an attribute of the tapped feature's layer. */
export interface MatchedField {
  field: FieldDefinition;
  /** The attribute's value from the tapped feature; undefined until it was looked up. */
  value?: unknown;
}

/** The map the feature was tapped on: its registration mode and the layer definitions it was built from. */
export interface TappedOn {
  regMode: number;
  definitions: readonly LayerDefinition[];
}

/**
 * The layer definitions and the service-lookup fields the matching reads: in the create mode the
 * draft's subcategory record; in the edit mode, where the draft names no subcategory, the
 * definitions the map was built from (its subcategory's, from the definitions service) and the
 * fields of the open form. The view mode changes nothing, so nothing matches there.
 */
function matchingSource(on: TappedOn | undefined): { definitions: unknown; fields: unknown } | null {
  if (on === undefined || on.regMode === app.REG_MODE_CREATE) {
    const subcategory = app.getSubCategory(Number(app.data.subcategory_index));
    return subcategory ? { definitions: subcategory.map_layers, fields: subcategory.fields } : null;
  }
  return on.regMode === app.REG_MODE_EDIT ? { definitions: on.definitions, fields: globals.catFieldData } : null;
}

/**
 * The service-lookup fields of the form that search the definition of this feature type: the
 * first WFS definition with that `feature_type`, and every service-lookup field (in the form's
 * order) whose `service_layer_id` is its `id`.
 */
export function findMatchingNearestServices(featureType: string, on?: TappedOn): MatchedField[] {
  const source = matchingSource(on);
  const definitions = source?.definitions;
  const fields = source?.fields;
  if (!Array.isArray(definitions) || !Array.isArray(fields)) return [];
  const definition = (definitions as LayerDefinition[]).find((d) => d && d.feature_type === featureType && isWfs(d));
  if (!definition) return [];
  return (fields as FieldDefinition[]).filter((f) => f && f.field_type === FIELD_TYPE.service && f[FIELD_EXTRA.serviceLayerId] === definition.id).map((field) => ({ field }));
}

/** Whether the attribute is taken by at least one matched field; each such field is given its value. */
export function keyIsNearestServiceAttribute(matched: MatchedField[], name: string, value: unknown): boolean {
  let taken = false;
  for (const m of matched) {
    if (text(m.field[FIELD_EXTRA.serviceAttribute]) === name) {
      m.value = value;
      taken = true;
    }
  }
  return taken;
}

export interface AttributesView {
  open(featureType: string, id: unknown, attributes: Record<string, unknown>, on?: TappedOn): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * The view in its element (`attr_view_control` of the map control's page), built there once.
 * `owner` is the map control's: its end closes the view and its confirmations answer nothing.
 */
export function attributesView(element: HTMLElement, owner: Owner): AttributesView {
  element.classList.add('map_attr_view');
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-labelledby', 'attr_view_title');
  element.hidden = true;
  const bar = document.createElement('div');
  bar.className = 'attr_view_topbar';
  const title = document.createElement('h2');
  title.id = 'attr_view_title';
  title.className = 'attr_view_title';
  const update = document.createElement('button');
  update.type = 'button';
  update.id = 'attr_view_btn_update';
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'attr_view_btn_close';
  bar.append(title, update, close);
  const content = document.createElement('div');
  content.id = 'attr_view_control_content';
  content.className = 'attr_view_content';
  const wrapper = document.createElement('div');
  wrapper.id = 'attr_view_control-wrapper';
  wrapper.className = 'attr_view_wrapper';
  const list = document.createElement('ul');
  list.id = 'attr_view_list';
  list.className = 'attr_view_list';
  list.setAttribute('aria-labelledby', 'attr_view_title');
  wrapper.append(list);
  content.append(wrapper);
  element.replaceChildren(bar, content);

  let shown = false;
  const hide = () => {
    shown = false;
    element.hidden = true;
  };
  owner.onEnd(hide);

  function row(name: string, value: unknown, match: boolean): HTMLLIElement {
    const item = document.createElement('li');
    item.className = 'attr_view_listitem';
    const key = document.createElement('span');
    key.className = `attr_view_listitem_key_text${match ? ' attr_view_service_match' : ''}`;
    key.textContent = name;
    const shownValue = document.createElement('span');
    shownValue.className = 'attr_view_listitem_value_text';
    shownValue.textContent = text(value);
    item.append(key, shownValue);
    return item;
  }

  function confirmUpdate(matched: MatchedField[]): void {
    const names = matched.map((m) => `"${text(m.field.label)}"`).join(', ');
    platform.dialogs.confirm(
      formatText(str('lblFollowingServiceFieldsWillBeUpdated'), names),
      owner.bind((button: number) => {
        if (button !== 2 || !shown) return;
        for (const m of matched) {
          const input = findFieldInput(m.field);
          if (input) writeFieldValue(input, text(m.value));
        }
        hide();
      }),
      app.T('Update fields'),
      [str('btnCancel'), str('btnOk')],
    );
  }

  return {
    open(featureType, _id, attributes, on) {
      if (!owner.alive) return;
      const matched = findMatchingNearestServices(featureType, on);
      list.replaceChildren();
      title.textContent = app.T('Feature attributes');
      close.textContent = str('btnClose');
      update.textContent = app.T('Update');
      update.hidden = matched.length === 0;
      const rows: HTMLLIElement[] = [];
      for (const [name, value] of Object.entries(attributes ?? {})) {
        rows.push(row(name, value, matched.length > 0 && keyIsNearestServiceAttribute(matched, name, value)));
      }
      list.append(...rows);
      content.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
      bindTap(close, () => hide());
      bindTap(update, () => confirmUpdate(matched));
      element.hidden = false;
      shown = true;
      const scroller = createScroller(wrapper, { scrollX: false, scrollbars: false, bounce: true, momentum: false });
      owner.timeout(() => scroller.refresh(), REFRESH_MS);
      close.focus();
    },
    close: hide,
    isOpen: () => shown,
  };
}
