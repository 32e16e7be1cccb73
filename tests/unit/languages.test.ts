// What the app writes in the language in force beyond its screens: the fallback e-mail in the
// catalogue's language, and the professional send's question where the Polish pack lacks its key.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import { sendProfessional } from '../../src/controllers/pro/fields/prodatamode';
import { incidentMailBody } from '../../src/app/email';
import { installPack } from '../../src/app/resources';
import en from '../../src/conf/conf-en';
import pl from '../../src/conf/conf-pl';

// The installed pack is shared by the whole module, and the last test leaves the Polish one in
// force.
afterAll(() => installPack(en));
afterEach(() => {
  app.LOCALIZATION_STRING = null;
  vi.restoreAllMocks();
});

/**
 * The path is resolved from this test's own address, so it doesn't depend on the directory the
 * tests are started from.
 */
const catalogue = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../src/conf/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('the fallback e-mail', () => {
  const REPORT = {
    typeName: 'Graffiti',
    timestamp: '2026-01-05T07:08:09Z',
    comment: 'På muren',
    contactName: 'Ann',
    position: { pos_type: 1, latitude: 55.7162, longitude: 12.4324983, accuracy: 3, address: { street: 'Vesterbrogade', streetno: '3', zip: '1620', city: 'København V' } },
  };

  it.each([
    ['en', ['Dear municipality,', 'I would like to report a problem of the type Graffiti at Vesterbrogade 3, 1620 København V.', 'Date: 05-01-2026 at 07:08', 'Accuracy: 3m', 'Kind regards']],
    ['da', ['Kære kommune', 'Jeg vil gerne anmelde et problem af typen Graffiti ved Vesterbrogade 3, 1620 København V.', 'Dato: 05-01-2026 kl. 07:08', 'Nøjagtighed: 3m', 'Venlig hilsen']],
    ['pl', ['Szanowni Państwo,', 'Zgłaszam problem typu „Graffiti”. Miejsce: Vesterbrogade 3, 1620 København V.', 'Data: 05-01-2026, godz. 07:08', 'Dokładność: 3m', 'Z poważaniem']],
  ])('is written in the language of the %s catalogue, line for line', (lang, [greeting, opening, date, accuracy, closing]) => {
    app.LOCALIZATION_STRING = catalogue(lang);
    const lines = incidentMailBody(REPORT).split('\n');
    // A fixed number of lines in every language is what lets the indexes below point at the same
    // sentence in each catalogue.
    expect(lines).toHaveLength(20);
    expect([lines[0], lines[2], lines[6], lines[11], lines[19]]).toEqual([greeting, opening, date, accuracy, closing]);
    // The coordinates end the line unrounded and with a decimal point in all three languages; a
    // decimal comma would break the pair.
    expect(lines[12]).toMatch(/=55\.7162,12\.4324983$/);
    // Every fixed line comes from the catalogue: none is left in English.
    if (lang !== 'en') {
      // The same report is written again with the English catalogue and compared line by line.
      // Empty lines are skipped, as they are alike in every language. The message counts lines
      // from 1.
      app.LOCALIZATION_STRING = catalogue('en');
      const inEnglish = incidentMailBody(REPORT).split('\n');
      lines.forEach((line, i) => {
        if (line !== '') expect(line, `line ${i + 1}`).not.toBe(inEnglish[i]);
      });
    }
  });
});

describe('the professional send with the Polish pack', () => {
  let shown: Array<{ message: string; title: string; buttons: string[] }>;

  beforeEach(() => {
    shown = [];
    const m = memoryPlatform();
    // These dialogs only note what they were asked to show and never call their done callback, so
    // the send stops at its question and nothing goes out.
    usePlatform({
      ...m.platform,
      dialogs: {
        alert: (message, _done, title, button) => void shown.push({ message, title, buttons: [button] }),
        confirm: (message, _done, title, buttons) => void shown.push({ message, title, buttons }),
      },
    });
    // The online check answers yes at once, within the call, so the question has been asked by the
    // time sendProfessional returns and the test can read the list without waiting.
    app.offlineMode = false;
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
    // A key the pack lacks, once joined into a text, would show up as the word "undefined".
    expect(JSON.stringify(shown)).not.toContain('undefined');
  });
});
