/*
 * Holds the four zone maps of a device in one reactive object that loading, editing and saving
 * share. `load` fills it from the device's reply, `toggle` flips single entries in place, and
 * `save` encodes whatever the maps hold at that moment. A toggle sends nothing by itself, and a
 * later successful `load` replaces edits that were not saved.
 */
import { reactive } from 'vue';
import { success, loading, tip } from './feedback';
import type { ListenerRegistry } from '../listener-registry';
import { askDevice, replyT } from './device-request';
import {
  bytesOfSwitches,
  emptyZoneSwitches,
  switchesOfBytes,
  toggleZoneBit,
  type ZoneMapName,
} from './zone-bits';

/** The zone switches and modes of a video device: read from it on each visit of the tab, written on save. */
export function useZoneSwitches(registry: ListenerRegistry, deviceCode: () => string) {
  const maps = reactive(emptyZoneSwitches());

  async function load(): Promise<void> {
    const code = deviceCode();
    if (!code) return;
    const answer = await askDevice({
      registry,
      key: 'DEFENCE_AREA_LOAD',
      command: 'USER_DEV_PARAMS_QUERY',
      content: { code },
      type: 'GET',
      controlsId: 'DEFENCE_AREA',
      whileClosed: 'queue',
    });
    // Swaps the four maps inside the same reactive object, so the `maps` handed to the caller
    // stays the one to watch; a refused or failed read leaves them as they were.
    if (answer.kind === 'done') Object.assign(maps, switchesOfBytes(replyT(answer.frame)));
    else if (answer.kind === 'refused') tip(answer.frame.content?.msg || '读取防区开关失败，请重试');
    else tip(answer.text);
  }

  async function save(): Promise<void> {
    const code = deviceCode();
    if (!code) return tip('设备信息加载中，请稍后重试');
    loading('保存中...');
    const answer = await askDevice({
      registry,
      key: 'DEFENCE_AREA_SAVE',
      command: 'USER_DEV_PARAMS_UPDATE',
      content: { code, t: bytesOfSwitches(maps) },
      type: 'POST',
      controlsId: 'DEFENCE_AREA',
    });
    if (answer.kind === 'done') success('保存成功');
    else if (answer.kind === 'refused') tip(answer.frame.content?.msg || '保存失败，请重试');
    else tip(answer.text);
  }

  const toggle = (name: ZoneMapName, index: number) => toggleZoneBit(maps[name], index);

  return { maps, load, save, toggle };
}
