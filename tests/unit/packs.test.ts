// The three texts-and-settings packs and the phrase catalogues, side by side: each pack's key
// set, fixed texts and placeholders, its settings and screen tables, and the catalogues' phrases.
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import en from '../../src/conf/conf-en';
import da from '../../src/conf/conf-da';
import pl from '../../src/conf/conf-pl';
import type { Pack } from '../../src/conf/pack';

/**
 * Ends with a slash, which the image, catalogue and page paths below rely on when they are
 * appended to it.
 */
const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));

/** The Danish keys in the Danish pack's order: the reference list of the other two packs. */
const DANISH_KEYS = [
  'btnCancel', 'btnOk', 'btnNo', 'btnYes', 'btnClose', 'btnBack', 'btnNext', 'btnSend', 'btnSave',
  'lblYourCurrentHintWillBeCanceled', 'lblInfo', 'titleSendThisIncdientRegular', 'titleSendThisIncdient',
  'titleBackToStart', 'titleType', 'highcontrastModeToOn', 'highcontrastModeToOff', 'pleaseNotice',
  'regTypeRegistration', 'regTypeComponent', 'regTypeLocation', 'menuLblHome', 'menuLblSwitchPro',
  'menuLblSwitchRegular', 'lblDoYouWantToCloseApplication', 'lblThereWasAnErrorWithTheCameraPleaseTryAgain',
  'lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain', 'lblThereWasAnErrorWithContactsPermissionsPleaseTryAgain',
  'lblThereWasAnErrorWithStoragePermissionsPleaseTryAgain', 'lblSetupEmailClientToUseThisFunctionality',
  'lblDoYouWantToLogOutOfApplicationNoteThisWillResetUnsentOfflineHints', 'lblUploadingFile',
  'lblCheckingForNewConditions', 'lblLogingIn', 'lblSendingProHint', 'lblSendingHint', 'titleCloseTheApplication',
  'lblPrecision', 'lblPrecisionNA', 'lblLoginFailed', 'lblPositionViaMap', 'btnAcceptConditions', 'lblRememberMe',
  'lblToSwtitchToProSwipeRight', 'lblUsername', 'lblPassword', 'titleOpenProfessional', 'btnLogOut', 'btnStart',
  'btnLogIn', 'lblRetrievingDataForYourArea', 'lblDeterminesYourPosition', 'titleLogOut',
  'lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories',
  'lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories',
  'lblCouldNotDetermineYourPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories', 'lblImageFromGallery',
  'lblUsernameOrPasswordIsIncorrectPleaseTryAgain', 'lblRetrievingLocations', 'menuLblSettings', 'lblLoadingMap',
  'lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences',
  'lblYouNeedToZoomFurtherInToGiveMorePrecisePosition', 'lblUnableToRetrieveMapDataPleaseCheckTheNetworkConnection',
  'lblUnableToRetrieveMapDataMapServiceDoesNotMatch', 'lblSearchAddress', 'lblSearchStreetName', 'lblOrotfoto',
  'lblMap', 'titleZoomInCloser', 'lblFollowingServiceFieldsWillBeUpdated', 'lblRetrievingDataForTheSelectedPosition',
  'lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories',
  'lblDragMapToPrcisePosition', 'btnMapsearchClose', 'lblLayers', 'lblLoadingMapLayers', 'btnSelect',
  'lblPleaseSelectATypeToContinue', 'titleNoTypeSelected', 'lblPleaseSelectALocationToContinue',
  'titleNoLocationSelected', 'lblContinueWithoutLocation', 'lblFeatureLinkDescription', 'lblPleaseElaborate',
  'lblInvalidEmailFormatPleaseTryAgain', 'lblPleaseCompleteAllRequiredFieldsMarkedWith', 'lblRequiredFields',
  'lblPhoneNr', 'titleErrorsInTheRequiredFields', 'titleMissingRequiredFields', 'titleName', 'titleEmail',
  'lblContactsDisclaimer', 'lblPressNoToGoBackAndEditInformation',
  'lblNoMunicipalitySubscribedInTheAreaYouWillSendTheMunicipalityAHintViaEmailPressNoToGoBackAndEditInformation',
  'lblYourHintWereNotReceivedCorrectlySendOneMore',
  'lblCouldNotSendHintPleaseCheckTheNetworkConnectionPressYesToTryAgain', 'lblCouldNotSendRegistrationNoPhoto',
  'titleLocation', 'titleReceiver', 'titleReceivers', 'titleDisclaimer', 'titleContactInfo', 'titlePhoto',
  'titleDescription', 'lblSummaryPosViaMap', 'lblSummaryPosViaGPS', 'lblNoComment',
  'lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain', 'btnToStart',
  'lblRecieptReportsTitle', 'lblThankYouYourHintIsSent', 'lblThankYouEmailSending', 'lblHasSentAHintFrom',
  'lblHasSentAHint', 'lblNoMunicipalitySubscribedInTheAreaWantToSendHintToMunicipalityViaEmail', 'lblShareYourHint',
  'titleYourHintWasReveicedByAUtilityCompany', 'lblMunicipalityDoesNotAcceptEmails',
  'lblMunicipalityDoesAcceptEmails', 'btnRepeat', 'lblYouWereOfflineYourHintIsSavedToBeSentLater',
  'lblYourHintIsSent', 'titleSendThisProIncdient', 'titleCategoryGroup', 'titleCategory', 'titleSettings',
  'titleSettingsCancel', 'textSettingsCancel', 'titleSettingsGeneral', 'titleSettingForcePro',
  'titleSettingsRegList', 'titleSettingsRegListIncludeCategoryGroup', 'lblOfflineHints',
  'lblDoYouWantToSynchronizeNow', 'lblLoadingRecentHints', 'lblCouldNotGetLatestHint', 'lblOfflineHint',
  'lblSentHint', 'titleYouHaveOfflineHints', 'titleIncidentlist', 'lblDeleteOfflineHint',
  'lblDeleteOfflineHintTitle', 'lblDeleteRegistration', 'lblDeleteRegistrationTitle', 'lblLoaderDeleteRegistration',
  'lblLoaderAssignRegistration', 'lblLoaderAssignRegistrationFailed', 'lblAssignRegistrationErrorTitle',
  'lblAssignRegistrationErrorMsg', 'lblAssignConfirm', 'lblAssignConfirmTitle', 'lblLoaderLoadingUsers',
  'lblLoaderLoadingUsersFailed', 'lblEditRegistration', 'lblEditRegistrationTitle', 'lblSwitchToMapView',
  'lblSwitchToListView', 'lblSwitchToFiltersView', 'lblFilterResponsibleHeader', 'lblIncidentsLoadMore',
  'lblAdvancedFiltering', 'lblSimpleFiltering', 'lblResetFiltering', 'lblResponsibleUser', 'lblNoRecords',
  'lblNoAddress', 'lblIncidentActionTitle', 'incActionBtnView', 'incActionBtnEdit', 'incActionBtnAssign',
  'incActionBtnDelete', 'incActionBtnSync', 'incActionBtnCancel', 'lblOffline', 'lblOfflineClickToSend',
  'lblOfflineSyncAll', 'lblIncidentsSortRegtype', 'lblIncidentsSortNew', 'lblIncidentsSortOld',
  'lblIncidentsSortDistance', 'lblIncidentsSearchPlaceholder', 'lblIncidentsSearchExact', 'lblIncidentsSearchLike',
  'lblIncidentsFilterCategoriesTitle', 'lblIncidentsFilterStatusTitle', 'lblIncidentsFilterPeriodTitle',
  'lblIncidentsFilterPeriod24', 'lblIncidentsFilterPeriod48', 'lblIncidentsFilterPeriodWeek',
  'lblIncidentsFilterPeriodMonth', 'lblIncidentsFilterPresetTitle', 'lblIncidentsFilterPresetCreatedByMe',
  'lblIncidentsFilterPresetAssignedToMe', 'lblIncidentsFilterPresetCreatedOrModifiedByMe',
  'lblIncidentsFilterPresetUnfinishedComponentsCreatedByMe', 'lblLoadingFilters', 'lblMyRegistrations',
  'lblAssignedToMe', 'lblModifiedByMe', 'lblCreatedByMe', 'lblResetAllFiltersConfirm',
  'lblResetFiltersSimpleSwitchConfirm', 'lblResetFiltersSimpleAdvancedConfirm', 'lblIncidentsListInfo',
  'lblIncidentsListInfoOffline', 'lblYouGPSPositionWillBeSavedWithYourHint',
  'lblCanNotDetermineYourPositionWillYouSelectItNow', 'lblNoPosition', 'lblSwitchToOnlineModeAndUseTheMap',
  'lblRequiredFieldsAreNotFilled', 'titleBackToCategories', 'titleYouCanNotuseMapInOfflineMode',
  'titleUnableToDetermineYourLocation', 'titleRequiredFields', 'lblYourCurrentHintChangesWillBeCanceled',
  'titleBackToIncidentsList', 'loadingRegistryData', 'titleInternalComment', 'titleStatus',
  'placeholderInternalComment', 'lblSendBtnEdit', 'lblCouldNotDelete', 'lblCouldNotDeleteRights',
  'titleBackToStatuses', 'lblYourCurrentProHintWillBeCanceled', 'lblFetchCustomReport',
  'lblFetchCustomReportNoReports', 'lblFetchCustomReportNoReportsLong', 'lblFetchCustomReportAvailableError',
  'lblFetchCustomReportError', 'lblFetchingReports', 'lblFetchingReport', 'lblStatusChangeTitle',
  'lblStatusChangeText', 'lblRegNameComponent', 'lblRegNameLocation', 'lblRegLocation',
  'lblWarningWillOverwriteExistingGeometryTitle', 'lblWarningWillOverwriteExistingGeometryText',
  'lblResetToOriginPosition', 'lblUndefined', 'lblCalculateDistance', 'lblWFSServiceThrowedErrorOrIsNotAvailable',
  'lblTapOnImageToTakeNew', 'btnCamera', 'btnGallery', 'lblTheCurrentPictureWillBeRemovedFromYouHint',
  'titleTakeNewImage', 'lblReplaceImage', 'lblSavingChanges', 'titleSelectTheImageSource', 'lblLoadingPhoto',
  'lblQRScannerFailed', 'btnNew', 'lblCaptureError', 'lblCouldNotPlayAudioFile',
  'lblYourPhoneDoesNotSupportHTML5AudioPlayer', 'lblOpenThirdPartyProgram', 'lblSoundRecordingPermissionFaild',
  'lblSendNotification', 'lblRecipientList', 'placeholderRecipientList', 'btnSelectFromAddressBook',
  'lblContactsHasNoEmail', 'lblEmailFormatNotCorrectTitle', 'lblEmailFormatNotCorrect', 'lblLoadingComponents',
  'lblCreateNewComponent', 'lblCreateNewComponentPromptText', 'lblCreatingNewComponent',
  'lblCreatingNewComponentError', 'lblCreatingFinishedComponents', 'lblErrorLoadingLocations', 'lblUnselectLocation',
  'lblCalculationFetchingHistoricData', 'titleSatisfiedWithApp',
  'lblPleaseTakeAMomentToRateZuvoYourOpinionIsImportantToUs', 'btnRateNow', 'btnRateLater', 'btnNoThanks',
];
/** The one English key that the Danish pack lacks. */
const NOT_DANISH = 'lblUnableToRetrieveComponentsPleaseCheckTheNetworkConnection';
/** The Danish keys that the Polish pack lacks. */
const NOT_POLISH = [
  'lblPleaseSelectALocationToContinue', 'titleNoLocationSelected', 'lblContinueWithoutLocation', 'lblThankYouEmailSending',
  'lblMunicipalityDoesNotAcceptEmails', 'lblMunicipalityDoesAcceptEmails', 'titleSendThisProIncdient',
];

