/*
 * Reads a device's paired detectors and changes them by sending commands through `askDevice`, each
 * under its own key. The device code is fetched anew on each call, so nothing here is tied to one
 * device. An answer ends as done, refused or failed, and the last two become a message to the
 * user. After a successful pairing or removal the list is read again from the device instead of
 * being edited here.
 */
import { ref } from 'vue';
import { showModal } from '@/platform/feedback';
import type { ListenerRegistry } from '../listener-registry';
import { readPairedDetectors, type PairedDetector } from './detectors';
import { askDevice, replyT } from './device-request';
import { loading, success, tip } from './feedback';

/** The wireless detectors paired with a video device: the list, pairing a new one, and unpairing one. */
export function usePairing(registry: ListenerRegistry, deviceCode: () => string) {
  const pairedDetectors = ref<PairedDetector[]>([]);
  /** the detector type of the next pairing, an index of `PAIRING_DETECTOR_TYPES` */
  const pairingType = ref(0);

  async function loadPairingList(): Promise<void> {
    const code = deviceCode();
    if (!code) return;
    const answer = await askDevice({
      registry,
      key: 'PAIRING_LIST_LOAD',
      command: 'USER_DEV_PARAMS_QUERY',
      content: { code },
      type: 'GET',
      controlsId: 'PLUGIN_433_QUERY',
      whileClosed: 'queue',
    });
    // Only a done answer replaces the list; after a refusal or failure the rows already shown
    // stay.
    if (answer.kind === 'done') pairedDetectors.value = readPairedDetectors(replyT(answer.frame));
    else if (answer.kind === 'refused') tip(answer.frame.content?.msg || '读取已配对设备失败，请重试');
    else tip(answer.text);
  }

  async function startPairing(): Promise<void> {
    const code = deviceCode();
    if (!code) return tip('设备信息加载中，请稍后重试');
    loading('正在对码...');
    const answer = await askDevice({
      registry,
      key: 'PAIRING_START',
      command: 'USER_DEV_433_LEARN',
      content: { code, t: { param: pairingType.value } },
      type: 'POST',
      controlsId: 'PLUGIN_433_LEARN',
    });
    if (answer.kind === 'failed') return tip(answer.text);
    if (answer.kind === 'refused') return tip('对码失败，请重试');
    success('对码成功');
    // Not awaited: pairing counts as finished before the list is refreshed, and a failed refresh
    // shows its own message.
    void loadPairingList();
  }

  async function deletePairedDetector(area: unknown): Promise<void> {
    const code = deviceCode();
    if (!code) return tip('设备信息加载中，请稍后重试');
    // The code was taken before this dialog, so the removal goes to the device shown when the user
    // asked, even if another is current on confirming.
    const choice = await showModal({ title: '确认删除', content: '确定要删除此已配对设备吗？' });
    if (!choice.confirm) return;
    loading('删除中...');
    const answer = await askDevice({
      registry,
      key: 'PAIRING_DELETE',
      command: 'USER_DEV_PARAMS_UPDATE',
      content: { code, t: { param: area } },
      type: 'POST',
      controlsId: 'PLUGIN_433_DEL',
    });
    if (answer.kind === 'failed') return tip(answer.text);
    if (answer.kind === 'refused') return tip('删除失败，请重试');
    success('删除成功');
    void loadPairingList();
  }

  return { pairedDetectors, pairingType, loadPairingList, startPairing, deletePairedDetector };
}
