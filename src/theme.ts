/**
 * The theme's icon colours. An icon is a picture drawn in one colour, which a CSS variable cannot reach, so the
 * values of theme.css's --wdl-icon-* variables are repeated here; the test beside this file keeps them equal.
 */
export const ICON_COLOR = {
  muted: '#8a94a6',
  tool: '#4a5468',
  close: '#666666',
  inverse: '#ffffff',
  armed: '#67c13b',
  disarm: '#f08a24',
  primary: '#0292ff',
  accent: '#3d7cf2',
  text: '#333333',
  strong: '#1f2633',
  light: '#999999',
  faint: '#a0a8b5',
  idle: '#5d5d5d',
  empty: '#b8c0cc',
  placeholder: '#c8ced8',
  alarm: '#ff8a8a',
} as const;

export type IconColorName = keyof typeof ICON_COLOR;

/** The CSS variable that holds an icon colour. */
export function iconColorVariable(name: IconColorName): string {
  return '--wdl-icon-' + name;
}

/**
 * The colours of the device events (alarm, online, offline, arm, disarm), the same on the alarm sheet, its
 * banners and the message cards. They also colour icons, so they are values here; theme.css declares them as
 * --wdl-event-* and the test beside this file keeps the two equal.
 */
export const EVENT_COLOR = {
  alarm: '#ff8a8a',
  online: '#52c41a',
  offline: '#999',
  arm: '#1890ff',
  disarm: '#faad14',
} as const;

export type EventColorName = keyof typeof EVENT_COLOR;

/** The CSS variable that holds a device event's colour. */
export function eventColorVariable(name: EventColorName): string {
  return '--wdl-event-' + name;
}
