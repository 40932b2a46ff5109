import { failureError } from '@/api/result';
import { getVersionCheck, VERSION_CHECK_PATH } from '@/api/update';
import { isRecord, textOf } from '@/utils/guards';
import { runtimeInfo } from '@/platform/runtime';
import { navigateTo } from '@/platform/pages';
import { createDownload, type DownloadedFile, type DownloadTask } from '@/platform/download';
import { installPackage, restartApp } from '@/platform/installer';
import { openFile, openUrl } from '@/platform/system-open';

/**
 * In-app update: the version check, the install of a found version, and the state that every caller (the
 * launch check, the mine page's manual check, the update dialog) shares for the whole run. One update task
 * runs at a time.
 */

const TAG = '[Update]';

export const UpdateState = {
  IDLE: 'idle',
  CHECKING: 'checking',
  DOWNLOADING: 'downloading',
  INSTALLING: 'installing',
  COMPLETED: 'completed',
  ERROR: 'error',
} as const;
export type UpdateState = (typeof UpdateState)[keyof typeof UpdateState];

const BUSY_STATES: readonly UpdateState[] = [
  UpdateState.CHECKING,
  UpdateState.DOWNLOADING,
  UpdateState.INSTALLING,
];

/** What the version check answers. */
export interface VersionInfo {
  need_update: boolean;
  /** the user may not dismiss the dialog */
  is_force: boolean;
  /** the version name shown to the user */
  latest_version: string;
  version_code: number;
  /** ends in ".wgt" (any letter case): a hot package; anything else: a full package */
  download_url: string;
  /** the release notes */
  update_content: string;
}

export interface DownloadProgress {
  /** whole percent, 0 to 100 */
  progress: number;
  downloadedBytes: number;
  /** 0 while not known */
  totalBytes: number;
}

export type UpdatePlatform = 'ios' | 'android';

export { VERSION_CHECK_PATH };
export const UPDATE_PAGE = '/pages/update-modal/update-modal';
/** the version code sent when the runtime reports none that reads as a number */
export const FALLBACK_VERSION_CODE = 100;
/** from the success of a hot update to the restart, so that its toast can be read */
export const RESTART_DELAY_MS = 1500;

export const MSG_DOWNLOAD_FAILED = '下载失败';
export const MSG_INSTALL_FAILED = '安装失败';

let updateState: UpdateState = UpdateState.IDLE;
let downloadTask: DownloadTask | null = null;

export function getUpdateState(): UpdateState {
  return updateState;
}

export function isBusy(state: UpdateState = updateState): boolean {
  return BUSY_STATES.includes(state);
}

/** The version code the runtime reports, as a base-10 integer; 100 when there is none to read. */
export function getLocalVersionCode(): number {
  try {
    const reported: unknown = runtimeInfo().versionCode;
    const code = Number.parseInt(String(reported ?? ''), 10);
    return Number.isNaN(code) ? FALLBACK_VERSION_CODE : code;
  } catch {
    return FALLBACK_VERSION_CODE;
  }
}

/** "ios" on iOS, "android" on every other system. Throws when the system's name cannot be read. */
export function getPlatform(): UpdatePlatform {
  return runtimeInfo().osName.toLowerCase() === 'ios' ? 'ios' : 'android';
}

/** A hot package is installed over the running app; any other address is a full package. */
export function isHotPackage(url: string): boolean {
  return url.toLowerCase().endsWith('.wgt');
}

/** The update dialog's address for a found version. */
export function updatePageUrl(info: VersionInfo): string {
  return `${UPDATE_PAGE}?data=${encodeURIComponent(JSON.stringify(info))}`;
}

/**
 * The version the check's data offers, when it is newer than localCode; null for anything else. The offer
 * goes whole to the update dialog, its own fields read: texts defaulted to "", the version code a number.
 */
export function readVersionOffer(data: unknown, localCode: number): VersionInfo | null {
  if (!isRecord(data) || data.need_update !== true || !(Number(data.version_code) > localCode)) return null;
  return {
    ...data,
    need_update: true,
    // The dialog takes any true value as forced; so does the offer.
    is_force: Boolean(data.is_force),
    version_code: Number(data.version_code),
    latest_version: textOf(data.latest_version),
    download_url: textOf(data.download_url),
    update_content: textOf(data.update_content),
  };
}

/**
 * Asks the service for a newer version: the whole `VersionInfo` when one is offered, else null. While another
 * check, a download or an install runs, null at once. Rejects when the service cannot be asked.
 */
