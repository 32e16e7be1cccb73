/*
 * Pins down the content of the English pack and the three phrase catalogues. The pack is imported
 * as a module, while the catalogues and logo images are read from the source folder on disk.
 * Resource texts are checked for key order, fixed wording and placeholders; settings and screen
 * tables are checked for shape, order and permitted markup. The tests share the values taken from
 * the pack once at load and do not change them, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pack from '../../src/conf/conf-en';

/**
 * The trailing slash of the URL survives the conversion to a path, and the paths below are built
 * by plain concatenation that depends on it.
 */
const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));
const { strings } = pack.res;
const { settings, screens } = pack.config;
const keys = Object.keys(strings);

/**
 * The order matters: it is also the order in which the family blocks are expected to follow each
 * other in the pack.
 */
const FAMILIES = ['btn', 'title', 'lbl', 'incActionBtn', 'menuLbl', 'regType', 'placeholder', 'highcontrastModeTo'];

/**
 * Returns the prefix a key belongs to, or an empty name when none fits. The prefix must be
 * followed by a capital, so btnOk gives btn and placeholderInternalComment gives placeholder,
 * while pleaseNotice has no family. The list is copied before sorting because sort works in place
 * and would disturb the block order checked below.
 */
function familyOf(key: string): string {
  // Longest prefix first, so that e.g. "incActionBtn..." is not taken for another family.
  const prefix = [...FAMILIES].sort((a, b) => b.length - a.length).find((p) => key.startsWith(p) && /^[A-Z]/.test(key.slice(p.length)));
  return prefix ?? '';
}

describe('resource keys', () => {
  it('holds 284 keys in family blocks with the expected sizes, in pack order', () => {
    expect(keys).toHaveLength(284);
    const counts: Record<string, number> = {};
    // The first key of a family starts from zero, so a family without keys gets no entry at all
    // and would fail the comparison as a missing property.
    for (const k of keys) counts[familyOf(k)] = (counts[familyOf(k)] ?? 0) + 1;
    expect(counts).toEqual({
      btn: 24, title: 44, lbl: 196, incActionBtn: 6, menuLbl: 4, regType: 3, placeholder: 2, highcontrastModeTo: 2, '': 3,
    });
    // Each family forms one contiguous block, and the blocks follow the pack's order.
    const blocks = keys.map(familyOf).filter((f, i, all) => i === 0 || all[i - 1] !== f);
    // Only keys whose family differs from that of the key before were kept. For btn, btn, title
    // that leaves btn, title; a stray btn key further down would add a second btn and fail here.
    expect(blocks).toEqual([...FAMILIES, '']);
    expect(keys.slice(-3)).toEqual(['pleaseNotice', 'loadingRegistryData', 'textSettingsCancel']);
  });

  it('keeps the irregular keys letter for letter', () => {
    // These spellings are the lookup keys themselves. Correcting one in the pack alone would leave
    // any code that asks for the old spelling without a text.
    for (const k of [
      'titleSendThisIncdient', 'titleSendThisIncdientRegular', 'titleSendThisProIncdient',
      'titleYourHintWasReveicedByAUtilityCompany', 'titleYouCanNotuseMapInOfflineMode',
      'lblToSwtitchToProSwipeRight', 'lblDragMapToPrcisePosition', 'lblOrotfoto', 'lblLogingIn',
      'lblSoundRecordingPermissionFaild', 'lblRecieptReportsTitle', 'lblWFSServiceThrowedErrorOrIsNotAvailable',
      'lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories',
      'lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories',
      'lblTheCurrentPictureWillBeRemovedFromYouHint', 'lblYouGPSPositionWillBeSavedWithYourHint',
    ]) {
      // The second argument of expect is the failure message, so a failing loop tells which key
      // was at fault.
      expect(strings, k).toHaveProperty(k);
    }
  });

  it('defines every key that the pages place', () => {
    const pageKeys = [
      'btnClose', 'btnAcceptConditions', 'titleOpenProfessional', 'lblUsername', 'lblPassword', 'lblRememberMe',
      'lblToSwtitchToProSwipeRight', 'btnCancel', 'btnLogIn', 'btnStart', 'lblTapOnImageToTakeNew', 'btnBack',
      'btnNext', 'lblSearchStreetName', 'btnMapsearchClose', 'lblDragMapToPrcisePosition', 'btnSelect', 'titleType',
      'lblPleaseElaborate', 'titleName', 'titleEmail', 'lblPhoneNr', 'lblRequiredFields', 'lblContactsDisclaimer',
      'titleLocation', 'titleReceiver', 'titleDescription', 'titleContactInfo', 'titlePhoto', 'btnSend',
      'lblThankYouYourHintIsSent', 'btnToStart', 'titleSatisfiedWithApp',
      'lblPleaseTakeAMomentToRateZuvoYourOpinionIsImportantToUs', 'btnRateNow', 'btnRateLater', 'btnNoThanks',
      'lblYourHintIsSent', 'lblYouWereOfflineYourHintIsSavedToBeSentLater', 'btnRepeat', 'titleIncidentlist',
      'lblIncidentsSortNew', 'lblIncidentsSortOld', 'lblIncidentsSortDistance', 'lblIncidentsSortRegtype',
      'lblIncidentsSearchLike', 'lblIncidentsSearchExact', 'lblIncidentsLoadMore', 'lblIncidentActionTitle',
      'incActionBtnSync', 'incActionBtnDelete', 'incActionBtnCancel', 'titleSettings', 'btnSave', 'btnOk', 'btnNew',
      'lblYourPhoneDoesNotSupportHTML5AudioPlayer', 'lblOpenThirdPartyProgram', 'lblPrecisionNA',
    ];
    // Comparing the list of missing keys with an empty one makes a failure print all of them, not
    // just the first.
    expect(pageKeys.filter((k) => !(k in strings))).toEqual([]);
  });
});

