// Page metrics measured once at start, the sizes of the page shell's boxes, the platform's
// offsets, and the high-contrast style sheets.
import { app } from './core';
import { byId } from './dom';
import { str } from './resources';
import highContrastHref from '../layout/app-highcontrast.css?url';
import highContrastProHref from '../layout/app-pro-highcontrast.css?url';

/** Top offset under the status bar on the platform that draws the page beneath it. */
const STATUS_BAR_OFFSET = '20px';
/**
 * The ids are how setHighContrastLayout recognises a sheet that is already in the page.
 */
const HIGH_CONTRAST_SHEETS = [
  { id: 'highcontrast_css', href: highContrastHref },
  { id: 'highcontrast_pro_css', href: highContrastProHref },
];

/**
 * The page is measured first, because the content area and the box sizes below are computed from
 * WIDTH and HEIGHT.
 */
export function correctLayout(): void {
  app.WIDTH = document.documentElement.clientWidth || window.innerWidth;
  app.HEIGHT = document.documentElement.clientHeight || window.innerHeight;
  app.physical_pixelratio = window.devicePixelRatio || 1;
  // CSS pixels times the device ratio: a width of 360 at ratio 3 gives 1080 physical pixels.
  app.physical_width = Math.round(app.WIDTH * app.physical_pixelratio);
  app.physical_height = Math.round(app.HEIGHT * app.physical_pixelratio);

  const p = app.getPlatform();
  if (p === app.PLATFORM_ANDROID) {
    const major = parseInt(app.getPlatformFullVersion().split('.')[0], 10);
    // A version that does not start with a number parses to NaN, fails this comparison and leaves
    // the panel's top alone.
    if (major < 7) setTop(['swipe-panel'], '0px');
  } else if (p === app.PLATFORM_IOS) {
    // The control layer lies inside the swipe panel and moves with it.
    setTop(['swipe-panel'], STATUS_BAR_OFFSET);
  }

  app.TOPBAR_HEIGHT = 56;
  app.NAVBAR_HEIGHT = 56;
  // With a page height of 640 this leaves 640 - 56 - 56 = 528.
  app.CONTENT_AREA_HEIGHT = app.HEIGHT - app.TOPBAR_HEIGHT - app.NAVBAR_HEIGHT;

  const boxWidth = app.WIDTH - 2 * app.DEFAULT_MARGIN - 2 * 15;
  // A page height of 640 gives a box of 640 - 100 - 30 = 510, and its scroller below gets 510 - 30
  // = 480.
  const boxHeight = app.HEIGHT - 2 * 50 - 2 * 15;
  for (const [box, content, scroller] of [
    ['infobox', 'infocontent', 'infoscroller'],
    ['eulabox', 'eulacontent', 'eulascroller'],
  ]) {
    setSize(box, boxWidth, boxHeight);
    setSize(content, boxWidth);
    setSize(scroller, undefined, boxHeight - 2 * 15);
    // The login box shares the width but gets no height here; the test keeps it to one pass of the
    // loop.
    if (box === 'infobox') setSize('loginbox', boxWidth);
  }

  const area = byId('content_area');
  if (area) area.style.visibility = 'visible';

  // Applying the stored choice also writes it back, since setHighContrastLayout saves on each
  // call.
  app.highContrastMode = app.loadHighContrastSetting();
  app.setHighContrastLayout(app.highContrastMode);
}

function setTop(ids: string[], top: string): void {
  for (const id of ids) {
    const el = byId(id);
    if (el) el.style.top = top;
  }
}

/**
 * An omitted dimension keeps its current style, and an id that is not in the page is skipped.
 */
function setSize(id: string, width?: number, height?: number): void {
  const el = byId(id);
  if (!el) return;
  if (width !== undefined) el.style.width = `${width}px`;
  if (height !== undefined) el.style.height = `${height}px`;
}

/** The screen loader's adjustment of a freshly loaded page to the platform. */
export function adjustPageForPlatform(): void {
  if (app.getPlatform() !== app.PLATFORM_IOS) return;
  // A freshly loaded page does not carry the offset yet, so it has to be set again after each
  // load.
  setTop(['page'], STATUS_BAR_OFFSET);
  byId('topbar')?.classList.add('topbar_ios');
}

/**
 * Can be repeated with the same value: a sheet is added only when its id is absent and removed
 * only when present.
 */
export function setHighContrastLayout(on: boolean): void {
  for (const sheet of HIGH_CONTRAST_SHEETS) {
    const existing = document.getElementById(sheet.id);
    if (on && !existing) {
      const link = document.createElement('link');
      link.id = sheet.id;
      link.rel = 'stylesheet';
      link.href = sheet.href;
      document.head.append(link);
    } else if (!on && existing) {
      existing.remove();
    }
  }
  app.highContrastMode = on;
  app.saveHighContrastSetting(on);
}

export function loadHighContrastSetting(): boolean {
  // Anything but a stored true, such as a value never saved, counts as off.
  return app.getFromLS(app.LS_HIGHCONTRAST_KEY) === true;
}

export function saveHighContrastSetting(on: boolean): void {
  app.saveToLS(app.LS_HIGHCONTRAST_KEY, on);
}

/** The more-menu's high-contrast switch: it always offers the other state. */
export function getHighContrastMenuItem(): import('./menu').MoreMenuItem {
  const text = (i: number) => document.getElementById(`common_more_menu_item_text_${i}`);
  const icon = (i: number) => document.getElementById(`common_more_menu_item_icon_${i}`);
  // The text names the state a tap leads to, while the icon class shows the current one. The class
  // swap does nothing if the expected old class is absent.
  const look = (i: number, on: boolean) => {
    const t = text(i);
    if (t) t.textContent = str(on ? 'highcontrastModeToOff' : 'highcontrastModeToOn');
    icon(i)?.classList.replace(on ? 'icon_highcontrast_off' : 'icon_highcontrast_on', on ? 'icon_highcontrast_on' : 'icon_highcontrast_off');
  };
  return {
    text: str('highcontrastModeToOn'),
    iconclass: 'icon_highcontrast_off',
    // The item is described in its off look, so it is corrected here when the mode is already on.
    onInit(index) {
      if (app.highContrastMode) look(index, true);
    },
    onClick(index) {
      // Read before setHighContrastLayout runs, because that call overwrites highContrastMode.
      const on = !app.highContrastMode;
      look(index, on);
      app.setHighContrastLayout(on);
    },
  };
}
