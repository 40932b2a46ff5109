/*
 * Runs a StreamPage with its default StreamRefresh against a fake view, host bridge and player,
 * all writing to one log. Entries carry the milliseconds since the test began, so a single list
 * proves what was shown, what was posted or played, in which order and when. Tests push player
 * events in through emit and host answers through onAppMessage, and move the fake clock to let the
 * back-off run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from './bridge';
import { StreamPage, type PhaseView } from './stream-page';
import type { StreamEvent, StreamPlayer } from './stream-player';

describe('the player page', () => {
  let log: string[];
  let emit: (event: StreamEvent) => void;
  let start: number;

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    // Read after the fake clock is installed, so at() starts at 0 and moves only when a test
    // advances the timers.
    start = Date.now();
  });
  afterEach(() => vi.useRealTimers());

  const at = () => Date.now() - start;
  const bridge: HostBridge = {
    postMessage: (message) => log.push(`${at()} post ${JSON.stringify(message)}`),
  };

  function openPage(query: { url: string | null; code: string | null; standby?: boolean }) {
    const player: StreamPlayer = {
      video: {} as HTMLVideoElement,
      play: (url) => log.push(`${at()} play ${url}`),
      setVolume: () => undefined,
      destroy: () => log.push(`${at()} destroyed`),
    };
    return new StreamPage(query, {
      view: {
        render: ({ phase, text, retry }: PhaseView) =>
          log.push(`${at()} ${phase}: ${text ?? '(picture)'}${retry ? ' [重试]' : ''}`),
        showStatistics: () => undefined,
      },
      bridge: () => bridge,
      playerAvailable: () => true,
      createPlayer(onEvent) {
        // Reached only when initPlayer gets past its address checks, so a test has to start the
        // page before it can emit to it.
        emit = onEvent;
        return player;
      },
    });
  }

  it('says what the picture is at every moment; a refused or unanswered ask is asked again on the back-off', () => {
    const page = openPage({ url: 'ws://svc/live.flv?a', code: 'SN' });
    page.initPlayer();
    emit({ kind: 'playing' });
    vi.advanceTimersByTime(1000);
    // With no earlier failure the wait is 3000 * 2^0, so the end at 1000 leads to an ask at 4000;
    // waits of 6000 and 12000 then give 10000 and 22000.
    emit({ kind: 'error', streamEnd: true });
    // the host's answers never come: asks at 3 s, then 6 s and 12 s later
    vi.advanceTimersByTime(21000);
    // The ask at 22000 has already armed the next one for 46000. The new address must cancel it,
    // or another post would appear before 52000.
    page.onAppMessage({ action: 'videoUrl', data: 'ws://svc/live.flv?b' }, () => undefined);
    vi.advanceTimersByTime(30000); // no picture yet, and nothing asked: the new stream is on its way
    emit({ kind: 'playing' });
    // The picture has reset the failure count, so this asks after 0 ms and arms the next ask 3 s
    // on. That waiting ask keeps the following error from turning the page to "broken".
    emit({ kind: 'loading time-out' });
    emit({ kind: 'error', streamEnd: false });
    expect(log).toEqual([
      '0 loading: 加载中...',
      '0 connecting: 加载中...',
      '0 play ws://svc/live.flv?a',
      '0 playing: (picture)',
      '1000 ended: 视频已中断，正在重新连接...',
      '4000 post {"action":"refreshVideoUrl","code":"SN"}',
      // the ask before brought nothing: said so, with a retry, and asked again
      '10000 ended: 视频已中断，暂时无法恢复 [重试]',
      '10000 post {"action":"refreshVideoUrl","code":"SN"}',
      '22000 ended: 视频已中断，暂时无法恢复 [重试]',
      '22000 post {"action":"refreshVideoUrl","code":"SN"}',
      '22000 connecting: 加载中...',
      '22000 play ws://svc/live.flv?b',
      '52000 playing: (picture)',
      // a time-out asks at once; an error while an ask waits changes nothing on screen
      '52000 stalled: 画面已停止，正在重新连接...',
      '52000 post {"action":"refreshVideoUrl","code":"SN"}',
    ]);
  });

  it('a picture that stands still says so and asks for nothing; moving again is live again', () => {
    const page = openPage({ url: 'ws://svc/live.flv?a', code: 'SN' });
    page.initPlayer();
    emit({ kind: 'frozen' }); // before the first picture: still connecting
    emit({ kind: 'playing' });
    emit({ kind: 'frozen' });
    vi.advanceTimersByTime(5000);
    emit({ kind: 'playing' });
    // The first three entries are the loading, connecting and play lines of every normal start.
    expect(log.slice(3)).toEqual(['0 playing: (picture)', '0 frozen: 画面已停止', '5000 playing: (picture)']);
  });

  it('another error asks for nothing, until the user retries', () => {
    const page = openPage({ url: 'ws://svc/live.flv?a', code: 'SN' });
    page.initPlayer();
    emit({ kind: 'playing' });
    emit({ kind: 'error', streamEnd: false });
    vi.advanceTimersByTime(60000);
    // The retry asks at once and counts as the first failure, so the next ask comes 3000 ms later.
    // By then the first is unanswered, which brings the retry offer back at 63000.
    page.retry();
    vi.advanceTimersByTime(3000);
    expect(log.slice(4)).toEqual([
      '0 broken: 视频播放出错 [重试]',
      '60000 stalled: 画面已停止，正在重新连接...',
      '60000 post {"action":"refreshVideoUrl","code":"SN"}',
      '63000 stalled: 视频已中断，暂时无法恢复 [重试]',
      '63000 post {"action":"refreshVideoUrl","code":"SN"}',
    ]);
  });

  it('a page opened ahead of its stream waits with "加载中..." and starts with the first "videoUrl"', () => {
    const page = openPage({ url: null, code: 'SN', standby: true });
    page.initPlayer();
    vi.advanceTimersByTime(5000);
    page.onAppMessage({ action: 'videoUrl', data: 'ws://svc/live.flv?a' }, () => undefined);
    expect(log).toEqual([
      '0 loading: 加载中...',
      '5000 connecting: 加载中...',
      '5000 play ws://svc/live.flv?a',
    ]);
  });

  it('without standby and without a URL the start fails, and nothing is posted', () => {
    const page = openPage({ url: null, code: 'SN' });
    page.initPlayer();
    // A failed start is final: the page has no player and is not in standby, so even a good
    // address is ignored.
    page.onAppMessage({ action: 'videoUrl', data: 'ws://svc/live.flv?a' }, () => undefined);
    vi.advanceTimersByTime(60000);
    expect(log).toEqual(['0 loading: 加载中...', '0 failed: 播放地址为空']);
  });
});
