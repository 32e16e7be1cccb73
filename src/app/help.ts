// The help box: the current step's help text, or a named screen's, from the active pack.
import { app } from './core';
import { platform } from '../platform';
import { bindTap, byId, hide, setOwnMarkup, showDimmed, show } from './dom';
import { screenTable } from './resources';
import { createScroller } from '../libs/scroller';

/** The fixed addresses of the help texts' links. */
export const HELP_LINKS: Readonly<Record<string, string>> = {
  ruv_link: 'https://www.zuvo.dk/',
  privacy_link: 'https://www.zuvo.dk/privacy',
  ruv_mailto_link: 'mailto:kontakt@zuvo.dk',
  osm_link: 'https://www.openstreetmap.org/copyright',
};

/** Window target of links that leave the app. */
export const EXTERNAL_TARGET = '_system';

export function showInfo(showBox: boolean, page?: string): void {
  const list = app.MODE === 0 ? app.VIEWS : app.PRO_VIEWS;
  const table = screenTable(app.MODE);
  const content = byId('infocontent');
  const name = page ?? (app.progress !== -1 ? list[app.progress] : undefined);
  if (content && name !== undefined) {
    // The help texts are the pack's own markup.
    setOwnMarkup(content, table[name]?.help ?? '');
  }
  const layer = byId('disablelayer');
  const box = byId('infobox');
  if (showBox) {
    showDimmed(layer);
    show(box);
  } else {
    hide(layer);
    hide(box);
  }
  for (const [id, address] of Object.entries(HELP_LINKS)) {
    bindTap(byId(id), (ev) => {
      ev.preventDefault();
      app.showInfo(false);
      platform.browsers.openExternal(address, EXTERNAL_TARGET);
    });
  }
  bindTap(byId('info_btnclose'), () => app.showInfo(false));
  setTimeout(() => {
    const scroller = byId('infoscroller');
    if (!scroller) return;
    const s = createScroller(scroller, { bounce: true, momentum: true, scrollX: false, scrollbars: false });
    setTimeout(() => s.refresh(), 1000);
  }, 100);
}
