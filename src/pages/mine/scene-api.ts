/** The scene management's service calls. */
import { getDeviceTagList, request } from '@/api/request';
import type { DeviceTag } from '@/api/types';
import { isRecord } from '@/utils/guards';

/** A call's outcome: done, or refused with the service's message ("" when it gave none). */
export type SceneReply = { ok: true } | { ok: false; msg: string };

function outcome(reply: unknown): SceneReply {
  if (isRecord(reply) && reply.code === 1) return { ok: true };
  const msg = isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : '';
  return { ok: false, msg };
}

/** The scenes, or the refusal; rows that are not scenes are left out. */
export async function loadScenes(): Promise<{ ok: true; scenes: DeviceTag[] } | { ok: false; msg: string }> {
  const reply: unknown = await getDeviceTagList();
  const result = outcome(reply);
  if (!result.ok) return result;
  const data = (reply as { data?: unknown }).data;
  const scenes = Array.isArray(data)
    ? data.filter(isRecord).map((row) => ({
        id: Number(row.id),
        name: String(row.name ?? ''),
        icon: typeof row.icon === 'string' ? row.icon : '',
      }))
    : [];
  return { ok: true, scenes };
}

export const addTag = async (name: string, icon: string) =>
  outcome(await request({ url: '/api/admin/device_tag/add_tag', method: 'POST', data: { name, icon } }));

export const updateTag = async (id: number, name: string, icon: string) =>
  outcome(
    await request({ url: '/api/admin/device_tag/update_tag', method: 'POST', data: { id, name, icon } }),
  );

export const deleteTag = async (id: number) =>
  outcome(await request({ url: '/api/admin/device_tag/delete_tag', method: 'POST', data: { id } }));
