// English texts and settings: the complete pack, and the one that stands in whenever the pack of
// the device's language cannot be loaded. Every resource key that the pages and the code read is
// defined here; the Danish and Polish packs follow the same shape.
//
// Texts marked with {0}, {1}, ... are templates that the caller fills through formatText:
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
 * Texts are found by exact key. Record<string, string> accepts any key, so a misspelt or dropped
 * one still compiles and reads as undefined at run time; spellings such as titleSendThisIncdient
 * have to stay as they are. The key does not settle the wording: lblToSwtitchToProSwipeRight tells
 * the user to swipe left, as the regular start help does, and lblYourHintIsSent speaks of a
 * registration but lblThankYouYourHintIsSent of a report. Filled with 20 and 57,
 * lblIncidentsListInfo reads "Showing 20 of 57 registrations".
 * lblPressNoToGoBackAndEditInformation is a single space, which counts as true in a condition
 * although it shows no words.
 */
const strings: Record<string, string> = {
  // Buttons
  btnCancel: 'Cancel',
  btnOk: 'OK',
  btnNo: 'No',
  btnYes: 'Yes',
  btnClose: 'Close',
  btnBack: 'Back',
  btnNext: 'Next',
  btnSend: 'Send',
  btnSave: 'Save',
  btnAcceptConditions: 'Accept the terms',
  btnLogOut: 'Log out',
  btnStart: 'Start',
  btnLogIn: 'Log in',
  btnMapsearchClose: 'X',
  btnSelect: 'Select',
  btnToStart: 'Back to start',
  btnRepeat: 'Register another',
  btnCamera: 'Camera',
  btnGallery: 'Gallery',
  btnNew: 'New recording',
  btnSelectFromAddressBook: 'Choose from contacts',
  btnRateNow: 'Rate now',
  btnRateLater: 'Remind me later',
  btnNoThanks: 'No, thanks',

  // Titles of dialogs and sections
  titleSendThisIncdientRegular: 'Send your report?',
  titleSendThisIncdient: 'Send this report?',
  titleBackToStart: 'Back to start',
  titleType: 'Type',
  titleCloseTheApplication: 'Close the app',
  titleOpenProfessional: 'Log in to the professional version',
  titleLogOut: 'Log out',
  titleZoomInCloser: 'Zoom in closer',
  titleNoTypeSelected: 'No type selected',
  titleNoLocationSelected: 'No location selected',
  titleErrorsInTheRequiredFields: 'Errors in the required fields',
  titleMissingRequiredFields: 'Required fields missing',
  titleName: 'Name',
  titleEmail: 'E-mail',
  titleLocation: 'Location',
  titleReceiver: 'Recipient',
  titleReceivers: 'Recipients',
  titleDisclaimer: 'Disclaimer',
  titleContactInfo: 'Contact details',
  titlePhoto: 'Photo',
  titleDescription: 'Description',
  titleYourHintWasReveicedByAUtilityCompany: 'Your report was received by a utility company',
  titleSendThisProIncdient: 'Send this registration?',
  titleCategoryGroup: 'Category group',
  titleCategory: 'Category',
  titleSettings: 'Settings',
  titleSettingsCancel: 'Discard your changes?',
  titleSettingsGeneral: 'General',
  titleSettingForcePro: 'Always start in the professional version',
  titleSettingsRegList: 'Registration list',
  titleSettingsRegListIncludeCategoryGroup: 'Show the category group in the list',
  titleYouHaveOfflineHints: 'You have offline registrations',
  titleIncidentlist: 'Registrations',
  titleBackToCategories: 'Back to the categories',
  titleYouCanNotuseMapInOfflineMode: 'The map is not available in offline mode',
  titleUnableToDetermineYourLocation: 'Unable to determine your location',
  titleRequiredFields: 'Required fields',
  titleBackToIncidentsList: 'Back to the registration list',
  titleInternalComment: 'Internal comment',
  titleStatus: 'Status',
  titleBackToStatuses: 'Back to the statuses',
  titleTakeNewImage: 'Take a new photo',
  titleSelectTheImageSource: 'Choose the picture source',
  titleSatisfiedWithApp: 'Are you happy with the app?',

  // Labels, messages, questions and busy texts
  lblYourCurrentHintWillBeCanceled: 'Your current report will be cancelled. Do you want to continue?',
  lblInfo: 'Help',
  lblDoYouWantToCloseApplication: 'Do you want to close the app?',
  lblThereWasAnErrorWithTheCameraPleaseTryAgain: 'There was an error with the camera. Please try again.',
  lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain:
    'There was an error with the permission to use the camera. Please try again.',
  lblThereWasAnErrorWithContactsPermissionsPleaseTryAgain:
    'There was an error with the permission to use your contacts. Please try again.',
  lblThereWasAnErrorWithStoragePermissionsPleaseTryAgain:
    'There was an error with the permission to use the storage. Please try again.',
  lblSetupEmailClientToUseThisFunctionality: 'Please set up an e-mail account on your phone to use this function.',
  lblDoYouWantToLogOutOfApplicationNoteThisWillResetUnsentOfflineHints:
    'Do you want to log out? Note: this will delete any offline registrations that have not been sent yet.',
  lblUploadingFile: 'Uploading {0}…',
  lblCheckingForNewConditions: 'Checking for new terms…',
  lblLogingIn: 'Logging in…',
  lblSendingProHint: 'Sending registration…',
  lblSendingHint: 'Sending report…',
  lblPrecision: 'Accuracy: {0} m',
  lblPrecisionNA: 'Accuracy: not available',
  lblLoginFailed: 'Login failed. Please check your network connection and try again.',
  lblPositionViaMap: 'Position set on the map',
  lblRememberMe: 'Remember me',
  lblToSwtitchToProSwipeRight: 'Tip: to switch to the professional version, swipe the start screen to the left.',
  lblUsername: 'Username',
  lblPassword: 'Password',
  lblRetrievingDataForYourArea: 'Retrieving data for your area…',
  lblDeterminesYourPosition: 'Determining your position…',
  lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories:
    'Unable to retrieve data for your area. Press Yes to try again, or No to load the nationwide categories.',
  lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Unable to retrieve data for your area. Please check your network connection. Press Yes to try again, or No to load the nationwide categories.',
  lblCouldNotDetermineYourPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Could not determine your position. Press Yes to try again, or No to load the nationwide categories.',
  lblImageFromGallery: 'Choose a photo from the gallery',
  lblUsernameOrPasswordIsIncorrectPleaseTryAgain: 'The username or password is incorrect. Please try again.',
  lblRetrievingLocations: 'Retrieving locations…',
  lblLoadingMap: 'Loading map…',
  lblCouldNotDetermineYourPositionPleaseCheckYourLocationPreferences:
    'Could not determine your position. Please check your location settings.',
  lblYouNeedToZoomFurtherInToGiveMorePrecisePosition: 'Please zoom in further to give a more precise position.',
  lblUnableToRetrieveMapDataPleaseCheckTheNetworkConnection:
    'Unable to retrieve the map data. Please check your network connection.',
  lblUnableToRetrieveMapDataMapServiceDoesNotMatch: 'Unable to retrieve the map data: the map service does not match.',
  lblSearchAddress: 'Search for an address',
  lblSearchStreetName: 'Enter a street name',
  lblOrotfoto: 'Aerial photo',
  lblMap: 'Map',
  lblFollowingServiceFieldsWillBeUpdated: 'The following fields will be updated: {0}. Do you want to continue?',
  lblRetrievingDataForTheSelectedPosition: 'Retrieving data for the selected position…',
  lblUnabelToRetrieveDataForTheSelectedPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories:
    'Unable to retrieve data for the selected position. Press Yes to try again, or No to load the nationwide categories.',
  lblDragMapToPrcisePosition: 'Drag the map to mark the precise position',
  lblLayers: 'Layers',
  lblLoadingMapLayers: 'Loading map layers…',
  lblPleaseSelectATypeToContinue: 'Please select a type to continue.',
  lblPleaseSelectALocationToContinue: 'Please select a location to continue.',
  lblContinueWithoutLocation: 'Continue without a location',
  lblFeatureLinkDescription: 'Move the map until the crosshair points at the object that your report is about.',
  lblPleaseElaborate: 'Please describe the problem',
  lblInvalidEmailFormatPleaseTryAgain: 'The e-mail address is not valid. Please try again.',
  lblPleaseCompleteAllRequiredFieldsMarkedWith: 'Please fill in all the required fields marked with *.',
  lblRequiredFields: '* Required fields',
  lblPhoneNr: 'Phone number',
  lblContactsDisclaimer:
    'Your contact details are passed on only to the receiver of your report, which may use them to contact you about it. They are also kept on your phone, so that you do not have to enter them next time.',
  lblPressNoToGoBackAndEditInformation: ' ',
  lblNoMunicipalitySubscribedInTheAreaYouWillSendTheMunicipalityAHintViaEmailPressNoToGoBackAndEditInformation:
    'No municipality is subscribed in this area, so your report will be sent to the municipality by e-mail. Press No to go back and edit the information.',
  lblYourHintWereNotReceivedCorrectlySendOneMore:
    'Your report was not received correctly. Do you want to send it once more?',
  lblCouldNotSendHintPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Could not send your report. Please check your network connection. Press Yes to try again.',
  lblCouldNotSendRegistrationNoPhoto:
    'The report could not be sent because its photo could not be found. Please go back and take a new photo.',
  lblSummaryPosViaMap: 'Position chosen on the map',
  lblSummaryPosViaGPS: 'Position found by GPS',
  lblNoComment: 'No comment',
  lblCouldNotSendRegistrationPleaseCheckTheNetworkConnectionPressYesToTryAgain:
    'Could not send the registration. Please check your network connection. Press Yes to try again.',
  lblRecieptReportsTitle: 'Available reports',
  lblThankYouYourHintIsSent: 'Thank you! Your report has been sent.',
  lblThankYouEmailSending: 'Thank you! Your report is on its way to the municipality by e-mail.',
  lblHasSentAHintFrom: 'has sent a report from',
  lblHasSentAHint: 'has sent a report',
  lblNoMunicipalitySubscribedInTheAreaWantToSendHintToMunicipalityViaEmail:
    'No municipality is subscribed in this area. Do you want to send your report to the municipality by e-mail?',
  lblShareYourHint: 'Share your report',
  lblMunicipalityDoesNotAcceptEmails:
    'The municipality does not accept reports by e-mail. Please choose another type.',
  lblMunicipalityDoesAcceptEmails: 'The municipality accepts reports by e-mail.',
  lblYouWereOfflineYourHintIsSavedToBeSentLater:
    'You were offline. Your registration has been saved and will be sent later.',
  lblYourHintIsSent: 'Your registration has been sent.',
  lblOfflineHints: 'Offline registrations',
  lblDoYouWantToSynchronizeNow: 'Do you want to synchronise now?',
  lblLoadingRecentHints: 'Loading recent registrations…',
  lblCouldNotGetLatestHint: 'Could not get the latest registrations.',
  lblOfflineHint: 'Offline registration',
  lblSentHint: 'Sent registration',
  lblDeleteOfflineHint: 'Do you want to delete this offline registration?',
  lblDeleteOfflineHintTitle: 'Delete offline registration',
  lblDeleteRegistration: 'Do you want to delete this registration?',
  lblDeleteRegistrationTitle: 'Delete registration',
  lblLoaderDeleteRegistration: 'Deleting registration…',
  lblLoaderAssignRegistration: 'Assigning registration…',
  lblLoaderAssignRegistrationFailed: 'Assigning the registration failed.',
  lblAssignRegistrationErrorTitle: 'Assignment failed',
  lblAssignRegistrationErrorMsg: 'The registration could not be assigned. Please try again.',
  lblAssignConfirm: 'Do you want to assign the registration to {0}?',
  lblAssignConfirmTitle: 'Assign registration',
  lblLoaderLoadingUsers: 'Loading users…',
  lblLoaderLoadingUsersFailed: 'Could not load the users. Do you want to try again?',
  lblEditRegistration: 'Do you want to edit this registration?',
  lblEditRegistrationTitle: 'Edit registration',
  lblSwitchToMapView: 'Map view',
  lblSwitchToListView: 'List view',
  lblSwitchToFiltersView: 'Filters',
  lblFilterResponsibleHeader: 'Responsible',
  lblIncidentsLoadMore: 'Load more',
  lblAdvancedFiltering: 'Advanced filtering',
  lblSimpleFiltering: 'Simple filtering',
  lblResetFiltering: 'Reset filters',
  lblResponsibleUser: 'Responsible user',
  lblNoRecords: 'No registrations found',
  lblNoAddress: 'No address',
  lblIncidentActionTitle: 'Choose an action',
  lblOffline: 'Offline',
  lblOfflineClickToSend: 'Tap to send',
  lblOfflineSyncAll: 'Send all offline registrations',
  lblIncidentsSortRegtype: 'Registration type',
  lblIncidentsSortNew: 'Newest first',
  lblIncidentsSortOld: 'Oldest first',
  lblIncidentsSortDistance: 'Distance',
  lblIncidentsSearchPlaceholder: 'Search registrations',
  lblIncidentsSearchExact: 'Exact match',
  lblIncidentsSearchLike: 'Contains',
  lblIncidentsFilterCategoriesTitle: 'Categories',
  lblIncidentsFilterStatusTitle: 'Status',
  lblIncidentsFilterPeriodTitle: 'Period',
  lblIncidentsFilterPeriod24: 'Last 24 hours',
  lblIncidentsFilterPeriod48: 'Last 48 hours',
  lblIncidentsFilterPeriodWeek: 'Last week',
  lblIncidentsFilterPeriodMonth: 'Last month',
  lblIncidentsFilterPresetTitle: 'Quick filters',
  lblIncidentsFilterPresetCreatedByMe: 'Created by me',
  lblIncidentsFilterPresetAssignedToMe: 'Assigned to me',
  lblIncidentsFilterPresetCreatedOrModifiedByMe: 'Created or modified by me',
  lblIncidentsFilterPresetUnfinishedComponentsCreatedByMe: 'Unfinished components created by me',
  lblLoadingFilters: 'Loading filters…',
  lblMyRegistrations: 'My registrations',
  lblAssignedToMe: 'Assigned to me',
  lblModifiedByMe: 'Modified by me',
  lblCreatedByMe: 'Created by me',
  lblResetAllFiltersConfirm: 'Do you want to reset all filters?',
  lblResetFiltersSimpleSwitchConfirm:
    'Switching to simple filtering resets all filters. Do you want to continue?',
  lblResetFiltersSimpleAdvancedConfirm:
    'Switching to advanced filtering resets all filters. Do you want to continue?',
  lblIncidentsListInfo: 'Showing {0} of {1} registrations',
  lblIncidentsListInfoOffline: 'Showing {0} of {1} registrations, {2} offline',
  lblYouGPSPositionWillBeSavedWithYourHint: 'Your GPS position will be saved with your report.',
  lblCanNotDetermineYourPositionWillYouSelectItNow:
    'Your position cannot be determined. Do you want to select it on the map now?',
  lblNoPosition: 'No position is available.',
  lblSwitchToOnlineModeAndUseTheMap: 'Switch to online mode to use the map.',
  lblRequiredFieldsAreNotFilled: 'Some required fields have not been filled in.',
  lblYourCurrentHintChangesWillBeCanceled: 'Your changes will be cancelled. Do you want to continue?',
  lblSendBtnEdit: 'Save changes',
  lblCouldNotDelete: 'The registration could not be deleted.',
  lblCouldNotDeleteRights: 'You do not have permission to delete this registration.',
  lblYourCurrentProHintWillBeCanceled: 'Your current registration will be cancelled. Do you want to continue?',
  lblFetchCustomReport: 'Get a custom report',
  lblFetchCustomReportNoReports: 'No reports available',
  lblFetchCustomReportNoReportsLong: 'There are no custom reports available for this {0}.',
  lblFetchCustomReportAvailableError: 'Could not retrieve the list of available reports.',
  lblFetchCustomReportError: 'Could not retrieve the report.',
  lblFetchingReports: 'Fetching reports…',
  lblFetchingReport: 'Fetching report…',
  lblStatusChangeTitle: 'Change status',
  lblStatusChangeText: 'Do you want to change the status of this registration?',
  lblRegNameComponent: 'Component name',
  lblRegNameLocation: 'Location name',
  lblRegLocation: 'Location',
  lblWarningWillOverwriteExistingGeometryTitle: 'Overwrite the geometry?',
  lblWarningWillOverwriteExistingGeometryText:
    'This will overwrite the existing geometry. Press OK to continue.',
  lblResetToOriginPosition: 'Back to the original position',
  lblUndefined: 'Not specified',
  lblCalculateDistance: 'Calculating distances…',
  lblWFSServiceThrowedErrorOrIsNotAvailable: 'The map feature service returned an error or is not available.',
  lblTapOnImageToTakeNew: 'Tap the photo to take a new one',
  lblTheCurrentPictureWillBeRemovedFromYouHint: 'The current photo will be removed from your report.',
  lblReplaceImage: 'Do you want to replace the photo?',
  lblSavingChanges: 'Saving changes…',
  lblLoadingPhoto: 'Loading photo…',
  lblQRScannerFailed: 'The code scanner failed. Please try again.',
  lblCaptureError: 'Recording error',
  lblCouldNotPlayAudioFile: 'Could not play the sound file.',
  lblYourPhoneDoesNotSupportHTML5AudioPlayer: 'Your phone does not support the built-in audio player.',
  lblOpenThirdPartyProgram: 'Open in another app',
  lblSoundRecordingPermissionFaild: 'Permission to record sound was not granted.',
  lblSendNotification: 'Send notification',
  lblRecipientList: 'Recipients',
  lblContactsHasNoEmail: 'The selected contact has no e-mail address.',
  lblEmailFormatNotCorrectTitle: 'Invalid e-mail address',
  lblEmailFormatNotCorrect: 'The e-mail address is not in a correct format.',
  lblLoadingComponents: 'Loading components…',
  lblCreateNewComponent: 'Create a new component',
  lblCreateNewComponentPromptText: 'Do you want to create a new component?',
  lblCreatingNewComponent: 'Creating new component…',
  lblCreatingNewComponentError: 'The new component could not be created.',
  lblCreatingFinishedComponents: 'Completing components…',
  lblUnableToRetrieveComponentsPleaseCheckTheNetworkConnection:
    'Unable to retrieve the components. Please check your network connection.',
  lblErrorLoadingLocations: 'The locations could not be loaded.',
  lblUnselectLocation: 'Clear the location',
  lblCalculationFetchingHistoricData: 'Fetching historical data…',
  lblPleaseTakeAMomentToRateZuvoYourOpinionIsImportantToUs:
    'Please take a moment to rate Zuvo. Your opinion is important to us.',

  // Actions on an item of the registration list
  incActionBtnView: 'View',
  incActionBtnEdit: 'Edit',
  incActionBtnAssign: 'Assign',
  incActionBtnSync: 'Send now',
  incActionBtnDelete: 'Delete',
  incActionBtnCancel: 'Cancel',

  // More-menu items
  menuLblHome: 'Back to start',
  menuLblSwitchPro: 'Switch to the professional version',
  menuLblSwitchRegular: 'Switch to the citizen version',
  menuLblSettings: 'Settings',

  // Registration kinds (also shown in lower case inside lblFetchCustomReportNoReportsLong)
  regTypeRegistration: 'Registration',
  regTypeComponent: 'Component',
  regTypeLocation: 'Location',

  // Input hints
  placeholderInternalComment: 'Internal comment...',
  placeholderRecipientList: 'E-mail addresses, separated by semicolons',

  // High-contrast switch
  highcontrastModeToOn: 'Turn on high contrast',
  highcontrastModeToOff: 'Turn off high contrast',

  pleaseNotice: 'Please note',
  loadingRegistryData: 'Loading registration data…',
  textSettingsCancel: 'You have unsaved changes. Do you want to leave without saving them?',
};

