import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '../storage';

/** The keys kept in the phone's secure storage (Keychain, Keystore) rather than in its plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

const TAG = '[storage]';

/**
 * The shell's storage. The app reads its storage synchronously, the phone's stores answer asynchronously: so
 * every key is read into memory before the app starts, reads are answered from memory, and each write goes
 * to memory at once and to the phone's store behind it. Writes of one key reach the store in the order they
 * were made, so a logout right after a login leaves no token behind.
 */
export async function loadNativeStorage(): Promise<KeyValueStorage> {
  const values = new Map<string, string>();
  await Promise.all([readPreferences(values), readSecure(values)]);
  const pending = new Map<string, Promise<void>>();

  const writeThrough = (key: string, write: () => Promise<unknown>) => {
    const previous = pending.get(key) ?? Promise.resolve();
    const next = previous
      .then(write)
      .then(() => undefined)
      .catch((err: unknown) => console.warn(TAG, 'could not be saved:', key, errorName(err)));
    pending.set(key, next);
    void next.then(() => {
      if (pending.get(key) === next) pending.delete(key);
    });
  };

  return {
    getItem: (key) => values.get(key) ?? '',
    setItem(key, value) {
      values.set(key, value);
      writeThrough(key, () =>
        SECURE_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
      );
    },
    removeItem(key) {
      values.delete(key);
      writeThrough(key, () =>
        SECURE_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }),
      );
    },
  };
}

async function readPreferences(values: Map<string, string>): Promise<void> {
  try {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys
        .filter((key) => !SECURE_KEYS.has(key))
        .map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
  } catch (err) {
    // The app still starts: it runs as on a first start, and saves again what it learns.
    console.warn(TAG, 'preferences could not be read', errorName(err));
  }
}

async function readSecure(values: Map<string, string>): Promise<void> {
  for (const key of SECURE_KEYS) {
    try {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values.set(key, value);
    } catch (err) {
      // No login to restore: the user signs in again, and the new token is saved.
      console.warn(TAG, 'secure storage could not be read:', key, errorName(err));
    }
  }
}

/** Never the error's text: it could quote a stored value. */
function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}
