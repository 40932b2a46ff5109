// The scene (device tag) calls. The scenes belong to the user's own organisation; a device is in at most
// one scene (its tag_id, 0 for none), and its rows' tag_name follows from it.

import type { Response, Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { DeviceRecord, DeviceTag } from '../types';

type Target = { device: DeviceRecord; tag: DeviceTag };

export function registerDeviceTagRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  router.get('/api/admin/device_tag/index', (_req, res) => {
    const tags = store.tagsOf(currentUser(res).org_id);
    res.json(ok(tags.map(({ id, name, icon }) => ({ id, name, icon }))));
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
