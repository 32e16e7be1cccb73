// The wizards' step lists: the regular mode's nine screens and the professional mode's six. The
// build reads them too, to know the first screens and the ones that follow.
export const VIEWS: readonly string[] = ['start', 'photo', 'map', 'type', 'featurelink', 'comment', 'contacts', 'summary', 'reciept'];
export const PRO_VIEWS: readonly string[] = ['start', 'locations', 'categories', 'subcategories', 'fields', 'reciept'];

/** Where a screen's page and module lie below views and controllers: `pro/` for the professional mode. */
export const screenFolder = (mode: number): string => (mode === 0 ? '' : 'pro/');

/** Name of the page's meta elements that list, by `data-mode`, the files of the steps after the first. */
export const NEXT_STEPS_META = 'app-next-steps';

/** Name of the page's meta elements that list, by `data-control`, the files of each field control. */
export const CONTROL_FILES_META = 'app-control-files';

/** Image files among those the page lists, fetched as images. */
export const IMAGE_FILE = /\.(svg|png|jpe?g|gif|webp)$/i;
