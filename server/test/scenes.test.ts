/*
 * Checks adding, changing and deleting scenes, and what a deletion does to the devices in them.
 * The tests send a change through post() and read the scenes back through tags(), so they verify
 * the stored result as well as the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ApiBody, type TestService } from './harness';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
});

type Tag = { id: number; name: string; icon: string };
const post = async (path: string, body: unknown) =>
  (await service.post<ApiBody<{ id: number } | null>>(`/api/admin/device_tag/${path}`, body, token)).body;
const tags = async () =>
  (await service.get<ApiBody<Tag[]>>('/api/admin/device_tag/index', {}, token)).body.data;

describe('the scene calls', () => {
  it('add, rename, re-icon and delete a scene of the user’s organisation', async () => {
    const added = await post('add_tag', { name: ' 夜间 ', icon: 'sleep' });
    expect(added).toMatchObject({ code: 1, msg: '新增成功' });
    const id = (added.data as { id: number }).id;
    // A new scene goes to the end of the list, and its name is stored with the outer spaces as
    // typed.
    expect((await tags()).at(-1)).toEqual({ id, name: ' 夜间 ', icon: 'sleep' });
    expect(await post('update_tag', { id, name: '夜间值守', icon: 'guard' })).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
    expect((await tags()).find((tag) => tag.id === id)).toEqual({ id, name: '夜间值守', icon: 'guard' });
    // its own name again is fine
    expect((await post('update_tag', { id, name: '夜间值守', icon: '' })).code).toBe(1);
    expect(await post('delete_tag', { id })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await tags()).some((tag) => tag.id === id)).toBe(false);
  });

  it('leaves the devices of a deleted scene in no scene', async () => {
    expect((await post('delete_tag', { id: 1 })).code).toBe(1);
    const rows = (
      await service.get<ApiBody<{ id: number; tag_name: string }[]>>(
        '/api/admin/device/index',
        { nump: '0' },
        token,
      )
    ).body.data;
    // The device stays in the list; only its scene name turns blank.
    expect(rows.find((row) => row.id === 1)?.tag_name).toBe('');
  });

  it.each([
    ['add_tag', { name: '   ', icon: 'home' }, '请输入场景名称'],
    ['add_tag', { name: '景'.repeat(51), icon: 'home' }, '场景名称不能超过50个字符'],
    ['add_tag', { name: '居家 ', icon: 'home' }, '场景名称已存在'],
    ['add_tag', { name: '新场景', icon: 'rocket' }, '场景图标不正确'],
    ['update_tag', { id: 1, name: '离家', icon: 'home' }, '场景名称已存在'],
    ['update_tag', { id: 5, name: '仓储二', icon: 'home' }, '场景不存在'],
    ['delete_tag', { id: 99 }, '场景不存在'],
  ])('%s %j is refused: %s', async (path, body, msg) => {
    // The list is taken before and after the call, so a refusal that still changed something would
    // fail.
    const before = await tags();
    expect(await post(path, body)).toMatchObject({ code: 0, msg });
    expect(await tags()).toEqual(before);
  });
});
