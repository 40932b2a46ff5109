/*
 * Checks that of two overlapping reads of the device, both end with the newer one's answer,
 * whichever arrives first. A host component that renders nothing calls `useDeviceLoad` in its
 * setup and hands the result out through `reads`. The fake service then answers with promises that
 * the test settles in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { deferred, mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, type FakeService } from '@/pages/testing/fake-service';
import { UserStore } from '@/store/user';
import { ListenerRegistry } from './listener-registry';
import { useDeviceLoad } from './use-device-load';

const DEVICES = '/api/admin/device/index';
const CAMERA = { id: 40, device_sn: 'WD40', name: '校门口摄像机', device_type: { id: 4, name: '摄像机' } };
const rows = (name: string) => ({ code: 1, msg: '', data: { data: [{ ...CAMERA, name }], total: 1 } });

let service: FakeService;
let page: MountedPage;
let reads: ReturnType<typeof useDeviceLoad>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = installFakeService();
  UserStore.token = 'T';
  const Host = defineComponent({
    setup() {
      reads = useDeviceLoad(new ListenerRegistry(), () => '40');
      return () => null;
    },
  });
  page = mountPage(Host, '/pages/video/video', { deviceId: '40' });
});
afterEach(() => {
  page.unload();
  vi.restoreAllMocks();
});

describe('the device page’s reads of its device', () => {
  it.each([
    ['the earlier answer first', [0, 1]],
    ['the later answer first', [1, 0]],
  ])('a read overtaken by a newer one answers with the newer one’s device: %s', async (_case, order) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const names = ['旧名字', '新名字'];
    let asked = 0;
    // The n-th request gets the n-th promise: the earlier read waits on `answers[0]`, the later
    // one on `answers[1]`.
    service.answers.set(DEVICES, () => answers[asked++].promise);
    const earlier = reads.reloadRow();
    const later = reads.reloadRow();
    await settle();
    // With [1, 0] the later read stores 新名字 first; the earlier one then finds its number 1 behind
    // the count 2 and returns the newest promise instead of storing 旧名字.
    for (const which of order) {
      answers[which].resolve(rows(names[which]));
      await settle();
    }
    expect((await earlier)?.name).toBe('新名字');
    expect((await later)?.name).toBe('新名字');
    expect(reads.device.value.deviceInfo.device_name).toBe('新名字');
  });
});
