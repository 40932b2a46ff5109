/**
 * The icon set of `wdl-icon`: every icon is one SVG path on a 100 × 100 view box, filled with a single colour.
 */
import { ICON_PATHS } from './icon-paths';

export { ICON_PATHS };

export type IconName = keyof typeof ICON_PATHS;

/** Every icon name of the set. */
export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];

/** The colour of an icon when none is given. */
export const DEFAULT_ICON_COLOR = '#5d5d5d';

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** The fill of an icon: an empty colour falls back to the default one. */
export const iconFill = (color: string | undefined): string => color || DEFAULT_ICON_COLOR;
