// Danish texts and settings: the pack for a device whose language is Danish. Its shape is the
// English pack's; it has every English key but the message of a failed component list, which a
// Danish screen therefore shows without a text.
//
// Texts marked with {0}, {1}, ... are templates that the caller fills through formatText, with the
// same values as in the English pack:
//   lblUploadingFile                        {0} file name (busy text of the file upload)
//   lblPrecision                            {0} accuracy of the latest fix in metres
//   lblFollowingServiceFieldsWillBeUpdated  {0} quoted labels of the fields to be filled
//   lblFetchCustomReportNoReportsLong       {0} registration kind, in lower case
//   lblAssignConfirm                        {0} name of the user taking over
//   lblIncidentsListInfo                    {0} shown, {1} total
//   lblIncidentsListInfoOffline             {0} shown, {1} total, {2} waiting in the offline queue
// No other text may hold a numbered placeholder.

import { logoSettings, type HintType, type Pack, type ScreenEntry } from './pack';

/**
 * Each key is a lookup name, so odd spellings such as titleSendThisIncdient or
 * lblRecieptReportsTitle must stay exactly as they are. The type accepts any string key, so the
 * compiler reports neither a missing nor a misspelt one. Key names are no guide to the wording:
 * lblToSwtitchToProSwipeRight tells the user to swipe left, in agreement with the regular start
 * help below. With 20 shown of 135, lblIncidentsListInfo becomes "Viser 20 af 135 registreringer".
 * In lblFetchCustomReportNoReportsLong the word "denne" fits common-gender nouns such as
 * registrering, komponent and lokation; a neuter noun would need "dette".
 */
