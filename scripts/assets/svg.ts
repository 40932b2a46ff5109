/** Small SVG builders shared by the scripts that draw the app's pictures. */
import { SHIELD, SHIELD_RADII } from './icon-art';
import { poly, toPathData } from './shapes';

export const SHIELD_D = toPathData(poly(SHIELD, SHIELD_RADII));

export const svgDoc = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** A path drawn on the 100 × 100 grid, placed with its centre at (cx, cy) and scaled to size px. */
export const placed = (d: string, cx: number, cy: number, size: number, attrs: string): string =>
  `<path d="${d}" transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})" ${attrs}/>`;

export const linear = (
  id: string,
  stops: [number, string, number?][],
  x2 = 0,
  y2 = 1,
  x1 = 0,
  y1 = 0,
): string =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('') +
  `</linearGradient>`;

export const radial = (id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('') +
  `</radialGradient>`;
