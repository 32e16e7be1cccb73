// The comment step: a free text of at most 200 characters about the problem.
import { app, type ScreenGlobals } from '../app';
import { byId } from '../app/dom';
import { bindNavigation, cancelPageTouchMove, showContent, standardMenu } from './frame';
import { hint } from '../app/hint';
import { isSet } from '../libs/values';

const MAX_LENGTH = 200;
/** Below this OS major version the one platform scrolls the focused field out of sight. */
const FOCUS_FIX_BELOW_VERSION = 7;

function showCount(field: HTMLTextAreaElement): void {
  const counter = byId('comment_length');
  if (counter) counter.textContent = `${field.value.length}/${MAX_LENGTH}`;
}

function layOut(field: HTMLTextAreaElement): void {
  const box = byId('comment_box');
  const boxWidth = app.WIDTH - 2 * app.DEFAULT_MARGIN;
  const boxHeight = app.HEIGHT - 114 - app.TOPBAR_HEIGHT - app.NAVBAR_HEIGHT;
  if (box) {
    box.style.width = `${boxWidth}px`;
    box.style.height = `${boxHeight}px`;
    box.style.marginLeft = `${app.DEFAULT_MARGIN}px`;
  }
  const separator = byId('comment_box_separator');
  if (separator) separator.style.width = `${boxWidth - 24}px`;
  // The field fills the box below its header (a column in the style sheet), however many lines
  // the type's name takes.
  field.style.width = `${boxWidth - 24}px`;
}

export default function install(globals: ScreenGlobals): void {
  globals.commentInit = () => {
    cancelPageTouchMove();
    const field = byId<HTMLTextAreaElement>('comment_field');
    if (!field) return;
    layOut(field);
    field.addEventListener('input', () => showCount(field));
    const typeText = byId('comment_type_text');
    if (typeText) typeText.textContent = String(hint().typeName ?? '');
    showContent();
    const stored = hint().comment;
    if (isSet(stored)) {
      field.value = stored;
      showCount(field);
    }
    const keep = () => {
      hint().comment = field.value;
    };
    bindNavigation(
      () => {
        keep();
        app.forward();
      },
      () => {
        keep();
        app.backward();
      },
      false,
    );
    if (app.getPlatform() === app.PLATFORM_ANDROID && app.getPlatformMajorVersion() < FOCUS_FIX_BELOW_VERSION) {
      field.addEventListener('focus', () => {
        const box = byId('comment_box');
        if (box) box.style.top = '0px';
      });
    }
    standardMenu({});
  };
}
