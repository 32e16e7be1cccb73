import type { DatePicker } from '../types';
import { fromLocalDay, localDay } from '../../libs/local-day';

// A date-only picker drawn in the page: the browser's own date input in a small modal box with
// OK and Cancel. Escape cancels too. Its texts are the caller's.
export function createPageDatePicker(doc: Document = document): DatePicker {
  return {
    show(options, success, failure) {
      if (!(options.date instanceof Date) || Number.isNaN(options.date.getTime())) {
        setTimeout(() => failure('No valid date given'), 0);
        return;
      }
      const layer = doc.createElement('div');
      layer.className = 'app-picker-layer';
      const box = doc.createElement('div');
      box.className = 'app-picker app-date-picker';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      const title = options.texts.title;
      box.setAttribute('aria-label', title);
      const input = doc.createElement('input');
      input.type = 'date';
      input.className = 'app-date-input';
      input.setAttribute('aria-label', title);
      input.value = localDay(options.date);
      const row = doc.createElement('div');
      row.className = 'app-picker-buttons';
      const button = (label: string, cls: string) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = `app-picker-button ${cls}`;
        b.textContent = label;
        b.setAttribute('aria-label', label);
        row.append(b);
        return b;
      };
      const cancel = button(options.texts.cancel, 'app-picker-cancel');
      const ok = button(options.texts.ok, 'app-picker-ok');
      let closed = false;
      const close = (date: Date | null) => {
        if (closed) return;
        closed = true;
        layer.remove();
        success(date);
      };
      ok.addEventListener('click', () => {
        const picked = fromLocalDay(input.value);
        // A cleared input names no day: the box stays until a day is set or it is cancelled.
        if (picked) close(picked);
      });
      cancel.addEventListener('click', () => close(null));
      layer.addEventListener('keydown', (ev) => {
        if (ev.key === 'Escape') {
          ev.preventDefault();
          close(null);
        } else if (ev.key === 'Enter' && ev.target === input) {
          ev.preventDefault();
          ok.click();
        }
      });
      box.append(input, row);
      layer.append(box);
      doc.body.append(layer);
      input.focus();
    },
  };
}
