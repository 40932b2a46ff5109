/*
 * Fills a temporary directory with a small built app, serves it, and checks how replies travel:
 * their encoding, cache and framing headers, and the picture format chosen from Accept. Most
 * checks go through raw(), which hands back undecoded bytes, and decode(), which unpacks them by
 * their Content-Encoding so that they can be compared with what was written. The main server and
 * its directory are shared by the tests, which read them without changing a file; one test starts
 * a second server of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { PACKAGE_BYTES } from '../src/downloads';
import { DEMO } from './harness';

/**
 * Repetitive text, so it shrinks far below a quarter of its size. The 4000 Chinese characters take
 * 3 bytes each in UTF-8, which with 16 ASCII characters makes 12016 bytes against a string length
 * of 4016; size checks therefore have to count bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('设备'.repeat(2000))});`;
const PAGE = `<!DOCTYPE html><title>app</title><script src="/assets/main-1a2b3c.js"></script>${'<!-- -->'.repeat(300)}`;
/**
 * Both pictures are bare file signatures, not images a viewer could show. Their bytes differ, so
 * comparing a reply's body tells which file was served.
 */
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let server: RunningServer;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-delivery-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.mkdirSync(path.join(appDir, 'static', 'images'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'assets', 'main-1a2b3c.js'), SCRIPT);
  // as the build writes them: the same bytes, compressed once at the best quality
  const built = path.join(appDir, 'assets', 'built-4d5e6f.js');
  // Unlike main-1a2b3c.js, this script gets .br and .gz twins beside it. The pair separates
  // compressing on request from serving a stored twin.
  fs.writeFileSync(built, SCRIPT);
  fs.writeFileSync(
    built + '.br',
    zlib.brotliCompressSync(SCRIPT, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  fs.writeFileSync(built + '.gz', zlib.gzipSync(SCRIPT, { level: 9 }));
  fs.writeFileSync(path.join(appDir, 'static', 'images', 'scene.png'), PNG);
  fs.writeFileSync(path.join(appDir, 'static', 'images', 'scene.webp'), WEBP);
  // No mine.webp is written, so this picture has to stay a PNG even for a client that accepts
  // WebP.
  fs.writeFileSync(path.join(appDir, 'static', 'images', 'mine.png'), PNG);
  server = await startServer({ port: 0, quiet: true, appDir });
});
afterAll(async () => {
  // Closing comes first, so that the directory is not removed under a server still answering from
  // it.
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the bytes as they crossed the wire, not decoded */
  bytes: Buffer;
}

/** A request whose reply is read as sent, so that its encoding shows. */
function raw(rawPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // http.get adds no Accept-Encoding of its own and does not decompress, whereas fetch does both
  // and would hide the encoding under test. A connection error rejects; an HTTP error status
  // resolves like any other reply.
  return new Promise((resolve, reject) => {
    http
      .get(server.url + rawPath, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decode = (reply: RawReply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.bytes).toString();
  return reply.bytes.toString();
};

async function signIn(): Promise<string> {
  const response = await fetch(server.url + '/api/admin/Login/doLoginByMobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.mobile, passwd: DEMO.password }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

describe('compression', () => {
  // Offered both, the server is expected to prefer br to gzip. An uncompressed reply shows as an
  // absent Content-Encoding, hence undefined.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" the app files travel as %s', async (accept, encoding) => {
    for (const [file, body] of [
      ['/assets/main-1a2b3c.js', SCRIPT],
      ['/pages/index/index', PAGE],
    ]) {
      const reply = await raw(file, { 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary is expected on uncompressed replies too: a shared cache needs it to keep a br body
      // from a client that asked for identity.
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(decode(reply)).toBe(body);
      // For SCRIPT the limit is 12016 / 4 = 3004 bytes.
      if (encoding) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(body) / 4);
    }
  });

  // In "br;q=0, gzip" the zero weight rules br out, so merely finding the letters br in the header
  // would pick the wrong twin. An empty suffix means the script itself.
  it.each([
    ['gzip, deflate, br', 'br', '.br'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])(
    'with Accept-Encoding "%s" a script the build compressed travels as %s, its twin as written',
    async (accept, encoding, suffix) => {
      const reply = await raw('/assets/built-4d5e6f.js', { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      // Compared byte for byte with the file on disk: a body compressed at other settings would
      // decode to the same script but fail here.
      expect(reply.bytes).toEqual(fs.readFileSync(path.join(appDir, 'assets', 'built-4d5e6f.js' + suffix)));
      expect(decode(reply)).toBe(SCRIPT);
    },
  );

  it("compresses the API's JSON", async () => {
    const token = await signIn();
    const query = '?page=1&limit=20';
    // Sent without Accept-Encoding, this reply is the reference for both content and size.
    const plain = await raw('/api/admin/device/index' + query, { token });
    const packed = await raw('/api/admin/device/index' + query, { token, 'Accept-Encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(packed))).toEqual(JSON.parse(decode(plain)));
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
  });

  it('sends update packages as they are, with their length, whatever the client accepts', async () => {
    const reply = await raw('/downloads/app-1.0.5.wgt', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-length']).toBe(String(PACKAGE_BYTES));
    expect(reply.bytes.length).toBe(PACKAGE_BYTES);
  });
});

describe('cache lifetimes and framing', () => {
  it.each([
    ['/assets/main-1a2b3c.js', 'public, max-age=31536000, immutable', undefined],
    ['/', 'no-cache', "frame-ancestors 'self'"],
    ['/pages/index/index', 'no-cache', "frame-ancestors 'self'"],
    ['/pages/video/video?deviceId=3', 'no-cache', "frame-ancestors 'self'"],
  ])('%s: Cache-Control %s, CSP %s', async (file, cacheControl, csp) => {
    const reply = await raw(file);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-security-policy']).toBe(csp);
  });

  it('keeps the page from being framed by another site before the app is built too', async () => {
    // This directory is not created, so the server finds no index.html there. Port 0 lets it run
    // beside the shared server, and finally closes it even when an assertion fails.
    const unbuilt = await startServer({ port: 0, quiet: true, appDir: path.join(appDir, 'nothing-here') });
    try {
      const response = await fetch(unbuilt.url + '/pages/index/index');
      expect(response.status).toBe(503);
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    } finally {
      await unbuilt.close();
    }
  });
});

describe('pictures with a WebP twin', () => {
  it.each([
    ['/static/images/scene.png', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', WEBP],
    ['/static/images/scene.png', 'image/png,*/*', 'image/png', PNG],
    ['/static/images/scene.png', '', 'image/png', PNG],
    ['/static/images/mine.png', 'image/webp,*/*', 'image/png', PNG],
  ])('%s accepting "%s" comes as %s', async (file, accept, type, bytes) => {
    // The empty case sends no Accept header at all, rather than an empty one.
    const reply = await raw(file, accept ? { Accept: accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/Accept\b/);
    expect(reply.bytes).toEqual(bytes);
  });

  // The second path holds an incomplete escape, "%A.", on which decodeURIComponent throws; the
  // reply still has to be an error status.
  it.each(['/static/images/%2e%2e/%2e%2e/scene.png', '/static/images/%E0%A4%A.png'])(
    'finds no twin outside the pictures for %s',
    async (file) => {
      expect((await raw(file, { Accept: 'image/webp' })).status).toBeGreaterThanOrEqual(400);
    },
  );
});
