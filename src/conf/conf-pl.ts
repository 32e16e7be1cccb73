// Polish texts and settings: the pack for a device whose language is Polish. Its shape is the
// English pack's. It lacks eight of the English keys: the message of a failed component list,
// the three texts of a registration without a location, the two notices of a municipality's
// e-mail reports, the thank-you line of a report sent by e-mail and the title of the
// professional send confirmation. A screen reading one of them gets no text and does without.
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
//
// The No button reads "No", as in the English pack; the questions therefore do not name it.

import { logoSettings, type HintType, type Pack, type ScreenEntry } from './pack';

/**
 * Keys are in a different order from the English pack, which has no effect on lookup, so compare
 * the two by key and not by position. The templates are worded so that the inserted value need not
 * be inflected: użytkownikowi carries the dative before the name in lblAssignConfirm, and
 * lblFetchCustomReportNoReportsLong puts the kind after a colon, giving "(rodzaj: komponent)".
 * With 20, 57 and 3, lblIncidentsListInfoOffline reads "Wyświetlono 20 z 57 rejestracji, offline:
 * 3"; the form rejestracji fits any total, and the colon spares a noun that would change with the
 * third number.
 */
const strings: Record<string, string> = {
  btnCancel: 'Anuluj',
  btnOk: 'OK',
  btnNo: 'No',
  btnYes: 'Tak',
  btnClose: 'Zamknij',
  btnBack: 'Wstecz',
  btnNext: 'Dalej',
  btnSend: 'Wyślij',
  btnSave: 'Zapisz',
  lblYourCurrentHintWillBeCanceled: 'Bieżące zgłoszenie zostanie anulowane. Czy chcesz kontynuować?',
  lblInfo: 'Pomoc',
  titleSendThisIncdientRegular: 'Wysłać zgłoszenie?',
  titleSendThisIncdient: 'Wysłać to zgłoszenie?',
  titleBackToStart: 'Powrót do ekranu startowego',
  titleType: 'Typ',
  highcontrastModeToOn: 'Włącz wysoki kontrast',
  highcontrastModeToOff: 'Wyłącz wysoki kontrast',
  pleaseNotice: 'Uwaga',
  regTypeRegistration: 'Rejestracja',
  regTypeComponent: 'Komponent',
  regTypeLocation: 'Lokalizacja',
  menuLblHome: 'Powrót do ekranu startowego',
  menuLblSwitchPro: 'Przełącz na wersję profesjonalną',
  menuLblSwitchRegular: 'Przełącz na wersję dla mieszkańców',
  lblDoYouWantToCloseApplication: 'Czy chcesz zamknąć aplikację?',
  lblThereWasAnErrorWithTheCameraPleaseTryAgain: 'Wystąpił błąd aparatu. Spróbuj ponownie.',
  lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain: 'Wystąpił błąd uprawnień do aparatu. Spróbuj ponownie.',
  lblThereWasAnErrorWithContactsPermissionsPleaseTryAgain: 'Wystąpił błąd uprawnień do kontaktów. Spróbuj ponownie.',
  lblThereWasAnErrorWithStoragePermissionsPleaseTryAgain:
    'Wystąpił błąd uprawnień do pamięci urządzenia. Spróbuj ponownie.',
  lblSetupEmailClientToUseThisFunctionality: 'Aby korzystać z tej funkcji, skonfiguruj konto e-mail w telefonie.',
  lblDoYouWantToLogOutOfApplicationNoteThisWillResetUnsentOfflineHints:
    'Czy chcesz się wylogować? Uwaga: niewysłane rejestracje offline zostaną usunięte.',
  lblUploadingFile: 'Przesyłanie pliku {0}…',
  lblCheckingForNewConditions: 'Sprawdzanie nowych warunków…',
  lblLogingIn: 'Logowanie…',
  lblSendingProHint: 'Wysyłanie rejestracji…',
  lblSendingHint: 'Wysyłanie zgłoszenia…',
  titleCloseTheApplication: 'Zamknij aplikację',
  lblPrecision: 'Dokładność: {0} m',
  lblPrecisionNA: 'Dokładność: niedostępna',
  lblLoginFailed: 'Logowanie nie powiodło się. Sprawdź połączenie z siecią i spróbuj ponownie.',
  lblPositionViaMap: 'Pozycja wybrana na mapie',
  btnAcceptConditions: 'Akceptuję warunki',
  lblRememberMe: 'Zapamiętaj mnie',
  lblToSwtitchToProSwipeRight: 'Wskazówka: aby przełączyć na wersję profesjonalną, przesuń ekran startowy w lewo.',
  lblUsername: 'Nazwa użytkownika',
  lblPassword: 'Hasło',
  titleOpenProfessional: 'Logowanie do wersji profesjonalnej',
  btnLogOut: 'Wyloguj',
  btnStart: 'Rozpocznij',
  btnLogIn: 'Zaloguj',
  lblRetrievingDataForYourArea: 'Pobieranie danych dla Twojej okolicy…',
  lblDeterminesYourPosition: 'Ustalanie Twojej pozycji…',
  titleLogOut: 'Wylogowanie',
  lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories:
    'Nie udało się pobrać danych dla tego obszaru. Spróbować ponownie? W przeciwnym razie zostaną wczytane kategorie ogólnokrajowe.',
  lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Nie udało się pobrać danych dla tego obszaru. Sprawdź połączenie z siecią. Spróbować ponownie? W przeciwnym razie zostaną wczytane kategorie ogólnokrajowe.',
  lblCouldNotDetermineYourPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Nie udało się ustalić Twojej pozycji. Spróbować ponownie? W przeciwnym razie zostaną wczytane kategorie ogólnokrajowe.',
  lblImageFromGallery: 'Wybierz zdjęcie z galerii',
  lblUsernameOrPasswordIsIncorrectPleaseTryAgain: 'Nieprawidłowa nazwa użytkownika lub hasło. Spróbuj ponownie.',
  lblRetrievingLocations: 'Pobieranie lokalizacji…',
  menuLblSettings: 'Ustawienia',
  lblLoadingMap: 'Wczytywanie mapy…',
  lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences:
    'Nie udało się ustalić Twojej pozycji. Sprawdź ustawienia lokalizacji w telefonie.',
  lblYouNeedToZoomFurtherInToGiveMorePrecisePosition: 'Przybliż mapę bardziej, aby wskazać dokładniejszą pozycję.',
  lblUnableToRetrieveMapDataPleaseCheckTheNetworkConnection:
    'Nie udało się pobrać danych mapy. Sprawdź połączenie z siecią.',
  lblUnableToRetrieveMapDataMapServiceDoesNotMatch: 'Nie udało się pobrać danych mapy: usługa mapowa nie pasuje.',
  lblSearchAddress: 'Szukaj adresu',
  lblSearchStreetName: 'Wpisz nazwę ulicy',
  lblOrotfoto: 'Zdjęcie lotnicze',
  lblMap: 'Mapa',
  titleZoomInCloser: 'Przybliż mapę',
  lblFollowingServiceFieldsWillBeUpdated: 'Następujące pola zostaną zaktualizowane: {0}. Czy chcesz kontynuować?',
  lblRetrievingDataForTheSelectedPosition: 'Pobieranie danych dla wybranej pozycji…',
  lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Nie udało się pobrać danych dla wybranej pozycji. Spróbować ponownie? W przeciwnym razie zostaną wczytane kategorie ogólnokrajowe.',
  lblDragMapToPrcisePosition: 'Przesuń mapę, aby zaznaczyć dokładną pozycję',
  btnMapsearchClose: 'X',
  lblLayers: 'Warstwy',
  lblLoadingMapLayers: 'Wczytywanie warstw mapy…',
  btnSelect: 'Wybierz',
  lblPleaseSelectATypeToContinue: 'Wybierz typ, aby kontynuować.',
  titleNoTypeSelected: 'Nie wybrano typu',
  lblFeatureLinkDescription: 'Przesuń mapę tak, aby celownik wskazywał obiekt, którego dotyczy zgłoszenie.',
  lblPleaseElaborate: 'Opisz problem',
  lblInvalidEmailFormatPleaseTryAgain: 'Adres e-mail jest nieprawidłowy. Spróbuj ponownie.',
  lblPleaseCompleteAllRequiredFieldsMarkedWith: 'Wypełnij wszystkie wymagane pola oznaczone *.',
  lblRequiredFields: '* Pola wymagane',
  lblPhoneNr: 'Numer telefonu',
  titleErrorsInTheRequiredFields: 'Błędy w polach wymaganych',
  titleMissingRequiredFields: 'Niewypełnione pola wymagane',
  titleName: 'Imię i nazwisko',
  titleEmail: 'Adres e-mail',
  lblContactsDisclaimer:
    'Twoje dane kontaktowe są przekazywane wyłącznie odbiorcy zgłoszenia, który może ich użyć, aby skontaktować się z Tobą w jego sprawie. Są też zapisywane w telefonie, aby nie trzeba było ich wpisywać następnym razem.',
  lblPressNoToGoBackAndEditInformation: ' ',
  lblNoMunicipalitySubscribedInTheAreaYouWillSendTheMunicipalityAHintViaEmailPressNoToGoBackAndEditInformation:
    'Żadna gmina na tym obszarze nie korzysta z usługi, dlatego zgłoszenie zostanie wysłane do gminy e-mailem. Czy chcesz kontynuować? Jeśli nie, wrócisz do edycji danych.',
  lblYourHintWereNotReceivedCorrectlySendOneMore: 'Zgłoszenie nie zostało poprawnie odebrane. Czy chcesz wysłać je ponownie?',
  lblCouldNotSendHintPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Nie udało się wysłać zgłoszenia. Sprawdź połączenie z siecią. Naciśnij Tak, aby spróbować ponownie.',
  lblCouldNotSendRegistrationNoPhoto:
    'Nie udało się wysłać zgłoszenia, ponieważ nie znaleziono zdjęcia. Wróć i zrób nowe zdjęcie.',
  titleLocation: 'Lokalizacja',
  titleReceiver: 'Odbiorca',
  titleReceivers: 'Odbiorcy',
  titleDisclaimer: 'Zastrzeżenie',
  titleContactInfo: 'Dane kontaktowe',
  titlePhoto: 'Zdjęcie',
  titleDescription: 'Opis',
  lblSummaryPosViaMap: 'Pozycja wybrana na mapie',
  lblSummaryPosViaGPS: 'Pozycja ustalona przez GPS',
  lblNoComment: 'Brak komentarza',
  lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Nie udało się wysłać rejestracji. Sprawdź połączenie z siecią. Naciśnij Tak, aby spróbować ponownie.',
  btnToStart: 'Wróć do startu',
  lblRecieptReportsTitle: 'Dostępne raporty',
  lblThankYouYourHintIsSent: 'Dziękujemy! Zgłoszenie zostało wysłane.',
  lblHasSentAHintFrom: 'przesyła zgłoszenie z',
  lblHasSentAHint: 'przesyła zgłoszenie',
  lblNoMunicipalitySubscribedInTheAreaWantToSendHintToMunicipalityViaEmail:
    'Żadna gmina na tym obszarze nie korzysta z usługi. Czy chcesz wysłać zgłoszenie do gminy e-mailem?',
  lblShareYourHint: 'Udostępnij zgłoszenie',
  titleYourHintWasReveicedByAUtilityCompany: 'Zgłoszenie odebrało przedsiębiorstwo użyteczności publicznej',
  btnRepeat: 'Zarejestruj kolejną',
  lblYouWereOfflineYourHintIsSavedToBeSentLater:
    'Brak połączenia. Rejestracja została zapisana i zostanie wysłana później.',
  lblYourHintIsSent: 'Rejestracja została wysłana.',
  titleCategoryGroup: 'Grupa kategorii',
  titleCategory: 'Kategoria',
  titleSettings: 'Ustawienia',
  titleSettingsCancel: 'Odrzucić zmiany?',
  textSettingsCancel: 'Masz niezapisane zmiany. Czy chcesz wyjść bez ich zapisania?',
  titleSettingsGeneral: 'Ogólne',
  titleSettingForcePro: 'Zawsze uruchamiaj wersję profesjonalną',
  titleSettingsRegList: 'Lista rejestracji',
  titleSettingsRegListIncludeCategoryGroup: 'Pokazuj grupę kategorii na liście',
  lblOfflineHints: 'Rejestracje offline',
  lblDoYouWantToSynchronizeNow: 'Czy chcesz teraz zsynchronizować dane?',
  lblLoadingRecentHints: 'Wczytywanie ostatnich rejestracji…',
  lblCouldNotGetLatestHint: 'Nie udało się pobrać ostatnich rejestracji.',
  lblOfflineHint: 'Rejestracja offline',
  lblSentHint: 'Wysłana rejestracja',
  titleYouHaveOfflineHints: 'Masz rejestracje offline',
  titleIncidentlist: 'Rejestracje',
  lblDeleteOfflineHint: 'Czy chcesz usunąć tę rejestrację offline?',
  lblDeleteOfflineHintTitle: 'Usuń rejestrację offline',
  lblDeleteRegistration: 'Czy chcesz usunąć tę rejestrację?',
  lblDeleteRegistrationTitle: 'Usuń rejestrację',
  lblLoaderDeleteRegistration: 'Usuwanie rejestracji…',
  lblLoaderAssignRegistration: 'Przypisywanie rejestracji…',
  lblLoaderAssignRegistrationFailed: 'Nie udało się przypisać rejestracji.',
  lblAssignRegistrationErrorTitle: 'Przypisanie nie powiodło się',
  lblAssignRegistrationErrorMsg: 'Nie udało się przypisać rejestracji. Spróbuj ponownie.',
  lblAssignConfirm: 'Czy chcesz przypisać rejestrację użytkownikowi {0}?',
  lblAssignConfirmTitle: 'Przypisz rejestrację',
  lblLoaderLoadingUsers: 'Wczytywanie użytkowników…',
  lblLoaderLoadingUsersFailed: 'Nie udało się wczytać użytkowników. Czy chcesz spróbować ponownie?',
  lblEditRegistration: 'Czy chcesz edytować tę rejestrację?',
  lblEditRegistrationTitle: 'Edytuj rejestrację',
  lblSwitchToMapView: 'Widok mapy',
  lblSwitchToListView: 'Widok listy',
  lblSwitchToFiltersView: 'Filtry',
  lblFilterResponsibleHeader: 'Osoba odpowiedzialna',
  lblIncidentsLoadMore: 'Wczytaj więcej',
  lblAdvancedFiltering: 'Filtrowanie zaawansowane',
  lblSimpleFiltering: 'Filtrowanie proste',
  lblResetFiltering: 'Wyczyść filtry',
  lblResponsibleUser: 'Użytkownik odpowiedzialny',
  lblNoRecords: 'Nie znaleziono rejestracji',
  lblNoAddress: 'Brak adresu',
  lblIncidentActionTitle: 'Wybierz działanie',
  incActionBtnView: 'Pokaż',
  incActionBtnEdit: 'Edytuj',
  incActionBtnAssign: 'Przypisz',
  incActionBtnSync: 'Wyślij teraz',
  incActionBtnDelete: 'Usuń',
  incActionBtnCancel: 'Anuluj',
  lblOffline: 'Offline',
  lblOfflineClickToSend: 'Dotknij, aby wysłać',
  lblOfflineSyncAll: 'Wyślij wszystkie rejestracje offline',
  lblIncidentsSortRegtype: 'Rodzaj rejestracji',
  lblIncidentsSortNew: 'Od najnowszych',
  lblIncidentsSortOld: 'Od najstarszych',
  lblIncidentsSortDistance: 'Odległość',
  lblIncidentsSearchPlaceholder: 'Szukaj rejestracji',
  lblIncidentsSearchExact: 'Dokładne dopasowanie',
  lblIncidentsSearchLike: 'Zawiera',
  lblIncidentsFilterCategoriesTitle: 'Kategorie',
  lblIncidentsFilterStatusTitle: 'Status',
  lblIncidentsFilterPeriodTitle: 'Okres',
  lblIncidentsFilterPeriod24: 'Ostatnie 24 godziny',
  lblIncidentsFilterPeriod48: 'Ostatnie 48 godzin',
  lblIncidentsFilterPeriodWeek: 'Ostatni tydzień',
  lblIncidentsFilterPeriodMonth: 'Ostatni miesiąc',
  lblIncidentsFilterPresetTitle: 'Szybkie filtry',
  lblIncidentsFilterPresetCreatedByMe: 'Utworzone przeze mnie',
  lblIncidentsFilterPresetAssignedToMe: 'Przypisane do mnie',
  lblIncidentsFilterPresetCreatedOrModifiedByMe: 'Utworzone lub zmienione przeze mnie',
  lblIncidentsFilterPresetUnfinishedComponentsCreatedByMe: 'Niedokończone komponenty utworzone przeze mnie',
  lblLoadingFilters: 'Wczytywanie filtrów…',
  lblMyRegistrations: 'Moje rejestracje',
  lblAssignedToMe: 'Przypisane do mnie',
  lblModifiedByMe: 'Zmienione przeze mnie',
  lblCreatedByMe: 'Utworzone przeze mnie',
  lblResetAllFiltersConfirm: 'Czy chcesz wyczyścić wszystkie filtry?',
  lblResetFiltersSimpleSwitchConfirm:
    'Przejście do filtrowania prostego wyczyści wszystkie filtry. Czy chcesz kontynuować?',
  lblResetFiltersSimpleAdvancedConfirm:
    'Przejście do filtrowania zaawansowanego wyczyści wszystkie filtry. Czy chcesz kontynuować?',
  lblIncidentsListInfo: 'Wyświetlono {0} z {1} rejestracji',
  lblIncidentsListInfoOffline: 'Wyświetlono {0} z {1} rejestracji, offline: {2}',
  lblYouGPSPositionWillBeSavedWithYourHint: 'Twoja pozycja GPS zostanie zapisana wraz ze zgłoszeniem.',
  lblCanNotDetermineYourPositionWillYouSelectItNow: 'Nie można ustalić Twojej pozycji. Czy chcesz teraz wskazać ją na mapie?',
  lblNoPosition: 'Pozycja jest niedostępna.',
  lblSwitchToOnlineModeAndUseTheMap: 'Przełącz na tryb online, aby korzystać z mapy.',
  lblRequiredFieldsAreNotFilled: 'Nie wszystkie wymagane pola zostały wypełnione.',
  titleBackToCategories: 'Powrót do kategorii',
  titleYouCanNotuseMapInOfflineMode: 'Mapa jest niedostępna w trybie offline',
  titleUnableToDetermineYourLocation: 'Nie można ustalić Twojej lokalizacji',
  titleRequiredFields: 'Pola wymagane',
  lblYourCurrentHintChangesWillBeCanceled: 'Twoje zmiany zostaną anulowane. Czy chcesz kontynuować?',
  titleBackToIncidentsList: 'Powrót do listy rejestracji',
  loadingRegistryData: 'Wczytywanie danych rejestracji…',
  titleInternalComment: 'Komentarz wewnętrzny',
  titleStatus: 'Status',
  placeholderInternalComment: 'Komentarz wewnętrzny…',
  lblSendBtnEdit: 'Zapisz zmiany',
  lblCouldNotDelete: 'Nie udało się usunąć rejestracji.',
  lblCouldNotDeleteRights: 'Nie masz uprawnień do usunięcia tej rejestracji.',
  titleBackToStatuses: 'Powrót do listy statusów',
  lblYourCurrentProHintWillBeCanceled: 'Bieżąca rejestracja zostanie anulowana. Czy chcesz kontynuować?',
  lblFetchCustomReport: 'Pobierz raport niestandardowy',
  lblFetchCustomReportNoReports: 'Brak dostępnych raportów',
  lblFetchCustomReportNoReportsLong: 'Brak dostępnych raportów niestandardowych (rodzaj: {0}).',
  lblFetchCustomReportAvailableError: 'Nie udało się pobrać listy dostępnych raportów.',
  lblFetchCustomReportError: 'Nie udało się pobrać raportu.',
  lblFetchingReports: 'Pobieranie raportów…',
  lblFetchingReport: 'Pobieranie raportu…',
  lblStatusChangeTitle: 'Zmień status',
  lblStatusChangeText: 'Czy chcesz zmienić status tej rejestracji?',
  lblRegNameComponent: 'Nazwa komponentu',
  lblRegNameLocation: 'Nazwa lokalizacji',
  lblRegLocation: 'Lokalizacja',
  lblWarningWillOverwriteExistingGeometryTitle: 'Nadpisać geometrię?',
  lblWarningWillOverwriteExistingGeometryText: 'Istniejąca geometria zostanie nadpisana. Naciśnij OK, aby kontynuować.',
  lblResetToOriginPosition: 'Powrót do pierwotnej pozycji',
  lblUndefined: 'Nie określono',
  lblCalculateDistance: 'Obliczanie odległości…',
  lblWFSServiceThrowedErrorOrIsNotAvailable: 'Usługa obiektów mapy zwróciła błąd lub jest niedostępna.',
  lblTapOnImageToTakeNew: 'Dotknij zdjęcia, aby zrobić nowe',
  btnCamera: 'Aparat',
  btnGallery: 'Galeria',
  lblTheCurrentPictureWillBeRemovedFromYouHint: 'Bieżące zdjęcie zostanie usunięte ze zgłoszenia.',
  titleTakeNewImage: 'Zrób nowe zdjęcie',
  lblReplaceImage: 'Czy chcesz zastąpić zdjęcie?',
  lblSavingChanges: 'Zapisywanie zmian…',
  titleSelectTheImageSource: 'Wybierz źródło zdjęcia',
  lblLoadingPhoto: 'Wczytywanie zdjęcia…',
  lblQRScannerFailed: 'Skaner kodów nie zadziałał. Spróbuj ponownie.',
  btnNew: 'Nowe nagranie',
  lblCaptureError: 'Błąd nagrywania',
  lblCouldNotPlayAudioFile: 'Nie udało się odtworzyć pliku dźwiękowego.',
  lblYourPhoneDoesNotSupportHTML5AudioPlayer: 'Twój telefon nie obsługuje wbudowanego odtwarzacza dźwięku.',
  lblOpenThirdPartyProgram: 'Otwórz w innej aplikacji',
  lblSoundRecordingPermissionFaild: 'Nie udzielono uprawnienia do nagrywania dźwięku.',
  lblSendNotification: 'Wyślij powiadomienie',
  lblRecipientList: 'Odbiorcy',
  placeholderRecipientList: 'Adresy e-mail oddzielone średnikami',
  btnSelectFromAddressBook: 'Wybierz z kontaktów',
  lblContactsHasNoEmail: 'Wybrany kontakt nie ma adresu e-mail.',
  lblEmailFormatNotCorrectTitle: 'Nieprawidłowy adres e-mail',
  lblEmailFormatNotCorrect: 'Adres e-mail ma nieprawidłowy format.',
  lblLoadingComponents: 'Wczytywanie komponentów…',
  lblCreateNewComponent: 'Utwórz nowy komponent',
  lblCreateNewComponentPromptText: 'Czy chcesz utworzyć nowy komponent?',
  lblCreatingNewComponent: 'Tworzenie nowego komponentu…',
  lblCreatingNewComponentError: 'Nie udało się utworzyć nowego komponentu.',
  lblCreatingFinishedComponents: 'Kończenie komponentów…',
  lblErrorLoadingLocations: 'Nie udało się wczytać lokalizacji.',
  lblUnselectLocation: 'Usuń wybór lokalizacji',
  lblCalculationFetchingHistoricData: 'Pobieranie danych historycznych…',
  titleSatisfiedWithApp: 'Podoba Ci się aplikacja?',
  lblPleaseTakeAMomentToRateZuvoYourOpinionIsImportantToUs:
    'Poświęć chwilę, aby ocenić Zuvo. Twoja opinia jest dla nas ważna.',
  btnRateNow: 'Oceń teraz',
  btnRateLater: 'Przypomnij później',
  btnNoThanks: 'Nie, dziękuję',
};

