/** The scene pop-up's choices: which scene a device is in, and what "确认" does. */
import type { DeviceTag } from '@/api/types';
import type { SceneId } from '@/api/scenes';

export type { SceneId };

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
