// The receipt: thanks the citizen, tells whether the report was sent or is on its way by
// e-mail, and leads back to the start screen with an empty report.
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import { screenOwner } from '../app/owner';
import { showContent, standardMenu } from './frame';
import { goesByEmail, hint } from '../app/hint';

const PLANE_WIDTH = 60;
const RATE_ME_DELAY_MS = 500;

/** The rate-me hook: the app asks for no rating, so the box stays hidden. */
export function hanleRateMeDialog(_show: boolean): void {}

function layOut(): void {
  const plane = byId<HTMLImageElement>('paperplane');
  const centre = byId('center_div');
  if (plane) {
    // Centred in the width inside the block's padding.
    const style = centre ? getComputedStyle(centre) : null;
    const inner = centre && style ? centre.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) : app.WIDTH;
    plane.style.width = `${PLANE_WIDTH}px`;
    plane.style.marginLeft = `${Math.round((inner - PLANE_WIDTH) / 2)}px`;
  }
  if (centre) {
    const button = byId('btn_new');
    const free = app.HEIGHT - centre.offsetHeight - (button?.offsetHeight ?? app.NAVBAR_HEIGHT);
    centre.style.marginTop = `${Math.max(0, Math.floor(free / 2))}px`;
  }
}

export default function install(globals: ScreenGlobals): void {
  globals.hanleRateMeDialog = hanleRateMeDialog;
  globals.recieptInit = () => {
    byId('page')?.classList.add('reciept_background');
    const block = byId('reciept');
    // Shown (yet invisible) so that the block can be measured before it is centred.
    if (block) {
      block.style.visibility = 'hidden';
      block.hidden = false;
    }
    const thanks = byId('thankyou');
    if (thanks && goesByEmail(hint())) {
      const emailText = str('lblThankYouEmailSending');
      if (emailText) thanks.textContent = emailText;
    }
    showContent();
    layOut();
    if (block) block.style.visibility = 'visible';
    bindTap(byId('btn_new'), () => app.reset());
    standardMenu('none');
    screenOwner().timeout(() => hanleRateMeDialog(true), RATE_ME_DELAY_MS);
  };
}
