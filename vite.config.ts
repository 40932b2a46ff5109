/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import { iconFontFile } from './scripts/vite/icon-font-file.mjs';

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

const devService = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8081';

export default defineConfig({
  publicDir: false,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(root),
    packagedStatic(),
  ],
  resolve: { alias: { '@': path.join(root, 'src') } },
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
