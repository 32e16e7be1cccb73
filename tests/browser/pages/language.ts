// What a screen shows in the language of the device: none of the English pack's or catalogue's
// texts where the pack in force has its own, no {key} left, no "undefined". The texts looked at
// are the page's visible text, the labels and hints of its elements, and the dialogs shown.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppPage } from '../harness';
import type { DialogSnapshot } from '../../../src/platform/double';
import type { Pack } from '../../../src/conf/pack';
import en from '../../../src/conf/conf-en';
import da from '../../../src/conf/conf-da';
import pl from '../../../src/conf/conf-pl';

export type Language = 'da' | 'pl';

export const PACKS: Record<'en' | Language, Pack> = { en, da, pl };

export function catalogue(lang: 'en' | Language): Record<string, string> {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, `../../../src/conf/${lang}.json`), 'utf8')) as Record<string, string>;
}

/** Every text of a pack that a screen names: its resource texts and its screen titles. (The
 * nationwide types' names are left out: the server's own categories may bear the same names.) */
function packTexts(pack: Pack): string[] {
  const { screens } = pack.config;
  return [...Object.values(pack.res.strings), ...[...Object.values(screens.regular), ...Object.values(screens.pro)].map((e) => e.title)];
}

/** A text's placeholders ({0}, {1}, …), each standing for any value. */
const PLACEHOLDER = /\{\d+\}/;

/** A formatted text as a pattern of the whole shown text, its values left open. */
function pattern(text: string): string {
  return `^${text
    .split(/\{\d+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.+?')}$`;
}

/** The English texts a screen in `lang` must not show, and the texts of `lang` that read the same;
 * a formatted text also as the pattern of it filled in (an English one only where its own words
 * tell it apart: a word of four letters or more). */
function textsOf(lang: Language): { english: string[]; own: string[]; englishFormats: string[]; ownFormats: string[] } {
  const own = new Set([...packTexts(PACKS[lang]), ...Object.values(catalogue(lang))].map((t) => t.trim()));
  // The Polish catalogue lacks one phrase on purpose: it shows as the English phrase.
  if (lang === 'pl') for (const phrase of Object.keys(catalogue('en')).filter((p) => !(p in catalogue('pl')))) own.add(phrase);
  const english = new Set([...packTexts(en), ...Object.values(catalogue('en')), ...Object.keys(catalogue('en'))].map((t) => t.trim()));
  const foreign = [...english].filter((t) => t !== '' && !own.has(t));
  const worded = (t: string) => /\p{L}{4,}/u.test(t.replace(new RegExp(PLACEHOLDER, 'g'), ' '));
  return {
    english: foreign,
    own: [...own],
    englishFormats: foreign.filter((t) => PLACEHOLDER.test(t) && worded(t)).map(pattern),
    ownFormats: [...own].filter((t) => PLACEHOLDER.test(t)).map(pattern),
  };
}

export interface LanguageFindings {
  /** English texts shown, whole or within a longer text. */
  english: string[];
  /** Texts holding "undefined" or a {key} marker. */
  broken: string[];
  /** Texts cut by their box: wider or taller than the element that shows them and clips them. */
  cut: string[];
}

/**
 * The shown texts under `root` wider than their box (clipped there, as an ellipsis is, or
 * spilling over its edge), or taller than a box that clips them. A box the user can scroll cuts
 * nothing. Written to run in the page, with nothing from outside it.
 */
function cutTexts(root: Element): string[] {
  const cut: string[] = [];
  const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (!(el instanceof HTMLElement) || ['INPUT', 'TEXTAREA', 'SELECT', 'SCRIPT', 'STYLE'].includes(el.tagName)) continue;
    let own = '';
    for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) own += node.textContent ?? '';
    own = own.trim();
    // A text kept for screen readers alone sits in a box of one pixel on purpose.
    if (own === '' || el.closest('[hidden]') || el.getClientRects().length === 0 || el.clientWidth <= 1 || el.clientHeight <= 1) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible') continue;
    const wide = style.overflowX !== 'auto' && style.overflowX !== 'scroll' && el.scrollWidth > el.clientWidth + 1;
    const tall = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (wide || tall) cut.push(own);
  }
  return cut;
}

