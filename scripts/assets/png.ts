/** Makes the rendered pictures small. */
import { PNG } from 'pngjs';

/**
 * Re-encodes a PNG as small as pngjs can make it, without an alpha channel when every pixel is opaque.
 * With smooth set, large soft pictures are also rid of the renderer's dithering and kept to 128 levels a
 * channel, which no one sees on a gradient but which halves the file.
 */
export function compactPng(input: Buffer, smooth = false): Buffer {
  const png = PNG.sync.read(input);
  if (smooth) {
    smoothGradients(png);
    for (let i = 0; i < png.data.length; i++) png.data[i] = Math.min(255, Math.round(png.data[i] / 2) * 2);
  }
  let opaque = true;
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  let best: Buffer | null = null;
  for (const filterType of [-1, 1, 2, 4]) {
    const out = PNG.sync.write(png, {
      colorType: opaque ? 2 : 6,
      inputHasAlpha: true,
      deflateLevel: 9,
      deflateStrategy: 1,
      filterType,
    });
    if (!best || out.length < best.length) best = out;
  }
  return best && (smooth || best.length < input.length) ? best : input;
}

/** Width and height of a PNG. */
export function pngSize(input: Buffer): [number, number] {
  const png = PNG.sync.read(input);
  return [png.width, png.height];
}

/**
 * Takes the renderer's dithering out of smooth gradients: every channel value becomes the mean of the
 * nearby values that lie within a few steps of it. Edges, where neighbours differ more, stay sharp. The
 * smooth runs this leaves compress far better.
 */
function smoothGradients(png: PNG, radius = 3, threshold = 3): void {
  const { width: w, height: h } = png;
  const src = Buffer.from(png.data);
  const dst = png.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      for (let c = 0; c < 4; c++) {
        const v = src[i + c];
        let sum = 0;
        let n = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          const yy = y + dy;
          if (yy < 0 || yy >= h) continue;
          for (let dx = -radius; dx <= radius; dx++) {
            const xx = x + dx;
            if (xx < 0 || xx >= w) continue;
            const u = src[(yy * w + xx) * 4 + c];
            if (Math.abs(u - v) <= threshold) {
              sum += u;
              n++;
            }
          }
        }
        dst[i + c] = Math.round(sum / n);
      }
    }
  }
}
