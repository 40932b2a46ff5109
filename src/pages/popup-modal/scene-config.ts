/** The scene pop-up's calls and choices: which scene a device is in, and what "确认" does. */
import { request, type ApiResponse } from '@/api/request';
import type { DeviceTag } from '@/api/types';

export type SceneId = DeviceTag['id'];

export function bindDeviceTag(id: string, tagId: SceneId): Promise<ApiResponse> {
  return request({
    url: '/api/admin/device_tag/update_dev_tag',
    method: 'POST',
    data: { id, tag_id: tagId },
  });
}

export function unbindDeviceTag(id: string, tagId: SceneId): Promise<ApiResponse> {
  return request({
    url: '/api/admin/device_tag/remove_device_tag',
    method: 'POST',
    data: { id, tag_id: tagId },
  });
}

/** The device's scene is known by name only: the first scene of the list that bears it, or null. */
export function sceneIdByName(scenes: readonly DeviceTag[], name: string): SceneId | null {
  if (!name) return null;
  return scenes.find((scene) => scene.name === name)?.id ?? null;
}

/** What "确认" does, from the device, the chosen scene and the scene the device is in. */
export type ScenePlan =
  | { kind: 'missing' }
  | { kind: 'bind'; tagId: SceneId }
  | { kind: 'unbind'; tagId: SceneId }
  | { kind: 'close' };

export function planSceneSubmit(
  deviceId: string,
  chosen: SceneId | null,
  current: SceneId | null,
): ScenePlan {
  if (!deviceId) return { kind: 'missing' };
  if (chosen !== null) return { kind: 'bind', tagId: chosen };
  if (current === null) return { kind: 'close' };
  return { kind: 'unbind', tagId: current };
}