// Nationwide report types, offered when the area's own types cannot be fetched: the English
// pack's ids in the same order.
const defaultTypes: HintType[] = [
  {
    id: 1,
    name: 'Uszkodzenia jezdni i chodnika',
    description: 'Dziury, pęknięcia lub luźne płyty na jezdni, ścieżce rowerowej albo chodniku.',
    companies: [],
  },
  {
    id: 2,
    name: 'Oświetlenie uliczne',
    description: 'Latarnia, która nie świeci, miga albo jest uszkodzona.',
    companies: [],
  },
  {
    id: 9,
    name: 'Śmieci i dzikie wysypiska',
    description: 'Śmieci, przepełnione kosze albo odpady porzucone w miejscu publicznym.',
    companies: [],
  },
  {
    id: 10,
    name: 'Graffiti i wandalizm',
    description: 'Graffiti, nielegalne plakaty albo celowe niszczenie mienia publicznego.',
    companies: [],
  },
  {
    id: 8,
    name: 'Drzewa i tereny zielone',
    description: 'Połamane gałęzie, zarośnięte żywopłoty albo zaniedbane parki i pasy zieleni.',
    companies: [],
  },
  {
    id: 4,
    name: 'Znaki i sygnalizacja drogowa',
    description: 'Brakujący, uszkodzony lub nieczytelny znak drogowy albo niedziałająca sygnalizacja świetlna.',
    companies: [],
  },
  {
    id: 5,
    name: 'Kanalizacja i podtopienia',
    description: 'Zapchana studzienka, brakująca pokrywa albo woda zbierająca się na jezdni.',
    companies: [],
  },
  {
    id: 7,
    name: 'Śnieg i lód',
    description: 'Jezdnia, chodnik albo schody, które nie zostały odśnieżone ani posypane.',
    companies: [],
  },
  {
    id: 6,
    name: 'Ławki i place zabaw',
    description: 'Zniszczone urządzenia zabawowe, ławki, wiaty albo inne elementy wyposażenia ulic i parków.',
    companies: [],
  },
  {
    id: 3,
    name: 'Inne',
    description: 'Każdy inny problem w przestrzeni publicznej, którego nie obejmuje żaden z powyższych typów.',
    companies: [],
  },
];

