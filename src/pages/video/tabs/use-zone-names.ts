import { ref, watch, type Ref } from 'vue';
import { updateDevice } from '@/api/devices';
import { hideLoading } from '@/platform/feedback';
import { usePageTimers } from '@/platform/pages/lifecycle';
import { failureMessage, outcomeUnknown } from '@/api/result';
import type { DeviceRow } from '@/api/types';
import { isRecord, textOf } from '@/utils/guards';
import { deviceTypeIdOf } from './config-tabs';
import { loading, success, tip } from './feedback';
import { parseZones, unescapedZones, ZONE_PREFIX, type ZoneItem, type ZoneKind } from './zones';

export type ZoneField = keyof ZoneItem;

const STORED_FIELD: Readonly<Record<ZoneKind, 'zones_json' | 'zones_json_wireless'>> = {
  wired: 'zones_json',
  wireless: 'zones_json_wireless',
};

/** The record the zone-name save sends: the device's name and type come along, as the service wants them. */
export function zoneNamesRecord(
  device: DeviceRow,
  kind: ZoneKind,
  zones: ZoneItem[],
): Record<string, unknown> {
  const type: Record<string, unknown> = isRecord(device.device_type) ? device.device_type : {};
  return {
    id: String(device.id),
    name: textOf(device.name),
    device_type: { id: deviceTypeIdOf(device), name: textOf(type.name) || '未知设备类型' },
    [STORED_FIELD[kind]]: JSON.stringify(zones),
  };
}

export const MSG_CONFIRMING = '正在确认保存结果...';

/**
 * The wired and wireless zone names of the device record. A list is read again only when the record's own
 * text of it changed, so that reloading the device after one list was saved keeps the other list's edits.
 * `reload` reads the device again (null when that read fails); a save whose answer never came is decided by
 * what the record then holds.
 */
export function useZoneNames(device: () => DeviceRow | null, reload: () => Promise<DeviceRow | null>) {
  // A save that ends after the page was left tells nobody: the page below has its own messages.
  const page = usePageTimers();
  const wiredZones = ref<ZoneItem[]>([]);
  const wirelessZones = ref<ZoneItem[]>([]);
  const zones: Readonly<Record<ZoneKind, Ref<ZoneItem[]>>> = { wired: wiredZones, wireless: wirelessZones };
  const readFrom: Record<ZoneKind, unknown> = { wired: undefined, wireless: undefined };
  let readFor: unknown = undefined;

  watch(
    device,
    (row) => {
      const sameDevice = row?.id === readFor;
      readFor = row?.id;
      for (const kind of ['wired', 'wireless'] as const) {
        const text = row?.[STORED_FIELD[kind]];
        if (sameDevice && text === readFrom[kind] && zones[kind].value.length > 0) continue;
        readFrom[kind] = text;
        zones[kind].value = parseZones(text, ZONE_PREFIX[kind]);
      }
    },
    { immediate: true },
  );

  function setField(kind: ZoneKind, index: number, field: ZoneField, value: string): void {
    const item = zones[kind].value[index];
    if (item) item[field] = value;
  }

  async function saveZoneNames(kind: ZoneKind): Promise<void> {
    const row = device();
    if (!row) return tip('设备信息加载中，请稍后重试');
    loading('保存中...');
    const text = JSON.stringify(zones[kind].value);
    const result = await updateDevice(zoneNamesRecord(row, kind, zones[kind].value));
    if (page.isDisposed()) return;
    if (result.ok) return stored(kind, text);
    if (!outcomeUnknown(result)) {
      const shown = failureMessage(result, result.kind === 'refused' ? '保存失败' : '保存失败，请重试');
      return shown === null ? hideLoading() : tip(shown);
    }
    // No answer: the service may have stored it; the record says which.
    loading(MSG_CONFIRMING);
    const again = await reload();
    if (page.isDisposed()) return;
    const found = again?.[STORED_FIELD[kind]];
    if (typeof found === 'string' && unescapedZones(found) === text) return stored(kind, text, false);
    tip('保存失败，请重试');
  }

  function stored(kind: ZoneKind, text: string, readAgain = true): void {
    // What was sent is now the record's text: the reload that follows must not read the list again.
    readFrom[kind] = text;
    success('保存成功');
    if (readAgain) void reload();
  }

  return { wiredZones, wirelessZones, setField, saveZoneNames };
}
