import { reactive, ref } from 'vue';
import { hideLoading } from '@/platform/feedback';
import { success, loading, tip } from './feedback';
import type { ListenerRegistry } from '../listener-registry';
import { askDevice, replyT, type DeviceAnswer } from './device-request';
import {
  bytesOfSwitches,
  emptyZoneSwitches,
  readZoneBytes,
  sameZoneBytes,
  switchesOfBytes,
  toggleZoneBit,
  type ZoneMapName,
  type ZoneSwitchBytes,
} from './zone-bits';

/** Where the switches shown stand: not read yet, being read, read from the device, or the read failed. */
export type ZoneSwitchRead = 'unread' | 'reading' | 'read' | 'failed';

export const MSG_READ_FAILED = '读取防区开关失败，请重试';
export const MSG_READ_FIRST = '防区开关尚未读取成功，请重新读取后再保存';
export const MSG_NOT_SAVED = '保存未生效，请重试';
export const MSG_CONFIRMING = '正在确认保存结果...';

type Read = { ok: true; bytes: ZoneSwitchBytes } | { ok: false; text: string };

/** What a read's answer gives: the four bytes, or the text to say why there are none. */
function readOf(answer: DeviceAnswer): Read {
  if (answer.kind === 'failed') return { ok: false, text: answer.text };
  if (answer.kind === 'refused') return { ok: false, text: answer.frame.content?.msg || MSG_READ_FAILED };
  const bytes = readZoneBytes(replyT(answer.frame));
  return bytes ? { ok: true, bytes } : { ok: false, text: MSG_READ_FAILED };
}

/**
 * The zone switches and modes of a video device: read from it on each visit of the tab, written on save.
 * Every zone of the device is written at once, so a save goes out only over a complete read of this very
 * device: switches never read, read from another device or from an answer without its four bytes would
 * rewrite zones the user never saw.
 */
export function useZoneSwitches(registry: ListenerRegistry, deviceCode: () => string) {
  const zoneSwitches = reactive(emptyZoneSwitches());
  const read = ref<ZoneSwitchRead>('unread');
  /** the device the maps were read from */
  let readFrom = '';
  let reads = 0;

  async function ask(code: string): Promise<Read> {
    return readOf(
      await askDevice({
        registry,
        key: 'DEFENCE_AREA_LOAD',
        command: 'USER_DEV_PARAMS_QUERY',
        content: { code },
        type: 'GET',
        controlsId: 'DEFENCE_AREA',
        whileClosed: 'queue',
      }),
    );
  }

  async function loadZoneSwitches(): Promise<void> {
    const code = deviceCode();
    if (!code) return;
    const mine = ++reads;
    read.value = 'reading';
    const answer = await ask(code);
    if (mine !== reads || code !== deviceCode()) return;
    if (!answer.ok) {
      read.value = 'failed';
      return tip(answer.text);
    }
    Object.assign(zoneSwitches, switchesOfBytes(answer.bytes));
    readFrom = code;
    read.value = 'read';
  }

  /** A write whose answer never came: the device is read to learn whether it took the bytes. */
  async function confirm(code: string, sent: ZoneSwitchBytes, text: string): Promise<void> {
    loading(MSG_CONFIRMING);
    const mine = ++reads;
    const answer = await ask(code);
    if (mine !== reads) return hideLoading();
    if (!answer.ok) return tip(text);
    if (sameZoneBytes(answer.bytes, sent)) return success('保存成功');
    tip(MSG_NOT_SAVED);
  }

  async function saveZoneSwitches(): Promise<void> {
    const code = deviceCode();
    if (!code) return tip('设备信息加载中，请稍后重试');
    if (read.value !== 'read' || readFrom !== code) return tip(MSG_READ_FIRST);
    const sent = bytesOfSwitches(zoneSwitches);
    loading('保存中...');
    const answer = await askDevice({
      registry,
      key: 'DEFENCE_AREA_SAVE',
      command: 'USER_DEV_PARAMS_UPDATE',
      content: { code, t: sent },
      type: 'POST',
      controlsId: 'DEFENCE_AREA',
    });
    if (answer.kind === 'done') success('保存成功');
    else if (answer.kind === 'refused') tip(answer.frame.content?.msg || '保存失败，请重试');
    else if (answer.open) await confirm(code, sent, answer.text);
    else tip(answer.text);
  }

  const toggle = (name: ZoneMapName, index: number) => {
    if (read.value === 'read') toggleZoneBit(zoneSwitches[name], index);
  };

  return { zoneSwitches, read, loadZoneSwitches, saveZoneSwitches, toggle };
}
