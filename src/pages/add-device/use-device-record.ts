/**
 * What the device form reads from the service: the type list, and in edit mode the device itself, with the
 * selectors that follow them. Until the device is read the form holds no device to save.
 */
import { computed, ref } from 'vue';
import { readDevice, getDeviceTypeList } from '@/api/devices';
import type { DeviceRow, DeviceType } from '@/api/types';
import { showTip } from '@/utils/tip';
import {
  DEVICE_SITUATIONS,
  bothExpiriesSet,
  formFromRow,
  type DeviceForm,
  type FormValue,
} from './device-form';

export const MSG_LOAD_FAILED = '加载设备信息失败';

/**
 * The device being edited as read from the service: `unneeded` in add mode; a failed read (or one that
 * found no device) is `failed`, and the form says so and offers the read again.
 */
export type RecordState = 'unneeded' | 'loading' | 'loaded' | 'failed';

export function useDeviceRecord(form: DeviceForm, userOrgId: () => FormValue | null | undefined) {
  /** the device being edited; "" in add mode */
  const deviceId = ref('');
  const isEdit = computed(() => deviceId.value !== '');
  const record = ref<RecordState>('unneeded');
  const deviceTypes = ref<DeviceType[]>([]);
  const typeIndex = ref(0);
  const situationIndex = ref(0);
  const showSyncButton = ref(false);
  /** the type name the device row carried, for a type the list lacks */
  const rowTypeName = ref('');

  async function loadDeviceTypes(): Promise<void> {
    const types = await getDeviceTypeList();
    if (!types.ok) console.warn('[add-device] 设备型号加载失败', types.kind, types.msg);
    deviceTypes.value = types.ok ? types.data : [];
    if (!isEdit.value && deviceTypes.value.length > 0) {
      typeIndex.value = 0;
      form.device_type = deviceTypes.value[0].id;
    }
    matchTypeSelector();
  }

  async function loadDeviceDetail(): Promise<void> {
    if (record.value === 'loading') return;
    record.value = 'loading';
    const read = await readDevice(deviceId.value);
    if (read.ok && read.data !== null) {
      applyRow(read.data);
      return;
    }
    record.value = 'failed';
    // Refused for want of a login: the login page that opens is the answer.
    if (!read.ok && read.kind === 'signed-out') return;
    showTip(MSG_LOAD_FAILED);
  }

  function applyRow(row: DeviceRow): void {
    Object.assign(form, formFromRow(row, userOrgId()));
    rowTypeName.value = typeof row.device_type?.name === 'string' ? row.device_type.name : '';
    const situation = DEVICE_SITUATIONS.indexOf(String(form.situation) as (typeof DEVICE_SITUATIONS)[number]);
    if (situation >= 0) situationIndex.value = situation;
    showSyncButton.value = bothExpiriesSet(form);
    record.value = 'loaded';
    matchTypeSelector();
  }

  /** The type selector follows the device's type once both the row and the list are in. */
  function matchTypeSelector(): void {
    if (record.value !== 'loaded' || deviceTypes.value.length === 0) return;
    const index = deviceTypes.value.findIndex((type) => type.id === form.device_type);
    if (index >= 0) typeIndex.value = index;
  }

  const typeName = computed(() => {
    if (form.device_type === null) return '';
    const type = deviceTypes.value.find((t) => t.id === form.device_type);
    return type?.name ?? (rowTypeName.value || `未知型号（${form.device_type}）`);
  });

  return {
    deviceId,
    isEdit,
    record,
    deviceTypes,
    typeIndex,
    situationIndex,
    showSyncButton,
    typeName,
    loadDeviceTypes,
    loadDeviceDetail,
  };
}
