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

/** An icon as a page draws it: its name and its colour. */
export type IconLook = readonly [name: string, color: string];

/** Pictures built ahead, held so that the browser keeps what it built for the pages that draw them. */
const builtAhead = new Map<string, HTMLImageElement>();
let building: string[] = [];

/**
 * Has the browser build the pictures of these icons ahead, at moments when nothing else happens. For each
 * icon and colour it first draws, the browser builds a document of its own (a few ms on a phone, more at its
 * slowest): a page built ahead of its opening, as the alarm sheet is, would otherwise pay for its icons in the
 * frames of its opening. Each picture is built once for the app's life.
 */
export function buildIconsAhead(icons: readonly IconLook[]): void {
  const wanted = icons
    .map(([name, color]) => iconDataUrl(name, color))
    .filter((source) => source !== '' && !builtAhead.has(source) && !building.includes(source));
  if (wanted.length === 0) return;
  const idle = building.length === 0;
  building = [...building, ...wanted];
  if (idle) whenIdle(buildNext);
}

/** Builds pictures while the moment lasts, at least one; the rest wait for the next such moment. */
function buildNext(deadline?: IdleDeadline): void {
  do {
    const source = building.shift();
    if (source === undefined) return;
    const picture = new Image();
    picture.src = source;
    builtAhead.set(source, picture);
  } while (building.length > 0 && (deadline?.timeRemaining() ?? 0) > BUILD_MS);
  if (building.length > 0) whenIdle(buildNext);
}

/** about what one picture takes on a slow phone */
const BUILD_MS = 15;
/** a phone that never idles still gets its pictures, a little later */
const IDLE_WITHIN_MS = 2000;

function whenIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WITHIN_MS });
  else setTimeout(run, 50);
}
