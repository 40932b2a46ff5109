import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';

vi.mock('@/services/websocket', () => ({ WebSocketManager: { send: vi.fn(), on: vi.fn() } }));
vi.mock('./microphone-permission', () => ({
  PERMISSION_DENIED: '麦克风权限被拒绝',
  requestMicrophonePermission: vi.fn(),
}));

const { WebSocketManager } = await import('@/services/websocket');
const { requestMicrophonePermission } = await import('./microphone-permission');
const { useVideoPlayer } = await import('./use-video-player');

describe('the live-view component', () => {
  let log: string[];
  let reply: (frame: unknown) => void;
  let pagePosts: (objects: unknown[]) => void;
  let player: ReturnType<typeof useVideoPlayer>;

  function mountPlayer(code = 'WD4A0001') {
    const Host = defineComponent({
      setup() {
        const frame = ref<HTMLIFrameElement | null>(null);
        player = useVideoPlayer(
          { deviceCode: () => code, root: ref(null), frame },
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

  beforeEach(() => {
    vi.useFakeTimers();
    vi.resetAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = [];
    // the orientation locks in one order with the channel and the component's calls
    installFakePlatform({ log });
    // the player's web view: what its page posts comes from the test
    replaceFacilities({
      webViews: {
        pageWebViewOf: () => null,
        childrenOf: () => [],
        onPosted: (_view, listener) => {
          pagePosts = listener;
          return () => undefined;
        },
      },
    });
    let written = 0;
    vi.mocked(WebSocketManager.on).mockImplementation((_name, listener) => {
      reply = listener as (frame: unknown) => void;
      return () => log.push('listener removed');
    });
    vi.mocked(WebSocketManager.send).mockImplementation((command, content, _t, _c, callback) => {
      log.push(`send ${command} ${JSON.stringify(content)}`);
      callback?.(`s${++written}`);
      return true;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the first video reply gives the web view its address; a refreshed request makes the earlier reply stale', async () => {
    const wrapper = mountPlayer();
    player.requestVideoStream();
    reply({ session: 's1', content: { flag: 1, data: 'ws://svc/live.flv?code=WD4A0001' } });
    expect(player.playerSrc.value).toBe(
      '/static/player/player.html?url=' +
        encodeURIComponent('ws://svc/live.flv?code=WD4A0001&session=s1&avSample=1') +
        '&code=WD4A0001',
    );
    player.refreshVideo();
    reply({ session: 's1', content: { flag: 1, data: 'ws://svc/old' } });
    expect(player.playerSrc.value).toContain('session%3Ds1');
    wrapper.unmount();
    expect(log).toEqual([
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      'videoUrlReady ws://svc/live.flv?code=WD4A0001&session=s1&avSample=1',
      'send USER_MEDIA_REQUEST {"code":"WD4A0001","mediaType":0,"streamType":1}',
      'listener removed',
    ]);
  });

  it('answers the page: voice after the permission, refresh, and the orientation, portrait again when it goes away', async () => {
    const wrapper = mountPlayer();
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    vi.mocked(requestMicrophonePermission).mockRejectedValueOnce(new Error('用户取消授权'));
    pagePosts([{ action: 'getVoiceUrl', code: 'X' }]);
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce();
    pagePosts([{ action: 'getVoiceUrl', code: 'X' }]);
    await vi.advanceTimersByTimeAsync(0);
    pagePosts([{ action: 'refreshVideoUrl' }]);
    pagePosts([{ action: 'somethingElse' }]);
    pagePosts([]);
    pagePosts([{ action: 'enterFullscreen' }]);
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

  it('an empty device code is an error, and nothing is sent', () => {
    mountPlayer('');
    player.requestVideoStream();
    player.requestVoiceStream();
    expect(log).toEqual(['error 设备编码为空', 'error 设备编码为空']);
  });
});
