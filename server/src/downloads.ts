// Update packages for the in-app update: GET /downloads/app-<version>.wgt (a hot package) and
// /downloads/app-<version>.apk (a full Android package). The bytes are generated, the same for the same
// name, and sent with Content-Length so that a client's progress is real; POST /control/downloads can slow
// the sending down and hold the length back.

import express, { type Request, type Router } from 'express';
import { createHash } from 'node:crypto';
import type { ServiceContext } from './context';
import { fullPath } from './reply';
import type { DownloadSetting } from './types';

/** The size of a generated package. */
export const PACKAGE_BYTES = 300 * 1024;
/** The piece written at a time when the sending is paced. */
const CHUNK_BYTES = 16 * 1024;
const MAX_BYTES_PER_SECOND = 100 * 1024 * 1024;

export const DEFAULT_DOWNLOAD_SETTING: DownloadSetting = { bytesPerSecond: 0, sizeKnown: true };

const PACKAGE_NAME = /^app-(\d{1,4}(?:\.\d{1,4}){0,3})\.(wgt|apk)$/i;

const CONTENT_TYPES: Record<string, string> = {
  wgt: 'application/widget',
  apk: 'application/vnd.android.package-archive',
};

/** The bytes of a package: a SHA-256 chain seeded by its name, so every download of it is identical. */
export function packageBytes(name: string, size = PACKAGE_BYTES): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(name.toLowerCase()).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at, 0, Math.min(block.length, size - at));
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

class DownloadSettingError extends Error {
  readonly status = 400;
}

/** The body of POST /control/downloads: `{}` puts the default back (full speed, length declared). */
export function readDownloadSetting(body: unknown): DownloadSetting {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const setting = { ...DEFAULT_DOWNLOAD_SETTING };
  if (fields.bytesPerSecond !== undefined) {
    const pace = fields.bytesPerSecond;
    if (typeof pace !== 'number' || !Number.isInteger(pace) || pace < 0 || pace > MAX_BYTES_PER_SECOND)
      throw new DownloadSettingError(
        `bytesPerSecond must be a whole number from 0 (full speed) to ${MAX_BYTES_PER_SECOND}`,
      );
    setting.bytesPerSecond = pace;
  }
  if (fields.sizeKnown !== undefined) {
    if (typeof fields.sizeKnown !== 'boolean')
      throw new DownloadSettingError('sizeKnown must be true or false');
    setting.sizeKnown = fields.sizeKnown;
  }
  return setting;
}

function recordDownload(ctx: ServiceContext, req: Request): void {
  ctx.control.record({
    kind: 'http',
    method: req.method,
    path: fullPath(req),
    query: { ...req.query },
    body: null,
    headers: { ...req.headers },
  });
}

export function createDownloadsRouter(ctx: ServiceContext): Router {
  const router = express.Router({ caseSensitive: true });

  router.get('/downloads/:file', (req, res) => {
    recordDownload(ctx, req);
    const name = req.params.file;
    const match = PACKAGE_NAME.exec(name);
    if (!match) {
      res.status(404).type('text').send('Not found');
      return;
    }
    const bytes = packageBytes(name);
    const { bytesPerSecond, sizeKnown } = ctx.store.downloads;
    res.status(200);
    res.set({
      'Content-Type': CONTENT_TYPES[match[2].toLowerCase()],
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
    });
    if (sizeKnown) res.set('Content-Length', String(bytes.length));
    ctx.log(`[download] ${name} ${bytes.length} bytes${bytesPerSecond ? ` at ${bytesPerSecond} B/s` : ''}`);

    if (!bytesPerSecond) {
      if (sizeKnown) res.end(bytes);
      else {
        // Written in pieces, so that the reply goes out chunked, without a length.
        for (let at = 0; at < bytes.length; at += CHUNK_BYTES)
          res.write(bytes.subarray(at, at + CHUNK_BYTES));
        res.end();
      }
      return;
    }

    const intervalMs = Math.max(1, Math.round((CHUNK_BYTES * 1000) / bytesPerSecond));
    let at = 0;
    let timer: NodeJS.Timeout | undefined;
    const sendNext = () => {
      if (res.destroyed) return;
      res.write(bytes.subarray(at, at + CHUNK_BYTES));
      at += CHUNK_BYTES;
      if (at >= bytes.length) res.end();
      else timer = setTimeout(sendNext, intervalMs);
    };
    res.on('close', () => clearTimeout(timer));
    sendNext();
  });

  return router;
}