const strings: Record<string, string> = {
  btnCancel: 'Annullér',
  btnOk: 'OK',
  btnNo: 'Nej',
  btnYes: 'Ja',
  btnClose: 'Luk',
  btnBack: 'Tilbage',
  btnNext: 'Næste',
  btnSend: 'Send',
  btnSave: 'Gem',
  lblYourCurrentHintWillBeCanceled: 'Din nuværende anmeldelse bliver annulleret. Vil du fortsætte?',
  lblInfo: 'Hjælp',
  titleSendThisIncdientRegular: 'Vil du sende din anmeldelse?',
  titleSendThisIncdient: 'Vil du sende denne anmeldelse?',
  titleBackToStart: 'Tilbage til start',
  titleType: 'Type',
  highcontrastModeToOn: 'Slå høj kontrast til',
  highcontrastModeToOff: 'Slå høj kontrast fra',
  pleaseNotice: 'Bemærk',
  regTypeRegistration: 'Registrering',
  regTypeComponent: 'Komponent',
  regTypeLocation: 'Lokation',
  menuLblHome: 'Tilbage til start',
  menuLblSwitchPro: 'Skift til den professionelle version',
  menuLblSwitchRegular: 'Skift til borgerversionen',
  lblDoYouWantToCloseApplication: 'Vil du lukke appen?',
  lblThereWasAnErrorWithTheCameraPleaseTryAgain: 'Der opstod en fejl med kameraet. Prøv venligst igen.',
  lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain:
    'Der opstod en fejl med tilladelsen til at bruge kameraet. Prøv venligst igen.',
  lblThereWasAnErrorWithContactsPermissionsPleaseTryAgain:
    'Der opstod en fejl med tilladelsen til at bruge dine kontakter. Prøv venligst igen.',
  lblThereWasAnErrorWithStoragePermissionsPleaseTryAgain:
    'Der opstod en fejl med tilladelsen til at bruge telefonens lager. Prøv venligst igen.',
  lblSetupEmailClientToUseThisFunctionality: 'Opsæt en e-mailkonto på din telefon for at bruge denne funktion.',
  lblDoYouWantToLogOutOfApplicationNoteThisWillResetUnsentOfflineHints:
    'Vil du logge ud? Bemærk: Offline registreringer, der endnu ikke er sendt, bliver slettet.',
  lblUploadingFile: 'Overfører {0}…',
  lblCheckingForNewConditions: 'Søger efter nye vilkår…',
  lblLogingIn: 'Logger ind…',
  lblSendingProHint: 'Sender registrering…',
  lblSendingHint: 'Sender anmeldelse…',
  titleCloseTheApplication: 'Luk appen',
  lblPrecision: 'Nøjagtighed: {0} m',
  lblPrecisionNA: 'Nøjagtighed: ikke tilgængelig',
  lblLoginFailed: 'Login mislykkedes. Kontrollér din netværksforbindelse, og prøv igen.',
  lblPositionViaMap: 'Position valgt på kortet',
  btnAcceptConditions: 'Acceptér vilkårene',
  lblRememberMe: 'Husk mig',
  lblToSwtitchToProSwipeRight: 'Tip: Stryg startskærmen mod venstre for at skifte til den professionelle version.',
  lblUsername: 'Brugernavn',
  lblPassword: 'Adgangskode',
  titleOpenProfessional: 'Log ind i den professionelle version',
  btnLogOut: 'Log ud',
  btnStart: 'Start',
  btnLogIn: 'Log ind',
  lblRetrievingDataForYourArea: 'Henter data for dit område…',
  lblDeterminesYourPosition: 'Finder din position…',
  titleLogOut: 'Log ud',
  lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories:
    'Data for området kunne ikke hentes. Tryk Ja for at prøve igen eller Nej for at indlæse de landsdækkende kategorier.',
  lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Data for området kunne ikke hentes. Kontrollér din netværksforbindelse. Tryk Ja for at prøve igen eller Nej for at indlæse de landsdækkende kategorier.',
  lblCouldNotDetermineYourPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Din position kunne ikke bestemmes. Tryk Ja for at prøve igen eller Nej for at indlæse de landsdækkende kategorier.',
  lblImageFromGallery: 'Vælg et billede fra galleriet',
  lblUsernameOrPasswordIsIncorrectPleaseTryAgain: 'Brugernavn eller adgangskode er forkert. Prøv venligst igen.',
  lblRetrievingLocations: 'Henter lokationer…',
  menuLblSettings: 'Indstillinger',
  lblLoadingMap: 'Indlæser kort…',
  lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences:
    'Din position kunne ikke bestemmes. Kontrollér telefonens indstillinger for placering.',
  lblYouNeedToZoomFurtherInToGiveMorePrecisePosition: 'Zoom længere ind for at angive en mere præcis position.',
  lblUnableToRetrieveMapDataPleaseCheckTheNetworkConnection:
    'Kortdata kunne ikke hentes. Kontrollér din netværksforbindelse.',
  lblUnableToRetrieveMapDataMapServiceDoesNotMatch: 'Kortdata kunne ikke hentes: Korttjenesten passer ikke.',
  lblSearchAddress: 'Søg efter en adresse',
  lblSearchStreetName: 'Indtast et vejnavn',
  lblOrotfoto: 'Luftfoto',
  lblMap: 'Kort',
  titleZoomInCloser: 'Zoom længere ind',
  lblFollowingServiceFieldsWillBeUpdated: 'Følgende felter bliver opdateret: {0}. Vil du fortsætte?',
  lblRetrievingDataForTheSelectedPosition: 'Henter data for den valgte position…',
  lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Data for den valgte position kunne ikke hentes. Tryk Ja for at prøve igen eller Nej for at indlæse de landsdækkende kategorier.',
  lblDragMapToPrcisePosition: 'Træk i kortet for at markere den præcise position',
  btnMapsearchClose: 'X',
  lblLayers: 'Lag',
  lblLoadingMapLayers: 'Indlæser kortlag…',
  btnSelect: 'Vælg',
  lblPleaseSelectATypeToContinue: 'Vælg en type for at fortsætte.',
  titleNoTypeSelected: 'Ingen type valgt',
  lblPleaseSelectALocationToContinue: 'Vælg en lokation for at fortsætte.',
  titleNoLocationSelected: 'Ingen lokation valgt',
  lblContinueWithoutLocation: 'Fortsæt uden lokation',
  lblFeatureLinkDescription: 'Flyt kortet, indtil trådkorset peger på det objekt, som din anmeldelse handler om.',
  lblPleaseElaborate: 'Beskriv problemet',
  lblInvalidEmailFormatPleaseTryAgain: 'E-mailadressen er ikke gyldig. Prøv venligst igen.',
  lblPleaseCompleteAllRequiredFieldsMarkedWith: 'Udfyld alle obligatoriske felter, der er markeret med *.',
  lblRequiredFields: '* Obligatoriske felter',
  lblPhoneNr: 'Telefonnummer',
  titleErrorsInTheRequiredFields: 'Fejl i de obligatoriske felter',
  titleMissingRequiredFields: 'Obligatoriske felter mangler',
  titleName: 'Navn',
  titleEmail: 'E-mail',
  lblContactsDisclaimer:
    'Dine kontaktoplysninger videregives kun til modtageren af din anmeldelse, som kan bruge dem til at kontakte dig om den. De gemmes også på din telefon, så du ikke skal indtaste dem igen næste gang.',
  lblPressNoToGoBackAndEditInformation: ' ',
  lblNoMunicipalitySubscribedInTheAreaYouWillSendTheMunicipalityAHintViaEmailPressNoToGoBackAndEditInformation:
    'Ingen kommune i området er tilmeldt, så din anmeldelse sendes til kommunen som e-mail. Tryk Nej for at gå tilbage og rette oplysningerne.',
  lblYourHintWereNotReceivedCorrectlySendOneMore: 'Din anmeldelse blev ikke modtaget korrekt. Vil du sende den igen?',
  lblCouldNotSendHintPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Din anmeldelse kunne ikke sendes. Kontrollér din netværksforbindelse. Tryk Ja for at prøve igen.',
  lblCouldNotSendRegistrationNoPhoto:
    'Anmeldelsen kunne ikke sendes, fordi billedet ikke kunne findes. Gå tilbage, og tag et nyt billede.',
  titleLocation: 'Placering',
  titleReceiver: 'Modtager',
  titleReceivers: 'Modtagere',
  titleDisclaimer: 'Ansvarsfraskrivelse',
  titleContactInfo: 'Kontaktoplysninger',
  titlePhoto: 'Billede',
  titleDescription: 'Beskrivelse',
  lblSummaryPosViaMap: 'Position valgt på kortet',
  lblSummaryPosViaGPS: 'Position fundet med GPS',
  lblNoComment: 'Ingen kommentar',
  lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Registreringen kunne ikke sendes. Kontrollér din netværksforbindelse. Tryk Ja for at prøve igen.',
  btnToStart: 'Tilbage til start',
  lblRecieptReportsTitle: 'Tilgængelige rapporter',
  lblThankYouYourHintIsSent: 'Tak! Din anmeldelse er sendt.',
  lblThankYouEmailSending: 'Tak! Din anmeldelse er på vej til kommunen som e-mail.',
  lblHasSentAHintFrom: 'har sendt en anmeldelse fra',
  lblHasSentAHint: 'har sendt en anmeldelse',
  lblNoMunicipalitySubscribedInTheAreaWantToSendHintToMunicipalityViaEmail:
    'Ingen kommune i området er tilmeldt. Vil du sende din anmeldelse til kommunen som e-mail?',
  lblShareYourHint: 'Del din anmeldelse',
  titleYourHintWasReveicedByAUtilityCompany: 'Din anmeldelse er modtaget af et forsyningsselskab',
  lblMunicipalityDoesNotAcceptEmails: 'Kommunen modtager ikke anmeldelser på e-mail. Vælg en anden type.',
  lblMunicipalityDoesAcceptEmails: 'Kommunen modtager anmeldelser på e-mail.',
  btnRepeat: 'Ny registrering',
  lblYouWereOfflineYourHintIsSavedToBeSentLater: 'Du var offline. Din registrering er gemt og bliver sendt senere.',
  lblYourHintIsSent: 'Din registrering er sendt.',
  titleSendThisProIncdient: 'Vil du sende denne registrering?',
  titleCategoryGroup: 'Kategorigruppe',
  titleCategory: 'Kategori',
  titleSettings: 'Indstillinger',
  titleSettingsCancel: 'Vil du kassere dine ændringer?',
  textSettingsCancel: 'Du har ændringer, der ikke er gemt. Vil du gå tilbage uden at gemme dem?',
  titleSettingsGeneral: 'Generelt',
  titleSettingForcePro: 'Start altid i den professionelle version',
  titleSettingsRegList: 'Registreringsliste',
  titleSettingsRegListIncludeCategoryGroup: 'Vis kategorigruppen i listen',
  lblOfflineHints: 'Offline registreringer',
  lblDoYouWantToSynchronizeNow: 'Vil du synkronisere nu?',
  lblLoadingRecentHints: 'Indlæser de seneste registreringer…',
  lblCouldNotGetLatestHint: 'De seneste registreringer kunne ikke hentes.',
  lblOfflineHint: 'Offline registrering',
  lblSentHint: 'Sendt registrering',
  titleYouHaveOfflineHints: 'Du har offline registreringer',
  titleIncidentlist: 'Registreringer',
  lblDeleteOfflineHint: 'Vil du slette denne offline registrering?',
  lblDeleteOfflineHintTitle: 'Slet offline registrering',
  lblDeleteRegistration: 'Vil du slette denne registrering?',
  lblDeleteRegistrationTitle: 'Slet registrering',
  lblLoaderDeleteRegistration: 'Sletter registrering…',
  lblLoaderAssignRegistration: 'Tildeler registrering…',
  lblLoaderAssignRegistrationFailed: 'Registreringen kunne ikke tildeles.',
  lblAssignRegistrationErrorTitle: 'Tildelingen mislykkedes',
  lblAssignRegistrationErrorMsg: 'Registreringen kunne ikke tildeles. Prøv venligst igen.',
  lblAssignConfirm: 'Vil du tildele registreringen til {0}?',
  lblAssignConfirmTitle: 'Tildel registrering',
  lblLoaderLoadingUsers: 'Indlæser brugere…',
  lblLoaderLoadingUsersFailed: 'Brugerne kunne ikke indlæses. Vil du prøve igen?',
  lblEditRegistration: 'Vil du redigere denne registrering?',
  lblEditRegistrationTitle: 'Redigér registrering',
  lblSwitchToMapView: 'Kortvisning',
  lblSwitchToListView: 'Listevisning',
  lblSwitchToFiltersView: 'Filtre',
  lblFilterResponsibleHeader: 'Ansvarlig',
  lblIncidentsLoadMore: 'Indlæs flere',
  lblAdvancedFiltering: 'Avanceret filtrering',
  lblSimpleFiltering: 'Simpel filtrering',
  lblResetFiltering: 'Nulstil filtre',
  lblResponsibleUser: 'Ansvarlig bruger',
  lblNoRecords: 'Ingen registreringer fundet',
  lblNoAddress: 'Ingen adresse',
  lblIncidentActionTitle: 'Vælg en handling',
  incActionBtnView: 'Vis',
  incActionBtnEdit: 'Redigér',
  incActionBtnAssign: 'Tildel',
  incActionBtnDelete: 'Slet',
  incActionBtnSync: 'Send nu',
  incActionBtnCancel: 'Annullér',
  lblOffline: 'Offline',
  lblOfflineClickToSend: 'Tryk for at sende',
  lblOfflineSyncAll: 'Send alle offline registreringer',
  lblIncidentsSortRegtype: 'Registreringstype',
  lblIncidentsSortNew: 'Nyeste først',
  lblIncidentsSortOld: 'Ældste først',
  lblIncidentsSortDistance: 'Afstand',
  lblIncidentsSearchPlaceholder: 'Søg i registreringer',
  lblIncidentsSearchExact: 'Eksakt match',
  lblIncidentsSearchLike: 'Indeholder',
  lblIncidentsFilterCategoriesTitle: 'Kategorier',
  lblIncidentsFilterStatusTitle: 'Status',
  lblIncidentsFilterPeriodTitle: 'Periode',
  lblIncidentsFilterPeriod24: 'Seneste 24 timer',
  lblIncidentsFilterPeriod48: 'Seneste 48 timer',
  lblIncidentsFilterPeriodWeek: 'Seneste uge',
  lblIncidentsFilterPeriodMonth: 'Seneste måned',
  lblIncidentsFilterPresetTitle: 'Hurtigfiltre',
  lblIncidentsFilterPresetCreatedByMe: 'Oprettet af mig',
  lblIncidentsFilterPresetAssignedToMe: 'Tildelt mig',
  lblIncidentsFilterPresetCreatedOrModifiedByMe: 'Oprettet eller ændret af mig',
  lblIncidentsFilterPresetUnfinishedComponentsCreatedByMe: 'Ufærdige komponenter oprettet af mig',
  lblLoadingFilters: 'Indlæser filtre…',
  lblMyRegistrations: 'Mine registreringer',
  lblAssignedToMe: 'Tildelt mig',
  lblModifiedByMe: 'Ændret af mig',
  lblCreatedByMe: 'Oprettet af mig',
  lblResetAllFiltersConfirm: 'Vil du nulstille alle filtre?',
  lblResetFiltersSimpleSwitchConfirm: 'Skift til simpel filtrering nulstiller alle filtre. Vil du fortsætte?',
  lblResetFiltersSimpleAdvancedConfirm: 'Skift til avanceret filtrering nulstiller alle filtre. Vil du fortsætte?',
  lblIncidentsListInfo: 'Viser {0} af {1} registreringer',
  lblIncidentsListInfoOffline: 'Viser {0} af {1} registreringer, {2} offline',
  lblYouGPSPositionWillBeSavedWithYourHint: 'Din GPS-position bliver gemt sammen med din anmeldelse.',
  lblCanNotDetermineYourPositionWillYouSelectItNow: 'Din position kan ikke bestemmes. Vil du vælge den på kortet nu?',
  lblNoPosition: 'Ingen position tilgængelig.',
  lblSwitchToOnlineModeAndUseTheMap: 'Skift til online tilstand for at bruge kortet.',
  lblRequiredFieldsAreNotFilled: 'Nogle obligatoriske felter er ikke udfyldt.',
  titleBackToCategories: 'Tilbage til kategorierne',
  titleYouCanNotuseMapInOfflineMode: 'Kortet er ikke tilgængeligt i offline tilstand',
  titleUnableToDetermineYourLocation: 'Din placering kan ikke bestemmes',
  titleRequiredFields: 'Obligatoriske felter',
  lblYourCurrentHintChangesWillBeCanceled: 'Dine ændringer bliver annulleret. Vil du fortsætte?',
  titleBackToIncidentsList: 'Tilbage til registreringslisten',
  loadingRegistryData: 'Indlæser registreringsdata…',
  titleInternalComment: 'Intern kommentar',
  titleStatus: 'Status',
  placeholderInternalComment: 'Intern kommentar…',
  lblSendBtnEdit: 'Gem ændringer',
  lblCouldNotDelete: 'Registreringen kunne ikke slettes.',
  lblCouldNotDeleteRights: 'Du har ikke rettigheder til at slette denne registrering.',
  titleBackToStatuses: 'Tilbage til statuslisten',
  lblYourCurrentProHintWillBeCanceled: 'Din nuværende registrering bliver annulleret. Vil du fortsætte?',
  lblFetchCustomReport: 'Hent en tilpasset rapport',
  lblFetchCustomReportNoReports: 'Ingen rapporter tilgængelige',
  lblFetchCustomReportNoReportsLong: 'Der er ingen tilpassede rapporter tilgængelige for denne {0}.',
  lblFetchCustomReportAvailableError: 'Listen over tilgængelige rapporter kunne ikke hentes.',
  lblFetchCustomReportError: 'Rapporten kunne ikke hentes.',
  lblFetchingReports: 'Henter rapporter…',
  lblFetchingReport: 'Henter rapport…',
  lblStatusChangeTitle: 'Skift status',
  lblStatusChangeText: 'Vil du ændre status for denne registrering?',
  lblRegNameComponent: 'Komponentnavn',
  lblRegNameLocation: 'Lokationsnavn',
  lblRegLocation: 'Lokation',
  lblWarningWillOverwriteExistingGeometryTitle: 'Vil du overskrive geometrien?',
  lblWarningWillOverwriteExistingGeometryText: 'Den eksisterende geometri bliver overskrevet. Tryk OK for at fortsætte.',
  lblResetToOriginPosition: 'Tilbage til den oprindelige position',
  lblUndefined: 'Ikke angivet',
  lblCalculateDistance: 'Beregner afstande…',
  lblWFSServiceThrowedErrorOrIsNotAvailable: 'Tjenesten for kortobjekter returnerede en fejl eller er ikke tilgængelig.',
  lblTapOnImageToTakeNew: 'Tryk på billedet for at tage et nyt',
  btnCamera: 'Kamera',
  btnGallery: 'Galleri',
  lblTheCurrentPictureWillBeRemovedFromYouHint: 'Det nuværende billede bliver fjernet fra din anmeldelse.',
  titleTakeNewImage: 'Tag et nyt billede',
  lblReplaceImage: 'Vil du erstatte billedet?',
  lblSavingChanges: 'Gemmer ændringer…',
  titleSelectTheImageSource: 'Vælg billedkilde',
  lblLoadingPhoto: 'Indlæser billede…',
  lblQRScannerFailed: 'Kodescanneren fejlede. Prøv venligst igen.',
  btnNew: 'Ny',
  lblCaptureError: 'Fejl under optagelsen',
  lblCouldNotPlayAudioFile: 'Lydfilen kunne ikke afspilles.',
  lblYourPhoneDoesNotSupportHTML5AudioPlayer: 'Din telefon understøtter ikke den indbyggede lydafspiller.',
  lblOpenThirdPartyProgram: 'Åbn i en anden app',
  lblSoundRecordingPermissionFaild: 'Der blev ikke givet tilladelse til at optage lyd.',
  lblSendNotification: 'Send notifikation',
  lblRecipientList: 'Modtagere',
  placeholderRecipientList: 'E-mailadresser adskilt af semikolon',
  btnSelectFromAddressBook: 'Vælg fra kontakter',
  lblContactsHasNoEmail: 'Den valgte kontakt har ingen e-mailadresse.',
  lblEmailFormatNotCorrectTitle: 'Ugyldig e-mailadresse',
  lblEmailFormatNotCorrect: 'E-mailadressen har ikke et gyldigt format.',
  lblLoadingComponents: 'Indlæser komponenter…',
  lblCreateNewComponent: 'Opret en ny komponent',
  lblCreateNewComponentPromptText: 'Vil du oprette en ny komponent?',
  lblCreatingNewComponent: 'Opretter ny komponent…',
  lblCreatingNewComponentError: 'Den nye komponent kunne ikke oprettes.',
  lblCreatingFinishedComponents: 'Færdiggør komponenter…',
  lblErrorLoadingLocations: 'Lokationerne kunne ikke indlæses.',
  lblUnselectLocation: 'Fjern lokationen',
  lblCalculationFetchingHistoricData: 'Henter historiske data…',
  titleSatisfiedWithApp: 'Er du tilfreds med appen?',
  lblPleaseTakeAMomentToRateZuvoYourOpinionIsImportantToUs:
    'Brug et øjeblik på at bedømme Zuvo. Din mening er vigtig for os.',
  btnRateNow: 'Bedøm nu',
  btnRateLater: 'Påmind mig senere',
  btnNoThanks: 'Nej tak',
};

