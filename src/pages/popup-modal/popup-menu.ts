/** The pop-up action menu's entries and what a tap on one of them does. */
import type { AppEventName } from '@/platform/events';
import { isRecord } from '@/utils/guards';

export interface PopupMenuItem {
  id: string;
  /** a wdl-icon name */
  icon: string;
  text: string;
  /** "navigate", "emit", "checkUpdate", "back", or any other word for a custom action */
  action: string;
  /** for "navigate": the route to open */
  url?: string;
  /** for "emit" and custom actions: the app event to emit */
  event?: AppEventName;
  /** for "emit": the payload as it is; for a custom action: the fields copied beside menuId */
  eventData?: unknown;
}

export interface PopupMenuConfig {
  items: PopupMenuItem[];
}

export const EDIT_DEVICE_URL = '/pages/add-device/add-device?deviceId=';

/** The one entry of a menu that came with a device but without entries. */
export function defaultMenuItem(deviceId: string): PopupMenuItem {
  return {
    id: 'edit',
    icon: '\u270F\uFE0F',
    text: '编辑设备',
    action: 'navigate',
    url: EDIT_DEVICE_URL + deviceId,
  };
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // still URI-encoded (the page stack hands most queries over decoded already)
    return JSON.parse(decodeURIComponent(text));
  }
}

/**
 * The entries of the `config` query: URI-encoded JSON {items}. Text that does not parse gives no entries (and
 * is logged); without entries, a menu opened for a device offers the default entry.
 */
export function menuItemsFrom(config: string | undefined, deviceId: string): PopupMenuItem[] {
  let items: PopupMenuItem[] = [];
  if (config) {
    try {
      const parsed = readJson(config) as Partial<PopupMenuConfig> | null;
      const list = parsed && typeof parsed === 'object' ? parsed.items : undefined;
      items = Array.isArray(list) ? list.filter((item) => typeof item === 'object' && item !== null) : [];
    } catch (err) {
      console.error('[popup-menu] 菜单配置解析失败', (err as Error)?.message);
      items = [];
    }
  }
  if (items.length === 0 && deviceId) return [defaultMenuItem(deviceId)];
  return items;
}

/** What the menu reaches to carry out an action, once it has started to close. */
export interface MenuActionHost {
  emit(name: AppEventName, payload?: unknown): void;
  /** goes back one page; `success` runs once the page below is on top again */
  back(success?: () => void): void;
  open(url: string): void;
}

/**
 * Carries out an entry's action. An "emit" or custom entry's event goes out while the menu is still on top;
 * "checkUpdate" and a "navigate" entry's page only once the menu has gone.
 */
export function runMenuAction(item: PopupMenuItem, host: MenuActionHost): void {
  switch (item.action) {
    case 'navigate': {
      const url = item.url;
      if (!url) {
        console.warn('[popup-menu] 菜单项没有跳转地址', item.id);
        host.back();
        return;
      }
      host.back(() => host.open(url));
      return;
    }
    case 'emit':
      if (item.event) host.emit(item.event, item.eventData);
      host.back();
      return;
    case 'checkUpdate':
      host.back(() => host.emit('checkUpdate'));
      return;
    case 'back':
      host.back();
      return;
    default:
      if (item.event) {
        const fields = isRecord(item.eventData) ? item.eventData : {};
        host.emit(item.event, { ...fields, menuId: item.id });
      }
      host.back();
  }
}
