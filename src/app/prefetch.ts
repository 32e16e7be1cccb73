// Once the first screen waits for the user, the files of the steps that follow it (for the
// citizen: the photo and the position map with its map library) are fetched at low priority,
// so the step after the photo waits for no network. The build lists them in the page.
import { IMAGE_FILE, NEXT_STEPS_META } from './steps';

export function prefetchNextSteps(mode: number, doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${NEXT_STEPS_META}"][data-mode="${mode}"]`);
  for (const href of meta?.content.split(/\s+/) ?? []) {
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
