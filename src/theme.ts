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
} as const;

export type IconColorName = keyof typeof ICON_COLOR;

/** The CSS variable that holds an icon colour. */
export function iconColorVariable(name: IconColorName): string {
  return '--wdl-icon-' + name;
}
