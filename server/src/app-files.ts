// The built app and the service's own pictures, on the same port as the API.

import express, { type Router } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from './context';
import {
  appFileCacheControl,
  FRAME_POLICY,
  IMMUTABLE,
  precompressedTwin,
  REVALIDATE,
  webpTwin,
} from './delivery';
import { deviceTypePicture } from './pictures';
import { FRAME_VARY } from './single-pages';

const NOT_BUILT_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>应用尚未构建</title></head>
<body><h1>应用尚未构建 (the app is not built yet)</h1>
<p>请先运行 <code>npm run build</code>，再刷新本页。Run <code>npm run build</code>, then reload this page.</p>
</body></html>`;

export function createAppFilesRouter(ctx: ServiceContext, appDir: string): Router {
  const router = express.Router({ caseSensitive: true });
  const indexFile = path.join(appDir, 'index.html');

  router.get('/uploads/type/:file', (req, res) => {
    const match = /^(\d{1,6})\.png$/.exec(req.params.file);
    const known = match && ctx.store.deviceTypes.some((type) => type.pic_url === req.path);
    if (!match || !known) {
      res.status(404).type('text').send('Not found');
      return;
    }
    res
      .type('png')
      .set('Cache-Control', 'no-cache')
      .send(deviceTypePicture(Number(match[1])));
  });

  router.get('/static/*rest', (req, res, next) => {
    const twin = webpTwin(appDir, req.path, req.headers.accept);
    if (!twin) {
      next();
      return;
    }
    res.vary('Accept').type('webp').sendFile(twin);
  });

  router.get('/assets/*rest', (req, res, next) => {
    const twin = precompressedTwin(appDir, req.path, (...encodings) => req.acceptsEncodings(...encodings));
    if (!twin) {
      next();
      return;
    }
    res
      .vary('Accept-Encoding')
      .type(path.extname(req.path))
      .set({ 'Content-Encoding': twin.encoding, 'Cache-Control': IMMUTABLE })
      .sendFile(twin.file);
  });

  // serve-static resolves inside appDir only and refuses ".." and dot files, so no path can leave it.
  router.use(
    express.static(appDir, {
      index: false,
      dotfiles: 'ignore',
      fallthrough: true,
      setHeaders(res, file) {
        const cacheControl = appFileCacheControl(path.relative(appDir, file));
        if (cacheControl) res.setHeader('Cache-Control', cacheControl);
        // Every page of the app, its document and the player page alike, may be framed by its own pages only.
        if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', FRAME_POLICY);
        if (file === indexFile) res.setHeader('Vary', FRAME_VARY);
        if (file.startsWith(path.join(appDir, 'static') + path.sep) && file.endsWith('.png'))
          res.setHeader('Vary', 'Accept');
      },
    }),
  );

  // History-mode routes of the app all answer its page; the app reads the route from the address. A frame
  // asking for one was answered before this by the service's own page there (single-pages.ts).
  router.get(['/', '/pages', '/pages/*rest'], (_req, res) => {
    res.vary(FRAME_VARY);
    if (!fs.existsSync(indexFile)) {
      res.status(503).type('html').set('Content-Security-Policy', FRAME_POLICY).send(NOT_BUILT_PAGE);
      return;
    }
    res.set({ 'Cache-Control': REVALIDATE, 'Content-Security-Policy': FRAME_POLICY }).sendFile(indexFile);
  });

  return router;
}
