// What the browser fetches before the first page runs, and what each page fetches on top of it, compressed as
// the service sends it. Reads the build's manifest (a build with BUILD_MANIFEST=1 writes it).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const gzipBytes = (appDir, file) => zlib.gzipSync(fs.readFileSync(path.join(appDir, file))).length;
/** The build's own brotli twin when it wrote one (the service sends that), else the file as it is. */
function brotliBytes(appDir, file) {
  const twin = path.join(appDir, file + '.br');
  return fs.existsSync(twin) ? fs.statSync(twin).size : fs.statSync(path.join(appDir, file)).size;
}

/**
 * What index.html names as the entry (its script and style files, not what it only preloads), and the script
 * and style it holds inline (as e2e/entry-size.e2e.ts counts it): gzip, and brotli as the service sends it.
 */
export function entryBytes(appDir) {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const files = tags
    .filter((tag) => !/rel="modulepreload"/.test(tag))
    .flatMap((tag) => [...tag.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const inline = [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('');
  return {
    gzip: files.reduce(
      (sum, file) => sum + gzipBytes(appDir, file),
      inline ? zlib.gzipSync(inline).length : 0,
    ),
    brotli: files.reduce(
      (sum, file) => sum + brotliBytes(appDir, file),
      inline ? zlib.brotliCompressSync(inline).length : 0,
    ),
  };
}

/** Every file a manifest key needs before it runs: its chunk, its CSS and its static imports, recursively. */
function closure(manifest, key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** The scripts index.html runs as modules, and the table of the files each first page loads beyond them. */
function indexHtml(appDir) {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*\bsrc="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const table = html.match(/var t=(\{.*?\});/)?.[1];
  return { scripts, firstPages: table ? JSON.parse(table) : {} };
}

/**
 * For each routed page (a lazily loaded .vue under src/pages), the files it loads that the entry did not,
 * and the largest of them. A first page may share its chunk with others (the manifest then names no chunk
 * of its own): its files are those index.html preloads for it.
 */
export function lazyChunksByPage(appDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const { scripts, firstPages } = indexHtml(appDir);
  const entry = new Set();
  for (const [key, chunk] of Object.entries(manifest))
    if (key === 'index.html' || scripts.includes(chunk.file)) closure(manifest, key, entry);
  const pages = Object.keys(manifest).filter(
    (key) => manifest[key].isDynamicEntry && /^src\/pages\/.+\.vue$/.test(key),
  );
  const filesOf = new Map(
    pages.map((key) => [key.replace(/^src\//, '').replace(/\.vue$/, ''), [...closure(manifest, key)]]),
  );
  for (const [page, files] of Object.entries(firstPages)) filesOf.set(page, files);
  return [...filesOf].map(([page, all]) => {
    const files = all.filter((file) => !entry.has(file));
    const sized = files.map((file) => ({ file, bytes: gzipBytes(appDir, file) }));
    sized.sort((a, b) => b.bytes - a.bytes);
    return {
      page,
      files: sized.length,
      total: sized.reduce((sum, f) => sum + f.bytes, 0),
      largest: sized[0] ?? { file: '', bytes: 0 },
    };
  });
}
