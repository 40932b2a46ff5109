import { reactive, watch } from 'vue';
import { updateDevice } from '@/api/request';
import type { DeviceRow } from '@/api/types';
import { fixedFailureText, isRecord, textOf } from '@/utils/guards';
import { deviceTypeIdOf } from './config-tabs';
import { loading, success, tip } from './feedback';
import { parseZones, ZONE_PREFIX, type ZoneItem, type ZoneKind } from './zones';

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

/**
 * The wired and wireless zone names of the device record. A list is read again only when the record's own
 * text of it changed, so that reloading the device after one list was saved keeps the other list's edits.
 */
export function useZoneNames(device: () => DeviceRow | null, saved: () => void) {
  const lists = reactive<Record<ZoneKind, ZoneItem[]>>({ wired: [], wireless: [] });
  const readFrom: Record<ZoneKind, unknown> = { wired: undefined, wireless: undefined };
  let readFor: unknown = undefined;

  watch(
    device,
    (row) => {
      const sameDevice = row?.id === readFor;
      readFor = row?.id;
      for (const kind of ['wired', 'wireless'] as const) {
        const text = row?.[STORED_FIELD[kind]];
        if (sameDevice && text === readFrom[kind] && lists[kind].length > 0) continue;
        readFrom[kind] = text;
        lists[kind] = parseZones(text, ZONE_PREFIX[kind]);
      }
    },
    { immediate: true },
  );

  function setField(kind: ZoneKind, index: number, field: ZoneField, value: string): void {
    const item = lists[kind][index];
    if (item) item[field] = value;
  }

  async function save(kind: ZoneKind): Promise<void> {
    const row = device();
    if (!row) return tip('设备信息加载中，请稍后重试');
    loading('保存中...');
    try {
      const reply = await updateDevice(zoneNamesRecord(row, kind, lists[kind]));
      if (reply.code !== 1) return tip(reply.msg || '保存失败');
      // What was sent is now the record's text: the reload that follows must not read the list again.
      readFrom[kind] = JSON.stringify(lists[kind]);
      success('保存成功');
      saved();
    } catch (err) {
      const text = fixedFailureText(err, '保存失败，请重试');
      if (text) tip(text);
    }
  }

  return { lists, setField, save };
}
