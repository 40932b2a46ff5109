/**
 * The mine page's own logic: the header's texts, the quick functions and the "more" menu by permission, the
 * help pages' addresses, and signing out.
 */
import type { IconName } from '@/components/wdl-icon/icons';
import type { PopupMenuItem } from '@/pages/popup-modal/popup-menu';
import { getApp } from '@/platform/app';
import { UserStore, type OrgInfo, type UserRecord } from '@/store/user';
import { hasPermission, type PermissionKey } from '@/utils/permission';
import { WebSocketManager } from '@/services/websocket';

export const LOGIN_URL = '/pages/login/login';
export const PERSONAL_INFO_URL = '/pages/mine/edit-personal-info';
export const PACKAGE_URL = '/pages/package/package';
export const POPUP_MENU_URL = '/pages/popup-modal/popup-menu?config=';
export const WEB_VIEW_URL = '/pages/web_view/web_view?url=';
/** from the toast "已退出登录" to the login page */
export const LOGOUT_REDIRECT_MS = 1500;

export const DEFAULT_NAME = 'Wardlyn用户';

// ---- the header

export interface UserHeader {
  avatar: string;
  name: string;
  sub: string;
}

export const SIGNED_OUT_HEADER: Readonly<UserHeader> = {
  avatar: 'U',
  name: DEFAULT_NAME,
  sub: '点击登录/注册',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Who is signed in: the nickname (else the default name), its first character upper-cased, the company. */
export function userHeader(user: UserRecord | null, org: OrgInfo | null): UserHeader {
  if (!user) return { ...SIGNED_OUT_HEADER };
  const name = text(user.user_nickname) || DEFAULT_NAME;
  const first = Array.from(name)[0] ?? '';
  return { avatar: first.toUpperCase(), name, sub: text(user.org_name) || text(org?.name) || '公司名称' };
}

// ---- the quick functions

export interface QuickFunction {
  text: string;
  icon: IconName;
  url: string;
  /** shown only with one of these permission keys; none: always */
  permission: readonly PermissionKey[];
}

export const QUICK_FUNCTIONS: readonly QuickFunction[] = [
  { text: '待付款', icon: 'package', url: '/pages/order/order?status=1', permission: ['order_subject_view'] },
  { text: '已支付', icon: 'paid', url: '/pages/order/order?status=2', permission: ['order_subject_view'] },
  { text: '联系客服', icon: 'service', url: '/pages/popup-modal/contact-popup', permission: [] },
  { text: '我的场景', icon: 'scene', url: '/pages/mine/scene-management', permission: [] },
];

export function permittedQuickFunctions(): QuickFunction[] {
  return QUICK_FUNCTIONS.filter((entry) => entry.permission.length === 0 || hasPermission(entry.permission));
}

// ---- the package card

export const PACKAGE_FEATURES: readonly { title: string; text: string }[] = [
  { title: '安心好眠', text: '7*24 小时人工守护' },
  { title: '安全无忧', text: '盗窃、火灾风险及时制止' },
  { title: '保险理赔', text: '财产保障、后顾无忧' },
];

// ---- the help pages

export interface HelpPage {
  title: string;
  type: 'questions' | 'privacy' | 'products';
}

export const HELP_PAGES: readonly HelpPage[] = [
  { title: '常见问题与反馈', type: 'questions' },
  { title: '用户隐私', type: 'privacy' },
  { title: '关于我们', type: 'products' },
];

/** The UTC date as YYYY-MM-DD, so that the service's page is fetched afresh each day. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The web page viewer on a help page of the service; the viewer prefixes the service's address. */
export function helpPageUrl(type: HelpPage['type'], now: Date): string {
  return WEB_VIEW_URL + encodeURIComponent(`/singlepage/${type}.html?time=${utcDate(now)}`);
}

// ---- the "more" menu

export const CHECK_UPDATE_EVENT = 'checkUpdate';
export const LOGOUT_EVENT = 'doLogout';

/** The menu's entries as they stand at this opening. */
export function moreMenuItems(): PopupMenuItem[] {
  const items: PopupMenuItem[] = [];
  if (hasPermission(['customer_subject_edit']))
    items.push({
      id: 'enterprise',
      icon: 'gear2',
      text: '企业设置',
      action: 'navigate',
      url: '/pages/mine/enterprise-settings',
    });
  items.push(
    {
      id: 'device-message',
      icon: 'bell',
      text: '设备消息设置',
      action: 'navigate',
      url: '/pages/mine/device-message-setting',
    },
    { id: 'check-update', icon: 'version', text: '检查更新', action: 'checkUpdate' },
    { id: 'logout', icon: 'logout', text: '退出登录', action: 'emit', event: LOGOUT_EVENT },
  );
  return items;
}

export function moreMenuUrl(items: PopupMenuItem[]): string {
  return POPUP_MENU_URL + encodeURIComponent(JSON.stringify({ items }));
}

// ---- signing out

/**
 * Ends the sign-in, in this order: the channel is closed (so nothing more arrives for this user), the login
 * state is cleared, and the application object forgets that it has fetched the device serial numbers, so the
 * next sign-in fetches them again. The notification settings stay: they belong to the phone.
 */
export function signOut(): void {
  WebSocketManager.close();
  UserStore.logout();
  getApp()?.resetDeviceList?.();
}
