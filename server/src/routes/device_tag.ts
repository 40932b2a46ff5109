// The scene (device tag) calls. The scenes belong to the user's own organisation; a device is in at most
// one scene (its tag_id, 0 for none), and its rows' tag_name follows from it.

import type { Response, Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { DeviceRecord, DeviceTag } from '../types';

type Target = { device: DeviceRecord; tag: DeviceTag };

/** The scene icons the app offers; "" (no icon) is taken too. */
export const SCENE_ICON_NAMES = [
  'home',
  'away',
  'sleep',
  'visitor',
  'child',
  'camera2',
  'monitoring2',
  'alarm2',
  'access',
  'suspicious',
  'fire',
  'smoke',
  'water',
  'gas',
  'emergency',
  'elderly',
  'pet',
  'care',
  'backHome',
  'guard',
];

export const SCENE_NAME_MAX = 50;

/** The refusal of a scene's name and icon, or null; a name is kept as sent, but compared trimmed. */
function sceneRefusal(tags: DeviceTag[], name: string, icon: string, ownId: number | null): string | null {
  if (name.trim() === '') return '请输入场景名称';
  if (Array.from(name).length > SCENE_NAME_MAX) return `场景名称不能超过${SCENE_NAME_MAX}个字符`;
  if (icon !== '' && !SCENE_ICON_NAMES.includes(icon)) return '场景图标不正确';
  if (tags.some((tag) => tag.id !== ownId && tag.name.trim() === name.trim())) return '场景名称已存在';
  return null;
}

export function registerDeviceTagRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  router.get('/api/admin/device_tag/index', (_req, res) => {
    const tags = store.tagsOf(currentUser(res).org_id);
    res.json(ok(tags.map(({ id, name, icon }) => ({ id, name, icon }))));
  });

  router.post('/api/admin/device_tag/add_tag', (req, res) => {
    const user = currentUser(res);
    const name = textField(req.body, 'name');
    const icon = textField(req.body, 'icon');
    const refusal = sceneRefusal(store.tagsOf(user.org_id), name, icon, null);
    if (refusal) return void res.json(fail(refusal));
    const id = store.tags.reduce((max, tag) => Math.max(max, tag.id), 0) + 1;
    store.tags.push({ id, org_id: user.org_id, name, icon });
    res.json(ok({ id }, '新增成功'));
  });

  router.post('/api/admin/device_tag/update_tag', (req, res) => {
    const tags = store.tagsOf(currentUser(res).org_id);
    const tag = tags.find((row) => row.id === wholeNumber(textField(req.body, 'id'), 1));
    if (!tag) return void res.json(fail('场景不存在'));
    const name = textField(req.body, 'name');
    const icon = textField(req.body, 'icon');
    const refusal = sceneRefusal(tags, name, icon, tag.id);
    if (refusal) return void res.json(fail(refusal));
    tag.name = name;
    tag.icon = icon;
    res.json(ok(null, '修改成功'));
  });

  // The scene's devices are left in no scene.
  router.post('/api/admin/device_tag/delete_tag', (req, res) => {
    const tag = store
      .tagsOf(currentUser(res).org_id)
      .find((row) => row.id === wholeNumber(textField(req.body, 'id'), 1));
    if (!tag) return void res.json(fail('场景不存在'));
    store.tags = store.tags.filter((row) => row !== tag);
    for (const device of store.devices) if (device.tag_id === tag.id) device.tag_id = 0;
    res.json(ok(null, '删除成功'));
  });

  /** The device (id) and the scene (tag_id) of a bind or unbind body, or a refusal already answered. */
  function target(body: unknown, res: Response): Target | null {
    const user = currentUser(res);
    const refused = (msg: string): null => {
      res.json(fail(msg));
      return null;
    };
    const deviceId = wholeNumber(textField(body, 'id'), 1);
    const tagId = wholeNumber(textField(body, 'tag_id'), 1);
    if (deviceId === null) return refused('设备 ID 不能为空');
    if (tagId === null) return refused('请选择场景');
    const device = store.devicesVisibleTo(user).find((row) => row.id === deviceId);
    if (!device) return refused('设备不存在');
    const tag = store.tagsOf(user.org_id).find((row) => row.id === tagId);
    if (!tag) return refused('场景不存在');
    return { device, tag };
  }

  // Puts the device into the scene, out of the one it was in; binding it to its own scene again is fine.
  router.post('/api/admin/device_tag/update_dev_tag', (req, res) => {
    const found = target(req.body, res);
    if (!found) return;
    found.device.tag_id = found.tag.id;
    delete found.device.tag_name;
    res.json(ok(null, '配置成功'));
  });

  // Takes the device out of the scene; a device that is not in that scene stays where it is.
  router.post('/api/admin/device_tag/remove_device_tag', (req, res) => {
    const found = target(req.body, res);
    if (!found) return;
    if (found.device.tag_id !== found.tag.id) return void res.json(fail('该设备不在此场景中'));
    found.device.tag_id = 0;
    delete found.device.tag_name;
    res.json(ok(null, '已解除绑定'));
  });
}
