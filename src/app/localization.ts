// Language and region, the texts-and-settings pack, the phrase catalogue, `T` and the
// localization of pages through data-res.
import { app } from './core';
import { platform } from '../platform';
import { DEFAULT_LOCALE, catalogueFile, type Pack } from '../conf/pack';
import { installPack, str } from './resources';

/** The packs the app ships, by language; anything else falls back to English. */
const PACKS: Record<string, () => Promise<{ default: Pack }>> = {
  en: () => import('../conf/conf-en'),
  da: () => import('../conf/conf-da'),
  pl: () => import('../conf/conf-pl'),
};


export function initLocalization(callback: () => void): void {
  const locale = platform.device.webViewLanguage() || platform.device.platformLanguage() || DEFAULT_LOCALE;
  const parts = locale.split('-');
  app.languageTag = parts[0];
  app.regionTag = parts.length >= 2 ? parts[1] : parts[0];
  app.loadLanguageFiles(app.languageTag, callback);
}

export function loadLanguageFiles(language: string, callback: () => void): void {
  const load = Object.prototype.hasOwnProperty.call(PACKS, language) ? PACKS[language] : null;
  const fallBack = (error: unknown) => {
    if (language === 'en') {
      // The English pack is part of the app; without it there is nothing to show.
      app.warn('The English texts could not be loaded', error);
      showFatalError();
      return;
    }
    app.languageTag = 'en';
    app.loadLanguageFiles('en', callback);
  };
  if (!load) {
    fallBack(new Error(`No texts for language "${language}"`));
    return;
  }
  // The catalogue is asked for beside the pack, and used once the pack is installed.
  const catalogue = loadCatalogue(language);
  load().then(
    (mod) => {
      installPack(mod.default);
      if (typeof document !== 'undefined') document.documentElement.lang = language;
      catalogue.then((table) => {
        app.LOCALIZATION_STRING = table;
        callback();
      });
    },
    fallBack,
  );
}

async function loadCatalogue(language: string): Promise<Record<string, string>> {
  try {
    const answer = await fetch(catalogueFile(language), { headers: { Accept: 'application/json' } });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const table: unknown = await answer.json();
    if (table && typeof table === 'object' && !Array.isArray(table)) return table as Record<string, string>;
    throw new Error('Not a phrase table');
  } catch (error) {
    app.log('Phrase catalogue not loaded', language, String(error));
    return {};
  }
}

function showFatalError(): void {
  document.body.replaceChildren();
  const p = document.createElement('p');
  p.className = 'fatal-error';
  p.setAttribute('role', 'alert');
  p.textContent = 'The app could not start because its texts are missing. Please reinstall the app.';
  document.body.append(p);
}

export function T(phrase: string): string {
  const table = app.LOCALIZATION_STRING;
  const value = table && Object.prototype.hasOwnProperty.call(table, phrase) ? table[phrase] : undefined;
  if (typeof value === 'string' && value !== '') return value;
  app.log(`Missing translation for '${phrase}'`);
  return phrase;
}

/** Gives every element with a data-res key its text, as placeholder or in place of {key}. */
export function localizePage(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-res]')) {
    const key = el.dataset.res ?? '';
    const text = str(key);
    if (el.dataset.resFormat === 'placeholder') {
      el.setAttribute('placeholder', text);
      continue;
    }
    replaceFirstInText(el, `{${key}}`, text);
  }
}

// Replaces the first occurrence of a marker in the element's text, leaving child elements in place.
function replaceFirstInText(el: HTMLElement, marker: string, text: string): void {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    const at = value.indexOf(marker);
    if (at >= 0) {
      node.nodeValue = value.slice(0, at) + text + value.slice(at + marker.length);
      return;
    }
  }
}
