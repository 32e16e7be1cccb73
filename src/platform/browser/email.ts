import type { EmailComposer, Mail } from '../types';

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

// Hands the mail to the system's mail program through a mailto: address. Whether a mail
// program is there cannot be seen from a page; it is taken to be.
export function createMailtoComposer(win: Window = window): EmailComposer {
  return {
    requestPermission(done) {
      setTimeout(done, 0);
    },
    hasAccount(answer) {
      setTimeout(() => answer(true), 0);
    },
    open(mail, closed) {
      win.location.href = mailtoAddress(mail);
      if (closed) setTimeout(closed, 0);
    },
  };
}
