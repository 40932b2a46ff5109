import { showModal } from '@/platform/feedback';
import {
  microphoneAuthorisation,
  openMicrophoneSettings,
  requestMicrophoneAuthorisation,
  requestRuntimeMicrophonePermission,
} from '@/platform/microphone';

export const PERMISSION_DENIED = '麦克风权限被拒绝';
export const GUIDE_GO_SETTINGS = '请开启麦克风权限后重试';
export const GUIDE_CANCELLED = '用户取消授权';
export const GUIDE_FAILED = '显示权限引导失败';
export const REFUSED_THIS_TIME = '用户拒绝麦克风权限';

/**
 * The guide to the settings. It never resolves: after granting the permission there the user presses the
 * talk button again.
 */
export async function showPermissionGuide(): Promise<never> {
  let confirmed: boolean;
  try {
    const answer = await showModal({
      title: '权限提示',
      content: '需要麦克风权限才能使用语音对讲功能，是否前往设置开启？',
      confirmText: '去设置',
      cancelText: '取消',
    });
    confirmed = answer.confirm;
  } catch {
    throw new Error(GUIDE_FAILED);
  }
  if (!confirmed) throw new Error(GUIDE_CANCELLED);
  try {
    await openMicrophoneSettings();
  } catch (err) {
    console.error('[video-player] 无法打开设置', (err as Error)?.message);
  }
  throw new Error(GUIDE_GO_SETTINGS);
}

/** Resolves when the microphone may be used; rejects with an error whose message says why. */
export async function requestMicrophonePermission(): Promise<void> {
  const state = await microphoneAuthorisation();
  if (state === 'authorised') return;
  if (state === 'denied') return showPermissionGuide();
  if (state === 'not determined') {
    if (await requestMicrophoneAuthorisation()) return;
    return showPermissionGuide();
  }
  const answer = await requestRuntimeMicrophonePermission();
  if (answer === 'granted') return;
  if (answer === 'refused') throw new Error(REFUSED_THIS_TIME);
  return showPermissionGuide();
}
