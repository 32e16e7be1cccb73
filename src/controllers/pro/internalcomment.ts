// The internal comment: the text to append to the registration's internal comment, written under
// the comment it already has. The text goes into the registration the opener holds at every
// change; the opener's forward and backward decide what happens to it (saveInternalComment sends
// it to the server). The back key does what the back button does.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { screenOwner } from '../../app/owner';
import { RECORD_MEMBERS } from '../../libs/protocol';
import { listScroller, showContent, standardMenu } from '../frame';
import { editedRegistration, formDataMode, sendInternalComment, type StepScreenParams } from './registration-requests';
import type { RegistrationRecord } from '../../libs/protocol';
import '../../layout/wizard.css';
import '../../layout/pro-edit.css';

const REFRESH_MS = 50;
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export default function install(globals: ScreenGlobals): void {
  const params = () => (globals.inputParameters ?? {}) as Partial<StepScreenParams>;
  const internalcommentForward = () => params().forward?.();
  const internalcommentBackward = () => params().backward?.();

  const populateInternalComment = () => {
    const incident = params().incident;
    const toAppend = byId<HTMLTextAreaElement>('data_field_1');
    const existing = byId<HTMLTextAreaElement>('data_field_2');
    const label = (id: string, text: string) => {
      const element = document.querySelector(`label[for="${id}"]`);
      if (element) element.textContent = text;
    };
    label('data_field_1', app.T('Comment to append'));
    label('data_field_2', app.T('Existing comment'));
    if (toAppend) {
      toAppend.placeholder = str('placeholderInternalComment');
      toAppend.value = text(incident?.[RECORD_MEMBERS.internalCommentToAppend]);
      toAppend.addEventListener('input', () => {
        if (incident) incident[RECORD_MEMBERS.internalCommentToAppend] = toAppend.value;
      });
    }
    if (existing) {
      existing.value = text(editedRegistration()?.[RECORD_MEMBERS.internalComment]);
      existing.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
    }
    bindTap(byId('btn_prev'), () => {
      if (app.globalDebounce()) internalcommentBackward();
    });
    bindTap(byId('btn_next'), () => {
      if (app.globalDebounce()) internalcommentForward();
    });
    const wrapper = byId('wrapper');
    if (wrapper) wrapper.style.height = `${app.CONTENT_AREA_HEIGHT}px`;
    listScroller(wrapper, REFRESH_MS);
    standardMenu(false);
    const list = byId('fieldlist');
    if (list) list.hidden = false;
    showContent();
  };

  globals.internalcommentForward = internalcommentForward;
  globals.internalcommentBackward = internalcommentBackward;
  globals.populateInternalComment = populateInternalComment;
  globals.HWPageHandler = (step, fallback) => (step === -1 ? internalcommentBackward() : fallback());
  // For the opener's forward: appends the registration's comment to append on the server.
  // The comment still reaches the server when the screen is left meanwhile; the outcome then
  // goes to no one.
  globals.saveInternalComment = (registration: RegistrationRecord, done?: (internalComment: string) => void, failed?: () => void) =>
    sendInternalComment(registration, formDataMode(), (internal) => done?.(internal), () => failed?.(), screenOwner());
  globals.internalcommentInit = (p) => {
    globals.inputParameters = p;
    populateInternalComment();
  };
}
