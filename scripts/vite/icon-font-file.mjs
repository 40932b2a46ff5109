/**
 * Vant's icon stylesheet carries its font inline, as a data URI that makes up most of the entry CSS, although
 * the first screens draw no Vant icon. This plugin moves the font into a file of its own: a browser fetches a
 * font file only once some text needs it, so the font now costs nothing until an icon is shown.
 */
import fs from 'node:fs';
import path from 'node:path';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const INLINE_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/** The stylesheet with its font pointing at fontUrl, and the font's bytes; null if it has no inline font. */
export function splitIconFont(css, fontUrl) {
  const match = INLINE_FONT.exec(css);
  if (!match) return null;
  return {
    css: css.replace(match[0], `src:url(${fontUrl}) format("woff2")`),
    font: Buffer.from(match[1], 'base64'),
  };
}

/** @returns {import('vite').Plugin} */
export function iconFontFile(root) {
  // Under the project root, so that the CSS pipeline takes it as one of the app's own files and hashes it.
  const fontDir = path.join(root, 'node_modules', '.cache', 'icon-font');
  const fontUrl = '/node_modules/.cache/icon-font/vant-icon.woff2';
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const split = splitIconFont(fs.readFileSync(file, 'utf8'), fontUrl);
      // A Vant whose stylesheet no longer inlines the font needs nothing done.
      if (!split) return null;
      fs.mkdirSync(fontDir, { recursive: true });
      fs.writeFileSync(path.join(fontDir, 'vant-icon.woff2'), split.font);
      return split.css;
    },
  };
}
