/** A headless Chromium page for turning SVG into pictures; the system's own browser is used. */
import { chromium, type Page } from 'playwright-core';

const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: EXECUTABLE });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return await run(page);
  } finally {
    await browser.close();
  }
}

/** Renders one SVG document of the given size; the background stays transparent unless the SVG paints it. */
export async function renderSvg(
  page: Page,
  svg: string,
  width: number,
  height: number,
  type: 'png' | 'jpeg' = 'png',
  quality = 85,
): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
      `svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  return page.screenshot({
    type,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width, height },
    ...(type === 'jpeg' ? { quality } : {}),
  });
}

/**
 * Re-encodes a rendered PNG as WebP at the given size, scaled down by the browser's own high-quality
 * filter. Transparency is kept.
 */
export async function toWebp(
  page: Page,
  png: Buffer,
  width: number,
  height: number,
  quality = 0.85,
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ src, width, height, quality }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, width, height, quality },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot write WebP');
  return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
}