/** The page script that runs cutTexts: the function's own source, with the name helper a build may wrap it in. */
const CUT_TEXTS_SOURCE = `var __name = (f) => f; var cutTexts = ${cutTexts.toString()};`;

/**
 * Looks at every dialog the app shows from now on (this page and any reload of it) once it is
 * drawn, and keeps the texts it cuts; `cutInDialogs` gives them.
 */
export async function watchDialogCuts(app: AppPage): Promise<void> {
  const script = `${CUT_TEXTS_SOURCE}
    window.__cutInDialogs = window.__cutInDialogs || [];
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) {
        const box = node instanceof Element ? (node.matches('.app-dialog') ? node : node.querySelector('.app-dialog')) : null;
        if (box) requestAnimationFrame(() => window.__cutInDialogs.push(...cutTexts(box)));
      }
    }).observe(document.documentElement, { childList: true, subtree: true });`;
  await app.context.addInitScript({ content: script });
  await app.page.evaluate(script);
}

export const cutInDialogs = (app: AppPage): Promise<string[]> => app.page.evaluate(() => [...((window as unknown as { __cutInDialogs?: string[] }).__cutInDialogs ?? [])]);

/** The English and broken texts on the page as it is shown now; `server` are texts the server's
 * data brings along (names and labels), which are no texts of the app. */
export async function languageFindings(app: AppPage, lang: Language, server: string[] = []): Promise<LanguageFindings> {
  const { english, own, englishFormats, ownFormats } = textsOf(lang);
  own.push(...server);
  const cut = (await app.page.evaluate(`${CUT_TEXTS_SOURCE} cutTexts(document.body)`)) as string[];
  const texts = await app.page.evaluate(
    ({ english, own, englishFormats, ownFormats }) => {
      const texts = document.body.innerText.split('\n');
      for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('[hidden]') || getComputedStyle(el).display === 'none') continue;
        for (const name of ['placeholder', 'aria-label', 'title', 'alt']) texts.push(el.getAttribute(name) ?? '');
      }
      const shown = texts.map((t) => t.trim()).filter((t) => t !== '');
      const ownTexts = new Set(own);
      const ownFilled = ownFormats.map((p) => new RegExp(p, 'su'));
      const englishFilled = englishFormats.map((p) => new RegExp(p, 'su'));
      // Longer English texts are also looked for inside a shown text (a label with a value
      // after it); short ones only as the whole text, since names and values may hold them.
      const long = english.filter((t) => t.length >= 12 && t.includes(' ') && !own.some((o) => o.includes(t)));
      const found = new Set<string>();
      for (const t of shown) {
        if (ownTexts.has(t) || ownFilled.some((p) => p.test(t))) continue;
        const filled = englishFilled.find((p) => p.test(t));
        if (english.includes(t)) found.add(t);
        else if (filled) found.add(`${t} (of /${filled.source}/)`);
        else for (const e of long) if (t.includes(e)) found.add(`${e} (in "${t}")`);
      }
      return {
        english: [...found],
        broken: shown.filter((t) => /undefined|\{[A-Za-z]\w*\}/.test(t)),
      };
    },
    { english, own, englishFormats, ownFormats },
  );
  return { ...texts, cut };
}

/** The same look at every dialog the app has shown, from its title to its buttons. */
export function dialogFindings(dialogs: DialogSnapshot[], lang: Language): Omit<LanguageFindings, 'cut'> & { empty: DialogSnapshot[] } {
  const { english, englishFormats, ownFormats } = textsOf(lang);
  const own = ownFormats.map((p) => new RegExp(p, 'su'));
  const filled = englishFormats.map((p) => new RegExp(p, 'su'));
  const texts = dialogs.flatMap((d) => [d.title, d.message, ...d.buttons]).map((t) => t.trim()).filter((t) => t !== '');
  return {
    english: texts.filter((t) => english.includes(t) || (filled.some((p) => p.test(t)) && !own.some((p) => p.test(t)))),
    broken: texts.filter((t) => /undefined|\{[A-Za-z]\w*\}/.test(t)),
    // A dialog says something: a title or a message.
    empty: dialogs.filter((d) => d.title.trim() === '' && d.message.trim() === ''),
  };
}
