import { showLoading, showToast } from '@/platform/feedback';

// The tabs' ways of telling the user. A toast takes the place of a loading indicator still shown, so a wait
// that ends with one needs no hiding of its own.

export const loading = (title: string): void => showLoading({ title, mask: true });

export const tip = (title: string): void => showToast({ title, icon: 'none' });

export const success = (title: string): void => showToast({ title, icon: 'success' });
