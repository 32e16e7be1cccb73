// The app's own player page, opened by the browser's file opener in a window of its own: it
// plays one sound or video, given by a path of the app's file store (read from the same
// origin's store) or by an address of the app's own origin or of its server. Any other address
// is refused. Its texts come from the phrase catalogue of the device's language.
import { createIndexedDbFileStore, isFilePath } from './platform/browser/files';
import { PLAYER_QUERY } from './platform/browser/opener';
import { BUILD_CONF_PATH, type BuildConfig } from './libs/protocol';
import { FALLBACK_LANGUAGE, catalogueFile } from './conf/pack';

async function catalogue(language: string): Promise<Record<string, string>> {
  for (const lang of [language, FALLBACK_LANGUAGE]) {
    try {
      const answer = await fetch(catalogueFile(lang), { headers: { Accept: 'application/json' } });
      if (answer.ok) {
        const table: unknown = await answer.json();
        if (table && typeof table === 'object' && !Array.isArray(table)) return table as Record<string, string>;
      }
    } catch {
      // The next language, or the phrases as they are.
    }
  }
  return {};
}

/** The origins a played address may have: the page's own and the server's. */
async function allowedOrigins(): Promise<Set<string>> {
  const origins = new Set([location.origin]);
  try {
    const conf = (await (await fetch(BUILD_CONF_PATH)).json()) as Partial<BuildConfig>;
    if (typeof conf.SERVER_URL === 'string') origins.add(new URL(conf.SERVER_URL, location.href).origin);
  } catch {
    // Without the configuration only the page's own origin is played from.
  }
  return origins;
}

/** What the page plays from: an object address of a stored file, or an allowed http(s) address. */
async function source(file: string): Promise<string | null> {
  if (isFilePath(file)) return createIndexedDbFileStore().displayUrl(file);
  let url: URL;
  try {
    url = new URL(file, location.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return (await allowedOrigins()).has(url.origin) ? url.href : null;
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const file = params.get(PLAYER_QUERY.file) ?? '';
  const type = params.get(PLAYER_QUERY.type) ?? '';
  const language = (navigator.language || FALLBACK_LANGUAGE).split('-')[0].toLowerCase();
  const [phrases, src] = await Promise.all([catalogue(language), source(file).catch(() => null)]);
  const T = (phrase: string) => (typeof phrases[phrase] === 'string' && phrases[phrase] !== '' ? phrases[phrase] : phrase);
  document.documentElement.lang = Object.keys(phrases).length > 0 ? language : FALLBACK_LANGUAGE;
  document.title = T('Player');
  const title = document.getElementById('player_title')!;
  title.textContent = T('Player');
  const message = document.getElementById('player_message')!;
  const fail = () => {
    message.textContent = T('The file cannot be played.');
    message.hidden = false;
    document.body.dataset.failed = 'true';
  };
  if (!src) {
    fail();
    return;
  }
  const media = document.createElement(type.startsWith('audio/') ? 'audio' : 'video');
  media.controls = true;
  media.preload = 'metadata';
  media.setAttribute('aria-labelledby', title.id);
  if (media instanceof HTMLVideoElement) media.playsInline = true;
  media.addEventListener('error', fail);
  media.addEventListener('loadedmetadata', () => (document.body.dataset.ready = 'true'));
  media.src = src;
  document.getElementById('player_media')!.append(media);
  media.play().catch(() => undefined);
}

void start();