// Nationwide report types, offered when the area's own types cannot be fetched. The order is
// the order of the type list; descriptions go into the list's markup as they stand.
const defaultTypes: HintType[] = [
  {
    id: 1,
    name: 'Road and pavement damage',
    description: 'Potholes, cracks or loose paving stones in a road, cycle path or pavement.',
    companies: [],
  },
  {
    id: 2,
    name: 'Street lighting',
    description: 'A street light that is out, flickering or damaged.',
    companies: [],
  },
  {
    id: 9,
    name: 'Litter and dumping',
    description: 'Rubbish, overflowing bins or waste that has been dumped in a public place.',
    companies: [],
  },
  {
    id: 10,
    name: 'Graffiti and vandalism',
    description: 'Graffiti, fly-posting or deliberate damage to public property.',
    companies: [],
  },
  {
    id: 8,
    name: 'Trees and green areas',
    description: 'Fallen branches, overgrown hedges or neglected parks and verges.',
    companies: [],
  },
  {
    id: 4,
    name: 'Traffic signs and signals',
    description: 'A missing, damaged or unreadable traffic sign, or a traffic light that does not work.',
    companies: [],
  },
  {
    id: 5,
    name: 'Drains and flooding',
    description: 'A blocked drain, a missing drain cover or water collecting on the road.',
    companies: [],
  },
  {
    id: 7,
    name: 'Snow and ice',
    description: 'A road, path or steps that have not been cleared of snow or gritted.',
    companies: [],
  },
  {
    id: 6,
    name: 'Benches and playgrounds',
    description: 'Broken play equipment, benches, shelters or other furniture in streets and parks.',
    companies: [],
  },
  {
    id: 3,
    name: 'Other',
    description: 'Any other problem in public space that none of the types above covers.',
    companies: [],
  },
];