/** The Polish order: the Danish one without its gaps, the sync action before the delete action. */
function polishKeys(): string[] {
  // Filtering yields a new array, so the splice below leaves the shared Danish list untouched. The
  // sync action is taken out here to be put back at another place.
  const keys = DANISH_KEYS.filter((k) => !NOT_POLISH.includes(k) && k !== 'incActionBtnSync');
  // The index is looked up after filtering because the removed keys shift the positions. The
  // Danish order view, edit, assign, delete, sync, cancel becomes view, edit, assign, sync,
  // delete, cancel.
  keys.splice(keys.indexOf('incActionBtnDelete'), 0, 'incActionBtnSync');
  return keys;
}

/**
 * The prefixes by which the keys are counted. A new prefix must be added here, or its keys are
 * counted among those without a family.
 */
const FAMILIES = ['btn', 'title', 'lbl', 'incActionBtn', 'menuLbl', 'regType', 'placeholder', 'highcontrastModeTo'];

/**
 * Gives the prefix only if a capital follows it: regTypeLocation belongs to regType, while
 * loadingRegistryData matches nothing and gets the empty name. Sorting a copy keeps the constant
 * as written.
 */
function familyOf(key: string): string {
  // Longest prefix first, so that e.g. "incActionBtn..." is not taken for another family.
  const prefix = [...FAMILIES].sort((a, b) => b.length - a.length).find((p) => key.startsWith(p) && /^[A-Z]/.test(key.slice(p.length)));
  return prefix ?? '';
}

