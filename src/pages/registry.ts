/*
 * Maps route paths to functions that import the page component, so a page's code is fetched when
 * its function is called and not when this table is loaded. Five routes share one loader and so
 * open the same pending page. The table keeps no state of its own: a repeated call gets the module
 * that `import()` has already loaded.
 */
import type { PageLoaders } from '@/platform/pages/loaders';

/** Every routed page's component, loaded when the page is first opened. */
const pending = () => import('./pending/PendingPage.vue');

/**
 * Keys are route paths without a leading slash, such as `pages/order/order`. The import paths are
 * written out as literals so that the bundler can resolve them at build time.
 */
export const PAGE_LOADERS: PageLoaders = {
  'pages/index/index': () => import('./index/index.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/register/register': () => import('./register/register.vue'),
  'pages/reset-password/reset-password': () => import('./reset-password/reset-password.vue'),
  'pages/video/video': () => import('./video/video.vue'),
  'pages/message/message': () => import('./message/message.vue'),
  'pages/mine/mine': () => import('./mine/mine.vue'),
  'pages/order/order': pending,
  'pages/package/package': pending,
  'pages/order/confirm': pending,
  'pages/mine/device-message-setting': () => import('./mine/device-message-setting.vue'),
  'pages/mine/scene-management': () => import('./mine/scene-management.vue'),
  'pages/mine/edit-personal-info': pending,
  'pages/mine/enterprise-settings': pending,
  'pages/video_recorded/video_recorded': () => import('./video_recorded/video_recorded.vue'),
  'pages/popup-modal/popup-modal': () => import('./popup-modal/popup-modal.vue'),
  'pages/add-device/add-device': () => import('./add-device/add-device.vue'),
  'pages/popup-modal/popup-menu': () => import('./popup-modal/popup-menu.vue'),
  'pages/index/filter-modal': () => import('./index/filter-modal.vue'),
  'pages/popup-modal/contact-popup': () => import('./popup-modal/contact-popup.vue'),
  'pages/popup-modal/scene-config': () => import('./popup-modal/scene-config.vue'),
  'pages/web_view/web_view': () => import('./web_view/web_view.vue'),
  'pages/update-modal/update-modal': () => import('./update-modal/update-modal.vue'),
};
