/** The route table: every page with its window options, in registration order. */

export interface OverlayOption {
  id: string;
  /** the overlay's own page */
  page: string;
  style: { position: 'absolute'; top: string; height: string; background: 'transparent' };
}

export interface RouteEntry {
  /** the page's path without a leading slash; reachable as "/" + path */
  path: string;
  /** 'system': the system title bar with `title`; 'custom': the page draws its own top area */
  titleBar: 'system' | 'custom' | 'none';
  title?: string;
  tabIndex?: number;
  entry?: boolean;
  /** portrait and landscape with automatic rotation */
  rotates?: boolean;
  overlays?: OverlayOption[];
  /** transparent window, fade-in, no bounce, no title bar */
  popup?: boolean;
  /** shown only as an overlay of its host page; never navigated to */
  overlayPage?: boolean;
}

function overlay(id: string, page: string): OverlayOption {
  return { id, page, style: { position: 'absolute', top: '0', height: '0px', background: 'transparent' } };
}

const system = (path: string, title: string): RouteEntry => ({ path, titleBar: 'system', title });
const popup = (path: string): RouteEntry => ({ path, titleBar: 'custom', popup: true });

export const ROUTES: readonly RouteEntry[] = [
  { path: 'pages/index/index', titleBar: 'custom', entry: true, tabIndex: 0 },
  system('pages/login/login', '登录'),
  system('pages/register/register', '注册'),
  system('pages/reset-password/reset-password', '修改密码'),
  {
    path: 'pages/video/video',
    titleBar: 'custom',
    rotates: true,
    overlays: [overlay('video-navbar', 'pages/video/overlay/video-navbar')],
  },
  { path: 'pages/message/message', titleBar: 'custom', tabIndex: 1 },
  { path: 'pages/mine/mine', titleBar: 'custom', tabIndex: 2 },
  system('pages/order/order', '我的订单'),
  system('pages/package/package', '套餐购买'),
  system('pages/order/confirm', '订单详情'),
  system('pages/mine/device-message-setting', '设备消息设置'),
  system('pages/mine/scene-management', '我的场景'),
  system('pages/mine/edit-personal-info', '编辑个人信息'),
  system('pages/mine/enterprise-settings', '企业设置'),
  system('pages/video_recorded/video_recorded', '视频回放'),
  popup('pages/popup-modal/popup-modal'),
  // The page sets "新增设备" or "编辑设备" itself when it loads.
  system('pages/add-device/add-device', ''),
  popup('pages/popup-modal/popup-menu'),
  popup('pages/index/filter-modal'),
  popup('pages/popup-modal/contact-popup'),
  popup('pages/popup-modal/scene-config'),
  {
    path: 'pages/web_view/web_view',
    titleBar: 'custom',
    rotates: true,
    overlays: [overlay('webview-navbar', 'pages/web_view/overlay/webview-navbar')],
  },
  popup('pages/update-modal/update-modal'),
  { path: 'pages/video/overlay/video-navbar', titleBar: 'none', overlayPage: true },
  { path: 'pages/web_view/overlay/webview-navbar', titleBar: 'none', overlayPage: true },
];

export const ENTRY_ROUTE = ROUTES.find((r) => r.entry)!;

/** The route of a page path, given with or without its leading "/" and query. */
export function findRoute(pathOrUrl: string): RouteEntry | undefined {
  const path = pathOrUrl.split('?')[0].replace(/^\/+/, '');
  return ROUTES.find((r) => r.path === path);
}
