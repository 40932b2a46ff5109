import { facility } from './install';

/** Synchronous key-value storage of text. A missing key reads as the empty text. */
export interface KeyValueStorage {
  getItem(key: string): string;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's local storage. */
export const webStorage: KeyValueStorage = {
  getItem(key) {
    return window.localStorage.getItem(key) ?? '';
  },
  setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  removeItem(key) {
    window.localStorage.removeItem(key);
  },
};

/** The installed storage. */
export const storage: KeyValueStorage = {
  getItem: (key) => facility('storage').getItem(key),
  setItem: (key, value) => facility('storage').setItem(key, value),
  removeItem: (key) => facility('storage').removeItem(key),
};