/**
 * Tallies keys by prefix, so btnOk, btnNo and pleaseNotice give two for btn and one for the empty
 * name. A family without keys is left out rather than counted as zero.
 */
function familyCounts(keys: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const k of keys) counts[familyOf(k)] = (counts[familyOf(k)] ?? 0) + 1;
  return counts;
}

/**
 * One row per language with the pack and what is expected of it. The describe.each block below
 * runs its whole set of tests once for each row.
 */
interface PackCase {
  /**
   * Also selects the checks: the English pack is the reference for the other two, so comparisons
   * with it are skipped for en.
   */
  lang: 'en' | 'da' | 'pl';
  pack: Pack;
  /** Keys in the expected order, or null where only the set is given. */
  order: string[] | null;
  /**
   * The complete key set. It is compared sorted, so it may be given in any order and a surplus key
   * in the pack fails as surely as a missing one.
   */
  keys: string[];
  /**
   * Expected number of keys per prefix, written out by hand so that a mistake in the key lists
   * themselves shows up as a wrong count.
   */
  families: Record<string, number>;
  /**
   * Texts that must match to the character. The others are checked only for form and for differing
   * from English.
   */
  fixed: Record<string, string>;
  /** Keys a page may name that this pack lacks: they read as no text. */
  gaps: string[];
}

