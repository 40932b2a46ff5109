// Pictures the service hands out by address: the device-type pictures (drawn once, as small PNGs, so
// that no binary files live in the repository) and the captcha image (an SVG of its text).

import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const SIZE = 120;
const WHITE: Rgb = [255, 255, 255];
const TYPE_COLOURS: Record<number, Rgb> = { 4: [58, 123, 213], 5: [43, 174, 102], 6: [240, 138, 36] };
const OTHER_COLOUR: Rgb = [140, 148, 160];

/**
 * Shapes are opaque and simply overwrite what was painted before, so the order of calls decides
 * what stays visible.
 */
class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE });

  paint(inside: (x: number, y: number) => boolean, colour: Rgb): void {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        // Tests the pixel's centre, so shape edges given in whole coordinates fall between pixels.
        if (!inside(x + 0.5, y + 0.5)) continue;
        // Four bytes (RGBA) per pixel, row by row: x 2, y 1 starts at (1 * 120 + 2) * 4 = 488.
        const at = (y * SIZE + x) * 4;
        this.png.data.set([...colour, 255], at);
      }
    }
  }

  roundedRect(left: number, top: number, right: number, bottom: number, radius: number, colour: Rgb): void {
    this.paint((x, y) => {
      if (x < left || x > right || y < top || y > bottom) return false;
      // Clamps to the nearest point of the rectangle inset by the radius. With radius 18 on the
      // full square, (0.5, 0.5) clamps to (18, 18), squared distance 612.5 against 324, so the
      // corner is cut; (0.5, 60.5) gives 306.25 and is painted. The radius must not exceed half of
      // either side.
      const cx = Math.min(Math.max(x, left + radius), right - radius);
      const cy = Math.min(Math.max(y, top + radius), bottom - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    }, colour);
  }

  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    this.paint((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2, colour);
  }
}

function drawCamera(canvas: Canvas, colour: Rgb): void {
  canvas.roundedRect(22, 38, 98, 88, 10, WHITE);
  canvas.roundedRect(42, 28, 78, 42, 4, WHITE);
  canvas.circle(60, 63, 18, colour);
  // Painted after the larger disc, leaving a coloured ring 9 pixels wide.
  canvas.circle(60, 63, 9, WHITE);
}

function drawPanel(canvas: Canvas, colour: Rgb): void {
  canvas.roundedRect(30, 20, 90, 100, 8, WHITE);
  canvas.roundedRect(38, 28, 82, 46, 3, colour);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) canvas.circle(45 + col * 15, 60 + row * 13, 4, colour);
  }
}

/**
 * Pictures stay here for the life of the process, and callers share the same Buffer, so they must
 * not modify it.
 */
const cache = new Map<number, Buffer>();

/** The PNG picture of a device type: a camera for video devices, a keypad panel for the others. */
export function deviceTypePicture(typeId: number): Buffer {
  const cached = cache.get(typeId);
  if (cached) return cached;
  const colour = TYPE_COLOURS[typeId] ?? OTHER_COLOUR;
  const canvas = new Canvas();
  canvas.roundedRect(0, 0, SIZE, SIZE, 18, colour);
  if (typeId === 4) drawCamera(canvas, colour);
  else drawPanel(canvas, colour);
  const picture = PNG.sync.write(canvas.png);
  cache.set(typeId, picture);
  return picture;
}

/**
 * Numeric references, such as "&#60;" for "<"; a single pass never escapes its own ampersands
 * again.
 */
const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The captcha picture: each character slightly turned, over a few thin lines, still easy to read. */
export function captchaSvg(text: string): string {
  const width = 120;
  const height = 44;
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 30), randomInt(4, 40), randomInt(90, 120), randomInt(4, 40)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#b8c4d6" stroke-width="1.5"/>`;
  });
  const glyphs = [...text].map((char, i) => {
    // Four characters land at 18, 46, 74 and 102; a fifth, at 130, would lie outside the 120
    // width.
    const x = 18 + i * 28;
    // randomInt excludes its upper bound, so the turn is -15 to 15 degrees.
    const turn = randomInt(-15, 16);
    return (
      `<text x="${x}" y="32" transform="rotate(${turn} ${x} 22)" text-anchor="middle" ` +
      `font-family="Arial, Helvetica, sans-serif" font-size="28" font-weight="bold" fill="#23395d">` +
      `${escapeXml(char)}</text>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#eef3fa"/>${lines.join('')}${glyphs.join('')}</svg>`
  );
}
