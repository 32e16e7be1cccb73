// Writes into the built page shell the links that let the browser fetch, in parallel with the
// page's own script, every file the first screens need (found in the build's chunks, never by
// hand-kept file names), and the list of files of the screens that follow, which the app fetches
// at low priority once its first screen waits for the user.
//
// The device's language is known only on the device: its pack and catalogue are asked for by a
// small script of their own at the head of the page, which reads the language as the app will
// and adds the links of that language's pack and catalogue (the fallback language's, for a
// language the app has no pack of) while the page's script is still on its way. So a start
// fetches one language's files, whichever it is.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { CONTROL_FILES_META, IMAGE_FILE, NEXT_STEPS_META } from '../src/app/steps.ts';
import { carriedInside, pageImages } from './first-screen-images.ts';
import { requestsAhead, type AheadSettings } from '../src/libs/startup-ahead.ts';

/** A screen by its page and module, relative to the source root. */
export interface ScreenFiles {
  page: string;
  module: string;
}

export interface PreloadOptions {
  /** Source root (Vite's `root`). */
  root: string;
  /** The first screen of each mode. */
  firstScreens: ScreenFiles[];
  /** Files the start reads with fetch whatever the language, relative to the page (copied as they are). */
  fetches: string[];
  /** By mode: the screens that follow the first one. */
  nextScreens: Record<number, ScreenFiles[]>;
  /** By language: its pack module and the files it reads with fetch. */
  languages: Record<string, { module: string; fetches: string[] }>;
  /** The language whose files a device of any other language gets. */
  fallbackLanguage: string;
  /** By module name: the field controls, fetched ahead once a form that opens them is drawn. */
  controls?: Record<string, ScreenFiles>;
  /** The start-up's requests the page's head sends (see src/libs/startup-ahead.ts); none when left out. */
  requestsAhead?: Omit<AheadSettings, 'languages' | 'fallbackLanguage'>;
}


function chunkOf(bundle: OutputBundle, id: string): OutputChunk {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    if (file.facadeModuleId === id || file.moduleIds.includes(id)) return file;
  }
  throw new Error(`No chunk of ${id} in the build`);
}

/** How far `filesOf` follows a chunk's imports. */
interface Follow {
  /** Also the files imported on demand (a control's projection library, loaded by the first
   * map or lookup that needs it, would otherwise be fetched at that tap). */
  dynamic: boolean;
  /** Files already loaded: neither listed nor followed (the page's script loads every screen on demand). */
  loaded: ReadonlySet<string>;
}

const STATIC_ONLY: Follow = { dynamic: false, loaded: new Set() };

/** The chunk's file, its imports (recursively, as `follow` says) and their style sheets, in load order. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>, follow: Follow = STATIC_ONLY): Set<string> {
  if (into.has(chunk.fileName) || follow.loaded.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const imported of follow.dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
    const next = bundle[imported];
    if (next?.type === 'chunk') filesOf(bundle, next, into, follow);
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  return into;
}

function screenChunks(root: string, bundle: OutputBundle, screens: ScreenFiles[], skip: Set<string>, dynamic = false): Set<string> {
  const files = new Set<string>();
  for (const screen of screens) {
    filesOf(bundle, chunkOf(bundle, `${resolve(root, screen.page)}?raw`), files);
    filesOf(bundle, chunkOf(bundle, resolve(root, screen.module)), files, dynamic ? { dynamic, loaded: skip } : STATIC_ONLY);
  }
  for (const f of skip) files.delete(f);
  return files;
}


/** The images that built chunks and their style sheets refer to. */
function chunkImages(bundle: OutputBundle, files: Iterable<string>): string[] {
  const images = new Set<string>();
  for (const f of files) {
    const chunk = bundle[f];
    if (chunk?.type === 'chunk') for (const a of chunk.viteMetadata?.importedAssets ?? []) if (IMAGE_FILE.test(a)) images.add(a);
  }
  return [...images];
}

/**
 * The built files of the images a screen's module imports by address (bundled, hashed). The
 * module's own imports are read, as a chunk shared with other modules lists the images of all.
 */
function moduleImages(root: string, bundle: OutputBundle, module: string): string[] {
  const source = readFileSync(resolve(root, module), 'utf8');
  const sources = [...source.matchAll(/^import\s+\w+\s+from\s+'([^']+\.(?:svg|png|jpe?g|gif|webp))\?url';/gm)].map((m) =>
    relative(root, resolve(dirname(resolve(root, module)), m[1])).split(sep).join('/'),
  );
  return Object.values(bundle)
    .filter((f) => f.type === 'asset' && f.originalFileNames.some((name) => sources.includes(name)))
    .map((f) => f.fileName);
}