describe('texts', () => {
  it('gives the fixed texts exactly', () => {
    expect(strings.btnOk).toBe('OK');
    expect(strings.btnNo).toBe('No');
    expect(strings.btnMapsearchClose).toBe('X');
    // A single space is the intended text here, which is why the emptiness check in the next test
    // makes an exception for this key.
    expect(strings.lblPressNoToGoBackAndEditInformation).toBe(' ');
  });

  it('never shows a key, an empty text or a {key} placeholder', () => {
    // Each text is checked against its own key, since a text equal to its key would mean that it
    // was never filled in.
    for (const [key, text] of Object.entries(strings)) {
      expect(text, key).not.toBe(key);
      expect(text.trim().length > 0 || key === 'lblPressNoToGoBackAndEditInformation', key).toBe(true);
      // The lookahead lets numbered placeholders pass: {0} does not match, while {name} and an
      // empty pair of braces do and fail the test.
      expect(text, key).not.toMatch(/\{(?!\d+\})[^}]*\}/);
      expect(text, key).not.toMatch(/[<>]/);
    }
  });

  it('holds numbered placeholders exactly where the text is formatted', () => {
    // Keys absent from this map must have no numbered placeholder, so a text that gains one has to
    // be entered here as well.
    const formatted: Record<string, string[]> = {
      lblUploadingFile: ['{0}'],
      lblPrecision: ['{0}'],
      lblFollowingServiceFieldsWillBeUpdated: ['{0}'],
      lblFetchCustomReportNoReportsLong: ['{0}'],
      lblAssignConfirm: ['{0}'],
      lblIncidentsListInfo: ['{0}', '{1}'],
      lblIncidentsListInfoOffline: ['{0}', '{1}', '{2}'],
    };
    for (const [key, text] of Object.entries(strings)) {
      // The match is null when there is no placeholder, hence the fallback. Sorting allows any
      // word order in the sentence, but a placeholder used twice is listed twice and fails.
      const found = (text.match(/\{\d+\}/g) ?? []).sort();
      expect(found, key).toEqual(formatted[key] ?? []);
    }
  });
});