/**
 * The rows derive from one another. English is the Danish list plus one lbl key, hence 195 against
 * 194. Polish lacks seven Danish keys, two of them title and five lbl, hence 42 against 44 and 189
 * against 194; moving its sync action changes no count.
 */
const PACKS: PackCase[] = [
  {
    lang: 'en',
    pack: en,
    order: null,
    keys: [...DANISH_KEYS, NOT_DANISH],
    families: { btn: 24, title: 44, lbl: 195, incActionBtn: 6, menuLbl: 4, regType: 3, placeholder: 2, highcontrastModeTo: 2, '': 3 },
    fixed: { btnOk: 'OK', btnNo: 'No', btnMapsearchClose: 'X', lblPressNoToGoBackAndEditInformation: ' ' },
    gaps: [],
  },
  {
    lang: 'da',
    pack: da,
    order: DANISH_KEYS,
    keys: DANISH_KEYS,
    families: { btn: 24, title: 44, lbl: 194, incActionBtn: 6, menuLbl: 4, regType: 3, placeholder: 2, highcontrastModeTo: 2, '': 3 },
    fixed: { btnOk: 'OK', btnYes: 'Ja', btnNew: 'Ny', lblPressNoToGoBackAndEditInformation: ' ' },
    gaps: [NOT_DANISH],
  },
  {
    lang: 'pl',
    pack: pl,
    order: polishKeys(),
    keys: polishKeys(),
    families: { btn: 24, title: 42, lbl: 189, incActionBtn: 6, menuLbl: 4, regType: 3, placeholder: 2, highcontrastModeTo: 2, '': 3 },
    fixed: { btnOk: 'OK', btnNo: 'No', btnMapsearchClose: 'X', lblPressNoToGoBackAndEditInformation: ' ' },
    gaps: [NOT_DANISH, ...NOT_POLISH],
  },
];

/** Texts a translation may share with the English pack: the same word in that language. */
const SAME_AS_ENGLISH: Record<string, string[]> = {
  da: ['btnOk', 'btnSend', 'titleType', 'btnStart', 'btnMapsearchClose', 'titleEmail', 'lblPressNoToGoBackAndEditInformation', 'lblOffline', 'lblIncidentsFilterStatusTitle', 'titleStatus'],
  pl: ['btnOk', 'btnNo', 'btnMapsearchClose', 'lblPressNoToGoBackAndEditInformation', 'lblOffline', 'lblIncidentsFilterStatusTitle', 'titleStatus'],
};

/** The texts completed through formatText, with their placeholders. */
const FORMATTED: Record<string, string[]> = {
  lblUploadingFile: ['{0}'],
  lblPrecision: ['{0}'],
  lblFollowingServiceFieldsWillBeUpdated: ['{0}'],
  lblFetchCustomReportNoReportsLong: ['{0}'],
  lblAssignConfirm: ['{0}'],
  lblIncidentsListInfo: ['{0}', '{1}'],
  lblIncidentsListInfoOffline: ['{0}', '{1}', '{2}'],
};

