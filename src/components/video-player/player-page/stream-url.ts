/** The checks of the addresses the page is handed: streams and the voice channel. */

export const START_TEXTS = {
  loading: '加载中...',
  empty: '播放地址为空',
  malformed: '播放地址格式错误',
  scheme: '播放地址协议无效',
  playerMissing: '播放器加载失败',
  playerFailed: '播放器初始化失败',
} as const;

export const VOICE_TEXTS = {
  empty: '语音地址无效',
  malformed: '语音地址格式错误',
  scheme: '语音地址协议无效',
} as const;

const STREAM_SCHEMES = ['ws:', 'wss:', 'http:', 'https:'];
const VOICE_SCHEMES = ['ws:', 'wss:'];

type Problem = 'empty' | 'malformed' | 'scheme';

function problemOf(url: string | null | undefined, schemes: readonly string[]): Problem | null {
  if (!url) return 'empty';
  let protocol: string;
  try {
    // absolute only: no base address
    protocol = new URL(url).protocol;
  } catch {
    return 'malformed';
  }
  return schemes.includes(protocol) ? null : 'scheme';
}

/** The start failure text of a stream address, or null when it may be played. */
export function streamUrlProblem(url: string | null | undefined): string | null {
  const problem = problemOf(url, STREAM_SCHEMES);
  return problem ? START_TEXTS[problem] : null;
}

/** The alert of a voice address, or null when a voice socket may be opened to it. */
export function voiceUrlProblem(url: string | null | undefined): string | null {
  const problem = problemOf(url, VOICE_SCHEMES);
  return problem ? VOICE_TEXTS[problem] : null;
}