describe('settings', () => {
  it('lists the ten nationwide types in their order, without receivers', () => {
    // The ids are compared unsorted, so moving a type within the list fails even when all ten are
    // still present.
    expect(settings.default_types.map((t) => t.id)).toEqual([1, 2, 9, 10, 8, 4, 5, 7, 6, 3]);
    for (const t of settings.default_types) {
      expect(t.companies).toEqual([]);
      // Sorting makes the order of the properties irrelevant, while an additional or missing
      // property still fails.
      expect(Object.keys(t).sort()).toEqual(['companies', 'description', 'id', 'name']);
      // Name and description go into the type list's markup as they stand.
      expect(t.name + t.description, String(t.id)).toMatch(/^[^<>&]+$/);
    }
    // A set drops duplicates, so ten remain only if no two types share a name.
    expect(new Set(settings.default_types.map((t) => t.name)).size).toBe(10);
  });

  // Pairs of width and height as strings, the form in which the pack stores them. Both full-screen
  // lists must follow this order, largest first.
  const fullscreen = [['1080', '1920'], ['720', '1280'], ['640', '1136'], ['640', '960']];
  const logoLists = [
    { name: 'zave_logos_fullscreen', list: settings.zave_logos_fullscreen, folder: 'logos_ruv', sizes: fullscreen },
    { name: 'zave_logos_small', list: settings.zave_logos_small, folder: 'logos_ruv', sizes: null },
    { name: 'pro_logos_fullscreen', list: settings.pro_logos_fullscreen, folder: 'logos_pro', sizes: fullscreen },
  ];

  // The small logos have no stated sizes, so for them only the agreement between the entry and its
  // image file is checked.
  it.each(logoLists)('$name names four images of exactly the stated size', ({ list, folder, sizes }) => {
    expect(list).toHaveLength(4);
    if (sizes) expect(list.map((r) => [r.width, r.height])).toEqual(sizes);
    expect(new Set(list.map((r) => r.src)).size).toBe(4);
    for (const { width, height, src } of list) {
      // Digits only, without a unit or leading zero: 1080 passes, while 0 and 1080px fail. The
      // same string is searched for in the image's own attributes below.
      expect(width).toMatch(/^[1-9]\d*$/);
      expect(height).toMatch(/^[1-9]\d*$/);
      expect(src.startsWith(`layout/images/${folder}/`)).toBe(true);
      expect(src).not.toContain("'");
      // The src of an entry is relative to the source folder, so it can be appended directly.
      const file = srcDir + src;
      expect(existsSync(file), src).toBe(true);
      const svg = readFileSync(file, 'utf8');
      // Only the opening svg tag is taken, so a width on an inner shape cannot satisfy the checks.
      // When there is no such tag the fallback lets the next check fail with the file name instead
      // of throwing.
      const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
      expect(root, src).toContain(`width="${width}"`);
      expect(root, src).toContain(`height="${height}"`);
      // The view box equals the stated size, so one drawing unit is one unit of width and height
      // and the image is not rescaled by its own header.
      expect(root, src).toContain(`viewBox="0 0 ${width} ${height}"`);
      // Self-contained: no linked images, fonts or style sheets.
      expect(svg, src).not.toMatch(/<image|<text|href=|@import|url\(/);
    }
  });

  it('ships plain-text terms with version 0', () => {
    expect(settings.default_eula_version).toBe(0);
    for (const text of [settings.default_eula_text_ios, settings.default_eula_text_android ?? '']) {
      expect(text).not.toMatch(/[<>]/);
      // Paragraphs are separated by a blank line, so at least two of those are needed to reach
      // three parts.
      expect(text.split('\n\n').length).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('phrase catalogues', () => {
  // The cast only informs the compiler. Nothing verifies at this point that each value really is a
  // string.
  const read = (lang: string): Record<string, string> =>
    JSON.parse(readFileSync(`${srcDir}conf/${lang}.json`, 'utf8')) as Record<string, string>;
  // Read while the tests are being collected, so a missing or malformed catalogue stops this file
  // before any of its tests run.
  const catalogues = { en: read('en'), da: read('da'), pl: read('pl') };
  // A symbol cannot be equal to any text, so the marker is never mistaken for a translation, and
  // its unique type can be named in Cell.
  const same = Symbol('same as the phrase');
  type Cell = string | typeof same | null;

  // phrase, en, da, pl; null: the catalogue lacks the phrase
  const table: Array<[string, Cell, Cell, Cell]> = [
    ['There was an error', 'An error occured', 'Der opstod en fejl', same],
    ['Do you want to open external {0} URL?', same, 'Åbn ekstern side {0} ?', same],
    ['External URL', same, 'Ekstern URL', same],
    ['{0} of {1}', same, '{0} af {1}', same],
    ['Add comment', same, 'Tilføj kommentar', same],
    ['Edit registration', same, 'Redigér registrering', same],
    ['Map', same, 'Kort', same],
    ['Public registrations', same, 'Offentlige registreringer', same],
    ['Modified by me', same, 'Ændret af mig', same],
    [
      'Could not load data. Press YES to try again, or NO to load the latest offline configuration.',
      same,
      'Kunne ikke indlæse data. Tryk JA for at prøve igen, eller NEJ for at indlæse seneste offline konfiguration.',
      same,
    ],
    ['Could not load data. Do you want to try again?', 'Could not load data. Try again?', 'Kunne ikke indlæse data. Prøv igen?', same],
    [
      'To retrieve the latest configuration, your unit must be online',
      same,
      'For at hente nyeste konfiguration skal din enhed være online',
      same,
    ],
    ['You have no offline configuration', same, 'Du har ingen offline konfiguration', same],
    ['Switch to offline mode', same, 'Skift til offline tilstand', same],
    ['Switch to online mode', same, 'Skift til online tilstand', same],
    ['Set status', same, 'Sæt status', same],
    ['Assign incident', 'Assign registration', 'Tildel registrering', null],
    ['The server refused the registration.', same, 'Serveren afviste registreringen.', 'Serwer odrzucił rejestrację.'],
    ['The server refused the registration: {0}', same, 'Serveren afviste registreringen: {0}', 'Serwer odrzucił rejestrację: {0}'],
    ['Registration no.', same, 'Registrering nr.', 'Rejestracja nr'],
    [
      'The offline registrations are being sent. Try again when the sending has ended.',
      same,
      'Offline-registreringerne bliver sendt. Prøv igen, når afsendelsen er færdig.',
      'Rejestracje offline są właśnie wysyłane. Spróbuj ponownie po zakończeniu wysyłania.',
    ],
    [
      'The categories of the registrations could not be loaded. Do you want to try again?',
      same,
      'Kategorierne for registreringerne kunne ikke indlæses. Vil du prøve igen?',
      'Nie udało się wczytać kategorii rejestracji. Czy chcesz spróbować ponownie?',
    ],
    [
      'The types of the public registrations could not be loaded. Do you want to try again?',
      same,
      'Typerne for de offentlige registreringer kunne ikke indlæses. Vil du prøve igen?',
      'Nie udało się wczytać typów rejestracji publicznych. Czy chcesz spróbować ponownie?',
    ],
    ['Feature attributes', same, 'Objektets egenskaber', 'Atrybuty obiektu'],
    ['Update', same, 'Opdatér', 'Aktualizuj'],
    ['Update fields', same, 'Opdatér felter', 'Aktualizuj pola'],
  ];

  it.each(['en', 'da', 'pl'] as const)('%s.json holds exactly the phrases of the table', (lang) => {
    // Position of the language within a table row; position 0 holds the phrase, which is the
    // catalogue's key.
    const column = { en: 1, da: 2, pl: 3 }[lang];
    const expected: Record<string, string> = {};
    for (const row of table) {
      const cell = row[column] as Cell;
      // A skipped phrase is absent from the expected object, so the comparison also demands that
      // the catalogue lacks it. This applies to Assign incident in Polish.
      if (cell === null) continue;
      // For the phrase Map the English cell is the marker and expects Map itself, while the Danish
      // cell expects Kort.
      expected[row[0]] = cell === same ? row[0] : cell;
    }
    expect(catalogues[lang]).toEqual(expected);
  });
});

describe('screen tables', () => {
  const regularSteps = ['start', 'photo', 'map', 'type', 'featurelink', 'comment', 'contacts', 'summary', 'reciept'];
  const proNames = [
    'start', 'locations', 'categories', 'subcategories', 'fields', 'reciept',
    'statuses', 'internalcomment', 'incidentassign', 'incidentlist', 'usersettings',
  ];
  const tables = [
    { mode: 'regular', table: screens.regular, names: regularSteps },
    { mode: 'pro', table: screens.pro, names: proNames },
  ];
  const LINK_IDS = ['ruv_link', 'privacy_link', 'ruv_mailto_link', 'osm_link'];

  it.each(tables)('$mode has a title and a help text for every screen', ({ table, names }) => {
    // Runs over the listed names rather than the table's own entries, so a screen missing from the
    // table is noticed. Further entries are allowed here and have their markup checked in the next
    // test.
    for (const name of names) {
      const entry = table[name];
      expect(entry, name).toBeDefined();
      expect(typeof entry.title, name).toBe('string');
      // The start screens have no top bar; every other screen shows its title.
      if (name !== 'start') expect(entry.title.trim(), name).not.toBe('');
      expect(entry.help.trim(), name).not.toBe('');
    }
  });

  it.each(tables)('$mode help texts use only the help box markup', ({ table }) => {
    for (const [name, { help }] of Object.entries(table)) {
      const tags = help.match(/<[^>]*>/g) ?? [];
      for (const tag of tags) {
        // Allowed are p and b with their closing tags, br, and a link with exactly an id and an
        // empty target, in that order. A self-closed br or a link with a real address fails.
        expect(tag, name).toMatch(/^<(\/?p|\/?b|br|\/a|a id="[a-z_]+" href="#")>$/);
      }
      const ids = [...help.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
      // Ids are compared within one help text only; two screens may carry the same link.
      expect(new Set(ids).size, name).toBe(ids.length);
      expect(ids.filter((id) => !LINK_IDS.includes(id)), name).toEqual([]);
      for (const t of ['p', 'b', 'a']) {
        // The space after the name keeps br from counting as an opened b, while a link with
        // attributes still counts as an opened a. Only the totals are compared, not the nesting.
        const opened = tags.filter((x) => x === `<${t}>` || x.startsWith(`<${t} `)).length;
        expect(opened, `${name} <${t}>`).toBe(tags.filter((x) => x === `</${t}>`).length);
      }
    }
    const startIds = [...table.start.help.matchAll(/id="([^"]+)"/g)].map((m) => m[1]).sort();
    // The help of the start screen must carry all four links, each exactly once, in whatever
    // order.
    expect(startIds).toEqual([...LINK_IDS].sort());
  });
});
