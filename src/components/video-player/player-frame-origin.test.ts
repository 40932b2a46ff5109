/*
 * Mounts a bare host component around useVideoPlayer with a real iframe and the browser's web
 * views, then dispatches hand-made message events on the window and counts the calls to the mocked
 * WebSocketManager.send. A post from the iframe's own window with the app's origin leads to one
 * request; another origin or another source leads to none. The mocks are registered before the
 * modules that use them load, and each case gets a fresh frame and component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';
import { webWebViews } from '@/platform/webview';

vi.mock('@/services/websocket', () => ({
  WebSocketManager: { send: vi.fn(), on: vi.fn(() => () => undefined) },
}));
vi.mock('./microphone-permission', () => ({
  PERMISSION_DENIED: '麦克风权限被拒绝',
  requestMicrophonePermission: vi.fn(() => Promise.resolve()),
}));

/**
 * Loaded after the mocks are registered, so the composable and this test share one mocked `send`,
 * whose calls are counted below.
 */
const { WebSocketManager } = await import('@/services/websocket');
const { useVideoPlayer } = await import('./use-video-player');

/**
 * The player frame's messages reach the component through the browser's web views, which take a posted
 * object only from the player frame's own window and only with the app's origin: a frame that navigated
 * elsewhere (or any other window) asks for nothing.
 */
describe('what the player frame posts', () => {
  let frame: HTMLIFrameElement;
  let wrapper: ReturnType<typeof mount>;

  beforeEach(async () => {
    vi.useFakeTimers();
    installFakePlatform();
    // Goes after the fake platform, so that the browser's web views take the place of the fake
    // ones while the other facilities stay fake.
    replaceFacilities({ webViews: webWebViews });
    frame = document.createElement('iframe');
    // An iframe has a contentWindow only while it is in the document, and the table below uses
    // that window as the message source.
    document.body.appendChild(frame);
    const Host = defineComponent({
      setup() {
        const view = ref<HTMLIFrameElement | null>(null);
        useVideoPlayer(
          { deviceCode: () => 'WD4A0001', root: ref(null), frame: view },
          { videoUrlReady() {}, voiceUrlReady() {}, permissionDenied() {}, error() {} },
        );
        // Filled by hand because the render function draws only a div; the frame lives outside the
        // component.
        view.value = frame;
        return () => h('div');
      },
    });
    wrapper = mount(Host);
    // Forgets whatever mounting sent, so the count covers the posted message alone.
    vi.mocked(WebSocketManager.send).mockClear();
    await nextTick();
  });
  afterEach(() => {
    wrapper.unmount();
    frame.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Built by hand because a real postMessage sets source and origin itself and arrives later;
  // dispatchEvent runs the listeners before it returns, so the count can be checked at once.
  const post = (source: Window | null, origin: string) =>
    window.dispatchEvent(
      new MessageEvent('message', { data: { action: 'refreshVideoUrl', code: 'WD4A0001' }, source, origin }),
    );

  // Source and origin are functions because the table is built before beforeEach has created the
  // frame. The look-alike row begins with the app's full origin, so a mere prefix comparison would
  // let it through.
  it.each([
    ['the player frame, with the app origin', () => frame.contentWindow, () => window.location.origin, 1],
    [
      'the player frame, navigated to another origin',
      () => frame.contentWindow,
      () => 'https://evil.example',
      0,
    ],
    ['a look-alike origin', () => frame.contentWindow, () => `${window.location.origin}.evil.example`, 0],
    ['another window, with the app origin', () => window, () => window.location.origin, 0],
    ['no window', () => null, () => window.location.origin, 0],
  ])('from %s', (_name, source, origin, requests) => {
    post(source(), origin());
    expect(vi.mocked(WebSocketManager.send)).toHaveBeenCalledTimes(requests);
  });
});
