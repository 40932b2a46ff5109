import { NETWORK_TIMEOUT_MS } from '@/config/settings';
import { facility } from './install';

/**
 * File downloads with progress and abort. The browser build downloads with fetch; the native shell installs
 * its own downloader (files on the device) in its platform set (see install.ts).
 */

/** A downloaded file, as the platform keeps it. */
export interface DownloadedFile {
  /** the file's name, from the last part of its address */
  name: string;
  /** the browser build: the file's bytes */
  blob?: Blob;
  /** the native shell: where the file lies on the device */
  path?: string;
  /** the native shell: the live updater's bundle that a downloaded hot package became */
  bundleId?: string;
}

export interface DownloadResult {
  /** the HTTP status; 0 when no reply came (no network, refused, timed out) */
  statusCode: number;
  /** the downloaded file when the status is 200 */
  file: DownloadedFile | null;
}

/** The state of a download while it receives data. */
export interface DownloadProgressEvent {
  downloadedBytes: number;
  /** 0 while not known */
  totalBytes: number;
}

export interface DownloadHandlers {
  /** any number of times while data arrives */
  onProgress?: (event: DownloadProgressEvent) => void;
  /** once, when the download has ended, whatever its status */
  onFinished: (result: DownloadResult) => void;
}

/** One download. After `abort` it reports nothing further. */
export interface DownloadTask {
  start(): void;
  abort(): void;
}

export interface Downloader {
  createDownload(url: string, handlers: DownloadHandlers): DownloadTask;
}

const TAG = '[download]';

/** The file name of a download: the last part of its path, else "download". */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, 'http://local/').pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'download';
  } catch {
    return 'download';
  }
}

function declaredLength(response: Response): number {
  // A compressed body's length is not the length of the bytes read.
  if (response.headers.get('Content-Encoding')) return 0;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/**
 * The browser's downloader. The network time-out counts from the last sign of life: the download fails when
 * no reply or no data comes for that long, however long a large file takes as a whole.
 */
export function createWebDownloader(idleTimeoutMs: number = NETWORK_TIMEOUT_MS): Downloader {
  return {
    createDownload(url, handlers) {
      const controller = new AbortController();
      let aborted = false;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, idleTimeoutMs);
      };
      const finish = (result: DownloadResult) => {
        clearTimeout(timer);
        if (!aborted) handlers.onFinished(result);
      };

      async function run(): Promise<void> {
        watch();
        let response: Response;
        try {
          response = await fetch(url, { signal: controller.signal });
        } catch (err) {
          if (!aborted) console.warn(TAG, timedOut ? 'timed out' : 'failed', fileNameOf(url), err);
          finish({ statusCode: 0, file: null });
          return;
        }
        if (response.status !== 200 || !response.body) {
          void response.body?.cancel().catch(() => undefined);
          finish({ statusCode: response.status, file: null });
          return;
        }
        const totalBytes = declaredLength(response);
        const chunks: Uint8Array[] = [];
        let downloadedBytes = 0;
        const reader = response.body.getReader();
        try {
          for (;;) {
            watch();
            const { done, value } = await reader.read();
            if (aborted) return;
            if (done) break;
            chunks.push(value);
            downloadedBytes += value.byteLength;
            handlers.onProgress?.({ downloadedBytes, totalBytes });
          }
        } catch (err) {
          if (!aborted) console.warn(TAG, timedOut ? 'timed out' : 'broke off', fileNameOf(url), err);
          finish({ statusCode: 0, file: null });
          return;
        }
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        const blob = new Blob(chunks as BlobPart[], { type });
        finish({ statusCode: 200, file: { name: fileNameOf(url), blob } });
      }

      return {
        start() {
          void run();
        },
        abort() {
          if (aborted) return;
          aborted = true;
          clearTimeout(timer);
          controller.abort();
        },
      };
    },
  };
}

/** A download of url, ready to `start`. */
export function createDownload(url: string, handlers: DownloadHandlers): DownloadTask {
  return facility('downloader').createDownload(url, handlers);
}
