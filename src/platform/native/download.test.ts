/*
 * Runs the shell downloader against fakes of its three plugins, which share one log so that the
 * order of their calls can be checked. `start` begins a download and collects what the handlers
 * receive; the test then flushes, feeds progress through the captured listener, settles the
 * pending promise and flushes again. The first flush is needed because the listener and the
 * pending promise exist only after the downloader's first awaits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadResult, DownloadProgressEvent } from '../download';

// Each plugin's download waits until the test ends it, and its progress listener is driven by the test.
const phone = vi.hoisted(() => {
  const pending = {
    updater: null as null | { resolve: (v: unknown) => void; reject: (e: unknown) => void },
    file: null as null | { resolve: (v: unknown) => void; reject: (e: unknown) => void },
  };
  const listeners = {
    updater: null as null | ((e: unknown) => void),
    file: null as null | ((e: unknown) => void),
  };
  const log: string[] = [];
  // Removal is logged, which lets a test see that the listener is released, and that this comes
  // after the deletion of an unwanted download.
  const handle = (name: string) => ({ remove: async () => void log.push(`${name}:listener-removed`) });
  return {
    pending,
    listeners,
    log,
    CapacitorUpdater: {
      addListener: vi.fn(async (_event: string, fn: (e: unknown) => void) => {
        // Holds the newest listener and is not cleared on removal, so a test must flush after
        // `start` to reach its own download's listener.
        listeners.updater = fn;
        return handle('updater');
      }),
      download: vi.fn(
        (options: { url: string; version: string }) =>
          new Promise((resolve, reject) => {
            log.push(`updater:download:${options.url}`);
            pending.updater = { resolve, reject };
          }),
      ),
      delete: vi.fn(async ({ id }: { id: string }) => void log.push(`updater:delete:${id}`)),
    },
    Filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void log.push(`file:delete:${path}`)),
    },
    FileTransfer: {
      addListener: vi.fn(async (_event: string, fn: (e: unknown) => void) => {
        listeners.file = fn;
        return handle('file');
      }),
      downloadFile: vi.fn(
        (options: Record<string, unknown>) =>
          new Promise((resolve, reject) => {
            log.push(`file:download:${JSON.stringify(options)}`);
            pending.file = { resolve, reject };
          }),
      ),
    },
  };
});

// `vi.mock` calls are lifted above the imports, and their factories can use `phone` because
// `vi.hoisted` lifts it as well.
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: phone.CapacitorUpdater }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: phone.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: phone.FileTransfer }));

import { nativeDownloader } from './download';

/**
 * Ten microtask turns cover the chain of awaits between two steps of a download, such as listener,
 * cache address and transfer. No real timer is involved, so waiting on promises is enough.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function start(url: string) {
  const progress: DownloadProgressEvent[] = [];
  const finished: DownloadResult[] = [];
  const task = nativeDownloader.createDownload(url, {
    onProgress: (event) => progress.push(event),
    onFinished: (result) => finished.push(result),
  });
  task.start();
  return { task, progress, finished };
}

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  phone.log.length = 0;
  // The clock goes into the bundle version and the cache path. Fixed, it gives
  // `app-1.0.5-1700000000000` and `downloads/1700000000000-app-1.0.5.apk`.
  vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
});

describe('the shell downloader: a hot package', () => {
  // The upper-case ending still selects the live updater, since the address is lowered before the
  // check; the reported file name keeps its case.
  const url = 'https://svc.example/pkg/app-1.0.5.WGT';

  it('is fetched by the live updater, with its progress, and becomes a bundle', async () => {
    const { progress, finished } = start(url);
    await flush();
    const version = vi.mocked(phone.CapacitorUpdater.download).mock.calls[0][0].version;
    phone.listeners.updater?.({ percent: 40, bundle: { version } });
    // Progress of a different bundle, dropped because its version does not match; the 90 is
    // therefore missing from the expected list.
    phone.listeners.updater?.({ percent: 90, bundle: { version: 'another' } });
    phone.pending.updater?.resolve({ id: 'B1', version });
    await flush();
    expect(progress).toEqual([{ downloadedBytes: 40, totalBytes: 100 }]);
    expect(finished).toEqual([{ statusCode: 200, file: { name: 'app-1.0.5.WGT', bundleId: 'B1' } }]);
    expect(phone.log).toEqual([`updater:download:${url}`, 'updater:listener-removed']);
  });

  it('aborted, it reports nothing further and the bundle it still brings is deleted', async () => {
    const { task, progress, finished } = start(url);
    await flush();
    // Abort just sets a flag. The plugin's promise stays pending, and the flag is read when
    // progress or the result arrives.
    task.abort();
    // The address and the clock are the same as in the test above, so the first recorded call has
    // this download's version too. The event is thus dropped for the abort and not for a version
    // mismatch.
    phone.listeners.updater?.({
      percent: 50,
      bundle: { version: phone.CapacitorUpdater.download.mock.calls[0][0].version },
    });
    phone.pending.updater?.resolve({ id: 'B2' });
    await flush();
    expect(progress).toEqual([]);
    expect(finished).toEqual([]);
    expect(phone.log).toEqual([`updater:download:${url}`, 'updater:delete:B2', 'updater:listener-removed']);
  });

  it('a failed download reports no reply', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { finished } = start(url);
    await flush();
    // The rejection lands in the downloader's catch, which turns it into status 0 with no file, so
    // the caller gets a result and not an exception.
    phone.pending.updater?.reject(new Error('zip broken'));
    await flush();
    expect(finished).toEqual([{ statusCode: 0, file: null }]);
    warn.mockRestore();
  });
});

describe('the shell downloader: a full package', () => {
  const url = 'https://svc.example/pkg/app-1.0.5.apk';

  it('lands in the cache with the network time-outs, with its progress', async () => {
    const { progress, finished } = start(url);
    await flush();
    const download = { type: 'download', lengthComputable: true };
    phone.listeners.file?.({ ...download, url, bytes: 512, contentLength: 2048 });
    // The next two events are filtered out, one for its foreign address and one for being an
    // upload.
    phone.listeners.file?.({ ...download, url: 'https://other.example/x', bytes: 1, contentLength: 1 });
    phone.listeners.file?.({ ...download, type: 'upload', url, bytes: 2, contentLength: 2 });
    // A length of -1 is raised to 0, which stands for an unknown total.
    phone.listeners.file?.({ ...download, url, bytes: 1024, contentLength: -1 });
    // Here the length is 2048 but marked as not computable, so the total is again 0.
    phone.listeners.file?.({
      url,
      type: 'download',
      bytes: 1536,
      contentLength: 2048,
      lengthComputable: false,
    });
    phone.pending.file?.resolve({ path: 'file:///cache/downloads/1700000000000-app-1.0.5.apk' });
    await flush();
    // The options are compared as JSON text, so the keys must stand in the order in which the
    // downloader writes them.
    expect(phone.log[0]).toBe(
      'file:download:' +
        JSON.stringify({
          url,
          path: 'file:///cache/downloads/1700000000000-app-1.0.5.apk',
          progress: true,
          connectTimeout: 60000,
          readTimeout: 60000,
        }),
    );
    expect(progress).toEqual([
      { downloadedBytes: 512, totalBytes: 2048 },
      { downloadedBytes: 1024, totalBytes: 0 },
      { downloadedBytes: 1536, totalBytes: 0 },
    ]);
    expect(finished).toEqual([
      {
        statusCode: 200,
        file: { name: 'app-1.0.5.apk', path: 'file:///cache/downloads/1700000000000-app-1.0.5.apk' },
      },
    ]);
  });

  it('aborted, it reports nothing further and the file is deleted when it arrives', async () => {
    const { task, finished } = start(url);
    await flush();
    task.abort();
    // The plugin names a different path on purpose: the deletion below uses the cache path that
    // the downloader built, not the one in the reply.
    phone.pending.file?.resolve({ path: 'file:///cache/x.apk' });
    await flush();
    expect(finished).toEqual([]);
    // The first entry is the download itself, left out here.
    expect(phone.log.slice(1)).toEqual([
      'file:delete:downloads/1700000000000-app-1.0.5.apk',
      'file:listener-removed',
    ]);
  });

  it('a failed download reports no reply', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { finished } = start(url);
    await flush();
    phone.pending.file?.reject(new Error('404'));
    await flush();
    expect(finished).toEqual([{ statusCode: 0, file: null }]);
    warn.mockRestore();
  });
});
