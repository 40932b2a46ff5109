import type { VersionInfo } from '@/services/update';
import type { PageQuery } from '@/platform/pages';

/** What the dialog makes of its route query. */
export type DialogData =
  { kind: 'none' } | { kind: 'unreadable' } | { kind: 'offer'; info: VersionInfo; forced: boolean };

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The `VersionInfo` in the query's `data`. The page stack hands the query over already decoded; a text
 * that was encoded twice on its way is decoded once more. Anything that is not a JSON object is unreadable.
 */
export function readDialogData(query: PageQuery): DialogData {
  const raw = query.data;
  if (raw === undefined || raw === '') return { kind: 'none' };
  let parsed = parseObject(raw);
  if (!parsed) {
    try {
      parsed = parseObject(decodeURIComponent(raw));
    } catch {
      parsed = null;
    }
  }
  if (!parsed) return { kind: 'unreadable' };
  const info = parsed as unknown as VersionInfo;
  return { kind: 'offer', info, forced: Boolean(parsed.is_force) };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function versionLine(info: VersionInfo): string {
  return `更新版本：${text(info.latest_version)}`;
}

export function downloadingLine(info: VersionInfo): string {
  return `最新软件包 ${text(info.latest_version)} 下载中...`;
}

export function hasDownloadUrl(info: VersionInfo): boolean {
  return typeof info.download_url === 'string' && info.download_url.trim() !== '';
}
