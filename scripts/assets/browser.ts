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
