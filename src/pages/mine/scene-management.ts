/** The scene management's own logic: the icon set, the name check and the texts of its answers. */
import type { CallFailure } from '@/api/result';
import type { IconName } from '@/components/wdl-icon/icons';

export const SCENE_NAME_MAX = 50;
export const DEFAULT_SCENE_ICON: IconName = 'home';
/** drawn for a scene without an icon */
export const NO_ICON: IconName = 'scene';

export const SCENE_ICONS: readonly { name: IconName; label: string }[] = [
  { name: 'home', label: '居家' },
  { name: 'away', label: '外出' },
  { name: 'sleep', label: '睡眠' },
  { name: 'visitor', label: '访客' },
  { name: 'child', label: '儿童' },
  { name: 'camera2', label: '摄像头' },
  { name: 'monitoring2', label: '监控中' },
  { name: 'alarm2', label: '报警' },
  { name: 'access', label: '门禁' },
  { name: 'suspicious', label: '可疑人员' },
  { name: 'fire', label: '火灾' },
  { name: 'smoke', label: '烟雾' },
  { name: 'water', label: '水浸' },
  { name: 'gas', label: '燃气' },
  { name: 'emergency', label: '紧急' },
  { name: 'elderly', label: '老人' },
  { name: 'pet', label: '宠物' },
  { name: 'care', label: '看护' },
  { name: 'backHome', label: '回家' },
  { name: 'guard', label: '离家防护' },
];

/** The refusal of a name before anything is sent, or null; the name is sent as typed, blanks included. */
export function sceneNameRefusal(name: string): string | null {
  return name.trim() === '' ? '请输入场景名称' : null;
}

/** The icon the editor starts with: the scene's, or the default when it has none. */
export function editorIcon(icon: string | undefined): string {
  return icon ? icon : DEFAULT_SCENE_ICON;
}

export function deleteQuestion(name: string): string {
  return `确定要删除场景"${name}"吗？`;
}

/**
 * The text of a failed save: a refusal's own text, else "操作失败"; "保存失败" when no answer came and the
 * list read again showed the save not done.
 */
export function saveFailureText(failure: CallFailure): string {
  return failure.kind === 'refused' ? '操作失败' : '保存失败';
}