// Nationwide report types, offered when the area's own types cannot be fetched: the English
// pack's ids in the same order.
const defaultTypes: HintType[] = [
  {
    id: 1,
    name: 'Skader på vej og fortov',
    description: 'Huller, revner eller løse fliser i en vej, en cykelsti eller et fortov.',
    companies: [],
  },
  {
    id: 2,
    name: 'Gadebelysning',
    description: 'En gadelampe, der er slukket, blinker eller er beskadiget.',
    companies: [],
  },
  {
    id: 9,
    name: 'Affald og henkastet skrald',
    description: 'Affald, overfyldte skraldespande eller skrald, der er smidt på et offentligt sted.',
    companies: [],
  },
  {
    id: 10,
    name: 'Graffiti og hærværk',
    description: 'Graffiti, ulovlige opslag eller bevidst skade på offentlig ejendom.',
    companies: [],
  },
  {
    id: 8,
    name: 'Træer og grønne områder',
    description: 'Nedfaldne grene, hække der er vokset ud over stien, eller forsømte parker og rabatter.',
    companies: [],
  },
  {
    id: 4,
    name: 'Færdselstavler og signaler',
    description: 'En færdselstavle, der mangler, er beskadiget eller ikke kan læses, eller et lyskryds, der ikke virker.',
    companies: [],
  },
  {
    id: 5,
    name: 'Kloak og oversvømmelse',
    description: 'En tilstoppet rist, et manglende dæksel eller vand, der samler sig på vejen.',
    companies: [],
  },
  {
    id: 7,
    name: 'Sne og is',
    description: 'En vej, en sti eller en trappe, der ikke er ryddet for sne eller saltet.',
    companies: [],
  },
  {
    id: 6,
    name: 'Bænke og legepladser',
    description: 'Ødelagte legeredskaber, bænke, læskure eller andet inventar i gader og parker.',
    companies: [],
  },
  {
    id: 3,
    name: 'Andet',
    description: 'Alle andre problemer i det offentlige rum, som ingen af typerne ovenfor dækker.',
    companies: [],
  },
];

