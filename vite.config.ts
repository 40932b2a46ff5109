/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { rolldown, type ChunkingContext, type CodeSplittingGroup, type OutputBundle } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { iconFontFile } from './scripts/vite/icon-font-file.mjs';
import { vantParts } from './scripts/vite/vant-parts.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = path.join(root, 'static');
/** The player page is an entry of the build: its built form replaces the source in the output. */
const playerPageDir = path.join(staticDir, 'player');

/** The packaged sounds, pictures and the player page live under /static, in development and in the build. */
function packagedStatic(): Plugin {
  let outDir = '';
  return {
    name: 'packaged-static',
    configResolved(config) {
      // Only a real build gets a copy; the test runner also resolves a build folder but writes nothing there.
      if (config.command === 'build' && !process.env.VITEST)
        outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.join(staticDir, rel);
        if (
          !file.startsWith(staticDir + path.sep) ||
          file.startsWith(playerPageDir + path.sep) ||
          !fs.existsSync(file) ||
          fs.statSync(file).isDirectory()
        ) {
          next();
          return;
        }
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (outDir)
        fs.cpSync(staticDir, path.join(outDir, 'static'), {
          recursive: true,
          filter: (source) => source !== playerPageDir && !source.startsWith(playerPageDir + path.sep),
        });
    },
  };
}

/**
 * Every script and style of the build also as .br (brotli at its best quality) and .gz (gzip at its best),
 * written once here so that the service sends them as they are instead of compressing each answer on the
 * fly at a quality it can afford per request.
 */
function precompressed(): Plugin {
  let outDir = '';
  const MIN_BYTES = 1024;
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      if (!process.env.VITEST) outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = outDir && path.join(outDir, 'assets');
      if (!assets || !fs.existsSync(assets)) return;
      for (const name of fs.readdirSync(assets)) {
        if (!/\.(js|css|svg|json)$/.test(name)) continue;
        const file = path.join(assets, name);
        const bytes = fs.readFileSync(file);
        if (bytes.length < MIN_BYTES) continue;
        fs.writeFileSync(
          file + '.br',
          zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
      }
    },
  };
}

/** The pages a start can open first: a tab, the login page, or a device page opened by its address. */
const FIRST_PAGES = [
  'pages/index/index',
  'pages/message/message',
  'pages/mine/mine',
  'pages/login/login',
  'pages/video/video',
];

/** The tabs: the modules they share beyond the entry arrive as one file. */
const TAB_PAGES = ['pages/index/index', 'pages/message/message', 'pages/mine/mine'];

/** src/boot/start-first-reads.ts as one script of its own, for index.html to run before the app's files. */
async function firstReadsScript(serviceBase: string): Promise<string> {
  const bundle = await rolldown({
    input: path.join(root, 'src', 'boot', 'start-first-reads.ts'),
    platform: 'browser',
    transform: { define: { __SERVICE_BASE__: JSON.stringify(serviceBase) } },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** The entry's files, and for each of the pages the scripts and styles that page loads beyond them. */
function pageFiles(
  bundle: OutputBundle,
  routes: readonly string[],
): { entry: Set<string>; pages: Record<string, string[]> } {
  const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const needs = (file: string, into: Set<string>): Set<string> => {
    const chunk = byFile.get(file);
    if (!chunk || into.has(file)) return into;
    into.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const imported of chunk.imports) needs(imported, into);
    return into;
  };
  const start = chunks.find(
    (chunk) => chunk.isEntry && chunk.facadeModuleId === path.join(root, 'index.html'),
  );
  const entry = start ? needs(start.fileName, new Set()) : new Set<string>();
  const pages: Record<string, string[]> = {};
  for (const route of routes) {
    const page = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`src/${route}.vue`)));
    if (page) pages[route] = [...needs(page.fileName, new Set())].filter((file) => !entry.has(file));
  }
  return { entry, pages };
}

/**
 * The first page's files start downloading beside the entry, not after it: index.html learns, for each page
 * a start can open, the scripts and styles that page loads beyond the entry, and preloads those of the page
 * in the address (the device tab or the login page for "/", by the stored login) before the entry runs.
 */
function firstPagePreload(): Plugin {
  let serviceBase = '';
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(config) {
      serviceBase = String(config.env.VITE_BASE_URL ?? '')
        .trim()
        .replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !html.includes('id="app"')) return html;
        const table = pageFiles(bundle, FIRST_PAGES).pages;
        const script =
          '<script>(function(){try{var t=' +
          JSON.stringify(table) +
          ";var p=location.pathname.slice(1);if(p==='')p=localStorage.getItem('token')?'pages/index/index':" +
          "'pages/login/login';(t[p]||[]).forEach(function(f){var l=document.createElement('link');" +
          "if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';" +
          // the app's own loader asks for its files in CORS mode; a preload of another mode would go unused
          // and the file would be fetched twice
          "l.crossOrigin='';l.href='/'+f;document.head.appendChild(l)})}catch(e){}})()</script>";
        // the first page's files take the browser's first connections, its reads the next ones
        const scripts = `${script}\n    <script>${await firstReadsScript(serviceBase)}</script>`;
        // before the entry and its stylesheet: a script after a stylesheet waits for that stylesheet
        const at = html.indexOf('<script type="module"');
        return at < 0
          ? html.replace('</head>', `    ${scripts}\n  </head>`)
          : `${html.slice(0, at)}${scripts}\n    ${html.slice(at)}`;
      },
    },
  };
}

