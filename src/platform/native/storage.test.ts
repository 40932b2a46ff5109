/*
 * Tests the storage that answers from memory and writes to the phone's stores behind it. The fakes
 * keep preferences and secure values in two maps and log the writes and removals as they take
 * effect, so a test can compare what the app reads at once with what has reached the phone. One
 * secure write can be held back to check the order of writes, and secure reads can be made to
 * fail. Values for the phone are put in place before loadNativeStorage is called, as it reads them
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => {
  const log: string[] = [];
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  let releaseSecureWrite: (() => void) | null = null;
  return {
    log,
    preferences,
    secure,
    holdSecureWrites: false,
    failSecureRead: false,
    // Does nothing while no write is waiting, so a test must let the held write start before it
    // releases it.
    release: () => releaseSecureWrite?.(),
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        log.push(`preferences:set:${key}`);
        preferences.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        log.push(`preferences:remove:${key}`);
        preferences.delete(key);
      }),
    },
    // Relies on being called as phone.holdNext(), since it sets the flag through this.
    holdNext(): void {
      this.holdSecureWrites = true;
    },
    // Stays pending until release() is called; the resolver is kept outside the promise for that
    // purpose.
    wait: (): Promise<void> =>
      new Promise((resolve) => {
        releaseSecureWrite = resolve;
      }),
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: phone.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    async getItem(key: string) {
      // The message quotes the stored token on purpose, so that logging the error's text would
      // show up in the last test.
      if (phone.failSecureRead) throw new Error(`keychain refused, token ${phone.secure.get(key)}`);
      return phone.secure.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (phone.holdSecureWrites) {
        // Cleared before the wait, so one write is held and the next passes straight through.
        phone.holdSecureWrites = false;
        await phone.wait();
      }
      // Logged after any wait: the log gives the order in which writes took effect, not the order
      // in which they were called.
      phone.log.push(`secure:set:${key}`);
      phone.secure.set(key, value);
    },
    async removeItem(key: string) {
      phone.log.push(`secure:remove:${key}`);
      phone.secure.delete(key);
    },
  },
}));

import { loadNativeStorage } from './storage';

/** Lets the writes queued behind each other reach the phone's stores. */
async function settle(): Promise<void> {
  // Each queued write takes a few promise turns, and a second write of the same key starts only
  // when the first has finished; twenty turns cover the chains used here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  phone.log.length = 0;
  phone.preferences.clear();
  phone.secure.clear();
  phone.failSecureRead = false;
  phone.holdSecureWrites = false;
});

describe('the shell storage', () => {
  it('holds every stored value before the app reads, and answers synchronously', async () => {
    phone.preferences.set('route', '{"path":"/"}');
    phone.preferences.set('role_special_id', '3');
    phone.secure.set('token', 'T-1');
    const storage = await loadNativeStorage();
    expect(storage.getItem('token')).toBe('T-1');
    expect(storage.getItem('route')).toBe('{"path":"/"}');
    expect(storage.getItem('role_special_id')).toBe('3');
    expect(storage.getItem('user_info')).toBe('');
  });

  it('keeps the token in secure storage only, and the rest in the preferences', async () => {
    const storage = await loadNativeStorage();
    storage.setItem('token', 'T-2');
    storage.setItem('org_info', '{}');
    // Read before settle on purpose: the value has to come from memory, whether or not the phone's
    // store has it yet.
    expect(storage.getItem('token')).toBe('T-2');
    await settle();
    expect(phone.secure.get('token')).toBe('T-2');
    expect(phone.preferences.has('token')).toBe(false);
    expect(phone.preferences.get('org_info')).toBe('{}');
    storage.removeItem('token');
    storage.removeItem('org_info');
    expect(storage.getItem('token')).toBe('');
    await settle();
    expect(phone.log).toEqual([
      'secure:set:token',
      'preferences:set:org_info',
      'secure:remove:token',
      'preferences:remove:org_info',
    ]);
  });

  it('a logout right after a slow login save leaves no token behind', async () => {
    const storage = await loadNativeStorage();
    phone.holdNext();
    storage.setItem('token', 'T-3');
    storage.removeItem('token');
    // The write starts in a later promise turn. Without this wait, release() would find nothing to
    // release and the write would then be held for good.
    await settle();
    // Empty because the save is held and the removal is queued behind it; a removal that did not
    // wait would already be logged here.
    expect(phone.log).toEqual([]);
    phone.release();
    await settle();
    // Had the removal overtaken the save, the order would be reversed and T-3 would remain in the
    // secure store.
    expect(phone.log).toEqual(['secure:set:token', 'secure:remove:token']);
    expect(phone.secure.has('token')).toBe(false);
  });

  it('a secure storage that cannot be read starts signed out, the rest read, and the token is not logged', async () => {
    phone.secure.set('token', 'SECRET-9');
    phone.preferences.set('route', 'R');
    phone.failSecureRead = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = await loadNativeStorage();
    expect(storage.getItem('token')).toBe('');
    expect(storage.getItem('route')).toBe('R');
    // Searches all arguments of every warning, so the token is found wherever it might be quoted.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-9');
    warn.mockRestore();
  });
});
