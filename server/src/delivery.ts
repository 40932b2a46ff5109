// How the service's answers travel: compressed where the client accepts it, and with the cache lifetime
// each kind of file can bear.

import compression from 'compression';
import type { Request, RequestHandler, Response } from 'express';
import fs from 'node:fs';
import path from 'node:path';

/** Build assets carry a content hash in their names, so a name never changes its bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page that names the current assets must be asked for again on every start. */
export const REVALIDATE = 'no-cache';
/** The app's pages are not to be framed by another site, where its buttons could be clicked unseen. */
export const FRAME_POLICY = "frame-ancestors 'self'";

/**
 * gzip or brotli by the request's Accept-Encoding, for the app's files and the API's JSON. Update packages
 * are left alone: they are already compressed, and a client shows their progress by the Content-Length
 * that compression would take away.
 */
export function compressReplies(): RequestHandler {
  return compression({
    filter: (req: Request, res: Response) =>
      !req.path.startsWith('/downloads/') && compression.filter(req, res),
  });
}

/** The Cache-Control of a file served from the built app, by its path inside the app folder. */
export function appFileCacheControl(relativePath: string): string | null {
  return relativePath.split(path.sep)[0] === 'assets' ? IMMUTABLE : null;
}

/**
 * A picture that has a smaller WebP twin beside it is answered with the twin when the browser takes WebP;
 * the PNG stays under its own name for whatever asks for it by name without WebP.
 */
export function webpTwin(appDir: string, requestPath: string, accept: string | undefined): string | null {
  if (!requestPath.startsWith('/static/') || !requestPath.endsWith('.png')) return null;
  if (!accept?.includes('image/webp')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  const file = path.resolve(appDir, '.' + decoded.replace(/\.png$/, '.webp'));
  if (!file.startsWith(path.resolve(appDir) + path.sep)) return null;
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

/** What the build wrote beside each script and style, best first: brotli, then gzip. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * A build asset's precompressed twin in the best encoding the client takes (`accepts` answers whether it
 * takes one, by the request's Accept-Encoding), so that the file goes out at the build's best quality instead of being
 * compressed again for every request; null when the client takes neither or the build wrote no twin.
 */
export function precompressedTwin(
  appDir: string,
  requestPath: string,
  accepts: (...encodings: string[]) => string | false,
): { file: string; encoding: string } | null {
  if (!requestPath.startsWith('/assets/') || !/\.(js|css|svg|json)$/.test(requestPath)) return null;
  const root = path.resolve(appDir);
  const file = path.resolve(root, '.' + requestPath);
  if (!file.startsWith(root + path.sep)) return null;
  // asked one at a time: the client's order among equally weighted encodings is not a preference
  const twin = PRECOMPRESSED.find(
    ({ encoding, suffix }) => accepts(encoding) === encoding && fs.existsSync(file + suffix),
  );
  return twin ? { file: file + twin.suffix, encoding: twin.encoding } : null;
}