/**
 * Sections 1 to 3 of the Polish terms, matching the English ones number by number; a change of
 * content in one language has to be carried to the other, since nothing links the two texts. Here
 * zgłoszenie means a citizen's report, as it does in strings, where rejestracja is the
 * professional registration and raport a custom report; English uses "report" for both the first
 * and the last. Section 2 asks for imię i nazwisko, the same words as titleName. The \n\n at the
 * end parts section 3 from the platform's section 4.
 */
const EULA_INTRO =
  'Warunki korzystania\n\n' +
  'Korzystając z tej aplikacji, akceptujesz poniższe warunki. Przeczytaj je uważnie.\n\n' +
  '1. Usługa. Aplikacja pozwala zgłaszać problemy w przestrzeni publicznej, takie jak uszkodzone drogi, niedziałające latarnie czy śmieci, gminie lub przedsiębiorstwu użyteczności publicznej odpowiedzialnemu za dane miejsce. Każdy odbiorca rozpatruje zgłoszenia według własnych procedur; aplikacja nie gwarantuje, że zgłoszenie zostanie załatwione ani w jakim terminie.\n\n' +
  '2. Twoje zgłoszenia. Zgłoszenie zawiera zdjęcie, które robisz lub wybierasz, pozycję zaznaczoną na mapie, typ problemu, Twój komentarz oraz, jeśli odbiorca o to prosi, Twoje imię i nazwisko, adres e-mail i numer telefonu. Nie fotografuj ludzi i nie podawaj danych osobowych innych osób. Nie wysyłaj treści fałszywych, obraźliwych ani niezgodnych z prawem.\n\n' +
  '3. Dane osobowe. Zgłoszenie jest przekazywane odbiorcy, który wykorzystuje je do usunięcia problemu oraz, jeśli podano dane kontaktowe, do skontaktowania się z Tobą w jego sprawie. Twoje dane kontaktowe są też zapisywane w telefonie, aby nie trzeba było wpisywać ich ponownie. Polityka prywatności, którą można otworzyć na stronach pomocy, wyjaśnia, jak przetwarzane są Twoje dane.\n\n';

