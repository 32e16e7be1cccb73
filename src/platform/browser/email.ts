import type { EmailComposer, FileStore, Mail } from '../types';

/**
 * The mailto: address of a mail: recipients, subject and body. Attachments cannot travel this
 * way and are left out; an HTML body goes as its text.
 */
export function mailtoAddress(mail: Mail): string {
  const to = mail.to.map((a) => encodeURIComponent(a.trim()).replace(/%40/g, '@')).join(',');
  const query: string[] = [];
  if (mail.subject) query.push(`subject=${encodeURIComponent(mail.subject)}`);
  // Line feeds travel as CR LF, as mail bodies have them.
  if (mail.body) query.push(`body=${encodeURIComponent(mail.body.replace(/\r?\n/g, '\r\n'))}`);
  return `mailto:${to}${query.length ? `?${query.join('&')}` : ''}`;
}

/** The parts of the Web Share API the composer uses. */
export interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export interface BrowserMailOptions {
  nav?: ShareNavigator;
  /** Opens a mailto: address; by default the page goes to it. */
  openAddress?: (url: string) => void;
}

// A page cannot address a mail with files: where the browser shares files (Web Share), the mail's
// text and its files go to the share sheet, from which the user picks the mail program (the
// share sheet has no recipient, so the text starts with it). Anywhere else the mail program opens
// on a mailto: address, without the files. Whether a mail program is there cannot be seen from a
// page; it is taken to be.
export function createBrowserMailComposer(files: FileStore, win: Window = window, options: BrowserMailOptions = {}): EmailComposer {
  const nav: ShareNavigator = options.nav ?? (win.navigator as ShareNavigator);
  const openAddress = options.openAddress ?? ((url: string) => (win.location.href = url));

  async function filesOf(paths: string[]): Promise<File[] | null> {
    if (paths.length === 0 || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
    const out: File[] = [];
    for (const path of paths) {
      const blob = await files.read(path).catch(() => null);
      if (!blob) return null;
      out.push(new File([blob], path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg', { type: blob.type || 'image/jpeg' }));
    }
    try {
      return nav.canShare({ files: out }) ? out : null;
    } catch {
      return null;
    }
  }

  const mailto = (mail: Mail) => openAddress(mailtoAddress({ ...mail, body: mail.bodyWithoutAttachments ?? mail.body }));

  return {
    requestPermission(done) {
      setTimeout(done, 0);
    },
    hasAccount(answer) {
      setTimeout(() => answer(true), 0);
    },
    canAttach(attachments, answer) {
      void filesOf(attachments).then((found) => answer(found !== null));
    },
    open(mail, closed) {
      void filesOf(mail.attachments).then(async (found) => {
        if (!found) {
          mailto(mail);
        } else {
          const text = mail.to.length ? `${mail.to.join(', ')}\n\n${mail.body}` : mail.body;
          try {
            await nav.share!({ title: mail.subject, text, files: found });
          } catch (error) {
            // Cancelled by the user: nothing more. Refused (no user gesture left, no share
            // target): the mail program without the files.
            if (!(error instanceof DOMException && error.name === 'AbortError')) mailto(mail);
          }
        }
        closed?.();
      });
    },
  };
}
