// Once the first screen waits for the user, the files of the steps that follow it (for the
// citizen: the photo and the position map with its map library) are fetched at low priority,
// so the step after the photo waits for no network; and once the registration form has been
// drawn, the files of the field controls its fields open. The build lists them in the page.
import { CONTROL_FILES_META, IMAGE_FILE, NEXT_STEPS_META } from './steps';

/** Fetches the listed files at low priority, each once, without running or applying them. */
function prefetchFiles(hrefs: readonly string[], doc: Document): void {
  for (const href of hrefs) {
    if (!href || doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    // Modules are also parsed ahead; style sheets wait in the page's preloads until their screen
    // puts them in, with crossorigin, which the preload must match to be used.
    if (href.endsWith('.js')) link.rel = 'modulepreload';
    else if (IMAGE_FILE.test(href)) {
      link.rel = 'preload';
      link.as = 'image';
    } else {
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = '';
    }
    link.fetchPriority = 'low';
    link.href = href;
    doc.head.append(link);
  }
}

const listed = (meta: HTMLMetaElement | null): string[] => meta?.content.split(/\s+/) ?? [];

export function prefetchNextSteps(mode: number, doc: Document = document): void {
  prefetchFiles(listed(doc.querySelector<HTMLMetaElement>(`meta[name="${NEXT_STEPS_META}"][data-mode="${mode}"]`)), doc);
}

/** Fetches ahead the files of the field controls named (controllers/controls/NAME) that the build lists. */
export function prefetchControls(modules: Iterable<string>, doc: Document = document): void {
  for (const module of new Set(modules)) {
    prefetchFiles(listed(doc.querySelector<HTMLMetaElement>(`meta[name="${CONTROL_FILES_META}"][data-control="${CSS.escape(module)}"]`)), doc);
  }
}