/**
 * Sections 5 and 6, added after either version of section 4. The leading line break is left out on
 * purpose of the joining: section 4 brings its own \n\n, and a second one here would double the
 * gap. Phrases such as "zanim będzie można kontynuować" are impersonal, because Polish past-tense
 * verbs addressed to the reader would have to show gender; new sentences should keep to that form.
 * Both platform constants read this one at load, so it has to stay above them.
 */
const EULA_OUTRO =
  '5. Dostępność. Aplikacja i jej usługi są udostępniane w stanie, w jakim są. Usługa może zostać w każdej chwili zmieniona, zawieszona lub zakończona; nie ponosimy odpowiedzialności za szkody wynikające z korzystania z aplikacji ani z niedostępności usługi.\n\n' +
  '6. Zmiany. Gdy warunki się zmienią, aplikacja wyświetli nowe warunki i poprosi o ich akceptację, zanim będzie można kontynuować.';

/**
 * Puts section 4 for iOS between the shared parts, so the finished text counts from 1 to 6 without
 * a gap. It names biblioteka zdjęć and Ustawienia urządzenia, where the Android text has zdjęcia i
 * pliki and the app's permissions in the phone settings. The three pieces are joined with + and no
 * separator, so the blank lines between sections come solely from the \n\n inside the pieces. The
 * result is a finished string: changing it later would need a reload of the module, not a change
 * to a part.
 */
