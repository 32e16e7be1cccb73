// Once the first screen waits for the user, the files of the steps that follow it (for the
// citizen: the photo and the position map with its map library) are fetched at low priority,
// so the step after the photo waits for no network; and once the registration form has been
// drawn, the files of the field controls its fields open. The build lists them in the page.
import { CONTROL_FILES_META, IMAGE_FILE, NEXT_STEPS_META } from './steps';

/** Images fetched ahead, held so that the browser keeps them for the screen that shows them. */
const heldImages: HTMLImageElement[] = [];

/**
 * How a style sheet is fetched ahead: put in as the screen would put it in (its rules then apply
 * at once, which the next steps' sheets, all of them rules of their own screens' elements, may),
 * or preloaded until its screen puts it in. A preload the page does not use within seconds of its
 * load is warned of by the browser, so only the field controls' sheets, fetched well after it,
 * are preloaded.
 */
type StyleAhead = 'apply' | 'preload';

/**
 * Fetches the listed files at low priority, each once, without running them. Modules are also
 * parsed ahead. Images are loaded into elements held here, where the screen that shows them finds
 * them. Style sheets go in with crossorigin, as their screen puts them in, which a preload must
 * match to be used.
 */
function prefetchFiles(hrefs: readonly string[], doc: Document, styles: StyleAhead): void {
  for (const href of hrefs) {
    if (!href || doc.querySelector(`link[href="${CSS.escape(href)}"]`) || heldImages.some((i) => i.dataset.href === href)) continue;
    if (IMAGE_FILE.test(href)) {
      const image = doc.createElement('img');
      image.fetchPriority = 'low';
      image.decoding = 'async';
      image.dataset.href = href;
      image.src = href;
      heldImages.push(image);
      continue;
    }
    const link = doc.createElement('link');
    if (href.endsWith('.js')) link.rel = 'modulepreload';
    else {
      link.rel = styles === 'apply' ? 'stylesheet' : 'preload';
      if (styles === 'preload') link.as = 'style';
      link.crossOrigin = '';
    }
    link.fetchPriority = 'low';
    link.href = href;
    doc.head.append(link);
  }
}

const listed = (meta: HTMLMetaElement | null): string[] => meta?.content.split(/\s+/) ?? [];

export function prefetchNextSteps(mode: number, doc: Document = document): void {
  prefetchFiles(listed(doc.querySelector<HTMLMetaElement>(`meta[name="${NEXT_STEPS_META}"][data-mode="${mode}"]`)), doc, 'apply');
}

/** Fetches ahead the files of the field controls named (controllers/controls/NAME) that the build lists. */
export function prefetchControls(modules: Iterable<string>, doc: Document = document): void {
  for (const module of new Set(modules)) {
    prefetchFiles(listed(doc.querySelector<HTMLMetaElement>(`meta[name="${CONTROL_FILES_META}"][data-control="${CSS.escape(module)}"]`)), doc, 'preload');
  }
}
