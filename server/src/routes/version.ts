// The version check. The answer is "no update" unless the control interface has set a newer version.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { fail, ok, textField, wholeNumber } from '../reply';
import type { VersionSetting } from '../types';

const PLATFORMS = ['ios', 'android'];

function versionAnswer(setting: VersionSetting | null, platform: string, versionCode: number) {
  // A setting without a platform applies to both. One set for 'ios' gives an 'android' request the
  // same "no update" answer as no setting at all, with the caller's own version code echoed back.
  if (!setting || (setting.platform && setting.platform !== platform)) {
    return {
      need_update: false,
      is_force: false,
      latest_version: '',
      version_code: versionCode,
      download_url: '',
      update_content: '',
    };
  }
  const { need_update: needUpdate, platform: _platform, ...info } = setting;
  // An explicit need_update wins, even false, because ?? falls through only on null or undefined.
  // Otherwise the comparison is strict: a setting of 12 offers an update to version 11 but not to
  // 12.
  return { ...info, need_update: needUpdate ?? setting.version_code > versionCode };
}

export function registerVersionRoutes(router: Router, ctx: ServiceContext): void {
  router.get('/api/admin/version/check', (req, res) => {
    const platform = textField(req.query, 'platform');
    const versionCode = wholeNumber(textField(req.query, 'version_code'));
    if (!PLATFORMS.includes(platform)) return void res.json(fail('不支持的平台'));
    if (versionCode === null) return void res.json(fail('版本号格式不正确'));
    res.json(ok(versionAnswer(ctx.store.version, platform, versionCode)));
  });
}
