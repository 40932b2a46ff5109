/*
 * Runs the live-view composable inside a small mounted component, with the channel, the microphone
 * permission, the web view and the orientation lock replaced by fakes. What goes out to the
 * channel, the player page, the host's callbacks or the screen becomes a line of one shared log,
 * so a test compares order across them. What comes in is played by the test: `reply` speaks as the
 * channel and `pagePosts` as the player page, both being listeners caught when the component
 * subscribes. Time is faked, so nothing scheduled runs until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';
import type { ChildWebView } from '@/platform/webview';

vi.mock('@/services/websocket', () => ({ WebSocketManager: { send: vi.fn(), on: vi.fn() } }));
vi.mock('./microphone-permission', () => ({
  PERMISSION_DENIED: '麦克风权限被拒绝',
  requestMicrophonePermission: vi.fn(),
}));

/**
 * Imported once the mocks are declared, so `vi.mocked` below steers the very functions the
 * composable calls.
 */
const { WebSocketManager } = await import('@/services/websocket');
const { requestMicrophonePermission } = await import('./microphone-permission');
const { useVideoPlayer } = await import('./use-video-player');

describe('the live-view component', () => {
  let log: string[];
  let reply: (frame: unknown) => void;
  // Set only after the frame has appeared and its watcher has run, so a test must advance the
  // timers before calling it.
  let pagePosts: (objects: unknown[]) => void;
  let player: ReturnType<typeof useVideoPlayer>;

  let shown: Ref<boolean>;
  let frame: Ref<HTMLIFrameElement | null>;

  function mountPlayer(code = 'WD4A0001') {
    const Host = defineComponent({
      setup() {
        frame = ref<HTMLIFrameElement | null>(null);
        // Has to run within setup: it registers mount and unmount hooks and watchers that belong
        // to this component.
        player = useVideoPlayer(
          {
            deviceCode: () => code,
            root: ref(document.createElement('div')),
            frame,
            // Read through a getter, so flipping `shown` in a test triggers the composable's own
            // watcher.
            onScreen: () => shown.value,
          },
          {
            videoUrlReady: (url) => log.push(`videoUrlReady ${url}`),
            voiceUrlReady: (url) => log.push(`voiceUrlReady ${url}`),
            permissionDenied: (text) => log.push(`permissionDenied ${text}`),
            error: (text) => log.push(`error ${text}`),
          },
        );
        // the web view appears with its address
        setTimeout(() => (frame.value = document.createElement('iframe')));
        return () => h('div');
      },
    });
    return mount(Host);
  }

  /** the player page, as a child web view: what reaches it goes into the log */
  const playerPage: ChildWebView = {
    address: 'http://app/static/player/player.html?code=WD4A0001&standby=1',
    dispatchAppMessage: (detail) => log.push(`page ${detail.action} ${detail.data}`),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Drops implementations left by the previous test, which is why the channel's `on` and `send`
    // are given theirs again below.
    vi.resetAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = [];
    shown = ref(true);
    // the orientation locks in one order with the channel and the component's calls
    installFakePlatform({ log });
    // the player's web view: what its page posts comes from the test
    replaceFacilities({
      webViews: {
        // The root element stands in for its own web view, with `playerPage` as the single child
        // to be located.
        pageWebViewOf: (element) => element,
        childrenOf: () => [playerPage],
        onPosted: (_view, listener) => {
          pagePosts = listener;
          return () => undefined;
        },
      },
    });
    // Sessions count from s1 in each test, one per request sent, so a test can name the request it
    // answers.
    let written = 0;
    vi.mocked(WebSocketManager.on).mockImplementation((_name, listener) => {
      reply = listener as (frame: unknown) => void;
      return () => log.push('listener removed');
    });
    vi.mocked(WebSocketManager.send).mockImplementation((command, content, _t, _c, callback) => {
      log.push(`send ${command} ${JSON.stringify(content)}`);
      // Called before `send` returns, so the session is already known when a test answers on the
      // next line.
      callback?.(`s${++written}`);
      return true;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The host's answer carries neither session nor avSample; both are added on the way to the page.
  // The session in the address shows which request a delivered stream belongs to.
  const URL_1 = 'ws://svc/live.flv?code=WD4A0001&session=s1&avSample=1';
  const URL_3 = 'ws://svc/live.flv?code=WD4A0001&session=s3&avSample=1';
  const answer = (session: string) =>
    reply({ session, content: { flag: 1, data: 'ws://svc/live.flv?code=WD4A0001' } });

  // The first answer finds the page not ready, so the host hears of the URL before the page does.
  // Once loaded, the order turns: the page gets the URL first, then the host.
  it('loads the player page ahead of the stream; the first stream goes in once the page has loaded', async () => {
    const wrapper = mountPlayer();
    expect(player.playerSrc.value).toBe('/static/player/player.html?code=WD4A0001&standby=1');
    player.requestVideoStream();
    answer('s1');
    log.push('page loads');
    player.frameLoaded();
    answer('s1'); // a later answer to the same request is another stream for the page
    // Renews the video session and sends a request written as s2, so the s1 answer that follows
    // adds no line to the log.
    player.refreshVideo();
    answer('s1'); // stale now
    wrapper.unmount();
    expect(log).toEqual([
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      `videoUrlReady ${URL_1}`,
      'page loads',
      `page videoUrl ${URL_1}`,
      `page videoUrl ${URL_1}`,
      `videoUrlReady ${URL_1}`,
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      'listener removed',
    ]);
    // the address never changes while the page is on screen
    expect(player.playerSrc.value).toBe('/static/player/player.html?code=WD4A0001&standby=1');
  });

  // Three requests are traced: s1 is refused with the host's own text, s2 (the retry) runs out of
  // time, s3 (asked by the page) brings the stream.
  it('says when a request is refused or unanswered, offers a retry, and a stream ends the notice', async () => {
    mountPlayer();
    player.frameLoaded();
    const seen: [number, string, string | null][] = [];
    const see = () => seen.push([Date.now() - start, player.state.value, player.notice.value]);
    const start = Date.now();
    player.requestVideoStream();
    see();
    reply({ session: 's1', content: { flag: -1, msg: '设备不在线', data: null } });
    see();
    player.retry();
    see();
    // One millisecond short of the 10000 ms limit, counted from the retry because the refusal
    // cancelled the first wait. Advancing also lets the frame appear, which sets `pagePosts` for
    // the step below.
    await vi.advanceTimersByTimeAsync(9999);
    see();
    await vi.advanceTimersByTimeAsync(1);
    see();
    // the page asks again meanwhile: the notice stays until a stream comes
    pagePosts([{ action: 'refreshVideoUrl' }]);
    see();
    answer('s3');
    see();
    expect(seen).toEqual([
      [0, 'requesting', null],
      [0, 'refused', '设备不在线'],
      [0, 'requesting', null],
      [9999, 'requesting', null],
      [10000, 'unanswered', '视频请求无应答'],
      [10000, 'unanswered', '视频请求无应答'],
      [10000, 'streaming', null],
    ]);
    expect(log.filter((line) => line.startsWith('page'))).toEqual([`page videoUrl ${URL_3}`]);
  });

  // Covering empties the address and forgets that the page was ready, so the stream after the
  // return is held again until the page reloads.
  it('lets its stream go while its page is covered, and asks anew when shown again', async () => {
    mountPlayer();
    player.frameLoaded();
    player.requestVideoStream();
    answer('s1');
    player.refreshVideo();
    shown.value = false;
    // The watcher on `shown` runs with the next flush; without this wait the late answer would
    // still meet a streaming view.
    await nextTick();
    expect(player.playerSrc.value).toBe('');
    answer('s2'); // the answer to the request before the page was covered comes late
    // Had this been sent, it would have taken s3 and the request on return s4, and the answer to
    // s3 would not be the current one.
    player.requestVideoStream(); // the host asks while covered: nothing goes out
    shown.value = true;
    await nextTick();
    expect(player.playerSrc.value).toBe('/static/player/player.html?code=WD4A0001&standby=1');
    answer('s3');
    log.push('page loads');
    player.frameLoaded();
    expect(log).toEqual([
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      `page videoUrl ${URL_1}`,
      `videoUrlReady ${URL_1}`,
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      `videoUrlReady ${URL_3}`,
      'page loads',
      `page videoUrl ${URL_3}`,
    ]);
  });

  it('answers the page: voice after the permission, refresh, and the orientation, portrait again when it goes away', async () => {
    const wrapper = mountPlayer();
    // The frame arrives by a zero timeout and its listener is attached by a watcher, so both a
    // timer step and a tick come before the first post.
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    vi.mocked(requestMicrophonePermission).mockRejectedValueOnce(new Error('用户取消授权'));
    pagePosts([{ action: 'getVoiceUrl', code: 'X' }]);
    // Advancing by nothing still lets the settled permission promise run its handler, so the
    // refusal is logged before the next ask.
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce();
    // The page's own code 'X' is ignored: the request in the log carries the component's device
    // code.
    pagePosts([{ action: 'getVoiceUrl', code: 'X' }]);
    await vi.advanceTimersByTimeAsync(0);
    pagePosts([{ action: 'refreshVideoUrl' }]);
    // An unknown action and an empty post leave no trace in the log.
    pagePosts([{ action: 'somethingElse' }]);
    pagePosts([]);
    pagePosts([{ action: 'enterFullscreen' }]);
    // Leaves while still in full screen, so unmounting itself has to turn the screen back; the
    // first test, never in full screen, logs no lock.
    wrapper.unmount();
    expect(log).toEqual([
      'permissionDenied 麦克风权限被拒绝',
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":1,"streamType":1}',
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      'orientation-lock:landscape-primary',
      'listener removed',
      'orientation-lock:portrait-primary',
    ]);
  });

  // The code is checked before the media type matters, so video and voice report the same error
  // and neither reaches the channel.
  it('an empty device code is an error, and nothing is sent', () => {
    mountPlayer('');
    player.requestVideoStream();
    player.requestVoiceStream();
    expect(log).toEqual(['error 设备编码为空', 'error 设备编码为空']);
  });
});