/**
 * Holds the heading and sections 1 to 3, which both platforms share. The numbers are typed into
 * the text: section 4 stands in the two platform constants and sections 5 and 6 in EULA_OUTRO, so
 * adding or dropping a section here means renumbering those by hand. The closing \n\n puts a blank
 * line before section 4. Paragraphs are parted by newlines and carry no tags, unlike the help
 * texts further down, which are HTML. Section 2 lists what a report contains, and the summary help
 * names largely the same items, so the two should change together.
 */
const EULA_INTRO =
  'End-user terms\n\n' +
  'By using this app you accept the terms below. Please read them carefully.\n\n' +
  '1. The service. The app lets you report problems in public space, such as damaged roads, broken street lights or litter, to the municipality or utility company in charge of the place. Each receiver handles reports by its own procedures; the app cannot promise that a report is acted on, or how soon.\n\n' +
  '2. Your reports. A report holds the photo that you take or choose, the position that you mark on the map, the type of problem, your comment and, where the receiver asks for them, your name, e-mail address and phone number. Do not photograph people or include personal information about others, and do not send false, offensive or unlawful content.\n\n' +
  '3. Personal data. Your report is passed on to its receiver, which uses it to deal with the problem and, if you gave your contact details, to contact you about it. Your contact details are also kept on your phone so that you do not have to enter them again. The privacy statement, which you can open from the help pages, explains how your data are processed.\n\n';

