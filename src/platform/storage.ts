/** Synchronous key-value storage of text. A missing key reads as the empty text. */
export interface KeyValueStorage {
  getItem(key: string): string;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const storage: KeyValueStorage = {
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
