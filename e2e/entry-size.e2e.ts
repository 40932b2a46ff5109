/*
 * Holds the built app to its start-up budget by reading the build's files on disk, without a
 * browser. The functions at the top take index.html apart into the files it names, its preload
 * table and its inline code. The tests set these against the files in assets: compressed size,
 * static imports, compile hints, the icon font and the precompressed copies. The build's directory
 * comes from the global setup through inject.
 */
import { describe, it, expect, inject } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What the browser must fetch before the first page can run: the files index.html names. */
function entryFiles(appDir: string): string[] {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  // The captured name leaves out the leading slash, so src="/assets/a.js" gives assets/a.js, the
  // form importsOf builds too.
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

/** For each page a start can open, what index.html preloads beside the entry. */
function preloadTable(appDir: string): Record<string, string[]> {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const table = /var t=(\{.*?\});var p=/.exec(html);
  // The pattern hangs on the names t and p in the inline script; if they change there is no match,
  // and the test fails here before the table is read.
  expect(table).not.toBeNull();
  return JSON.parse(table![1]) as Record<string, string[]>;
}

/** The script and style index.html holds inline: run before the entry, so counted with it. */
function inlineParts(appDir: string): string {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  // Only tags without attributes match, so a script with a src is left to entryFiles and is not
  // counted twice.
  return [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('');
}

describe('start-up cost', () => {
  it('the entry, what it imports statically and what index.html holds inline stay under 75 KB gzip', () => {
    const appDir = inject('appDir');
    const files = entryFiles(appDir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const sizes = files.map((f) => zlib.gzipSync(fs.readFileSync(path.join(appDir, f))).length);
    const inline = inlineParts(appDir);
    // Each file is compressed by itself, as it travels by itself. Empty inline text counts as 0,
    // since gzip of nothing still yields a header and trailer.
    const total = sizes.reduce((a, b) => a + b, inline ? zlib.gzipSync(inline).length : 0);
    console.log(`entry: ${files.length} files and inline parts, ${(total / 1024).toFixed(1)} KB gzip`);
    expect(total).toBeLessThan(75 * 1024);
  });

  it("a tab's first page arrives in one wave: every script it imports is preloaded beside the entry", () => {
    const appDir = inject('appDir');
    const preloads = preloadTable(appDir);
    // Finds static imports only: import"./a.js" matches, while import("./a.js") has a bracket
    // before the quote and does not.
    const importsOf = (file: string) =>
      [
        ...fs.readFileSync(path.join(appDir, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g),
      ].map((m) => `assets/${m[1]}`);
    const tabs = ['pages/index/index', 'pages/message/message', 'pages/mine/mine'];
    for (const tab of tabs) {
      // a start at one tab does not download the others' pages
      const others = tabs.filter((other) => other !== tab).flatMap((other) => preloads[other]);
      expect(
        preloads[tab].filter((file) => file.endsWith('.js') && !others.includes(file)),
        tab,
      ).toHaveLength(1);
      // An import outside this set would be found only once its importer had arrived, which costs
      // a second round trip.
      const wave = new Set([...entryFiles(appDir), ...preloads[tab]]);
      const late = preloads[tab]
        .filter((file) => file.endsWith('.js'))
        .flatMap(importsOf)
        .filter((file) => !wave.has(file));
      expect(late, tab).toEqual([]);
      // its own script and style, what the tabs share (script and style), and the bundler's helpers
      expect(preloads[tab].length, tab).toBeLessThanOrEqual(5);
    }
  });

  it("the scripts a start runs at once, and the alarm sheet's, ask the browser to compile them as they arrive", () => {
    const appDir = inject('appDir');
    const preloads = preloadTable(appDir);
    const assets = fs.readdirSync(path.join(appDir, 'assets'));
    // With no match this gives assets/undefined, and reading that file throws, so a renamed page
    // cannot pass unnoticed.
    const scriptOf = (page: string) =>
      `assets/${assets.find((f) => f.startsWith(`${page}-`) && f.endsWith('.js'))}`;
    const hinted = (file: string) =>
      fs.readFileSync(path.join(appDir, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    const atOnce = [...entryFiles(appDir), ...Object.values(preloads).flat(), scriptOf('popup-modal')];
    expect(atOnce.filter((file) => file.endsWith('.js') && !hinted(file))).toEqual([]);
    // a page opened later compiles what it calls, when it is called
    expect(hinted(scriptOf('video_recorded'))).toBe(false);
  });

  it('keeps the icon font out of the entry, as a file fetched only when an icon is drawn', () => {
    const appDir = inject('appDir');
    const css = entryFiles(appDir).filter((f) => f.endsWith('.css'));
    for (const file of css)
      expect(fs.readFileSync(path.join(appDir, file), 'utf8')).not.toContain('data:font');
    const fonts = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => f.endsWith('.woff2'));
    expect(fonts).toHaveLength(1);
    expect(
      css.some((f) => fs.readFileSync(path.join(appDir, f), 'utf8').includes(`/assets/${fonts[0]}`)),
    ).toBe(true);
  });

  it('every script and style of the build travels precompressed: brotli at its best quality, and gzip', () => {
    const assets = path.join(inject('appDir'), 'assets');
    // Files under 1024 bytes are left out, and the $ keeps the .br and .gz copies from being taken
    // for sources.
    const built = fs
      .readdirSync(assets)
      .filter((f) => /\.(js|css)$/.test(f) && fs.statSync(path.join(assets, f)).size >= 1024);
    expect(built.length).toBeGreaterThan(10);
    for (const file of built) {
      const bytes = fs.readFileSync(path.join(assets, file));
      // A missing copy makes the read throw. Unpacking must give back the exact bytes, so a copy
      // left from another build fails as well.
      const br = fs.readFileSync(path.join(assets, file + '.br'));
      const gz = fs.readFileSync(path.join(assets, file + '.gz'));
      expect(zlib.brotliDecompressSync(br)).toEqual(bytes);
      expect(zlib.gunzipSync(gz)).toEqual(bytes);
      const best = zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
      });
      expect(br.length).toBeLessThanOrEqual(best.length);
    }
  });
});