/**
 * Closes the terms of both platforms with sections 5 and 6. It starts without a line break because
 * section 4 already ends in \n\n, and it ends without one because nothing follows; a section 7
 * would first need \n\n after section 6. It has to be declared above EULA_IOS and EULA_ANDROID:
 * those are joined while the module loads, and reading a const before its declaration has run
 * throws a ReferenceError. Section 6 tells the user that changed terms must be accepted, the step
 * that btnAcceptConditions and lblCheckingForNewConditions put into words.
 */
const EULA_OUTRO =
  '5. Availability. The app and its services are provided as they are. The service may be changed, suspended or ended at any time, and no liability is accepted for any loss caused by using the app or by the service being unavailable.\n\n' +
  '6. Changes. When these terms change, the app shows the new terms and asks you to accept them before you go on.';

/**
 * Joined once at load in the order intro, section 4, outro, which yields the running numbers 1 to
 * 6. Section 4 is the one part that differs by platform: here it names the photo library and the
 * Settings of the device. A term meant for both platforms belongs in EULA_INTRO or EULA_OUTRO,
 * since text added here reaches the iOS terms alone. If the \n\n at the end of section 4 were
 * lost, section 5 would run on in the same line.
 */
const EULA_IOS =
  EULA_INTRO +
  '4. Permissions. The app asks for access to the camera, your photo library and your location only when it needs them. The professional version may also ask for the microphone and your contacts. You can change each permission at any time in the Settings of your device.\n\n' +
  EULA_OUTRO;