/** Tells the browser that every function of a script is called as it loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The pages a start can open first, and the alarm sheet, whose code is fetched once the first page is on
 * screen: an alarm must reach the screen at once.
 */
const HINTED_PAGES = [...FIRST_PAGES, 'pages/popup-modal/popup-modal'];

/**
 * The scripts of these pages carry the browser's hint to compile all their functions as they arrive.
 * Without it the browser compiles each function on its first call, on the page's one thread, in the tasks
 * that build the first page (or open the first alarm); with it that work is done while the file is still
 * on its way, on a thread of its own.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { entry, pages } = pageFiles(bundle, HINTED_PAGES);
        for (const file of new Set([...entry, ...Object.values(pages).flat()])) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // one more line above the code: the source map's lines move down by one
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * A start's first page arrives in a few files, not in one file per shared module: on a slow line each file
 * is one more round trip, and the page's service calls queue behind them on the same connections. What the
 * entry loads stays one chunk. What one tab loads and neither another tab nor the device page does is that
 * tab's chunk, so that a start at one tab does not download the other two, nor a start at the device page
 * all three (a later page that needs it, as the alarm sheet does, loads it with its own files); what the tabs
 * share with each other or with the device page is one more; what the device page loads beyond these, one
 * more. Every other page keeps its own chunks.
 */
function firstPageGroups(): CodeSplittingGroup[] {
  const srcId = (route: string) => path.join(root, 'src', `${route}.vue`);
  const tabIds = TAB_PAGES.map(srcId);
  const videoId = srcId('pages/video/video');
  const appStart = path.join(root, 'src', 'main.ts');
  // The library's index only passes its parts on: a part imported through it is not imported by all its users.
  const passThrough = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
  /** the modules that import id, directly or through others, itself included */
  const importersOf = (ctx: ChunkingContext, id: string, through = false): Set<string> => {
    const seen = new Set([id]);
    const queue = [id];
    for (let i = 0; i < queue.length; i++) {
      for (const importer of ctx.getModuleInfo(queue[i])?.importers ?? []) {
        if (seen.has(importer) || (!through && passThrough.test(importer))) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    return seen;
  };
  const virtual = (id: string) => id.startsWith('\0') || !path.isAbsolute(id);
  return [
    {
      // The player page's own entry keeps its modules.
      name: (id, ctx) => (importersOf(ctx, id, true).has(appStart) ? 'app' : null),
      debugName: 'app',
      tags: ['$initial'],
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      name: (id, ctx) => {
        if (virtual(id)) return null;
        const importers = importersOf(ctx, id);
        const tabs = tabIds.filter((tab) => importers.has(tab));
        if (tabs.length === 1 && !importers.has(videoId)) return `${path.basename(tabs[0], '.vue')}-tab`;
        if (tabs.length > 0) return 'tabs';
        return importers.has(videoId) ? 'device-page' : null;
      },
      debugName: 'first pages',
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

const devService = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8081';

export default defineConfig({
  publicDir: false,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(root),
    vantParts(root),
    packagedStatic(),
    firstPagePreload(),
    compileHints(),
    precompressed(),
  ],
  resolve: { alias: { '@': path.join(root, 'src') } },
  // Every component here, the library's included, is written with setup functions: the framework's
  // support for the older options form would be code that every start downloads and runs for nothing.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The entry is one script with nothing to preload beside it, and without the polyfill the lazy-page
    // loader falls back to plain preload in a web view that lacks modulepreload: the polyfill would only be
    // one more file before the first page.
    modulePreload: { polyfill: false },
    // The benchmark reads which files each page loads from the manifest; the shipped build has none.
    manifest: process.env.BUILD_MANIFEST === '1',
    rollupOptions: {
      // The player page is its own small entry, so the stream player loads only with it.
      input: { app: path.join(root, 'index.html'), player: path.join(playerPageDir, 'player.html') },
      preserveEntrySignatures: false,
      output: { codeSplitting: { groups: firstPageGroups() } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          globalSetup: ['test/local-service.setup.ts'],
          setupFiles: ['src/platform/testing.setup.ts'],
          // Vant's components import their own CSS, which Node cannot load unbundled.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // One local service serves every file, and files reset its state: one file at a time.
          fileParallelism: false,
        },
      },
    ],
  },
  server: {
    port: 5173,
    proxy: {
      '/api': devService,
      '/control': devService,
      '/uploads': devService,
      '/downloads': devService,
      '/singlepage': devService,
      '/ws': { target: devService.replace(/^http/, 'ws'), ws: true },
      '/media': { target: devService.replace(/^http/, 'ws'), ws: true },
    },
  },
});