/**
 * Heading and sections 1 to 3 of the terms, shared by the iOS and Android texts so that both say
 * the same. This is plain text laid out with line breaks, unlike the help texts, which are HTML.
 * The closing blank line matters: section 4 is appended directly, and without it would run on from
 * section 3. Section 3 says the privacy policy opens from the help pages, so at least one help
 * text has to keep that link. It also says contact details are stored on the phone, as do
 * lblContactsDisclaimer and the contacts help; change those three together.
 */
const EULA_INTRO =
  'Vilkår for brug\n\n' +
  'Når du bruger denne app, accepterer du vilkårene nedenfor. Læs dem venligst grundigt.\n\n' +
  '1. Tjenesten. Med appen kan du anmelde problemer i det offentlige rum, for eksempel skader på veje, gadelamper der ikke virker, eller affald, til den kommune eller det forsyningsselskab, der har ansvaret for stedet. Hver modtager behandler anmeldelser efter sine egne procedurer; appen kan ikke love, at en anmeldelse bliver fulgt op, eller hvor hurtigt det sker.\n\n' +
  '2. Dine anmeldelser. En anmeldelse indeholder det billede, du tager eller vælger, den position, du markerer på kortet, typen af problem, din kommentar og, hvis modtageren beder om det, dit navn, din e-mailadresse og dit telefonnummer. Tag ikke billeder af personer, og skriv ikke personlige oplysninger om andre. Send ikke falsk, krænkende eller ulovligt indhold.\n\n' +
  '3. Personoplysninger. Din anmeldelse videregives til modtageren, som bruger den til at løse problemet og, hvis du har oplyst dine kontaktoplysninger, til at kontakte dig om den. Dine kontaktoplysninger gemmes også på din telefon, så du ikke skal indtaste dem igen. Privatlivspolitikken, som du kan åbne fra hjælpesiderne, beskriver, hvordan dine oplysninger behandles.\n\n';