/**
 * Has the same frame as EULA_IOS, but section 4 speaks of photos and files and sends the user to
 * the app's permissions in the phone settings. The sentence about the microphone and the contacts
 * is written out in both platform constants, so a change to what the professional version asks for
 * has to be made twice. The backslash in app\'s is needed because the literal is in single quotes;
 * without it the string would end at the apostrophe and the file would not compile.
 */
const EULA_ANDROID =
  EULA_INTRO +
  '4. Permissions. The app asks for access to the camera, your photos and files, and your location only when it needs them. The professional version may also ask for the microphone and your contacts. You can change each permission at any time under the app\'s permissions in the settings of your phone.\n\n' +
  EULA_OUTRO;

// The help box's link elements; each id may stand only once in a help text.
const LINK_ABOUT = '<a id="ruv_link" href="#">About the app</a>';
/**
 * Used in START_LINKS and in the help of the contacts screen. Section 3 of the terms tells the
 * user that the privacy statement can be opened from the help pages, so at least one help text has
 * to keep this link for that sentence to hold. The label may be reworded freely, but the id is
 * what tells this link from the others, because all four share the same href.
 */
const LINK_PRIVACY = '<a id="privacy_link" href="#">Privacy statement</a>';
/**
 * The element carries no mail address: href="#" names no target, and by itself a click would at
 * most jump to the top of the page. What the link opens has to be attached through its id. It
 * stands in START_LINKS and, next to LINK_ABOUT, in the help of the regular receipt, but not in
 * that of the professional receipt.
 */
