/** The organisation settings' service calls. */
import { request } from '@/api/request';
import { isRecord, textOf } from '@/utils/guards';

export type OrgRead = { ok: true; record: Record<string, unknown> } | { ok: false; msg: string };

/** The organisation's record; a reply without one is a refusal. */
export async function getOrgInfo(id: number | string): Promise<OrgRead> {
  const reply: unknown = await request({ url: '/api/admin/org_info/getinfo', method: 'GET', data: { id } });
  // Code 1 alone is not enough: { code: 1, msg: '', data: null } falls through to the refusal
  // below, with an empty msg.
  if (isRecord(reply) && reply.code === 1 && isRecord(reply.data)) return { ok: true, record: reply.data };
  return { ok: false, msg: isRecord(reply) ? textOf(reply.msg) : '' };
}

/**
 * A rejected request is not caught here, so the caller must handle it apart from ok: false.
 */
export async function updateOrgInfo(body: Record<string, unknown>): Promise<{ ok: boolean; msg: string }> {
  const reply: unknown = await request({ url: '/api/admin/org_info/update', method: 'POST', data: body });
  // Unlike the read, success needs no data, only the number 1 as code.
  return { ok: isRecord(reply) && reply.code === 1, msg: isRecord(reply) ? textOf(reply.msg) : '' };
}
