// The end-user terms: asked of the server at start, shown until the user accepts them.
import { app } from './core';
import { ajax } from './http';
import { byId, bindTap, hide, showDimmed, show } from './dom';
import { $config, str } from './resources';
import { isServerFlagSet } from './availability';
import { createScroller } from '../libs/scroller';
import { EULA_QUERY, queryString, type EulaAnswer } from '../libs/protocol';
import { TERMS_BOX_MARK } from './timing';
import { termsAhead } from './ahead';

/** Asks the terms service, for the terms version the user accepted last (0 on a first run); null
 * when it could not be asked. */
export function requestTerms(): Promise<EulaAnswer | null> {
  const stored = app.getFromLS(app.LS_KEY_EULA_VERSION);
  const url =
    app.SERVER_URL +
    app.SUFFIX_URL_EULA_SERVICE +
    queryString([
      [EULA_QUERY.platform, app.getPlatformName()],
      [EULA_QUERY.version, stored === null ? 0 : String(stored)],
      [EULA_QUERY.language, app.languageTag],
    ]);
  const ask = () =>
    new Promise<EulaAnswer | null>((settled) =>
      ajax<EulaAnswer>(
        { url },
        (answer) => settled(answer),
        () => settled(null),
      ),
    );
  // The page's head may have asked already, for this very address.
  return termsAhead(url).then((answer) => (answer ? (answer as EulaAnswer) : ask()));
}

/** The start-up's terms request, sent before the texts are in, for the next terms check to take up. */
let ahead: Promise<EulaAnswer | null> | null = null;

export function askForTermsAhead(outcome: Promise<EulaAnswer | null>): void {
  ahead = outcome;
}

export function checkEULA(continuation: () => void): void {
  app.setLoader(true, str('lblCheckingForNewConditions'));
  const firstRun = app.getFromLS(app.LS_KEY_EULA_VERSION) === null;
  const outcome = ahead ?? requestTerms();
  ahead = null;
  const showPackTerms = () => app.showEULA(true, $config.settings.default_eula_version, '', continuation);
  void outcome.then((answer) => {
    app.setLoader(false);
    if (answer && isServerFlagSet(answer.status)) {
      if (isServerFlagSet(answer.new_eula)) app.showEULA(true, answer.version, typeof answer.text === 'string' ? answer.text : '', continuation);
      else continuation();
    } else if (firstRun) showPackTerms();
    else continuation();
  });
}

export function showEULA(showBox: boolean, version: unknown, text: string, continuation: () => void): void {
  const content = byId('eulacontent');
  const settings = $config.settings;
  const packText =
    app.getPlatform() === app.PLATFORM_ANDROID ? settings.default_eula_text_android : settings.default_eula_text_ios;
  // The terms are shown as text: the server's text never becomes markup of the page.
  if (content) content.textContent = text !== '' ? text : packText;
  const layer = byId('disablelayer');
  const box = byId('eulabox');
  if (showBox) {
    showDimmed(layer);
    show(box);
    performance.mark(TERMS_BOX_MARK);
  } else {
    hide(box);
  }
  bindTap(byId('eula_btn_accept'), () => {
    hide(layer);
    hide(box);
    app.saveToLS(app.LS_KEY_EULA_VERSION, version);
    app.saveToLS(app.LS_KEY_EULA_TEXT, text);
    continuation();
  });
  const scroller = byId('eulascroller');
  if (scroller) createScroller(scroller, { bounce: true, momentum: false, scrollX: false, scrollbars: false });
}