const EULA_IOS =
  EULA_INTRO +
  '4. Uprawnienia. Aplikacja prosi o dostęp do aparatu, biblioteki zdjęć i lokalizacji tylko wtedy, gdy jest on potrzebny. Wersja profesjonalna może też poprosić o dostęp do mikrofonu i kontaktów. Każde uprawnienie można w dowolnym momencie zmienić w Ustawieniach urządzenia.\n\n' +
  EULA_OUTRO;

/**
 * Differs from EULA_IOS in two places of section 4: what is accessed besides the camera and the
 * location, and where a permission can be changed. The remaining sentences of the section, among
 * them the one on the microphone and the contacts, are the same in both constants and have to be
 * edited in both. The pack hands it out as default_eula_text_android, beside the iOS text and
 * under the one default_eula_version, so that single number covers both platforms.
 */
const EULA_ANDROID =
  EULA_INTRO +
  '4. Uprawnienia. Aplikacja prosi o dostęp do aparatu, zdjęć i plików oraz lokalizacji tylko wtedy, gdy jest on potrzebny. Wersja profesjonalna może też poprosić o dostęp do mikrofonu i kontaktów. Każde uprawnienie można w dowolnym momencie zmienić w uprawnieniach aplikacji w ustawieniach telefonu.\n\n' +
  EULA_OUTRO;

