import { showToast } from '@/platform/feedback';

/** A toast without icon, shown for `duration` ms. */
export function showTip(title: string, duration = 2000): void {
  showToast({ title, icon: 'none', duration });
}
