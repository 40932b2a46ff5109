import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { PluginListenerHandle } from '@capacitor/core';
import { NETWORK_TIMEOUT_MS } from '@/config/settings';
import { fileNameOf, type Downloader, type DownloadHandlers, type DownloadTask } from '../download';

const TAG = '[download]';

/**
 * The shell's downloader. A hot package (".wgt") is fetched by the live updater, which unpacks it into a
 * bundle of its own that the installer then switches to; any other file is fetched by the transfer plugin
 * into the app's cache, where the system's installer can open it. Neither plugin can stop a download under
 * way: an aborted download reports nothing further, and what it still brings is deleted when it arrives.
 */
export const nativeDownloader: Downloader = {
  createDownload(url, handlers) {
    return url.toLowerCase().endsWith('.wgt')
      ? hotPackageDownload(url, handlers)
      : fileDownload(url, handlers);
  },
};

function task(run: (isAborted: () => boolean) => Promise<void>): DownloadTask {
  let aborted = false;
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      void run(() => aborted);
    },
    abort() {
      aborted = true;
    },
  };
}

function hotPackageDownload(url: string, handlers: DownloadHandlers): DownloadTask {
  return task(async (isAborted) => {
    const version = `${fileNameOf(url).replace(/\.wgt$/i, '')}-${Date.now()}`;
    let listener: PluginListenerHandle | null = null;
    try {
      listener = await CapacitorUpdater.addListener('download', ({ percent, bundle }) => {
        // Progress comes as a percentage of the bundle this download makes.
        if (!isAborted() && bundle.version === version)
          handlers.onProgress?.({ downloadedBytes: percent, totalBytes: 100 });
      });
      const bundle = await CapacitorUpdater.download({ url, version });
      if (isAborted()) {
        await CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined);
        return;
      }
      handlers.onFinished({ statusCode: 200, file: { name: fileNameOf(url), bundleId: bundle.id } });
    } catch (err) {
      if (!isAborted()) {
        console.warn(TAG, 'hot package failed', fileNameOf(url), err);
        handlers.onFinished({ statusCode: 0, file: null });
      }
    } finally {
      await listener?.remove();
    }
  });
}

function fileDownload(url: string, handlers: DownloadHandlers): DownloadTask {
  return task(async (isAborted) => {
    const path = `downloads/${Date.now()}-${fileNameOf(url)}`;
    let listener: PluginListenerHandle | null = null;
    try {
      listener = await FileTransfer.addListener('progress', (status) => {
        if (!isAborted() && status.type === 'download' && status.url === url)
          handlers.onProgress?.({
            downloadedBytes: status.bytes,
            totalBytes: status.lengthComputable ? Math.max(0, status.contentLength) : 0,
          });
      });
      // The transfer plugin takes the file's full address; the file system names the cache's.
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: NETWORK_TIMEOUT_MS,
        readTimeout: NETWORK_TIMEOUT_MS,
      });
      if (isAborted()) {
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
        return;
      }
      handlers.onFinished({ statusCode: 200, file: { name: fileNameOf(url), path: result.path ?? uri } });
    } catch (err) {
      if (!isAborted()) {
        console.warn(TAG, 'failed', fileNameOf(url), err);
        handlers.onFinished({ statusCode: 0, file: null });
      }
    } finally {
      await listener?.remove();
    }
  });
}