// The destructured values belong to a single pack, so a test that compares languages reaches for
// the imported en pack directly.
describe.each(PACKS)('the $lang pack', ({ lang, pack, order, keys, families, fixed, gaps }) => {
  const { strings } = pack.res;
  const { settings, screens } = pack.config;

  it('holds exactly its keys, by family', () => {
    expect(Object.keys(pack.res)).toEqual(['strings']);
    // The expected list is copied before sorting. For Danish, keys and order are the same array,
    // and sorting it in place would spoil the order check that follows. Comparing arrays rather
    // than sets also exposes a key entered twice in the expected list.
    expect(Object.keys(strings).sort()).toEqual([...keys].sort());
    // Object.keys gives names like these in the order they were written, so this checks the
    // sequence in the pack's source. It is skipped for English, where order is null.
    if (order) expect(Object.keys(strings)).toEqual(order);
    expect(familyCounts(Object.keys(strings))).toEqual(families);
    // Keys are found letter for letter only.
    for (const k of ['titleSendThisIncdient', 'lblOrotfoto', 'lblDragMapToPrcisePosition', 'lblSoundRecordingPermissionFaild', 'titleYourHintWasReveicedByAUtilityCompany']) {
      expect(strings, k).toHaveProperty(k);
      // The lower-case form must be absent, so a pack offering both spellings would fail too.
      expect(strings, k).not.toHaveProperty(k.toLowerCase());
    }
    // A gap must read as undefined and not as a blank text, because a blank entry would hide that
    // the pack has no such key.
    for (const k of gaps) expect(strings[k], k).toBeUndefined();
  });

  it('gives the fixed texts exactly, and each report error its own text', () => {
    // Walks the expected texts, not the pack, so a key missing from the pack fails with undefined
    // against its text.
    for (const [key, text] of Object.entries(fixed)) expect(strings[key], key).toBe(text);
    // Both messages concern custom reports and are easily copied from one another; equal texts
    // would leave the user unable to tell the two failures apart.
    expect(strings.lblFetchCustomReportAvailableError).not.toBe(strings.lblFetchCustomReportError);
  });

  it('holds numbered placeholders exactly where the text is formatted, and no key or markup', () => {
    for (const [key, text] of Object.entries(strings)) {
      expect(typeof text, key).toBe('string');
      // Keys that FORMATTED does not name must contain no numbered placeholder. For
      // lblIncidentsListInfo the sorted result has to be {0}, {1}, whichever comes first in the
      // sentence of that language.
      expect((text.match(/\{\d+\}/g) ?? []).sort(), key).toEqual(FORMATTED[key] ?? []);
      expect(text, key).not.toBe(key);
      // One key holds a lone space on purpose in all three packs; any other text that trims to
      // nothing fails.
      expect(text.trim().length > 0 || key === 'lblPressNoToGoBackAndEditInformation', key).toBe(true);
      // Besides unnumbered braces and angle brackets this catches the word undefined, which ends
      // up in a text when a missing value is joined into it. {12} passes, {name} does not.
      expect(text, key).not.toMatch(/\{(?!\d+\})[^}]*\}|undefined|[<>]/);
    }
  });

  // Skipped for English, since comparing that pack with itself would report every key as
  // untranslated.
  it.skipIf(lang === 'en')('is written in its own language', () => {
    // Collects the keys whose text is identical in English.
    const same = Object.keys(strings).filter((k) => strings[k] === en.res.strings[k]);
    // The list must match in both directions: a text left in English fails, and so does a listed
    // key that has since been given its own translation.
    expect(same.sort()).toEqual([...SAME_AS_ENGLISH[lang]].sort());
    // The letters of the language are there (a pack saved in a wrong encoding would lose them).
    const all = Object.values(strings).join(' ');
    // The search distinguishes case and runs over all texts joined together, so each letter needs
    // to occur only once, in lower case, anywhere in the pack.
    for (const letter of lang === 'da' ? ['æ', 'ø', 'å'] : ['ą', 'ć', 'ę', 'ł', 'ń', 'ó', 'ś', 'ź', 'ż']) expect(all, letter).toContain(letter);
  });

  it('lists the ten nationwide types in their order, without receivers', () => {
    // The same sequence of ids is required of all three packs, which is what allows the names to
    // be compared by position further down.
    expect(settings.default_types.map((t) => t.id)).toEqual([1, 2, 9, 10, 8, 4, 5, 7, 6, 3]);
    for (const t of settings.default_types) {
      // Sorted names ignore the order in which the properties were written but reject any property
      // beyond these four.
      expect(Object.keys(t).sort()).toEqual(['companies', 'description', 'id', 'name']);
      expect(t.companies).toEqual([]);
      // Name and description go into the type list's markup as they stand.
      expect(t.name + t.description, String(t.id)).toMatch(/^[^<>&]+$/);
    }
    // Ten distinct names; two types given the same translation would leave fewer in the set.
    expect(new Set(settings.default_types.map((t) => t.name)).size).toBe(10);
    // Position i is the same type in both packs because the ids were compared in order above. Each
    // name must differ from the English one, so a type with the same word in both languages would
    // need an exception here.
    if (lang !== 'en') settings.default_types.forEach((t, i) => expect(t.name).not.toBe(en.config.settings.default_types[i].name));
  });

  // Width before height, as strings like in the packs. Both full-screen lists are held to this
  // sequence.
  const fullscreen = [['1080', '1920'], ['720', '1280'], ['640', '1136'], ['640', '960']];
  it.each([
    { name: 'zave_logos_fullscreen', folder: 'logos_ruv', sizes: fullscreen },
    { name: 'zave_logos_small', folder: 'logos_ruv', sizes: null },
    { name: 'pro_logos_fullscreen', folder: 'logos_pro', sizes: fullscreen },
  ] as const)('$name names four images of exactly the stated size', ({ name, folder, sizes }) => {
    // The constant assertion on the case table keeps name a literal type, so the compiler accepts
    // it as an index into settings.
    const list = settings[name];
    expect(list).toHaveLength(4);
    // Without stated sizes, as for the small logos, an entry only has to agree with its own image
    // file.
    if (sizes) expect(list.map((r) => [r.width, r.height])).toEqual(sizes);
    // Each entry needs an image of its own; a path copied to a second entry reduces the set below
    // four.
    expect(new Set(list.map((r) => r.src)).size).toBe(4);
    for (const { width, height, src } of list) {
      // A positive whole number without unit, such as 640, because the identical string is looked
      // for in the image's header below.
      expect(width).toMatch(/^[1-9]\d*$/);
      expect(height).toMatch(/^[1-9]\d*$/);
      expect(src.startsWith(`layout/images/${folder}/`)).toBe(true);
      expect(src).not.toContain("'");
      const file = srcDir + src;
      // Checked before reading so that a missing image is reported by its path, not as a read
      // error.
      expect(existsSync(file), src).toBe(true);
      const svg = readFileSync(file, 'utf8');
      // Limits the search to the opening tag, as shapes inside the drawing may carry a width or
      // height too. Without a match the following checks fail instead of the lookup throwing.
      const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
      expect(root, src).toContain(`width="${width}"`);
      expect(root, src).toContain(`height="${height}"`);
      // Header size and view box must agree, otherwise the drawing would be scaled or letterboxed
      // inside its stated size.
      expect(root, src).toContain(`viewBox="0 0 ${width} ${height}"`);
      // Self-contained: no linked images, fonts or style sheets.
      expect(svg, src).not.toMatch(/<image|<text|href=|@import|url\(/);
    }
  });

  it('ships its own plain-text terms for iOS and Android with version 0', () => {
    // Not sorted, so the settings must have these names in this sequence and no others; a new
    // setting has to be added here and to each pack.
    expect(Object.keys(settings)).toEqual([
      'default_types', 'zave_logos_fullscreen', 'zave_logos_small', 'pro_logos_fullscreen',
      'default_eula_version', 'default_eula_text_ios', 'default_eula_text_android',
    ]);
    expect(settings.default_eula_version).toBe(0);
    // The two platforms need separate wording, so one text copied to the other fails.
    expect(settings.default_eula_text_ios).not.toBe(settings.default_eula_text_android);
    for (const text of [settings.default_eula_text_ios, settings.default_eula_text_android]) {
      expect(text).not.toMatch(/[<>]/);
      // Two blank lines are the least that gives three paragraphs. A text with single line breaks
      // only counts as one.
      expect(text.split('\n\n').length).toBeGreaterThanOrEqual(3);
    }
    if (lang !== 'en') {
      // Guards against a pack that was started as a copy of the English one and still carries its
      // terms.
      expect(settings.default_eula_text_ios).not.toBe(en.config.settings.default_eula_text_ios);
      expect(settings.default_eula_text_android).not.toBe(en.config.settings.default_eula_text_android);
    }
  });

  const LINK_IDS = ['ruv_link', 'privacy_link', 'ruv_mailto_link', 'osm_link'];
  it.each(['regular', 'pro'] as const)('has a title and a help text for every %s screen, in the help box markup', (mode) => {
    const table = screens[mode];
    // The English table names the screens; every pack has the same entries.
    expect(Object.keys(table).sort()).toEqual(Object.keys(en.config.screens[mode]).sort());
    for (const [name, entry] of Object.entries(table)) {
      // An entry has exactly these two properties, so a misspelt one fails both as missing and as
      // surplus.
      expect(Object.keys(entry).sort(), name).toEqual(['help', 'title']);
      // The start screens have no top bar; every other screen shows its title.
      if (name !== 'start') expect(entry.title.trim(), name).not.toBe('');
      expect(entry.help.trim(), name).not.toBe('');
      // The English entry can be read by name because the two sets of screen names were compared
      // just above; a name unknown to it would throw here.
      if (lang !== 'en') expect(entry.help, name).not.toBe(en.config.screens[mode][name].help);
      const tags = entry.help.match(/<[^>]*>/g) ?? [];
      // The whole tag has to match, so attributes on p or b, a self-closed br and a link whose
      // target is more than the bare hash are all rejected.
      for (const tag of tags) expect(tag, name).toMatch(/^<(\/?p|\/?b|br|\/a|a id="[a-z_]+" href="#")>$/);
      const ids = [...entry.help.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
      // Equal sizes mean no id is repeated within this help text; across screens an id may recur.
      expect(new Set(ids).size, name).toBe(ids.length);
      // Listing the unknown ids makes a failure show which link is not among the four.
      expect(ids.filter((id) => !LINK_IDS.includes(id)), name).toEqual([]);
      for (const t of ['p', 'b', 'a']) {
        // Matching the name with a closing bracket or a space keeps br apart from b. With two b
        // tags opened and one closed the counts are 2 and 1 and the test fails; a wrong nesting
        // with equal counts does not.
        const opened = tags.filter((x) => x === `<${t}>` || x.startsWith(`<${t} `)).length;
        expect(opened, `${name} <${t}>`).toBe(tags.filter((x) => x === `</${t}>`).length);
      }
    }
    // Taken from the start screen alone, since the other screens may have fewer links or none.
    const startIds = [...table.start.help.matchAll(/id="([^"]+)"/g)].map((m) => m[1]).sort();
    expect(startIds).toEqual([...LINK_IDS].sort());
  });
});