/**
 * Sections 5 and 6, the shared end of both terms texts. It starts without a line break because the
 * platform part before it already ends in a blank line, and it ends without one because nothing
 * follows. The section numbers are typed into the text, not computed: a new section placed before
 * these means renumbering here, and in both platform texts if it comes before section 4. Section 6
 * tells the user that changed terms are shown again for acceptance, yet editing the wording does
 * not touch default_eula_version in the pack below, which is a separate number set by hand.
 */
const EULA_OUTRO =
  '5. Tilgængelighed. Appen og dens tjenester stilles til rådighed, som de er. Tjenesten kan til enhver tid ændres, afbrydes eller ophøre, og der tages intet ansvar for tab, som skyldes brugen af appen, eller at tjenesten ikke er tilgængelig.\n\n' +
  '6. Ændringer. Når vilkårene ændres, viser appen de nye vilkår og beder dig acceptere dem, før du fortsætter.';

/**
 * Full terms for iOS, joined once when the module loads: sections 1 to 3 from the intro, section 4
 * written here, then 5 and 6 from the outro. Section 4 stands apart because the permissions and
 * the place to change them are described in each platform's own words; here that is the photo
 * library and the device's Indstillinger. It has to end in a blank line, as the outro brings none.
 * The two shared parts must be declared above this line, since reading a const before its
 * declaration has run throws a ReferenceError and the whole pack would fail to load.
 */
