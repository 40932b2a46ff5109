import { hideLoading, showLoading, showToast } from '@/platform/feedback';

// The tabs' three ways of telling the user: a toast that takes the place of any loading indicator.

export const loading = (title: string): void => showLoading({ title, mask: true });

export function tip(title: string): void {
  hideLoading();
  showToast({ title, icon: 'none' });
}

export function success(title: string): void {
  hideLoading();
  showToast({ title, icon: 'success' });
}