export async function checkForUpdate(): Promise<VersionInfo | null> {
  if (isBusy()) {
    console.warn(TAG, '更新任务进行中，跳过本次检查', updateState);
    return null;
  }
  updateState = UpdateState.CHECKING;
  try {
    const versionCode = getLocalVersionCode();
    const platform = getPlatform();
    const reply = await getVersionCheck(platform, versionCode);
    if (!reply.ok && reply.kind !== 'refused') throw failureError(reply);
    updateState = UpdateState.IDLE;
    const offer = reply.ok ? readVersionOffer(reply.data, versionCode) : null;
    if (offer) console.log(TAG, '发现新版本', offer.latest_version);
    return offer;
  } catch (err) {
    updateState = UpdateState.ERROR;
    console.error(TAG, '检查更新失败', (err as Error)?.message);
    throw err;
  }
}

/**
 * The launch-time check of the application object: a newer version opens the update dialog; no newer
 * version, or a failed check, opens nothing. Never rejects.
 */
export async function checkAndOfferUpdate(): Promise<void> {
  let info: VersionInfo | null;
  try {
    info = await checkForUpdate();
  } catch {
    return;
  }
  if (!info) return;
  await navigateTo(updatePageUrl(info)).catch((err: unknown) => {
    console.error(TAG, '打开更新窗口失败', (err as Error)?.message);
  });
}

const failureText = (err: unknown): string => {
  const message = (err as Error | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : MSG_INSTALL_FAILED;
};

export function toProgress(downloadedBytes: number, totalBytes: number): number {
  const percent = Math.round((downloadedBytes * 100) / totalBytes);
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/**
 * Downloads url as `downloadTask`; `downloaded` gets the file of a status-200 download. A download that
 * has been cancelled reports nothing further.
 */
function download(
  url: string,
  onProgress: ((progress: DownloadProgress) => void) | undefined,
  downloaded: (file: DownloadedFile) => void,
  onError: ((message: string) => void) | undefined,
): void {
  updateState = UpdateState.DOWNLOADING;
  const task = createDownload(url, {
    onProgress: ({ downloadedBytes, totalBytes }) => {
      if (task !== downloadTask || !onProgress) return;
      const done = downloadedBytes || 0;
      const total = totalBytes || 0;
      onProgress({ progress: toProgress(done, total), downloadedBytes: done, totalBytes: total });
    },
    onFinished: ({ statusCode, file }) => {
      if (task !== downloadTask) return;
      downloadTask = null;
      if (statusCode === 200 && file) {
        downloaded(file);
        return;
      }
      console.error(TAG, '下载失败', statusCode);
      updateState = UpdateState.ERROR;
      onError?.(MSG_DOWNLOAD_FAILED);
    },
  });
  downloadTask = task;
  task.start();
}

function installHotPackage(
  file: DownloadedFile,
  onSuccess: (() => void) | undefined,
  onError: ((message: string) => void) | undefined,
): void {
  updateState = UpdateState.INSTALLING;
  installPackage(file).then(
    () => {
      updateState = UpdateState.COMPLETED;
      console.log(TAG, '安装完成，即将重启');
      onSuccess?.();
      setTimeout(() => restartApp(), RESTART_DELAY_MS);
    },
    (err: unknown) => {
      updateState = UpdateState.ERROR;
      console.error(TAG, '安装失败', (err as Error)?.message);
      onError?.(failureText(err));
    },
  );
}

function handOverFullPackage(
  file: DownloadedFile,
  onSuccess: (() => void) | undefined,
  onError: ((message: string) => void) | undefined,
): void {
  updateState = UpdateState.COMPLETED;
  onSuccess?.();
  openFile(file).catch((err: unknown) => {
    updateState = UpdateState.ERROR;
    console.error(TAG, '打开安装包失败', (err as Error)?.message);
    onError?.(failureText(err));
  });
}

/**
 * Installs the version at url: a hot package is downloaded, installed and the app restarts; a full package
 * is, on iOS, opened as a link with the system and, on Android, downloaded and handed to the system's
 * package installer. Reports through the callbacks only.
 */
export function applyUpdate(
  url: string,
  onProgress?: (progress: DownloadProgress) => void,
  onSuccess?: () => void,
  onError?: (message: string) => void,
): void {
  if (isHotPackage(url)) {
    download(url, onProgress, (file) => installHotPackage(file, onSuccess, onError), onError);
    return;
  }
  let platform: UpdatePlatform;
  try {
    platform = getPlatform();
  } catch (err) {
    onError?.(failureText(err));
    return;
  }
  if (platform === 'ios') {
    // Nothing is downloaded and the state stays as it is.
    openUrl(url).then(
      () => onSuccess?.(),
      (err: unknown) => {
        console.error(TAG, '打开下载链接失败', (err as Error)?.message);
        onError?.(failureText(err));
      },
    );
    return;
  }
  download(url, onProgress, (file) => handOverFullPackage(file, onSuccess, onError), onError);
}

/** Ends a running download; nothing when none runs. An install under way is not stopped. */
export function cancelDownload(): void {
  if (!downloadTask) return;
  const task = downloadTask;
  downloadTask = null;
  updateState = UpdateState.IDLE;
  task.abort();
  console.log(TAG, '已取消下载');
}