const EULA_IOS =
  EULA_INTRO +
  '4. Tilladelser. Appen beder kun om adgang til kameraet, dit fotobibliotek og din placering, når den har brug for det. Den professionelle version kan også bede om adgang til mikrofonen og dine kontakter. Du kan til enhver tid ændre hver tilladelse under Indstillinger på din enhed.\n\n' +
  EULA_OUTRO;

/**
 * Full terms for Android, built in the same order as the iOS text. Section 4 differs from the iOS
 * one in two places: it speaks of pictures and files instead of the photo library, and it sends
 * the user to the app's permissions in the phone's settings. The rest of the section, including
 * the microphone and contacts access that the professional version may ask for, is repeated word
 * for word, so a change to what the app asks for has to be made in both. A change to any other
 * section belongs in the shared parts and reaches both platforms by itself.
 */
const EULA_ANDROID =
  EULA_INTRO +
  '4. Tilladelser. Appen beder kun om adgang til kameraet, dine billeder og filer og din placering, når den har brug for det. Den professionelle version kan også bede om adgang til mikrofonen og dine kontakter. Du kan til enhver tid ændre hver tilladelse under appens tilladelser i telefonens indstillinger.\n\n' +
  EULA_OUTRO;

// The help box's link elements; each id may stand only once in a help text.
const LINK_ABOUT = '<a id="ruv_link" href="#">Om appen</a>';
/**
 * Reaches the start help of both versions through START_LINKS and stands alone in the regular
 * contacts help, next to the text about storing the user's details. The href is a bare "#", so the
 * element carries no destination of its own; the id is what tells this link from the others.
 * Translate the visible words freely, but keep the id as it is, because code that finds the link
 * by its id would no longer match it.
 */
const LINK_PRIVACY = '<a id="privacy_link" href="#">Privatlivspolitik</a>';
/**
 * Shown on both start screens through START_LINKS and again in the help of the regular receipt,
 * together with LINK_ABOUT; the professional receipt has neither. Although its id speaks of
 * mailto, the href is "#", so without a click handler a tap opens no mail program and merely
 * follows an empty fragment of the current page.
 */
const LINK_CONTACT = '<a id="ruv_mailto_link" href="#">Skriv til os</a>';
/**
 * Used in the help of screens that work with a map: the regular map and featurelink screens and
 * the professional incidentlist, where the list can be switched to a map. The start screens get it
 * through START_LINKS instead. A new screen with a map can append it in a paragraph of its own, as
 * those three do, provided its help does not already include START_LINKS. With a duplicate id,
 * getElementById returns the first match, so a handler attached that way would leave the second
 * link without effect.
 */
