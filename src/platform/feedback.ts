import {
  showToast as vantToast,
  showSuccessToast,
  showFailToast,
  showLoadingToast,
  closeToast,
  showConfirmDialog,
  showDialog,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './feedback.css';
import { facility } from './install';
import { statusBarHeight } from './metrics';

/**
 * Toasts and the loading indicator share one place on screen: a toast replaces a loading indicator still shown.
 * No indicator holds the whole screen: its mask leaves the top bar free, so that the user can always go back,
 * and a page that is left takes its indicator down.
 */
export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, 1500 by default */
  duration?: number;
}

function webShowToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  const options = { message: title, duration, forbidClick: false, className: 'wdl-toast' };
  if (icon === 'success') showSuccessToast(options);
  else if (icon === 'error') showFailToast(options);
  else vantToast(options);
}

export interface LoadingOptions {
  title: string;
  /** true: taps on the page below its top bar are blocked while it is shown */
  mask?: boolean;
}

/** The top bar of a page: the status bar (20 where the window gives none) and 44. */
const topBarHeight = () => (statusBarHeight() || 20) + 44;

function webShowLoading({ title, mask = true }: LoadingOptions): void {
  showLoadingToast({
    message: title,
    duration: 0,
    forbidClick: false,
    className: 'wdl-toast',
    overlay: mask,
    overlayClass: 'wdl-toast-mask',
    overlayStyle: { top: `${topBarHeight()}px` },
  });
}

function webHideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A modal confirmation; resolves once the user has chosen. */
async function webShowModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  const open = showCancel ? showConfirmDialog : showDialog;
  try {
    await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** Toasts, the loading indicator and the modal confirmation, as a platform shows them. */
export interface Feedback {
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
}

/** The browser build draws them with Vant. */
export const webFeedback: Feedback = {
  showToast: webShowToast,
  showLoading: webShowLoading,
  hideLoading: webHideLoading,
  showModal: webShowModal,
};

/** whether the loading indicator is on screen: shown, and neither hidden nor replaced by a toast since */
let loadingShown = false;

export function showToast(options: ToastOptions): void {
  loadingShown = false;
  facility('feedback').showToast(options);
}

export function showLoading(options: LoadingOptions): void {
  loadingShown = true;
  facility('feedback').showLoading(options);
}

export function hideLoading(): void {
  loadingShown = false;
  facility('feedback').hideLoading();
}

/** A page that is left takes down the loading indicator it may have left on screen, and only that. */
export function hideLoadingIfShown(): void {
  if (loadingShown) hideLoading();
}

/** A modal confirmation; resolves once the user has chosen. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return facility('feedback').showModal(options);
}
