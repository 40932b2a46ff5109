import type { DownloadedFile } from './download';
import { facility } from './install';

/**
 * Handing a downloaded file or a link to the phone's system: the package installer for an Android package,
 * the store for an iOS link. The native shell installs its own opener in its platform set (see install.ts).
 */
export interface SystemOpener {
  openFile(file: DownloadedFile): Promise<void>;
  openUrl(url: string): Promise<void>;
}

/** Links that the browser build hands on: web addresses only, never script or other schemes. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** How long a saved file's object URL stays valid once its download has been offered. */
const OBJECT_URL_LIFETIME_MS = 60000;

/** The browser build: a file is offered as a download of the browser, a link opens in a new window. */
export const webOpener: SystemOpener = {
  async openFile(file) {
    if (!file.blob) throw new Error('安装包不存在');
    const href = URL.createObjectURL(file.blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
  },
  async openUrl(url) {
    if (!isWebLink(url)) throw new Error('链接无效');
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('无法打开链接');
    opened.opener = null;
  },
};

export function openFile(file: DownloadedFile): Promise<void> {
  return facility('opener').openFile(file);
}

export function openUrl(url: string): Promise<void> {
  return facility('opener').openUrl(url);
}