describe('the screen tables', () => {
  it('name every screen of both modes, the help keys of the list and the assignment included', () => {
    // The regular table must have these nine screens and no more.
    expect(Object.keys(en.config.screens.regular).sort()).toEqual(['comment', 'contacts', 'featurelink', 'map', 'photo', 'reciept', 'start', 'summary', 'type']);
    const pro = Object.keys(en.config.screens.pro);
    // Checked one by one, unlike the regular table, so the pro table may hold entries beyond these
    // eleven.
    for (const name of ['start', 'locations', 'categories', 'subcategories', 'fields', 'reciept', 'statuses', 'internalcomment', 'incidentassign', 'incidentlist', 'usersettings']) {
      expect(pro, name).toContain(name);
    }
  });
});

describe('the pages', () => {
  // Walks the folder recursively and returns the paths of its html files. Each directory entry
  // yields a list, and flatMap joins them: a subfolder gives its own pages, a page gives itself,
  // any other file gives nothing.
  function pages(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? pages(`${dir}/${e.name}`) : e.name.endsWith('.html') ? [`${dir}/${e.name}`] : []));
  }
  // Resource key to the page that names it. A key found on several pages keeps the last one read;
  // the tests use only the keys.
  const named = new Map<string, string>();
  // The index page lies outside the views folder and is added by hand. All pages are read while
  // tests are collected, so a missing folder stops the run before the first test.
  for (const file of [...pages(`${srcDir}views`), `${srcDir}index.html`]) {
    // Finds only attributes written with double quotes directly after the equals sign. Cutting off
    // the folder path leaves a name relative to the source folder.
    for (const m of readFileSync(file, 'utf8').matchAll(/data-res="([^"]+)"/g)) named.set(m[1], file.slice(srcDir.length));
  }

  // The keys that the screens' pages name, those still to be built included.
  const PAGE_KEYS = [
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

  it('name keys that every pack holds, but for the Polish gaps', () => {
    // If no page matched, the loop below would have nothing to compare and pass without proof, so
    // at least one key must have been found.
    expect(named.size).toBeGreaterThan(0);
    // The fixed list gets no allowance for gaps: all of its keys must be in each pack, Polish
    // included.
    for (const { lang, pack } of PACKS) expect(PAGE_KEYS.filter((k) => !(k in pack.res.strings)), lang).toEqual([]);
    for (const { lang, pack, gaps } of PACKS) {
      // Keys actually found on the pages may fall into the known gaps of a pack. What remains is a
      // key that no one has accounted for, such as a misspelt one.
      const missing = [...named.keys()].filter((k) => !(k in pack.res.strings) && !gaps.includes(k));
      expect(missing, lang).toEqual([]);
    }
  });
});

