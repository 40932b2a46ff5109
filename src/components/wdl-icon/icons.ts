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

/** The SVG document of an icon; an empty colour falls back to the default one. */
export function iconSvg(name: IconName, color: string): string {
  const fill = color || DEFAULT_ICON_COLOR;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<path d="${ICON_PATHS[name]}" fill="${fill}"/></svg>`
  );
}

/** Each icon and colour is encoded once: a burst of banners asks for the same few again and again. */
const dataUrls = new Map<string, string>();

/** The icon as a data URL for an image's source, or the empty text for a name the set lacks. */
export function iconDataUrl(name: string, color: string = DEFAULT_ICON_COLOR): string {
  if (!isIconName(name)) return '';
  const key = `${name} ${color}`;
  let url = dataUrls.get(key);
  if (url === undefined) {
    url = 'data:image/svg+xml,' + encodeURIComponent(iconSvg(name, color));
    dataUrls.set(key, url);
  }
  return url;
}