const LINK_CONTACT = '<a id="ruv_mailto_link" href="#">Write to us</a>';
/**
 * Goes into the help of the screens that show a map: map and featurelink in the regular version
 * and incidentlist in the professional one. The start helps get it through START_LINKS. A new
 * screen with a map would take it in the same way, in a paragraph of its own at the end of the
 * help.
 */
const LINK_MAP_DATA = '<a id="osm_link" href="#">About the map data</a>';

/**
 * Puts all four links into one paragraph, each on its own line, for the end of both start helps.
 * Because it already holds every link id, a help text that ends in START_LINKS must not also
 * insert one of the LINK_ constants, or that id would occur twice and a lookup by id would find
 * just the first element. It is built at load, so the four constants have to stand above it, and
 * it has to stand above the two screen tables that use it.
 */
const START_LINKS = `<p>${LINK_ABOUT}<br>${LINK_PRIVACY}<br>${LINK_CONTACT}<br>${LINK_MAP_DATA}</p>`;

/**
 * Title and help for each screen of the citizen version, keyed by screen name and listed in the
 * order in which the start help describes the steps. The values in bold are button labels copied
 * by hand from strings: Next is btnNext, Select is btnSelect, Back is btnBack, Send is btnSend and
 * Back to start is btnToStart, so renaming a button means editing the help too. Lines that insert
 * a link use backticks, since ${...} in a quoted string would be shown as it stands. The limit of
 * 200 characters in the comment help is mere text; nothing in this table enforces it.
 */
const regularScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Report a problem in public space</b></p>' +
      '<p>Tap the camera button to take a photo of the problem, or open the menu to choose a photo that you already have in your gallery.</p>' +
      '<p>The app then takes you through a few short steps: mark the position on the map, choose the type of problem, add a comment and, if asked, your contact details. Your report goes to the municipality or utility company in charge of the place.</p>' +
      '<p>Professional users can log in from the menu and then swipe the start screen to the left to switch to the professional version.</p>' +
      START_LINKS,
  },
  photo: {
    title: 'Photo',
    help:
      '<p>This is the photo that will be sent with your report.</p>' +
      '<p>Tap the photo to take a new one. Tap <b>Next</b> to go on to the map.</p>',
  },
  map: {
    title: 'Position',
    help:
      '<p>The map opens at the position where the photo was taken.</p>' +
      '<p>Drag and zoom the map until the crosshair is exactly where the problem is. The address of the spot is shown at the top. Use the position button to go back to where you are, or search for an address in the menu, where you can also switch between the map and the aerial photo.</p>' +
      '<p>Zoom in far enough before you tap <b>Next</b>.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  type: {
    title: 'Type',
    help:
      '<p>Choose the type of problem that best matches what you want to report. Tap a type to see its description, and tap it again to clear your choice.</p>' +
      '<p>Tap <b>Select</b> to go on.</p>',
  },
  featurelink: {
    title: 'Object',
    help:
      '<p>The receiver of this type of report would like to know which of its objects the report is about.</p>' +
      '<p>Drag the map until the crosshair points at the object, then tap <b>Next</b>.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  comment: {
    title: 'Comment',
    help:
      '<p>Describe the problem in your own words, in up to 200 characters. The comment is optional.</p>' +
      '<p>Tap <b>Next</b> to go on.</p>',
  },
  contacts: {
    title: 'Contact details',
    help:
      '<p>The receiver of this type of report asks for your contact details, so that it can contact you about the report. Fields marked with * must be filled in.</p>' +
      '<p>Your details are kept on your phone and filled in for you next time.</p>' +
      `<p>${LINK_PRIVACY}</p>`,
  },
  summary: {
    title: 'Summary',
    help:
      '<p>Check your report before you send it: the type, the position, the receiver, your comment, your contact details and the photo.</p>' +
      '<p>Tap <b>Back</b> to change something, or <b>Send</b> to send the report.</p>' +
      '<p>Where no municipality in the area is subscribed, the report is sent to the municipality as an e-mail from your own mail account.</p>',
  },
  reciept: {
    title: 'Receipt',
    help:
      '<p>Thank you for your report. It has been passed on to its receiver.</p>' +
      '<p>Tap <b>Back to start</b> to report another problem.</p>' +
      `<p>${LINK_ABOUT}<br>${LINK_CONTACT}</p>`,
  },
};

