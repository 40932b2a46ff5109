import { onUnmounted, ref, watch } from 'vue';
import type { DeviceRow } from '@/api/types';
import { usePageTimers } from '@/platform/pages/lifecycle';
import { holdFirstContent } from '@/platform/pages/first-render';
import { WebSocketManager } from '@/services/websocket';
import type { ListenerRegistry } from './listener-registry';
import { MSG_NOT_FOUND, defenseOfPush, initialDevice, loadDevice, type LoadedDevice } from './video-device';

/**
 * Where the page's device stands: until a first read found it the page shows no buttons, tabs or live view,
 * as they depend on its type; a first read that failed says so and offers another.
 */
export type PageLoad = { state: 'loading' } | { state: 'loaded' } | { state: 'failed'; text: string };

/**
 * The device page's device: its reads, and its arm state kept as the device reports it. A read that fails
 * after the device was shown keeps what is shown; only the newest read is taken.
 */
export function useDeviceLoad(registry: ListenerRegistry, deviceId: () => string) {
  const timers = usePageTimers();
  const device = ref<LoadedDevice>(initialDevice());
  const load = ref<PageLoad>({ state: 'loading' });
  let reads = 0;
  /** the newest read: one that it overtook answers with it */
  let newest: Promise<LoadedDevice | null> = Promise.resolve(null);

  // The device's first answer is the page's content: code fetched ahead for later waits for it.
  const releaseFirstContent = holdFirstContent();
  watch(load, (now) => {
    if (now.state !== 'loading') releaseFirstContent();
  });
  onUnmounted(releaseFirstContent);

  function read(): Promise<LoadedDevice | null> {
    newest = readOnce();
    return newest;
  }

  async function readOnce(): Promise<LoadedDevice | null> {
    const id = deviceId();
    if (!id) {
      load.value = { state: 'failed', text: MSG_NOT_FOUND };
      return null;
    }
    const mine = ++reads;
    const answer = await loadDevice(id);
    if (timers.isDisposed()) return null;
    // Overtaken: the newer read tells how the device now stands, also to whoever waits for this one.
    if (mine !== reads) return newest;
    if (answer.kind === 'found') {
      device.value = answer.device;
      load.value = { state: 'loaded' };
      return answer.device;
    }
    if (load.value.state !== 'loaded' && answer.kind !== 'signed-out')
      load.value = { state: 'failed', text: answer.kind === 'missing' ? MSG_NOT_FOUND : answer.text };
    return null;
  }

  /** The first read, and the retry of a failed one, shown as loading meanwhile. */
  function open(found: (device: LoadedDevice) => void): void {
    load.value = { state: 'loading' };
    void read().then((loaded) => loaded && found(loaded));
  }

  /** The row read again, for the configuration tabs; null when the read failed. */
  const reloadRow = async (): Promise<DeviceRow | null> => (await read())?.row ?? null;

  // Armed or disarmed elsewhere (another phone, the device's own remote): the top bar follows the device.
  registry.register(
    'DEVICE_DEFENSE_REPORT',
    WebSocketManager.on('devDefendSetReport', (frame) => {
      const state = defenseOfPush(frame, device.value.deviceCode);
      if (state !== null) device.value.defenseStatus = state;
    }),
  );

  return { device, load, read, open, reloadRow };
}
