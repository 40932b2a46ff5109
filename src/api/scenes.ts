/** The scenes (device tags): the list, its edits, and a device's place in one. */
import { callService, noData } from './call';
import { readDeviceTags } from './device-readers';
import type { ApiResult } from './result';
import type { DeviceTag } from './types';

/**
 * Taken from the record type, so the ids sent here keep the type of the ids read from the list.
 */
export type SceneId = DeviceTag['id'];

/** Every scene, in the service's order; scenes that cannot be read are left out. */
export function getDeviceTagList(): Promise<ApiResult<DeviceTag[]>> {
  return callService({ url: '/api/admin/device_tag/index', method: 'GET' }, readDeviceTags);
}

/**
 * Success carries only `true`, so a caller that needs the new scene's id has to read the list
 * again.
 */
export function addTag(name: string, icon: string): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/device_tag/add_tag', method: 'POST', data: { name, icon } }, noData);
}

/**
 * Name and icon travel together, so a caller changing one passes the other as well.
 */
export function updateTag(id: SceneId, name: string, icon: string): Promise<ApiResult<true>> {
  return callService(
    { url: '/api/admin/device_tag/update_tag', method: 'POST', data: { id, name, icon } },
    noData,
  );
}

export function deleteTag(id: SceneId): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/device_tag/delete_tag', method: 'POST', data: { id } }, noData);
}

/**
 * Here `id` is the device and `tag_id` the scene, unlike the edits above, where `id` is the scene.
 */
export function bindDeviceTag(deviceId: string, tagId: SceneId): Promise<ApiResult<true>> {
  return callService(
    { url: '/api/admin/device_tag/update_dev_tag', method: 'POST', data: { id: deviceId, tag_id: tagId } },
    noData,
  );
}

/**
 * Takes the scene as well as the device, in the same fields as `bindDeviceTag`.
 */
export function unbindDeviceTag(deviceId: string, tagId: SceneId): Promise<ApiResult<true>> {
  return callService(
    { url: '/api/admin/device_tag/remove_device_tag', method: 'POST', data: { id: deviceId, tag_id: tagId } },
    noData,
  );
}
