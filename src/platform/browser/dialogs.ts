/*
 * Draws alert and confirm boxes as page elements and reports the pressed button through a
 * callback. Both kinds go through one show function, which builds the box, adds a record to a
 * shared list of open dialogs and hands that record to the optional observer. A button press fills
 * in the record, takes the box and the record away, then calls back.
 */
import type { Dialogs } from '../types';

export interface DialogRecord {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  /** 1-based number of the pressed button, null while the dialog is open. */
  pressed: number | null;
  element: HTMLElement;
}

// Native-looking dialogs drawn in the page. Every text is set as text, never as markup.
export function createPageDialogs(doc: Document = document, onShow?: (record: DialogRecord) => void): Dialogs & {
  open(): DialogRecord[];
} {
  const openDialogs: DialogRecord[] = [];

  function show(kind: DialogRecord['kind'], message: string, title: string, buttons: string[], done: (n: number) => void) {
    const layer = doc.createElement('div');
    layer.className = 'app-dialog-layer';
    const box = doc.createElement('div');
    box.className = 'app-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // The random part keeps the title and message ids of dialogs open at the same time apart, so
    // each box's ARIA references find its own text.
    const id = `app-dialog-${Math.random().toString(36).slice(2)}`;
    if (title) {
      const h = doc.createElement('h2');
      h.className = 'app-dialog-title';
      h.id = `${id}-title`;
      h.textContent = title;
      box.append(h);
      box.setAttribute('aria-labelledby', h.id);
    }
    const p = doc.createElement('p');
    p.className = 'app-dialog-message';
    p.id = `${id}-message`;
    p.textContent = message;
    box.setAttribute('aria-describedby', p.id);
    if (!title) box.setAttribute('aria-label', message);
    const row = doc.createElement('div');
    row.className = 'app-dialog-buttons';
    const record: DialogRecord = { kind, title, message, buttons, pressed: null, element: layer };
    buttons.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'app-dialog-button';
      b.dataset.button = String(i + 1);
      b.textContent = label;
      b.addEventListener('click', () => {
        // A dialog answers once: a further click on its buttons finds the number set and is
        // ignored.
        if (record.pressed !== null) return;
        record.pressed = i + 1;
        layer.remove();
        openDialogs.splice(openDialogs.indexOf(record), 1);
        // Runs last, so a callback that opens another dialog or reads the open list no longer
        // finds this one.
        done(i + 1);
      });
      row.append(b);
    });
    box.append(p, row);
    layer.append(box);
    doc.body.append(layer);
    openDialogs.push(record);
    onShow?.(record);
    (row.lastElementChild as HTMLButtonElement | null)?.focus();
  }

  return {
    alert(message, callback, title, buttonName) {
      show('alert', message, title, [buttonName], () => callback?.());
    },
    confirm(message, callback, title, buttonLabels) {
      show('confirm', message, title, buttonLabels, (n) => callback?.(n));
    },
    // A copy, so a caller's changes to the array leave the list intact; the records in it are
    // shared.
    open: () => [...openDialogs],
  };
}