// The help box's link elements; each id may stand only once in a help text.
const LINK_ABOUT = '<a id="ruv_link" href="#">O aplikacji</a>';
/**
 * The label is translated but the id is the same as in the English pack and must stay so: code
 * that looks a link up by id has to find it whichever pack supplied the help text. The link
 * appears in START_LINKS and in the contacts help, which keeps the statement in section 3 of the
 * terms true that the polityka prywatności can be opened from the help pages.
 */
const LINK_PRIVACY = '<a id="privacy_link" href="#">Polityka prywatności</a>';
/**
 * Appears at the end of the start helps and in the regular receipt help, in both places directly
 * after other links and parted from them by <br>. The constant holds just the anchor, without a
 * paragraph or line break of its own, so whoever inserts it has to supply those. The visible text
 * can change freely as long as the id is kept.
 */
const LINK_CONTACT = '<a id="ruv_mailto_link" href="#">Napisz do nas</a>';
/**
 * Stands in the helps of map, featurelink and incidentlist, the same screens as in the English
 * pack, and in both start helps through START_LINKS. When a help text of one language gains or
 * loses this link, the other pack has to be changed separately, because each builds its own markup
 * from its own constants.
 */
const LINK_MAP_DATA = '<a id="osm_link" href="#">O danych mapy</a>';

