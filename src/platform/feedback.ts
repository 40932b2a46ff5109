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
import { facility } from './install';

/** Toasts and the loading indicator share one place on screen: a toast replaces a loading indicator still shown. */
export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, 1500 by default */
  duration?: number;
}

function webShowToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  const options = { message: title, duration, forbidClick: false };
  if (icon === 'success') showSuccessToast(options);
  else if (icon === 'error') showFailToast(options);
  else vantToast(options);
}

export interface LoadingOptions {
  title: string;
  /** true: taps on the page are blocked while it is shown */
  mask?: boolean;
}

function webShowLoading({ title, mask = true }: LoadingOptions): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: mask });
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

export function showToast(options: ToastOptions): void {
  facility('feedback').showToast(options);
}

export function showLoading(options: LoadingOptions): void {
  facility('feedback').showLoading(options);
}

export function hideLoading(): void {
  facility('feedback').hideLoading();
}

/** A modal confirmation; resolves once the user has chosen. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return facility('feedback').showModal(options);
}
