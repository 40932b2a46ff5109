import type { AppMessageDetail, HostBridge } from './bridge';
import { StreamRefresh } from './refresh';
import type { StreamEvent, StreamPlayer } from './stream-player';
import { START_TEXTS, streamUrlProblem } from './stream-url';

/** The device code sent back when the page was opened without one. */
export const DEFAULT_DEVICE_CODE = 'UNKNOWN';

/**
 * Where the page's picture is. Only "playing" is live: every other phase says so on screen. The talk button
 * is shown while the stream is up ("playing", "frozen") only.
 */
export type PagePhase =
  /** before the start; a page opened ahead of its stream waits here for the host's first "videoUrl" */
  | 'loading'
  /** the start failed: the page stays so until it is loaded again */
  | 'failed'
  /** a stream is given, its picture has not come yet */
  | 'connecting'
  | 'playing'
  /** the picture stands still though the stream has not failed: said so; the talk goes on */
  | 'frozen'
  /** no new picture for too long: a fresh stream is asked for */
  | 'stalled'
  /** the camera side ended the stream: a fresh stream is asked for */
  | 'ended'
  /** the player reported another error: a fresh stream comes only when the user asks */
  | 'broken'
  | 'gone';

export const PHASE_TEXTS = {
  frozen: '画面已停止',
  /** asked again and again without a new stream: the asks go on, and the user may ask now */
  unanswered: '视频已中断，暂时无法恢复',
  stalled: '画面已停止，正在重新连接...',
  ended: '视频已中断，正在重新连接...',
  broken: '视频播放出错',
} as const;

/** What the page shows for a phase: its status text (null: none), and whether it offers a retry. */
export interface PhaseView {
  phase: PagePhase;
  text: string | null;
  retry: boolean;
}

export interface StreamPageView {
  render(view: PhaseView): void;
  showStatistics(text: string): void;
}

export interface StreamPageDeps {
  view: StreamPageView;
  bridge: () => HostBridge | null;
  playerAvailable: () => boolean;
  createPlayer: (onEvent: (event: StreamEvent) => void) => StreamPlayer;
  refresh?: (ask: (unanswered: boolean) => void) => StreamRefresh;
}

/** The stream side of the player page: its start, the player's events and the host's "videoUrl". */
export class StreamPage {
  phase: PagePhase = 'loading';
  playUrl: string;
  readonly deviceCode: string;
  private player: StreamPlayer | null = null;
  private readonly refresh: StreamRefresh;
  private retryOffered = false;
  /** opened ahead of its stream: the host's first "videoUrl" starts it */
  private readonly standby: boolean;

  constructor(
    query: { url: string | null; code: string | null; standby?: boolean },
    private readonly deps: StreamPageDeps,
  ) {
    this.playUrl = query.url ?? '';
    this.deviceCode = query.code || DEFAULT_DEVICE_CODE;
    this.standby = Boolean(query.standby) && !query.url;
    const ask = (unanswered: boolean) => {
      if (unanswered) this.offerRetry();
      this.requestNewVideoUrl();
    };
    this.refresh = deps.refresh ? deps.refresh(ask) : new StreamRefresh(ask);
    this.render(START_TEXTS.loading);
  }

  get streamPlayer(): StreamPlayer | null {
    return this.player;
  }

  /** Starts the player once the window has loaded; a page in standby waits for its first stream instead. */
  initPlayer(): void {
    if (this.phase !== 'loading' || (this.standby && !this.playUrl)) return;
    const problem = streamUrlProblem(this.playUrl);
    if (problem) return this.fail(problem);
    if (!this.deps.playerAvailable()) return this.fail(START_TEXTS.playerMissing);
    try {
      const player = this.deps.createPlayer((event) => this.onStreamEvent(event));
      this.player = player;
      this.enter('connecting');
      player.play(this.playUrl);
      player.setVolume(0);
    } catch (err) {
      console.error('[player] 播放器初始化失败', (err as Error)?.message);
      this.player?.destroy();
      this.player = null;
      this.fail(START_TEXTS.playerFailed);
    }
  }

  onAppMessage(detail: AppMessageDetail, voice: (url: string) => void): void {
    if (detail.action === 'voiceUrl') voice(detail.data);
    else if (detail.action === 'videoUrl') this.switchTo(detail.data);
  }

  requestNewVideoUrl(): void {
    const bridge = this.deps.bridge();
    if (!bridge) {
      console.error('[player] 无法联系宿主，未请求新地址');
      return;
    }
    bridge.postMessage({ action: 'refreshVideoUrl', code: this.deviceCode });
  }

  /** The user's retry: asked at once, then on the back-off until a stream comes. */
  retry(): void {
    if (!this.retryOffered) return;
    this.enter('stalled');
    this.refresh.askNow();
  }

  fullscreenChanged(inFullscreen: boolean): void {
    this.deps.bridge()?.postMessage({ action: inFullscreen ? 'enterFullscreen' : 'exitFullscreen' });
  }

  unload(): void {
    // Cancelled first, so no pending ask reaches the host after the page has gone.
    this.refresh.cancel();
    this.player?.destroy();
    this.player = null;
    this.phase = 'gone';
  }

  private switchTo(url: string): void {
    if (this.phase === 'loading' && this.standby && !this.playUrl && url) {
      this.playUrl = url;
      this.initPlayer();
      return;
    }
    if (!this.player || this.phase === 'failed' || this.phase === 'gone' || !url) return;
    if (streamUrlProblem(url)) return;
    this.refresh.newStream();
    this.playUrl = url;
    this.enter('connecting');
    this.player.play(url);
    this.player.setVolume(0);
  }

  private onStreamEvent(event: StreamEvent): void {
    if (this.phase === 'gone' || this.phase === 'failed') return;
    if (event.kind === 'statistics') {
      this.deps.view.showStatistics(`${Math.round(event.speedKBps)} KB/s`);
      return;
    }
    if (event.kind === 'playing') {
      this.refresh.played();
      this.enter('playing');
      return;
    }
    if (event.kind === 'frozen') {
      if (this.phase === 'playing') this.enter('frozen');
      return;
    }
    if (event.kind === 'loading time-out') {
      this.enter('stalled');
      this.refresh.failed('time-out');
    } else if (event.streamEnd) {
      this.enter('ended');
      this.refresh.failed('stream end');
    } else if (!this.refresh.waiting) {
      this.enter('broken');
    }
  }

  private enter(phase: 'connecting' | 'playing' | 'frozen' | 'stalled' | 'ended' | 'broken'): void {
    this.phase = phase;
    if (phase === 'playing') this.render(null);
    else if (phase === 'connecting') this.render(START_TEXTS.loading);
    else this.render(PHASE_TEXTS[phase], phase === 'broken');
  }

  /** A stream that stays away (or a host that never answers): said so, with a retry, while the asks go on. */
  private offerRetry(): void {
    if (this.phase === 'ended' || this.phase === 'stalled') this.render(PHASE_TEXTS.unanswered, true);
  }

  private fail(text: string): void {
    this.phase = 'failed';
    this.render(text);
  }

  private render(text: string | null, retry = false): void {
    this.retryOffered = retry;
    this.deps.view.render({ phase: this.phase, text, retry });
  }
}