/**
 * The professional counterpart of regularScreens. The keys start and reciept occur in both tables
 * with different texts, which works because the pack keeps the tables apart under pro and regular.
 * The key type is plain string, so the spelling reciept is not checked and has to match what the
 * reader of the table asks for. The bold words again copy button labels: Start is btnStart, Save
 * is btnSave and Register another is btnRepeat. The two start helps describe opposite swipes, left
 * to reach this version and right to leave it, and have to stay a pair.
 */
const proScreens: Record<string, ScreenEntry> = {
  start: {
    title: '',
    help:
      '<p><b>Professional registrations</b></p>' +
      '<p>Tap <b>Start</b> to make a new registration. If you are not logged in yet, you are asked to log in first.</p>' +
      '<p>The menu leads to your registrations, the offline mode and the settings. Registrations made without a connection wait on the phone; the blinking button shows how many there are and opens the list from which they can be sent.</p>' +
      '<p>Where the citizen version is available, swipe the start screen to the right to switch to it.</p>' +
      START_LINKS,
  },
  locations: {
    title: 'Location',
    help:
      '<p>Choose the location that the registration belongs to, or continue without a location.</p>',
  },
  categories: {
    title: 'Category',
    help: '<p>Choose the category of the registration. Tap a category to see its description.</p>',
  },
  subcategories: {
    title: 'Subcategory',
    help: '<p>Choose the subcategory of the registration. It decides which fields the form asks for.</p>',
  },
  fields: {
    title: 'Registration',
    help:
      '<p>Fill in the fields of the registration. Fields marked with * are required.</p>' +
      '<p>Tap a field to edit it: some fields open their own editor, for example a map for drawing a geometry, a photo that you can draw on, a sound or video recording, a list to choose from or a scanner for barcodes.</p>' +
      '<p>Tap <b>Send</b> when you are done. Without a connection, or in the offline mode, the registration is saved on the phone and sent later.</p>',
  },
  statuses: {
    title: 'Status',
    help: '<p>Choose the new status of the registration, then go on to edit its fields.</p>',
  },
  internalcomment: {
    title: 'Internal comment',
    help:
      '<p>Write a comment for your colleagues. It is added to the internal comment that the registration already has, and is not shown to the citizen.</p>',
  },
  incidentassign: {
    title: 'Assign',
    help:
      '<p>Choose the user who is to take over the registration. After you confirm, that user becomes responsible for it.</p>',
  },
  reciept: {
    title: 'Receipt',
    help:
      '<p>The registration has been sent, or saved on the phone to be sent later when you were offline.</p>' +
      '<p>Tap a custom report to open it. Tap <b>Register another</b> to make a new registration of the same kind, or <b>Back to start</b> to return to the start screen.</p>',
  },
  incidentlist: {
    title: 'Registrations',
    help:
      '<p>The list shows registrations, newest first. Offline registrations that are waiting to be sent stand at the top; tap one to send or delete it.</p>' +
      '<p>Use the search field and the sort choice above the list, and the filters in the menu, to find registrations. Tap a registration to open it.</p>' +
      '<p>The menu also switches between the list and the map.</p>' +
      `<p>${LINK_MAP_DATA}</p>`,
  },
  usersettings: {
    title: 'Settings',
    help:
      '<p>Switch the settings on or off and tap <b>Save</b>. <b>Back</b> leaves the settings without saving them.</p>',
  },
};

/**
 * Gathers the constants above into the shape that Pack demands. The order in settings matters:
 * properties after the spread win over equal names from logoSettings(), while default_types,
 * standing before it, would lose to one. The call runs once, when the module loads. defaultTypes
 * goes in by reference, so a change made to the list at run time stays for every later reader. Its
 * entry with id 3, Other, has to remain last, because its description refers to the types above
 * it. The shorthand { strings } takes the property name from the constant, so renaming the
 * constant would rename the key as well.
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
 * A module is evaluated once, so everyone who imports this pack gets the same object, and it is
 * not frozen: a text or setting changed through one import is changed for all. This pack stands in
 * for a whole pack that fails to load, not for single keys; a key that the Polish pack lacks is
 * not looked up here by anything in the two packs themselves. A new key therefore has to be added
 * to each pack in which it should show a text.
 */
export default pack;
