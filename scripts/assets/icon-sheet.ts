/**
 * Renders every icon with its name on one sheet, for checking the artwork by eye.
 *
 *   npx tsx scripts/assets/icon-sheet.ts [out.png] [colour] [name,name,…]
 *
 * With a list of names only those are drawn, and larger. The small copies under each icon are drawn from the
 * generated table as the app draws them, so run make-icons.ts first.
 */
import fs from 'node:fs';
import { withPage } from './browser';
import { ICON_ART } from './icon-art';
import { toPathData } from './shapes';
import { ICON_PATHS, isIconName } from '../../src/components/wdl-icon/icons';

const out = process.argv[2] ?? '/tmp/icons.png';
const colour = process.argv[3] ?? '#5d5d5d';
const only = process.argv[4]?.split(',').filter(Boolean);
const names = only ?? Object.keys(ICON_ART);
const COLS = only ? Math.min(names.length, 5) : 10;
const CELL = only ? 230 : 120;
const ICON = only ? 200 : 72;

const rows = Math.ceil(names.length / COLS);
const cells = names
  .map((name) => {
    const art = ICON_ART[name];
    if (!art) throw new Error(`no icon ${name}`);
    const d = toPathData(art());
    const small = (size: number) =>
      `<svg viewBox="0 0 100 100" width="${size}" height="${size}">` +
      `<path d="${isIconName(name) ? ICON_PATHS[name] : ''}" fill="${colour}"/></svg>`;
    return (
      `<div class="cell"><div class="box"><svg viewBox="0 0 100 100" width="${ICON}" height="${ICON}">` +
      `<path d="${d}" fill="${colour}"/></svg></div><div class="small">` +
      small(20) +
      small(14) +
      `</div><span>${name}</span></div>`
    );
  })
  .join('');

const html = `<!doctype html><html><head><style>
body{margin:0;background:#fff;font:12px sans-serif;color:#333}
.grid{display:grid;grid-template-columns:repeat(${COLS},${CELL}px);padding:8px}
.cell{height:${CELL + 10}px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px}
.box{outline:1px dashed #d6e4f0;width:${ICON}px;height:${ICON}px}
.box svg{display:block}
.small{display:flex;gap:6px;align-items:center}
</style></head><body><div class="grid">${cells}</div></body></html>`;

await withPage(async (page) => {
  const width = COLS * CELL + 16;
  const height = rows * (CELL + 10) + 16;
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  fs.writeFileSync(out, await page.screenshot({ clip: { x: 0, y: 0, width, height } }));
});
console.log(`${names.length} icons → ${out}`);
