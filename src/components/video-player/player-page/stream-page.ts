/*
 * Keeps the state of the stream from page start to unload and decides what the viewer sees and
 * when the host is asked for a new address. initPlayer checks the address and creates the player,
 * whose events then move the phase between waiting, playing and stalled. Time-outs and stream ends
 * go to StreamRefresh, which calls back into requestNewVideoUrl after its wait. The host's answer
 * enters through onAppMessage and switches the same player to the new address.
 */
import type { AppMessageDetail, HostBridge } from './bridge';
import { StreamRefresh } from './refresh';
import type { StreamEvent, StreamPlayer } from './stream-player';
import { START_TEXTS, streamUrlProblem } from './stream-url';

/** The device code sent back when the page was opened without one. */
export const DEFAULT_DEVICE_CODE = 'UNKNOWN';

/**
 * 'failed' means the start did not succeed, and a new address is then ignored; 'stalled' is a
 * running player that lost its stream and can be switched. 'gone' is final.
 */
export type PagePhase = 'loading' | 'failed' | 'waiting for picture' | 'playing' | 'stalled' | 'gone';

export interface StreamPageView {
  showStatus(text: string): void;
  hideStatus(): void;
  showVoiceButton(shown: boolean): void;
  showStatistics(text: string): void;
}

export interface StreamPageDeps {
  view: StreamPageView;
  bridge: () => HostBridge | null;
  playerAvailable: () => boolean;
  createPlayer: (onEvent: (event: StreamEvent) => void) => StreamPlayer;
  /**
   * Optional, so that a caller can supply a StreamRefresh with its own timers.
   */
  refresh?: (ask: () => void) => StreamRefresh;
}

/** The stream side of the player page: its start, the player's events and the host's "videoUrl". */
export class StreamPage {
  phase: PagePhase = 'loading';
  playUrl: string;
  readonly deviceCode: string;
  private player: StreamPlayer | null = null;
  private readonly refresh: StreamRefresh;

  constructor(
    query: { url: string | null; code: string | null },
    private readonly deps: StreamPageDeps,
  ) {
    this.playUrl = query.url ?? '';
    // Uses || rather than ??, so an empty code in the query also becomes the default.
    this.deviceCode = query.code || DEFAULT_DEVICE_CODE;
    const ask = () => this.requestNewVideoUrl();
    this.refresh = deps.refresh ? deps.refresh(ask) : new StreamRefresh(ask);
    deps.view.showStatus(START_TEXTS.loading);
  }

  get streamPlayer(): StreamPlayer | null {
    return this.player;
  }

  initPlayer(): void {
    const problem = streamUrlProblem(this.playUrl);
    if (problem) return this.fail(problem);
    if (!this.deps.playerAvailable()) return this.fail(START_TEXTS.playerMissing);
    try {
      const player = this.deps.createPlayer((event) => this.onStreamEvent(event));
      // Stored before play() is called, so the catch below can destroy a player that fails while
      // starting. If createPlayer itself throws, the field is still null and there is nothing to
      // destroy.
      this.player = player;
      this.deps.view.hideStatus();
      this.deps.view.showVoiceButton(false);
      player.play(this.playUrl);
      player.setVolume(0);
      this.phase = 'waiting for picture';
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
    if (!this.player || this.phase === 'failed' || this.phase === 'gone' || !url) return;
    // An unusable address is dropped without a message, and the current stream and any pending ask
    // stay as they are.
    if (streamUrlProblem(url)) return;
    // Cancels the pending ask but keeps the failure count, which goes back to zero only when a
    // picture plays.
    this.refresh.newStream();
    this.deps.view.showVoiceButton(false);
    this.player.play(url);
    this.player.setVolume(0);
    this.playUrl = url;
    this.phase = 'waiting for picture';
  }

  private onStreamEvent(event: StreamEvent): void {
    // Guards against events that arrive after unload, which would otherwise show the voice button
    // or schedule a new ask.
    if (this.phase === 'gone') return;
    // Statistics leave the phase alone; a speed of 812.4 is shown as "812 KB/s".
    if (event.kind === 'statistics') {
      this.deps.view.showStatistics(`${Math.round(event.speedKBps)} KB/s`);
      return;
    }
    if (event.kind === 'playing') {
      this.phase = 'playing';
      this.refresh.played();
      this.deps.view.hideStatus();
      this.deps.view.showVoiceButton(true);
      return;
    }
    this.phase = 'stalled';
    this.deps.view.showVoiceButton(false);
    // A time-out may ask at once, while a stream end waits at least 3 seconds. An error that is
    // not a stream end only stalls the page and asks for nothing.
    if (event.kind === 'loading time-out') this.refresh.failed('time-out');
    else if (event.streamEnd) this.refresh.failed('stream end');
  }

  private fail(text: string): void {
    this.phase = 'failed';
    this.deps.view.showStatus(text);
  }
}
