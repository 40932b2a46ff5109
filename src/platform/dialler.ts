import { facility } from './install';

/** Opens the phone's dialler with a number filled in. */
export interface Dialler {
  dial(phoneNumber: string): void;
}

/**
 * The browser build: a tel: link. The number goes as it was given, dashes and spaces included (the dialler
 * shows what the user saw); it is encoded so that no character of it can end the link or add to it.
 */
export const webDialler: Dialler = {
  dial(phoneNumber) {
    if (phoneNumber.trim() === '') throw new Error('电话号码为空');
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
};

/** Fails with a Chinese message for an empty number. */
export function dial(phoneNumber: string): void {
  facility('dialler').dial(phoneNumber);
}