/**
 * Joins the four translated links in the same order as the English pack, so the paragraph looks
 * alike in both languages. The backticks are needed for the ${...} parts to be replaced by the
 * constants. The result is a complete <p> element, which is why the start helps append it with +
 * after their last closing </p> and do not wrap it in a paragraph again.
 */
const START_LINKS = `<p>${LINK_ABOUT}<br>${LINK_PRIVACY}<br>${LINK_CONTACT}<br>${LINK_MAP_DATA}</p>`;

/**
 * The keys are the English ones and are not translated, since a screen is looked up by key; title
 * and help alone are Polish. The bold words have to match the buttons as strings words them: Dalej
 * is btnNext, Wybierz btnSelect, Wstecz btnBack, Wyślij btnSend and Wróć do startu btnToStart.
 * That last label differs from menuLblHome, Powrót do ekranu startowego, so the receipt help has
 * to quote the button and not the menu item. The limit of 200 characters in the comment help is
 * repeated from the English text and has to follow it if it changes.
 */
const regularScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Zgłoś problem w przestrzeni publicznej</b></p>' +
      '<p>Dotknij przycisku aparatu, aby zrobić zdjęcie problemu, albo otwórz menu, aby wybrać zdjęcie, które masz już w galerii.</p>' +
      '<p>Następnie aplikacja przeprowadzi Cię przez kilka krótkich kroków: zaznacz pozycję na mapie, wybierz typ problemu, dodaj komentarz i, jeśli aplikacja o to poprosi, podaj dane kontaktowe. Zgłoszenie trafi do gminy lub przedsiębiorstwa odpowiedzialnego za dane miejsce.</p>' +
      '<p>Użytkownicy profesjonalni mogą zalogować się z menu, a następnie przesunąć ekran startowy w lewo, aby przełączyć na wersję profesjonalną.</p>' +
      START_LINKS,
  },
  photo: {
    title: 'Zdjęcie',
    help:
      '<p>To zdjęcie zostanie wysłane wraz ze zgłoszeniem.</p>' +
      '<p>Dotknij zdjęcia, aby zrobić nowe. Dotknij <b>Dalej</b>, aby przejść do mapy.</p>',
  },
  map: {
    title: 'Pozycja',
    help:
      '<p>Mapa otwiera się w miejscu, w którym zrobiono zdjęcie.</p>' +
      '<p>Przesuwaj i przybliżaj mapę, aż celownik znajdzie się dokładnie w miejscu problemu. Adres tego miejsca jest wyświetlany u góry. Przycisk pozycji przenosi mapę tam, gdzie jesteś; w menu możesz wyszukać adres i przełączać się między mapą a zdjęciem lotniczym.</p>' +
      '<p>Przed dotknięciem <b>Dalej</b> przybliż mapę wystarczająco.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  type: {
    title: 'Typ',
    help:
      '<p>Wybierz typ problemu, który najlepiej pasuje do tego, co chcesz zgłosić. Dotknij typu, aby zobaczyć jego opis, i dotknij go ponownie, aby anulować wybór.</p>' +
      '<p>Dotknij <b>Wybierz</b>, aby kontynuować.</p>',
  },
  featurelink: {
    title: 'Obiekt',
    help:
      '<p>Odbiorca tego typu zgłoszeń chce wiedzieć, którego z jego obiektów dotyczy zgłoszenie.</p>' +
      '<p>Przesuń mapę tak, aby celownik wskazywał obiekt, a następnie dotknij <b>Dalej</b>.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  comment: {
    title: 'Komentarz',
    help:
      '<p>Opisz problem własnymi słowami, maksymalnie w 200 znakach. Komentarz nie jest obowiązkowy.</p>' +
      '<p>Dotknij <b>Dalej</b>, aby kontynuować.</p>',
  },
  contacts: {
    title: 'Dane kontaktowe',
    help:
      '<p>Odbiorca tego typu zgłoszeń prosi o Twoje dane kontaktowe, aby móc skontaktować się z Tobą w sprawie zgłoszenia. Pola oznaczone * trzeba wypełnić.</p>' +
      '<p>Dane są zapisywane w telefonie i następnym razem zostaną uzupełnione automatycznie.</p>' +
      `<p>${LINK_PRIVACY}</p>`,
  },
  summary: {
    title: 'Podsumowanie',
    help:
      '<p>Sprawdź zgłoszenie przed wysłaniem: typ, pozycję, odbiorcę, komentarz, dane kontaktowe i zdjęcie.</p>' +
      '<p>Dotknij <b>Wstecz</b>, aby coś zmienić, albo <b>Wyślij</b>, aby wysłać zgłoszenie.</p>' +
      '<p>Jeśli żadna gmina na tym obszarze nie korzysta z usługi, zgłoszenie zostanie wysłane do gminy jako wiadomość e-mail z Twojego konta pocztowego.</p>',
  },
  reciept: {
    title: 'Potwierdzenie',
    help:
      '<p>Dziękujemy za zgłoszenie. Zostało przekazane odbiorcy.</p>' +
      '<p>Dotknij <b>Wróć do startu</b>, aby zgłosić kolejny problem.</p>' +
      `<p>${LINK_ABOUT}<br>${LINK_CONTACT}</p>`,
  },
};

