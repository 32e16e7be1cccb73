/*
 * Follows a registration from the form's send button to its outcome: sent, queued offline, refused
 * or stopped by a dialog. The platform's dialogs and the app's network and navigation methods are
 * replaced, so a send is merely recorded together with its callbacks, and a test plays the server
 * by calling success or failure itself. Later suites cover the choice of the send module, the
 * receipt built from the server's answer, and the file at which an interrupted upload continues.
 * The variables at the top are shared by the stubs and set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import { isOfflineReceipt, sendProfessional, type SendForm } from '../../src/controllers/pro/fields/prodatamode';
import type { RegistrationDraft } from '../../src/app/draft';
import type { LocationChoice } from '../../src/libs/protocol';
import { installPack } from '../../src/app/resources';
import { resumePoint, type Failed } from '../../src/app/send';
import { globals } from '../../src/app/registry';
import { send, sendModuleFor } from '../../src/controllers/pro/fields/handover';
import { receiptLines, receiptReports, reportRowText } from '../../src/controllers/pro/reciept-data';
import { lineText } from '../../src/app/dom';
import pack from '../../src/conf/conf-en';

installPack(pack);

let dialogs: string[];
let answer: number;
let sent: Array<{ draft: RegistrationDraft; success: () => void; failure?: Failed }>;
let online: boolean;

// The fresh platform has to come first in every test, because the offline queue is kept in its
// storage and would otherwise carry entries over.
beforeEach(() => {
  const m = memoryPlatform();
  dialogs = [];
  answer = 1;
  sent = [];
  online = true;
  // The dialogs answer at once, so a whole chain of questions is finished when sendProfessional
  // returns, and the tests need no waiting. The titles are logged in order, and confirm passes on
  // the button number held in answer.
  usePlatform({
    ...m.platform,
    dialogs: {
      alert: (_message, done, title) => {
        dialogs.push(`alert ${title}`);
        done?.();
      },
      confirm: (_message, done, title) => {
        dialogs.push(`confirm ${title}`);
        done?.(answer);
      },
    },
  });
  app.DEBUG_ENABLED = false;
  app.offlineMode = false;
  app.current_position = null;
  // The flag is read at the time of each call, so a test can go from offline to online halfway
  // through.
  vi.spyOn(app, 'isOnline').mockImplementation((yes, no) => (online ? yes() : no()));
  // Nothing calls success or failure here. Until a test does, the send stays open, as it would
  // while waiting for the server.
  vi.spyOn(app, 'sendProRegistration').mockImplementation((draft, success, failure) => void sent.push({ draft, success, failure }));
  vi.spyOn(app, 'forward').mockImplementation(() => undefined);
  vi.spyOn(app, 'showView').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const LOCATION_12: LocationChoice = {
  id: 12, label: 'Pump 12', description: '', latitude: 55.7, longitude: 12.5, accuracy: 3, pos_type: 1,
  altitude: null, altitudeAccuracy: null, heading: null,
};
const location = LOCATION_12;

function form(over: Partial<SendForm> = {}): SendForm & { mapOpened: number } {
  const f = {
    mapOpened: 0,
    collect: () => ({ values: [{ label: 'Name', field_value: 'Pump A', field_type: 'regname', ordinal: -2 }, { label: 'Depth', field_value: '3', field_type: 'number', ordinal: 2 }] }),
    requiredFilled: () => true,
    showPositionOnMap: () => void f.mapOpened++,
    editedRegistration: () => null,
    params: () => ({}),
    ...over,
  };
  return f;
}

describe('the professional send', () => {
  it('sends a new registration with the chosen location, though the form has no map row, and goes to the receipt', () => {
    // The draft's own position is empty, so the coordinates expected below can come only from the
    // chosen location.
    const draft: RegistrationDraft = { category_id: 4, subcategory_id: 40, location, position: {} };
    sendProfessional(draft, 0, form());
    expect(dialogs).toEqual([`confirm Send this registration?`]);
    expect(sent).toHaveLength(1);
    expect(sent[0].draft).toBe(draft);
    // The row of type regname becomes reg_name and leaves the field values, so only Depth remains
    // in the list.
    expect(draft).toMatchObject({
      position: { latitude: 55.7, longitude: 12.5, accuracy: 3, pos_type: 1 },
      location_id: 12,
      reg_name: 'Pump A',
      field_values: [{ label: 'Depth', field_value: '3', field_type: 'number', ordinal: 2 }],
    });
    // The receipt is opened by the success callback, not by the send itself.
    sent[0].success();
    expect(app.forward).toHaveBeenCalledWith();
  });

  // In this question button 2 opens the map and button 1 closes it, while in the question whether
  // to send, button 1 means yes. In the offline mode an alert takes its place, so the button value
  // of 2 has no effect there.
  it.each([
    ['online: asks to set it on the map', false, 2, ['confirm No position'], 1],
    ['online, declined: only closes the question', false, 1, ['confirm No position'], 0],
    ['in the offline mode: only says so', true, 2, ['alert No position'], 0],
  ])('without a position %s, and sends nothing', (_what, offlineMode, button, shown, opened) => {
    app.offlineMode = offlineMode;
    answer = button;
    const f = form();
    sendProfessional({ position: {} }, 0, f);
    expect(dialogs).toEqual(shown);
    expect(f.mapOpened).toBe(opened);
    expect(sent).toEqual([]);
    expect(app.loadOfflineProQueue()).toEqual([]);
  });

  it('refuses to send while required fields are unfilled', () => {
    const draft: RegistrationDraft = { position: { latitude: 1, longitude: 2 } };
    sendProfessional(draft, 0, form({ requiredFilled: () => false }));
    expect(dialogs).toEqual(['alert Required fields missing']);
    expect(sent).toEqual([]);
    // The values are still uncollected, which shows that the required fields are checked before
    // the draft is written to.
    expect(draft.field_values).toBeUndefined();
  });

  it('keeps the collected values but sends nothing when the send is declined', () => {
    answer = 2;
    const draft: RegistrationDraft = { position: { latitude: 1, longitude: 2 } };
    sendProfessional(draft, 0, form());
    expect(sent).toEqual([]);
    // The form gives two values, and one remains after the name row has been taken out. The draft
    // is therefore already filled in when the user declines.
    expect(draft.field_values).toHaveLength(1);
  });

  it('queues the registration once when offline, and when a send that could not reach the server is not retried', () => {
    online = false;
    // With neither a position nor a chosen location in the draft, the device's current position is
    // used, and the queued report carries pos_type 0 for it.
    app.current_position = { latitude: 55.1, longitude: 12.1, accuracy: 8 } as typeof app.current_position;
    sendProfessional({ subcategory_id: 40, position: {} }, 0, form());
    expect(sent).toEqual([]);
    expect(app.loadOfflineProQueue()).toHaveLength(1);
    expect(app.loadOfflineProQueue()[0]).toMatchObject({ error: false, report: { position: { latitude: 55.1, longitude: 12.1, pos_type: 0 }, reg_name: 'Pump A' } });
    const [receipt] = vi.mocked(app.forward).mock.calls[0];
    expect(isOfflineReceipt(receipt)).toBe(true);

    online = true;
    // Clears the recorded calls but keeps the stub, so that the first call looked at below belongs
    // to the second registration.
    vi.mocked(app.forward).mockClear();
    sendProfessional({ subcategory_id: 41, location, position: {} }, 0, form());
    // The server being out of reach is reported only after the send began. The registration has to
    // end up in the queue behind the first one, once, and lead to the offline receipt as well.
    sent[0].failure!({ kind: 'unavailable' });
    expect(app.loadOfflineProQueue().map((e) => e.report.subcategory_id)).toEqual([40, 41]);
    expect(isOfflineReceipt(vi.mocked(app.forward).mock.calls[0][0])).toBe(true);
    expect(isOfflineReceipt({})).toBe(false);
  });

  // A refusal differs from an unreachable server: the registration is not queued and the screen
  // does not change, so the user can correct the form. The draft keeps its collected values in
  // both modes.
  it.each([
    ['create', 0, {}],
    ['edit', 2, { editedRegistration: () => ({ id: 77, comment: null }), params: () => ({ mode: 2, editStep: 2 }) }],
  ] as const)('keeps a registration the server refused on the form in the %s mode, with its values, and queues nothing', (_mode, mode, over) => {
    const draft: RegistrationDraft = { subcategory_id: 40, position: { latitude: 1, longitude: 2 } };
    sendProfessional(draft, mode, form(over));
    sent[0].failure!({ kind: 'refused', status: 400, message: 'DATA must be a list' });
    expect(app.loadOfflineProQueue()).toEqual([]);
    expect(app.forward).not.toHaveBeenCalled();
    expect(app.showView).not.toHaveBeenCalled();
    expect(draft).toMatchObject({ reg_name: 'Pump A', field_values: [{ label: 'Depth', field_value: '3' }] });
  });

  it('updates an edited registration without its loaded files, and shows it again in view mode', () => {
    const params: Record<string, unknown> = { mode: 2, editStep: 2 };
    // State 'R' marks the file that came with the loaded registration and 'C' the one added since.
    // Only the latter may go along with the update.
    const draft: RegistrationDraft = {
      position: { latitude: 1, longitude: 2 },
      files: [
        { file_name: 'old.jpg', mime_type: 'image/jpeg', file_path: 'a', crud_state: 'R' },
        { file_name: 'new.jpg', mime_type: 'image/jpeg', file_path: 'b', crud_state: 'C' },
      ],
    };
    sendProfessional(draft, 2, form({ editedRegistration: () => ({ id: 77, comment: 'Was so' }), params: () => params }));
    expect(draft).toMatchObject({ id: 77, comment: 'Was so' });
    expect(draft.files!.map((f) => f.file_name)).toEqual(['new.jpg']);
    sent[0].success();
    // The mode goes from 2 to 1 in the same params object that is then handed to showView, so the
    // other page parameters are carried along.
    expect(params.mode).toBe(1);
    expect(app.showView).toHaveBeenCalledWith('fields', params);
  });
});

describe('handing the draft to the send module', () => {
  it('loads the professional module for a new registration and for a professional one, the citizen-report module for a citizen report', async () => {
    expect(sendModuleFor({})).toBe('pro/fields/prodatamode');
    expect(sendModuleFor({ dataMode: 1 })).toBe('pro/fields/prodatamode');
    // Only the number 0 selects the citizen-report module. The text '0' goes to the professional
    // one, so a change to a loose comparison would send it the wrong way.
    expect(sendModuleFor({ dataMode: '0' })).toBe('pro/fields/prodatamode');
    expect(sendModuleFor({ dataMode: 0 })).toBe('pro/fields/regulardatamode');

    // send takes no form as an argument. What the form offers has to be registered under these
    // names before the call.
    globals.fieldsPageParams = {};
    globals.parseFieldData = () => ({ values: [] });
    globals.validateRequiredFields = () => true;
    const draft: RegistrationDraft = { position: { latitude: 1, longitude: 2 } };
    expect(await send(draft, 0)).toBe(true);
    expect(sent.map((s) => s.draft)).toEqual([draft]);

    // The citizen-report module is the one in force now: the professional send is not called.
    globals.fieldsPageParams = { dataMode: 0 };
    // The count of professional sends stays at one from the call before, although the same draft
    // is handed over again.
    expect(await send(draft, 2)).toBe(true);
    expect(sent).toHaveLength(1);
    // This registry is shared and restoreAllMocks does not reset it, so the entries are removed by
    // hand to keep them from later tests.
    for (const name of ['fieldsPageParams', 'parseFieldData', 'validateRequiredFields', 'sendFromSubmodule']) delete globals[name];
  });
});

describe('the professional receipt', () => {
  // The default applies only when the argument is left out or undefined. Passing null means that
  // no location was chosen, a case the receipt treats differently.
  const sentDraft = (answer: unknown, location: LocationChoice | null = { ...LOCATION_12 }): RegistrationDraft => ({
    category_name: 'Roads',
    subcategory_name: 'Holes',
    location,
    server_answer: answer,
    field_values: [{ label: 'Tell', field_value: 'owner:1', field_type: 'notification', ordinal: 3 }],
  });

  // The server's answer decides whether there is a location line, and the chosen location only
  // supplies its text: 'Pump 12' when one was chosen, the bare id 12 otherwise. Without an id in
  // the answer there is no receipt text at all, so the result is null.
  it.each([
    ['with the chosen location', { id: 7, location_id: 12 }, undefined, { id: 'Registration no. 7', category: 'Category: Roads', subcategory: 'Subcategory: Holes', location: 'Location: Pump 12' }],
    ['with the answer\'s location, without a chosen one', { id: 7, location_id: 12 }, null, { id: 'Registration no. 7', category: 'Category: Roads', subcategory: 'Subcategory: Holes', location: 'Location: 12' }],
    ['without a location line when the answer names none', { id: 7 }, undefined, { id: 'Registration no. 7', category: 'Category: Roads', subcategory: 'Subcategory: Holes' }],
    ['nothing without an id', { created: 'x' }, undefined, null],
  ])('shows the sent registration %s', (_what, answer, location, expected) => {
    const lines = receiptLines(location === undefined ? sentDraft(answer) : sentDraft(answer, location));
    expect(lines && Object.fromEntries(Object.entries(lines).map(([name, pieces]) => [name, lineText(pieces)]))).toEqual(expected);
  });

  it('asks for the reports of the sent registration with its two flags, and shows none when that fails', () => {
    const asked: unknown[][] = [];
    let fails = false;
    // The stub answers at once and reads fails on each call, so one spy serves both the successful
    // and the failing request.
    vi.spyOn(app, 'fetchAvailableReports').mockImplementation((id, first, second, ok, failed) => {
      asked.push([id, first, second]);
      if (fails) failed('500');
      else ok([{ id: 1, name: 'Inspection report', description: 'PDF' }]);
    });
    const got: unknown[] = [];
    receiptReports(sentDraft({ id: 7 }), (reports) => got.push(reports));
    fails = true;
    receiptReports(sentDraft({ id: 8 }), (reports) => got.push(reports));
    // Without a server answer there is no id to ask about. No third request is made, but the
    // callback still runs with undefined, so the caller always hears back.
    receiptReports(sentDraft(null), (reports) => got.push(reports));
    expect(asked).toEqual([
      [7, false, true],
      [8, false, true],
    ]);
    expect(got).toEqual([[{ id: 1, name: 'Inspection report', description: 'PDF' }], undefined, undefined]);
    // The report's own texts are wrapped in own, apart from the fixed punctuation between them.
    expect(reportRowText({ id: 1, name: 'Inspection report', description: 'PDF' })).toEqual([{ own: 'Inspection report' }, ' (', { own: 'PDF' }, ')']);
  });
});

describe('where a partly uploaded send goes on', () => {
  // A fixed time is passed to resumePoint, so the ages below do not depend on the clock of the
  // machine running the tests.
  const NOW = Date.parse('2026-06-01T12:00:00Z');
  const HOUR = 60 * 60 * 1000;
  // A file without a reference gets no upload time either. The default age of one hour is recent
  // enough for a reference to be used again.
  const file = (reference?: string, age = HOUR) => ({
    file_name: 'p.jpg',
    mime_type: 'image/jpeg',
    file_path: 'files/p',
    ...(reference === undefined ? {} : { uploaded_reference: reference, uploaded_at: NOW - age }),
  });
  // The result pairs the index of the next file to send with the last usable reference. With both
  // files uploaded the index is 2, past the end, so no file is left. Going on works only from an
  // unbroken run at the start: an empty or outdated first reference gives index 0, even though f-2
  // is still fresh. The negative age puts the upload an hour after NOW, and such a time is not
  // relied on.
  it.each([
    ['no files', [], [0, '']],
    ['nothing uploaded yet', [file(), file()], [0, '']],
    ['the first of two uploaded', [file('f-1'), file()], [1, 'f-1']],
    ['every file uploaded', [file('f-1'), file('f-2')], [2, 'f-2']],
    ['an empty reference counts as not uploaded', [file(''), file('f-2')], [0, '']],
    // The server drops uploads no registration took after a day: a draft queued that long sends its files again.
    ['a reference half a day old is uploaded again, and the ones after it', [file('f-1', 13 * HOUR), file('f-2')], [0, '']],
    ['a reference of unknown age (kept before its time was) is uploaded again', [{ ...file('f-1'), uploaded_at: undefined }], [0, '']],
    ['a reference from a clock that was ahead is uploaded again', [file('f-1', -HOUR)], [0, '']],
  ])('%s', (_label, files, expected) => {
    expect(resumePoint(files, NOW)).toEqual(expected);
  });
});
