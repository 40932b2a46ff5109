/**
 * `import { PullRefresh, showImagePreview } from 'vant'` goes through the library's index, which only passes
 * its parts on. Seen through the index, every part looks imported by every page that imports any part, so
 * the build cannot tell which page a part belongs to: it leaves each shared part in a small file of its own,
 * and a start's first page waits for a second wave of such files. This plugin rewrites such an import into
 * one import per part, from the part's own module, as if the source had named it there.
 */
import fs from 'node:fs';
import path from 'node:path';

const IMPORT_FROM_INDEX = /import\s*\{([^}]*)\}\s*from\s*(['"])vant(?:\/es)?\2;?/g;
const PART_EXPORTS = /export\s*\{([^}]*)\}/g;

/** Each name the library's index passes on, with the part module that exports it. */
export function readPartTable(vantDir) {
  const esDir = path.join(vantDir, 'es');
  const index = fs.readFileSync(path.join(esDir, 'index.mjs'), 'utf8');
  const table = new Map();
  for (const [, rel] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const source = fs.readFileSync(path.join(esDir, rel, 'index.mjs'), 'utf8');
    for (const [, list] of source.matchAll(PART_EXPORTS))
      for (const spec of list.split(',')) {
        const name = spec
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && name !== 'default' && !table.has(name)) table.set(name, `vant/es/${rel}/index.mjs`);
      }
  }
  return table;
}

/** The code with each import from the index split by part; null when nothing changed. */
export function splitVantImports(code, table) {
  let changed = false;
  const out = code.replace(IMPORT_FROM_INDEX, (whole, list) => {
    const specs = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const byPart = new Map();
    for (const spec of specs) {
      if (spec.startsWith('type ')) continue;
      const part = table.get(spec.split(/\s+as\s+/)[0]);
      if (!part) return whole;
      byPart.set(part, [...(byPart.get(part) ?? []), spec]);
    }
    changed = true;
    return [...byPart].map(([part, names]) => `import { ${names.join(', ')} } from '${part}';`).join('\n');
  });
  return changed ? out : null;
}

/** @returns {import('vite').Plugin} */
export function vantParts(root) {
  const table = readPartTable(path.join(root, 'node_modules', 'vant'));
  const srcDir = path.join(root, 'src') + path.sep;
  return {
    name: 'vant-parts',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(srcDir) || !code.includes('vant')) return null;
      const out = splitVantImports(code, table);
      return out === null ? null : { code: out, map: null };
    },
  };
}
