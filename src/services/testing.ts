import { vi } from 'vitest';
import type {
  DownloadedFile,
  DownloadHandlers,
  DownloadProgressEvent,
  DownloadTask,
} from '@/platform/download';
import type { FakePlatform } from '@/platform/testing';

/** A download that the test drives by hand. */
export class FakeDownload implements DownloadTask {
  started = false;
  aborted = false;
  constructor(
    readonly url: string,
    private readonly handlers: DownloadHandlers,
  ) {}
  start(): void {
    this.started = true;
  }
  abort(): void {
    this.aborted = true;
  }
  /** Reports received data, as a platform download would (also after an abort, to prove it is ignored). */
  receive(downloadedBytes: number, totalBytes: number): void {
    this.handlers.onProgress?.({ downloadedBytes, totalBytes } as DownloadProgressEvent);
  }
  finish(statusCode: number): void {
    const file: DownloadedFile | null = statusCode === 200 ? { name: this.url.split('/').pop()! } : null;
    this.handlers.onFinished({ statusCode, file });
  }
}

export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The platform under the update module: downloads, the installer and the system's opener, all fakes.
 * `install` and `open` are the pending results of the last install and file/link opening.
 */
export function createUpdatePlatform() {
  const platform = {
    downloads: [] as FakeDownload[],
    install: deferred(),
    open: deferred(),
    createDownload: vi.fn((url: string, handlers: DownloadHandlers) => {
      const task = new FakeDownload(url, handlers);
      platform.downloads.push(task);
      return task;
    }),
    installPackage: vi.fn((_file: DownloadedFile) => platform.install.promise),
    restartApp: vi.fn(),
    openFile: vi.fn((_file: DownloadedFile) => platform.open.promise),
    openUrl: vi.fn((_url: string) => platform.open.promise),
    reset() {
      platform.downloads = [];
      platform.install = deferred();
      platform.open = deferred();
      platform.createDownload.mockClear();
      platform.installPackage.mockClear();
      platform.restartApp.mockClear();
      platform.openFile.mockClear();
      platform.openUrl.mockClear();
    },
    get lastDownload(): FakeDownload {
      const task = platform.downloads.at(-1);
      if (!task) throw new Error('no download was made');
      return task;
    },
  };
  return platform;
}

export type UpdatePlatform = ReturnType<typeof createUpdatePlatform>;

/**
 * Installs the fake platform with these downloads, installer and opener. The modules are imported here, so
 * that after `vi.resetModules()` the set reaches the fresh copies the test imports next.
 */
export async function installUpdatePlatform(platform: UpdatePlatform): Promise<FakePlatform> {
  const { installFakePlatform } = await import('@/platform/testing');
  const { replaceFacilities } = await import('@/platform/install');
  const fake = installFakePlatform();
  replaceFacilities({
    downloader: { createDownload: platform.createDownload },
    installer: { installPackage: platform.installPackage, restartApp: platform.restartApp },
    opener: { openFile: platform.openFile, openUrl: platform.openUrl },
  });
  return fake;
}

/** Lets settled promises and the callbacks they run go first, without touching (fake) timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
