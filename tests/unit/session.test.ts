import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { currentAuthorization, loginRecord } from '../../src/app/session';
import { memoryPlatform } from './memory-platform';

const ANSWER = {
  authorization: 'Bearer AUTH-SECRET-1',
  series: 'SERIES-SECRET-1',
  token: 'TOKEN-SECRET-1',
  user: { id: 7, name: 'Demo Inspector', rights: [1] },
  data: { companies: [101], roles: [2] },
};

// The login box itself is a page element; here the login is driven through the same fetch the
// box uses, with a minimal page around it.
function stubPage() {
  const elements: Record<string, { value?: string; checked?: boolean; style: Record<string, string>; classList: { add(): void; remove(): void }; addEventListener(t: string, f: () => void): void; removeEventListener(): void; click(): void; _h?: () => void }> = {};
  const el = (id: string) =>
    (elements[id] ??= {
      style: {},
      classList: { add: () => undefined, remove: () => undefined },
      addEventListener(_t, f) {
        this._h = f;
      },
      removeEventListener() {},
      click() {
        this._h?.();
      },
    });
  vi.stubGlobal('document', {
    getElementById: el,
    querySelector: () => null,
  });
  vi.stubGlobal('getComputedStyle', (e: { style: Record<string, string> }) => ({ display: e.style.display ?? 'none' }));
  return el;
}

describe('the stored login', () => {
  let m: ReturnType<typeof memoryPlatform>;
  beforeEach(() => {
    m = memoryPlatform();
    usePlatform(m.platform);
    vi.unstubAllGlobals();
  });

  it.each([true, false])('keeps no secret in clear text in the key-value store (remember %s)', async (remember) => {
    const el = stubPage();
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(ANSWER), { status: 200 }));
    app.showLogin(true);
    el('username').value = 'demo';
    el('password').value = 'PASSWORD-SECRET';
    el('remember').checked = remember;
    el('login_btnlogin').click();
    await vi.waitFor(() => expect(loginRecord()).not.toBeNull());

    // After closing and reopening the app a remembered login's secrets come back, decrypted,
    // once their encrypted write has ended; one not to be remembered was never written.
    await vi.waitFor(async () => {
      const reopened = m.reopen();
      await reopened.load();
      expect(reopened.get('login.token')).toBe(remember ? ANSWER.token : null);
    });

    const raw = [...m.items.values()].join('\n');
    for (const secret of ['AUTH-SECRET-1', 'SERIES-SECRET-1', 'TOKEN-SECRET-1', 'PASSWORD-SECRET']) expect(raw).not.toContain(secret);
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });
    expect(currentAuthorization()).toBe(ANSWER.authorization);
  });

  it('forgets a login that was not to be remembered at the session check', async () => {
    app.saveToLS('login_record', JSON.stringify({ user: ANSWER.user, data: ANSWER.data }));
    await m.platform.secure.set('login.authorization', 'x');
    app.saveToLS('login_remember', false);
    app.MODE = 1;
    app.checkSession();
    expect(loginRecord()).toBeNull();
    expect(currentAuthorization()).toBeNull();
    expect(app.MODE).toBe(0);
  });
});
