// The screen loader, the step lists' navigation, and the first screen with its mode preview.
import { app } from './core';
import { byId, setOwnMarkup } from './dom';
import { globals, type ScreenModule } from './registry';
import { $config, screenTable } from './resources';
import { adjustPageForPlatform } from './layout';
import { SESSION_NAMES } from './session';
import { screenFolder } from './steps';
import { beginScreen } from './owner';
import { startImageAddress } from './start-images';

// The first screen of each mode travels with the page's own script: it is shown on every start,
// so fetching it apart would only add a round of requests before it. Every other screen and
// control is a chunk of its own, fetched when it is first needed (or ahead, see prefetch).
const firstPages = import.meta.glob(['../views/start.html', '../views/pro/start.html'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
const firstModules = import.meta.glob(['../controllers/start.ts', '../controllers/pro/start.ts'], { eager: true }) as Record<string, ScreenModule>;
const laterPages = import.meta.glob(['../views/**/*.html', '!../views/start.html', '!../views/pro/start.html'], { query: '?raw', import: 'default' }) as Record<string, () => Promise<string>>;
// (The screens' frame is no screen: the first screens bring it with them.)
const laterModules = import.meta.glob(['../controllers/**/*.ts', '!../controllers/**/*.test.ts', '!../controllers/start.ts', '!../controllers/pro/start.ts', '!../controllers/frame.ts']) as Record<
  string,
  () => Promise<ScreenModule>
>;

const present = <T>(table: Record<string, T>): Record<string, () => Promise<T>> => Object.fromEntries(Object.entries(table).map(([path, value]) => [path, () => Promise.resolve(value)]));
const pages = { ...laterPages, ...present(firstPages) };
const modules = { ...laterModules, ...present(firstModules) };


/** Prefix of the step indicator's dots: dot k belongs to step k + 2. */
const DOT_PREFIX = 'progress_dot_';

/** Screen-level values that must not carry over into a new report. */
const RESET_GLOBALS = ['featurelinkSelected', 'typeSelected', 'summarySent'];

function activeList(mode = app.MODE): readonly string[] {
  return mode === 0 ? app.VIEWS : app.PRO_VIEWS;
}

function paintDot(n: number, colour: string): void {
  const dot = byId(`${DOT_PREFIX}${n}`);
  if (dot) dot.style.backgroundColor = colour;
}

interface LoadSpec {
  folder: string;
  name: string;
  /** Sets progress after localizing (the screens outside the step lists). */
  progress?: number;
  title?: string;
  start: (fn: ((p: Record<string, unknown>) => void) | undefined) => void;
}

type Fetched<T> = Promise<T | { failed: unknown }>;

function settle<T>(load: (() => Promise<T>) | undefined, what: string): Fetched<T> {
  if (!load) return Promise.resolve({ failed: new Error(`No ${what}`) });
  return load().catch((failed: unknown) => ({ failed }));
}

function failed<T>(value: T | { failed: unknown }): value is { failed: unknown } {
  return typeof value === 'object' && value !== null && 'failed' in value;
}

/** The page and module of a screen or control at `path`, both requested at once. */
export interface ScreenParts {
  page: Fetched<string>;
  module: Fetched<ScreenModule>;
}

/** The first screen's parts, asked for before its screen is shown. */
let prepared: { path: string; parts: ScreenParts } | null = null;

export function fetchScreenParts(path: string): ScreenParts {
  // Parts asked for ahead serve the first load that follows, and only when it is theirs.
  const early = prepared?.path === path ? prepared.parts : null;
  prepared = null;
  if (early) return early;
  return {
    page: settle(pages[`../views/${path}.html`], `page ${path}`),
    module: settle(modules[`../controllers/${path}.ts`], `module ${path}`),
  };
}

/**
 * Asks for the first screen of `mode` while the start-up still waits on the network, so its page
 * and module are parsed and evaluated by the time it is shown; nothing of it is installed or run.
 */
export function prepareFirstScreen(mode: number): void {
  const path = `${screenFolder(mode)}${activeList(mode)[0]}`;
  const parts = fetchScreenParts(path);
  prepared = { path, parts };
  void parts.page.then((markup) => {
    if (!failed(markup)) buildIconsAhead(markup);
  });
}

/** Class names of the style sheet's icons, as a page's markup uses them. */
const ICON_CLASS = /\bicon_[a-z0-9_]+\b/g;

let iconsAhead: HTMLElement | null = null;

/**
 * The icons are masks drawn from images in the style sheet, and the browser builds each image
 * on its first use, in the middle of laying the screen out. The first screen's icons are used
 * once, out of sight, while the start-up still waits on the network, so the screen does not wait
 * for them; the holder goes once the next screen has started.
 */
function buildIconsAhead(markup: string): void {
  const names = new Set(markup.match(ICON_CLASS));
  if (names.size === 0 || iconsAhead) return;
  iconsAhead = document.createElement('div');
  iconsAhead.className = 'icons_ahead';
  iconsAhead.setAttribute('aria-hidden', 'true');
  for (const name of names) {
    const icon = document.createElement('span');
    icon.className = name;
    iconsAhead.append(icon);
  }
  document.body.append(iconsAhead);
}

function dropIconsAhead(): void {
  iconsAhead?.remove();
  iconsAhead = null;
}

/** Puts the page at `path` (below views, without extension) into an element; false when there is none. */
export async function loadPageInto(path: string, target: HTMLElement | null, page = fetchScreenParts(path).page): Promise<boolean> {
  const markup = await page;
  if (failed(markup)) {
    app.warn('Page not loaded:', path, markup.failed);
    return false;
  }
  if (target) setOwnMarkup(target, markup);
  return true;
}

/** Runs the logic module at `path` (below controllers) so it writes its names; false when it fails. */
export async function loadModuleNames(path: string, module = fetchScreenParts(path).module): Promise<boolean> {
  const mod = await module;
  try {
    if (failed(mod)) throw mod.failed;
    mod.default(globals);
    return true;
  } catch (error) {
    app.warn('Module not loaded:', path, error);
    return false;
  }
}

// The page and the module are requested together; the page is installed and localized before
// the module writes its names, as when one was loaded after the other.
async function loadScreen(screen: LoadSpec): Promise<void> {
  // The screen shown so far is left: its requests, timers and listeners end here, and the busy
  // indicator raised for its work goes with them (the next screen raises its own).
  const owner = beginScreen();
  app.setLoader(false);
  const control = byId('control');
  if (control) control.replaceChildren();
  const path = `${screen.folder}${screen.name}`;
  const parts = fetchScreenParts(path);
  // The module is ready only once its style sheets are, so the page never shows unstyled.
  await Promise.all([parts.module, parts.page]);
  // A screen asked for while this one was loading has taken its place: nothing of this one is
  // installed, neither its page nor its names (its back-key hook among them) nor its title.
  if (!owner.alive) return;
  await loadPageInto(path, byId('content_area'), parts.page);
  app.localizePage();
  if (screen.progress !== undefined) app.progress = screen.progress;
  adjustPageForPlatform();
  if (!(await loadModuleNames(path, parts.module))) return;
  if (screen.title !== undefined) app.setTitle(screen.title);
  const fnName = screen.name === 'usersettings' ? 'userSettingsInit' : `${screen.name}Init`;
  const page = byId('content_area')?.querySelector('#page');
  await new Promise((started) => setTimeout(started, 10));
  if (!owner.alive) return;
  try {
    screen.start(globals[fnName as `${string}Init`]);
  } finally {
    // The screen has set itself up (a step that does not apply has passed itself over by now).
    page?.setAttribute('data-started', 'true');
    dropIconsAhead();
  }
}

let shown: Promise<void> = Promise.resolve();

/** Settles when the screen asked for last has been started (or could not be loaded). */
export function screenShown(): Promise<void> {
  return shown;
}

export function showView(name: string, params?: Record<string, unknown> | false | null): void {
  const p = params || {};
  const table = screenTable(app.MODE);
  shown = loadScreen({
    folder: screenFolder(app.MODE),
    name,
    title: table[name]?.title ?? '',
    start: (fn) => {
      app.log(`Calling ${name}Init with`, JSON.stringify(p));
      fn?.(p);
    },
  });
}

export function forward(params?: Record<string, unknown>): void {
  const list = activeList();
  if (app.progress < list.length - 1) {
    paintDot(app.progress - 1, app.COLOR_DEFAULT_HIGHLIGHT);
    app.progress += 1;
    app.showView(list[app.progress], params);
  }
  app.movesForward = true;
}

export function backward(params?: Record<string, unknown>): void {
  const list = activeList();
  if (app.progress > 0 && (app.progress < list.length - 1 || app.MODE === 1)) {
    app.progress -= 1;
    paintDot(app.progress - 1, app.COLOR_WHITE);
    app.showView(list[app.progress], params);
  }
  app.movesForward = false;
}

export function reset(callback?: () => void): void {
  app.progress = 0;
  app.data = {};
  app.saveToLS(app.LS_MODE, app.MODE);
  for (let i = 0; i < app.VIEWS.length; i++) paintDot(i, app.COLOR_WHITE);
  for (const name of RESET_GLOBALS) delete globals[name];
  if (callback) callback();
  else app.showFirstView();
}

export function showUserSettings(): void {
  void loadScreen({ folder: 'pro/', name: 'usersettings', progress: -1, start: (fn) => fn?.({}) });
}

export function showIncidentList(reset?: unknown, regular?: unknown, uc?: unknown): void {
  const params = { reset: !!reset, regular: !!regular, uc: !!uc };
  void loadScreen({ folder: 'pro/', name: 'incidentlist', progress: -1, start: (fn) => fn?.(params) });
}

export function setTitle(text: string): void {
  const el = byId('title');
  if (el) el.textContent = text;
}

export function setTopBar(showBar: boolean): void {
  const el = byId('topbar');
  if (el) el.style.display = showBar ? '' : 'none';
}

/** Starts fetching an image the next screen shows, announced in the page head once. */
function announceImage(href: string | undefined): void {
  if (!href || href.startsWith('data:')) return;
  const url = new URL(href, document.baseURI).href;
  const known = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.href === url);
  if (known) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.append(link);
}

export function showFirstView(): void {
  if (app.getFromLS(app.LS_MODE) === null || app.getFromLS(SESSION_NAMES.loginRecord) === null) app.MODE = app.MODE_REGULAR;
  if (!app.regularVersionAvailable) app.MODE = app.MODE_PRO;
  const list = activeList();
  app.progress = 0;
  // The professional start's background depends on the screen's size, so no build step can name
  // it: one the script does not carry is fetched beside the screen's page and module.
  if (app.MODE === app.MODE_PRO) announceImage(startImageAddress(app.findClosestLogo($config.settings.pro_logos_fullscreen, app.physical_width, app.physical_height)));
  app.showView(list[0]);
  app.movesForward = false;

  const regular = app.MODE === 0;
  const logos = regular ? $config.settings.pro_logos_fullscreen : $config.settings.zave_logos_fullscreen;
  const offset = regular ? app.WIDTH : -app.WIDTH;
  const src = startImageAddress(app.findClosestLogo(logos, app.physical_width, app.physical_height));
  const preview = byId('preview');
  if (preview) {
    preview.style.backgroundImage = src ? `url(${JSON.stringify(src)})` : 'none';
    preview.style.backgroundSize = `${app.WIDTH}px ${app.HEIGHT}px`;
    preview.style.left = `${offset}px`;
  }
}