const LINK_MAP_DATA = '<a id="osm_link" href="#">Om kortdata</a>';

/**
 * Ends the start help of both the regular and the professional version. It holds all four links,
 * so a start text must not add one of them itself: LINK_PRIVACY placed in the text above would put
 * privacy_link into the same help twice. The string brings its own paragraph tags and therefore
 * has to follow a closed paragraph; put inside another one, an HTML parser would end the outer
 * paragraph early and leave a stray closing tag, which turns into an empty paragraph. The links
 * are inserted when the module loads, so their constants have to be declared before this one.
 */
const START_LINKS = `<p>${LINK_ABOUT}<br>${LINK_PRIVACY}<br>${LINK_CONTACT}<br>${LINK_MAP_DATA}</p>`;

/**
 * Titles and help for the citizen version, keyed by screen id; the spelling "reciept" is part of
 * the key. The help is HTML, and the button names in bold are typed copies of texts from strings:
 * Næste is btnNext, Vælg is btnSelect, Tilbage is btnBack, Send is btnSend and Tilbage til start
 * is btnToStart. Nothing links the two, so renaming a button there means editing the help here. In
 * the same way, the 200 characters named in the comment help are prose and set no limit. Pieces
 * that insert a link need backticks; in ordinary quotes the placeholder itself would appear on
 * screen.
 */
const regularScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Anmeld et problem i det offentlige rum</b></p>' +
      '<p>Tryk på kameraknappen for at tage et billede af problemet, eller åbn menuen for at vælge et billede, som du allerede har i dit galleri.</p>' +
      '<p>Appen fører dig derefter gennem nogle få korte trin: Markér positionen på kortet, vælg typen af problem, tilføj en kommentar og, hvis der bliver spurgt om det, dine kontaktoplysninger. Din anmeldelse går til den kommune eller det forsyningsselskab, der har ansvaret for stedet.</p>' +
      '<p>Professionelle brugere kan logge ind fra menuen og derefter stryge startskærmen mod venstre for at skifte til den professionelle version.</p>' +
      START_LINKS,
  },
  photo: {
    title: 'Billede',
    help:
      '<p>Dette er det billede, der bliver sendt med din anmeldelse.</p>' +
      '<p>Tryk på billedet for at tage et nyt. Tryk på <b>Næste</b> for at gå videre til kortet.</p>',
  },
  map: {
    title: 'Position',
    help:
      '<p>Kortet åbner ved den position, hvor billedet blev taget.</p>' +
      '<p>Træk og zoom i kortet, indtil trådkorset står præcis der, hvor problemet er. Adressen på stedet vises øverst. Brug positionsknappen for at vende tilbage til, hvor du er, eller søg efter en adresse i menuen, hvor du også kan skifte mellem kort og luftfoto.</p>' +
      '<p>Zoom langt nok ind, før du trykker på <b>Næste</b>.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  type: {
    title: 'Type',
    help:
      '<p>Vælg den type problem, der passer bedst til det, du vil anmelde. Tryk på en type for at se dens beskrivelse, og tryk på den igen for at fjerne dit valg.</p>' +
      '<p>Tryk på <b>Vælg</b> for at fortsætte.</p>',
  },
  featurelink: {
    title: 'Objekt',
    help:
      '<p>Modtageren af denne type anmeldelse vil gerne vide, hvilket af sine objekter anmeldelsen handler om.</p>' +
      '<p>Træk i kortet, indtil trådkorset peger på objektet, og tryk derefter på <b>Næste</b>.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  comment: {
    title: 'Kommentar',
    help:
      '<p>Beskriv problemet med dine egne ord, med højst 200 tegn. Kommentaren er frivillig.</p>' +
      '<p>Tryk på <b>Næste</b> for at fortsætte.</p>',
  },
  contacts: {
    title: 'Kontaktoplysninger',
    help:
      '<p>Modtageren af denne type anmeldelse beder om dine kontaktoplysninger, så den kan kontakte dig om anmeldelsen. Felter markeret med * skal udfyldes.</p>' +
      '<p>Dine oplysninger gemmes på din telefon og bliver udfyldt for dig næste gang.</p>' +
      `<p>${LINK_PRIVACY}</p>`,
  },
  summary: {
    title: 'Oversigt',
    help:
      '<p>Kontrollér din anmeldelse, før du sender den: typen, positionen, modtageren, din kommentar, dine kontaktoplysninger og billedet.</p>' +
      '<p>Tryk på <b>Tilbage</b> for at ændre noget, eller på <b>Send</b> for at sende anmeldelsen.</p>' +
      '<p>Hvis ingen kommune i området er tilmeldt, sendes anmeldelsen til kommunen som en e-mail fra din egen mailkonto.</p>',
  },
  reciept: {
    title: 'Kvittering',
    help:
      '<p>Tak for din anmeldelse. Den er sendt videre til modtageren.</p>' +
      '<p>Tryk på <b>Tilbage til start</b> for at anmelde et andet problem.</p>' +
      `<p>${LINK_ABOUT}<br>${LINK_CONTACT}</p>`,
  },
};