describe('the phrase catalogues', () => {
  // Parses a catalogue as a plain object from phrase to text. The value type is only asserted, and
  // the last test in this group checks that each text is a string.
  const read = (lang: string): Record<string, string> =>
    JSON.parse(readFileSync(`${srcDir}conf/${lang}.json`, 'utf8')) as Record<string, string>;
  // Shared by the three tests below, which only read from it.
  const catalogues = { en: read('en'), da: read('da'), pl: read('pl') };
  // Marks a cell whose text equals its phrase. Being a symbol it can never coincide with a real
  // text.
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
  ];
  // All phrases of the table, including the one that Polish lacks. It separates them from the
  // further phrases in the next test.
  const own = new Set(table.map((row) => row[0]));

  it.each(['en', 'da', 'pl'] as const)('%s.json holds the phrases of the table with their texts, first and in order', (lang) => {
    // Index into a row; the phrase itself stands at 0, so the languages start at 1.
    const column = { en: 1, da: 2, pl: 3 }[lang];
    const expected: Array<[string, string]> = [];
    for (const row of table) {
      const cell = row[column] as Cell;
      // Pairs are collected instead of an object so that their sequence can be compared. A null
      // cell adds nothing, which gives 17 pairs for English and Danish and 16 for Polish.
      if (cell !== null) expected.push([row[0], cell === same ? row[0] : cell]);
    }
    // JSON.parse keeps the order of phrases like these, so the start of the file is compared pair
    // by pair. Whatever comes after the table's phrases is left to the next test.
    expect(Object.entries(catalogues[lang]).slice(0, expected.length)).toEqual(expected);
    // The slice above covers only the first 16 Polish entries, so the missing phrase must be ruled
    // out for the whole catalogue. The array form takes the phrase as one property name.
    if (lang === 'pl') expect(catalogues.pl).not.toHaveProperty(['Assign incident']);
  });

  it('hold the same further phrases, the English one as its text and translated in Danish and Polish', () => {
    // English sets the list of further phrases; the other two are measured against it.
    const further = Object.keys(catalogues.en).filter((p) => !own.has(p));
    expect(further.length).toBeGreaterThan(0);
    for (const lang of ['da', 'pl'] as const) {
      // Unsorted, so the further phrases must stand in the same order in all three files. One
      // added to a single catalogue fails here.
      expect(Object.keys(catalogues[lang]).filter((p) => !own.has(p)), lang).toEqual(further);
    }
    // The words that read the same: "Menu" in all three languages, "Version" in Danish too.
    const alike: Record<string, Array<'da' | 'pl'>> = { Menu: ['da', 'pl'], 'Version {0}': ['da'] };
    for (const phrase of further) {
      // In this part of the catalogue the English text repeats its phrase; wording that differs
      // belongs in the table above.
      expect(catalogues.en[phrase], phrase).toBe(phrase);
      // A phrase not in the exceptions is compared in both languages. Version {0} is passed over
      // for Danish but must still differ in Polish, and Menu is compared in neither.
      for (const lang of ['da', 'pl'] as const) if (!alike[phrase]?.includes(lang)) expect(catalogues[lang][phrase], `${lang}: ${phrase}`).not.toBe(phrase);
    }
  });

  it('keep the placeholders of every phrase in its text', () => {
    for (const [lang, catalogue] of Object.entries(catalogues)) {
      for (const [phrase, text] of Object.entries(catalogue)) {
        // A blank translation fails here; the type check comes first because trim would throw on a
        // value that is not a string.
        expect(typeof text === 'string' && text.trim() !== '', `${lang}: ${phrase}`).toBe(true);
        // Phrase and text must use the same placeholders equally often, in any order. {0} of {1}
        // and {0} af {1} both give {0}, {1}; a translation that drops {1} would lose a value when
        // it is filled in.
        expect((text.match(/\{\d+\}/g) ?? []).sort(), `${lang}: ${phrase}`).toEqual((phrase.match(/\{\d+\}/g) ?? []).sort());
      }
    }
  });
});
