// Where a screen reads a key that the Polish pack lacks, it still asks its question in Polish.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import { sendProfessional } from '../../src/controllers/pro/fields/prodatamode';
import { installPack } from '../../src/app/resources';
import en from '../../src/conf/conf-en';
import pl from '../../src/conf/conf-pl';

// The installed pack outlasts the test that chose it, so the English one is put back at the end.
afterAll(() => installPack(en));

describe('the professional send with the Polish pack', () => {
  let shown: Array<{ message: string; title: string; buttons: string[] }>;

  beforeEach(() => {
    shown = [];
    const m = memoryPlatform();
    // The spread comes first so that the recording dialogs replace the platform's own; in the
    // other order nothing would reach `shown`.
    usePlatform({
      ...m.platform,
      dialogs: {
        // The callback is never called, so the send stops at its question. The single button is
        // wrapped in a list to give alerts and confirms one shape.
        alert: (message, _done, title, button) => void shown.push({ message, title, buttons: [button] }),
        confirm: (message, _done, title, buttons) => void shown.push({ message, title, buttons }),
      },
    });
    app.offlineMode = false;
    // Answering yes within the call keeps this step synchronous, as the test reads `shown` right
    // after sending, without awaiting.
    vi.spyOn(app, 'isOnline').mockImplementation((yes) => yes());
  });

  it('asks with the pack\'s own send question, as the pack has no professional title', () => {
    installPack(pl);
    const draft = { category_id: 4, subcategory_id: 40, position: { latitude: 55.7, longitude: 12.5, accuracy: 3, pos_type: 1 } };
    const form = {
      collect: () => ({ values: [] }),
      requiredFilled: () => true,
      showPositionOnMap: () => undefined,
      editedRegistration: () => null,
      params: () => ({}),
    };
    sendProfessional(draft, 0, form);
    expect(shown).toEqual([{ message: ' ', title: 'Wysłać to zgłoszenie?', buttons: ['Tak', 'No'] }]);
    // This catches the word inside a text, as when a missing key is joined into a sentence.
    expect(JSON.stringify(shown)).not.toContain('undefined');
  });
});