/**
 * Has the same eleven screen keys as the English table; a key left out here would still compile,
 * because the table is typed by string, and the lookup would give undefined. Bold labels come from
 * strings: Rozpocznij is btnStart, Zapisz btnSave and Zarejestruj kolejną btnRepeat, whose
 * feminine ending agrees with rejestracja. Conditions are put impersonally, as in "jeśli nie było
 * połączenia", so that the text fits any reader. The start help has the user swipe w prawo to
 * reach the citizen version, the reverse of the w lewo in the regular start help and in
 * lblToSwtitchToProSwipeRight.
 */
const proScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Rejestracje profesjonalne</b></p>' +
      '<p>Dotknij <b>Rozpocznij</b>, aby utworzyć nową rejestrację. Jeśli nikt nie jest jeszcze zalogowany, aplikacja najpierw poprosi o zalogowanie.</p>' +
      '<p>Menu prowadzi do Twoich rejestracji, trybu offline i ustawień. Rejestracje utworzone bez połączenia czekają w telefonie; migający przycisk pokazuje ich liczbę i otwiera listę, z której można je wysłać.</p>' +
      '<p>Tam, gdzie dostępna jest wersja dla mieszkańców, przesuń ekran startowy w prawo, aby na nią przełączyć.</p>' +
      START_LINKS,
  },
  locations: {
    title: 'Lokalizacja',
    help: '<p>Wybierz lokalizację, do której należy rejestracja, albo kontynuuj bez lokalizacji.</p>',
  },
  categories: {
    title: 'Kategoria',
    help: '<p>Wybierz kategorię rejestracji. Dotknij kategorii, aby zobaczyć jej opis.</p>',
  },
  subcategories: {
    title: 'Podkategoria',
    help: '<p>Wybierz podkategorię rejestracji. Od niej zależy, o które pola pyta formularz.</p>',
  },
  fields: {
    title: 'Rejestracja',
    help:
      '<p>Wypełnij pola rejestracji. Pola oznaczone * są wymagane.</p>' +
      '<p>Dotknij pola, aby je edytować: niektóre pola otwierają własny edytor, na przykład mapę do rysowania geometrii, zdjęcie, na którym można rysować, nagranie dźwięku lub wideo, listę wyboru albo skaner kodów kreskowych.</p>' +
      '<p>Po zakończeniu dotknij <b>Wyślij</b>. Bez połączenia lub w trybie offline rejestracja zostanie zapisana w telefonie i wysłana później.</p>',
  },
  statuses: {
    title: 'Status',
    help: '<p>Wybierz nowy status rejestracji, a następnie przejdź do edycji jej pól.</p>',
  },
  internalcomment: {
    title: 'Komentarz wewnętrzny',
    help:
      '<p>Napisz komentarz dla współpracowników. Zostanie dołączony do istniejącego komentarza wewnętrznego rejestracji i nie jest widoczny dla mieszkańca.</p>',
  },
  incidentassign: {
    title: 'Przypisz',
    help:
      '<p>Wybierz użytkownika, który ma przejąć rejestrację. Po potwierdzeniu ten użytkownik stanie się za nią odpowiedzialny.</p>',
  },
  reciept: {
    title: 'Potwierdzenie',
    help:
      '<p>Rejestracja została wysłana albo, jeśli nie było połączenia, zapisana w telefonie do późniejszego wysłania.</p>' +
      '<p>Dotknij raportu niestandardowego, aby go otworzyć. Dotknij <b>Zarejestruj kolejną</b>, aby utworzyć nową rejestrację tego samego rodzaju, albo <b>Wróć do startu</b>, aby wrócić do ekranu startowego.</p>',
  },
  incidentlist: {
    title: 'Rejestracje',
    help:
      '<p>Lista pokazuje rejestracje od najnowszych. Rejestracje offline, które czekają na wysłanie, są na górze; dotknij jednej z nich, aby ją wysłać lub usunąć.</p>' +
      '<p>Aby znaleźć rejestracje, użyj pola wyszukiwania i sortowania nad listą oraz filtrów w menu. Dotknij rejestracji, aby ją otworzyć.</p>' +
      '<p>W menu możesz też przełączać się między listą a mapą.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  usersettings: {
    title: 'Ustawienia',
    help:
      '<p>Włącz lub wyłącz ustawienia i dotknij <b>Zapisz</b>. <b>Wstecz</b> zamyka ustawienia bez zapisywania.</p>',
  },
};

/**
 * Fills the same shape as the English pack, so a reader can take either without a check on the
 * language. The annotation Pack covers the outer structure, while the Record types inside let an
 * absent text or screen pass the compiler; agreement of the keys has to be checked by hand. The
 * ids in default_types must match the English ones, so that a chosen type means the same in either
 * language: id 9 is litter here as well. Inne, id 3, stays last because its description speaks of
 * the types above. logoSettings() is called separately for this pack, when its module loads.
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
 * Importing the module runs everything above: the terms and helps are joined and logoSettings() is
 * called before the importer sees the object, so an error thrown on the way makes the import fail
 * as a whole and no half-built pack comes out. The pack is exported as it is, without being merged
 * with the English texts, which is why the keys it lacks stay undefined. As a default export it
 * has no fixed name, and an importer that loads it dynamically finds it under the property
 * default.
 */
export default pack;