/**
 * Titles and help for the professional version. The ids start and reciept also occur in the
 * regular map, but the entries are separate, so a correction in one does not reach the other. The
 * receipt text covers two outcomes, sent now or kept on the phone for later, and has to stay true
 * for both. Its bold Ny registrering repeats btnRepeat, and Gem in the settings help repeats
 * btnSave. The swipe directions form a pair: right leads from here to the citizen version, left
 * leads back, as the regular start help and lblToSwtitchToProSwipeRight say. Reversing one means
 * changing all three texts.
 */
const proScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Professionelle registreringer</b></p>' +
      '<p>Tryk på <b>Start</b> for at lave en ny registrering. Hvis du ikke er logget ind endnu, bliver du først bedt om at logge ind.</p>' +
      '<p>Menuen fører til dine registreringer, offline tilstand og indstillingerne. Registreringer, der er lavet uden forbindelse, venter på telefonen; den blinkende knap viser, hvor mange der er, og åbner listen, hvorfra de kan sendes.</p>' +
      '<p>Hvor borgerversionen er tilgængelig, kan du stryge startskærmen mod højre for at skifte til den.</p>' +
      START_LINKS,
  },
  locations: {
    title: 'Lokation',
    help: '<p>Vælg den lokation, som registreringen hører til, eller fortsæt uden lokation.</p>',
  },
  categories: {
    title: 'Kategori',
    help: '<p>Vælg registreringens kategori. Tryk på en kategori for at se dens beskrivelse.</p>',
  },
  subcategories: {
    title: 'Underkategori',
    help: '<p>Vælg registreringens underkategori. Den bestemmer, hvilke felter formularen spørger om.</p>',
  },
  fields: {
    title: 'Registrering',
    help:
      '<p>Udfyld registreringens felter. Felter markeret med * er obligatoriske.</p>' +
      '<p>Tryk på et felt for at redigere det: Nogle felter åbner deres egen editor, for eksempel et kort til at tegne en geometri, et billede du kan tegne på, en lyd- eller videooptagelse, en liste at vælge fra eller en scanner til stregkoder.</p>' +
      '<p>Tryk på <b>Send</b>, når du er færdig. Uden forbindelse, eller i offline tilstand, gemmes registreringen på telefonen og sendes senere.</p>',
  },
  statuses: {
    title: 'Status',
    help: '<p>Vælg registreringens nye status, og gå derefter videre til at redigere dens felter.</p>',
  },
  internalcomment: {
    title: 'Intern kommentar',
    help:
      '<p>Skriv en kommentar til dine kolleger. Den føjes til den interne kommentar, som registreringen allerede har, og vises ikke for borgeren.</p>',
  },
  incidentassign: {
    title: 'Tildel',
    help:
      '<p>Vælg den bruger, der skal overtage registreringen. Når du har bekræftet, bliver brugeren ansvarlig for den.</p>',
  },
  reciept: {
    title: 'Kvittering',
    help:
      '<p>Registreringen er sendt, eller den er gemt på telefonen og bliver sendt senere, fordi du var offline.</p>' +
      '<p>Tryk på en tilpasset rapport for at åbne den. Tryk på <b>Ny registrering</b> for at lave en ny registrering af samme slags, eller på <b>Tilbage til start</b> for at vende tilbage til startskærmen.</p>',
  },
  incidentlist: {
    title: 'Registreringer',
    help:
      '<p>Listen viser registreringer med de nyeste først. Offline registreringer, der venter på at blive sendt, står øverst; tryk på en for at sende eller slette den.</p>' +
      '<p>Brug søgefeltet og sorteringen over listen, og filtrene i menuen, for at finde registreringer. Tryk på en registrering for at åbne den.</p>' +
      '<p>I menuen kan du også skifte mellem listen og kortet.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  usersettings: {
    title: 'Indstillinger',
    help:
      '<p>Slå indstillingerne til eller fra, og tryk på <b>Gem</b>. <b>Tilbage</b> forlader indstillingerne uden at gemme dem.</p>',
  },
};

/**
 * Puts the parts into the shape that Pack demands: the map title is found at
 * config.screens.regular.map.title, a button text at res.strings.btnOk. The order around the
 * logoSettings spread matters, since later properties win: a key of the same name coming from it
 * would replace default_types, but not the three terms entries below it. The default types keep
 * their written order, with ids 1, 2, 9, 10, 8, 4, 5, 7, 6, 3. Do not sort them by id: Andet, id
 * 3, describes itself as covering what the types above it do not, so it has to stay last.
 */
const pack: Pack = {
  config: {
    settings: {
      default_types: defaultTypes,
      ...logoSettings(),
      default_eula_version: 0,
      default_eula_text_ios: EULA_IOS,
      default_eula_text_android: EULA_ANDROID,
    },
    screens: {
      regular: regularScreens,
      pro: proScreens,
    },
  },
  res: { strings },
};

/**
 * A module is evaluated once, so importers of this pack share one object, including the nested
 * type list, screens and strings. The const above only prevents the name from being bound again;
 * the contents are not frozen, and a caller that changes a text or reorders default_types changes
 * it for the other users of the pack until the app is reloaded. Copy the part in question before
 * altering it. Being a default export, the pack is imported under whatever name the importer
 * picks, so the import path, not the name, tells which language it holds.
 */
export default pack;