function linkTag(href: string, file: string): HtmlTagDescriptor {
  if (IMAGE_FILE.test(file)) return { tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head' };
  if (file.endsWith('.js')) return { tag: 'link', attrs: { rel: 'modulepreload', href }, injectTo: 'head' };
  // Style sheets of lazy chunks are put in with crossorigin; the preload must match them.
  if (file.endsWith('.css')) return { tag: 'link', attrs: { rel: 'preload', as: 'style', href, crossorigin: '' }, injectTo: 'head' };
  return { tag: 'link', attrs: { rel: 'preload', as: 'fetch', href, crossorigin: '' }, injectTo: 'head' };
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function markupOf(tag: HtmlTagDescriptor): string {
  const attrs = Object.entries(tag.attrs ?? {}).map(([name, value]) => (value === true || value === '' ? ` ${name}` : ` ${name}="${escapeAttribute(String(value))}"`));
  return `<${tag.tag}${attrs.join('')}>`;
}

/** Puts markup in front of the page's module script. */
function beforeScript(html: string, markup: string): string {
  const at = html.search(/<script\b[^>]*type="module"/);
  if (at < 0) throw new Error('The page has no module script');
  return markup ? `${html.slice(0, at)}${markup}\n    ${html.slice(at)}` : html;
}

/**
 * The script that asks for the files of the device's language: `files` maps a language to the
 * addresses of its files. It takes the language as the app does (the web view's language, else
 * the platform's first one, up to the first "-"), the fallback's for a language without files,
 * and adds a preload link per file.
 */
export function languageScript(files: Record<string, string[]>, fallback: string): string {
  if (!Object.prototype.hasOwnProperty.call(files, fallback)) throw new Error(`No files of the fallback language ${fallback}`);
  return `(function (files, fallback) {
  var nav = navigator;
  var language = (nav.language || (nav.languages && nav.languages[0]) || '').split('-')[0];
  if (!Object.prototype.hasOwnProperty.call(files, language)) language = fallback;
  files[language].forEach(function (href) {
    var link = document.createElement('link');
    if (/\\.js$/.test(href)) link.rel = 'modulepreload';
    else {
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
    }
    link.href = href;
    document.head.appendChild(link);
  });
})(${JSON.stringify(files)}, ${JSON.stringify(fallback)});
`;
}

/** The head's start-up requests as a script: the function's own text, called with its settings. */
export function requestsAheadScript(settings: AheadSettings): string {
  const source = requestsAhead.toString();
  if (!/^function\b/.test(source)) throw new Error('The head requests are not a plain function');
  return `(${source})(${JSON.stringify(settings)}, window);\n`;
}

/** Puts markup first in the head, after the charset and the content policy that governs it. */
function atHead(html: string, markup: string): string {
  if (!markup) return html;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html) ?? /<meta charset="[^"]*"\s*\/?>/.exec(html);
  if (!policy) throw new Error('The page has no charset element to put the language script after');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n    ${markup}${html.slice(at)}`;
}

/** The script's tag, first in the head (after the charset and the content policy): async, so
 * nothing waits for it, and at high priority (not the low one of such scripts), as the start
 * needs the files it names as much as the page's own script. */
function languageScriptTag(href: string): string {
  return `<script async fetchpriority="high" src="${escapeAttribute(href)}"></script>`;
}

export function preloadFirstScreens(options: PreloadOptions): Plugin {
  let base = './';
  // The language script, made with the page and written out after it (the page is made while
  // the bundle is generated, where no file can be added).
  let languageFile: { fileName: string; source: string } | null = null;
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (languageFile) this.emitFile({ type: 'asset', ...languageFile });
        languageFile = null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk || !ctx.path.endsWith('/index.html')) return [];
        const entry = filesOf(bundle, ctx.chunk, new Set());
        // The first screens travel in the page's own script; any file of theirs that does not is
        // announced here, after the files every start reads (the pack is the language script's).
        const first = screenChunks(options.root, bundle, options.firstScreens, entry);
        // Only the images the first screens show (those not carried inside their files): each SVG
        // image is parsed on the main thread as it arrives, so one fetched for nothing (the
        // menu's, a later screen's) costs the start-up.
        const images = new Set(
          options.firstScreens.flatMap((s) => [
            ...pageImages(options.root, s.page).filter((src) => !carriedInside(resolve(options.root, src))),
            ...moduleImages(options.root, bundle, s.module),
          ]),
        );
        const tags = [...options.fetches, ...first].map((f) => linkTag(base + f, f));
        const loaded = new Set([...entry, ...first, ...images]);
        for (const [mode, screens] of Object.entries(options.nextScreens)) {
          const next = screenChunks(options.root, bundle, screens, loaded);
          // With the images their style sheets and modules draw (the map's crosshair).
          for (const image of chunkImages(bundle, next)) if (!loaded.has(image)) next.add(image);
          tags.push({ tag: 'meta', attrs: { name: NEXT_STEPS_META, 'data-mode': mode, content: [...next].map((f) => base + f).join(' ') }, injectTo: 'head' });
        }
        for (const [name, control] of Object.entries(options.controls ?? {})) {
          // Everything the control can load, so that no tap in it waits for a file.
          const files = screenChunks(options.root, bundle, [control], loaded, true);
          for (const image of chunkImages(bundle, files)) if (!loaded.has(image)) files.add(image);
          tags.push({ tag: 'meta', attrs: { name: CONTROL_FILES_META, 'data-control': name, content: [...files].map((f) => base + f).join(' ') }, injectTo: 'head' });
        }
        // Ahead of the page's script: the first screens' images, small files that arrive, and are
        // parsed, while the script (the largest file) is still on its way, not amid its work.
        const ahead = [...images].map((f) => linkTag(base + f, f));
        const files: Record<string, string[]> = {};
        for (const [language, { module, fetches }] of Object.entries(options.languages)) {
          const own = filesOf(bundle, chunkOf(bundle, resolve(options.root, module)), new Set());
          for (const f of entry) own.delete(f);
          files[language] = [...own, ...fetches].map((f) => base + f);
        }
        const headRequests = options.requestsAhead;
        const source =
          languageScript(files, options.fallbackLanguage) +
          (headRequests ? requestsAheadScript({ ...headRequests, languages: Object.keys(files), fallbackLanguage: options.fallbackLanguage }) : '');
        const fileName = `assets/language-files-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
        languageFile = { fileName, source };
        const languageTag = languageScriptTag(base + fileName);
        return { html: atHead(beforeScript(html, ahead.map(markupOf).join('\n    ')), languageTag), tags };
      },
    },
  };
}
