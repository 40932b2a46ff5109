import { computed, onMounted, onUnmounted, ref, watch, type Ref } from 'vue';
import { usePageTimers } from '@/platform/pages/lifecycle';
import { lockOrientation } from '@/platform/orientation';
import { childWebViewsOf, onWebViewPosted, pageWebViewOf } from '@/platform/webview';
import { WebSocketManager } from '@/services/websocket';
import { MEDIA_COMMAND, MEDIA_VIDEO, MEDIA_VOICE, MediaSessions, type MediaType } from './media-sessions';
import { PERMISSION_DENIED, requestMicrophonePermission } from './microphone-permission';
import { PlayerLink } from './player-link';
import { pageActionOf, standbyAddress } from './player-message';

const TAG = '[video-player]';
/** from mounting to the first locating of the player page */
const FIRST_LOCATE_MS = 300;
/** a video request without an answer for this long is told as unanswered (a late answer still counts) */
export const MEDIA_REPLY_TIMEOUT_MS = 10000;
export const EMPTY_DEVICE_CODE = '设备编码为空';
export const LIVE_TEXTS = {
  refused: '视频获取失败',
  unanswered: '视频请求无应答',
  retry: '重试',
} as const;

/**
 * Where the live view is, as the app sees it (the player page keeps the picture's own state):
 * waiting for the host's first request; a request out; streams handed to the page; the last request refused
 * or unanswered (said over the picture, with a retry, until a stream comes); suspended while the page is not
 * on screen (no stream flows).
 */
export type LiveState = 'waiting' | 'requesting' | 'streaming' | 'refused' | 'unanswered' | 'suspended';

export interface VideoPlayerEvents {
  videoUrlReady(url: string): void;
  voiceUrlReady(url: string): void;
  permissionDenied(text: string): void;
  error(text: string): void;
}

export interface VideoPlayerRefs {
  deviceCode: () => string;
  /** the component's root element, on its page */
  root: Ref<HTMLElement | null>;
  /** the web view, present while it has an address */
  frame: Ref<HTMLIFrameElement | null>;
  /** whether the component's page is on screen; a page covered by another lets its stream go */
  onScreen?: () => boolean;
}

/** The live-view component's working: stream requests, their replies, and the player page's requests. */
export function useVideoPlayer(refs: VideoPlayerRefs, events: VideoPlayerEvents) {
  const timers = usePageTimers();
  const sessions = new MediaSessions();
  const state = ref<LiveState>('waiting');
  const refusal = ref('');
  const onScreen = refs.onScreen ?? (() => true);
  // The page loads during the host's wait before its first request, so the first stream meets a page ready
  // to play it.
  const playerSrc = ref(onScreen() ? standbyAddress(refs.deviceCode()) : '');
  const link = new PlayerLink({
    childWebViews() {
      const page = refs.root.value ? pageWebViewOf(refs.root.value) : null;
      return page ? childWebViewsOf(page) : null;
    },
    later: (ms, run) => void timers.later(ms, run),
  });
  /** the page has loaded and hears messages */
  let pageReady = false;
  /** the first stream, held until the page is ready for it */
  let firstUrl: string | null = null;
  /** the host asked for a stream: a page shown again asks anew */
  let started = false;
  let cancelReplyWait: (() => void) | null = null;
  /** the page said it is in full screen: leaving then turns the screen back */
  let fullscreen = false;

  const notice = computed(() => {
    if (state.value === 'refused') return refusal.value || LIVE_TEXTS.refused;
    if (state.value === 'unanswered') return LIVE_TEXTS.unanswered;
    return null;
  });

  function requestMediaStream(mediaType: MediaType): void {
    const code = refs.deviceCode();
    if (!code) {
      events.error(EMPTY_DEVICE_CODE);
      return;
    }
    if (mediaType === MEDIA_VIDEO) {
      started = true;
      if (state.value === 'suspended') return;
      if (state.value === 'waiting') state.value = 'requesting';
      awaitReply();
    }
    // Not open: the request waits in the channel's queue and is written, with a new session, on opening.
    WebSocketManager.send(MEDIA_COMMAND, { code, mediaType, streamType: 1 }, '', '', (session) =>
      sessions.written(mediaType, session),
    );
  }

  function awaitReply(): void {
    cancelReplyWait?.();
    cancelReplyWait = timers.later(MEDIA_REPLY_TIMEOUT_MS, () => {
      cancelReplyWait = null;
      console.warn(TAG, '视频请求无应答');
      state.value = 'unanswered';
    });
  }

  function replied(): void {
    cancelReplyWait?.();
    cancelReplyWait = null;
  }

  function handleMediaReply(reply: unknown): void {
    if (state.value === 'suspended') return;
    const match = sessions.match(reply);
    if (match.kind === 'video') {
      replied();
      state.value = 'streaming';
      deliverVideoUrl(match.url);
      events.videoUrlReady(match.url);
    } else if (match.kind === 'video refused') {
      replied();
      console.warn(TAG, '视频请求被拒绝:', match.msg);
      refusal.value = match.msg;
      state.value = 'refused';
    } else if (match.kind === 'voice') {
      link.sendVoiceUrlToH5(match.url);
      events.voiceUrlReady(match.url);
    } else if (match.kind === 'stale') {
      console.warn(TAG, '忽略过期的媒体应答', match.session);
    }
  }

  function deliverVideoUrl(url: string): void {
    if (!pageReady) {
      firstUrl = url;
      return;
    }
    if (!link.webviewContext) link.initWebviewContext();
    link.sendVideoUrlToH5(url);
  }

  /** The web view's page has loaded: it is located now, and a stream that came meanwhile goes in. */
  function frameLoaded(): void {
    pageReady = true;
    link.initWebviewContext();
    const url = firstUrl;
    firstUrl = null;
    if (url) link.sendVideoUrlToH5(url);
  }

  function handlePlayerMessage(objects: unknown[]): void {
    const action = pageActionOf(objects);
    if (action === 'getVoiceUrl') {
      requestMicrophonePermission().then(
        () => requestMediaStream(MEDIA_VOICE),
        (err: unknown) => {
          console.warn(TAG, '麦克风权限未获得:', (err as Error)?.message);
          events.permissionDenied(PERMISSION_DENIED);
        },
      );
    } else if (action === 'refreshVideoUrl') {
      requestMediaStream(MEDIA_VIDEO);
    } else if (action === 'enterFullscreen') {
      fullscreen = true;
      lockOrientation('landscape-primary');
    } else if (action === 'exitFullscreen') {
      leaveFullscreen();
    }
  }

  function leaveFullscreen(): void {
    fullscreen = false;
    lockOrientation('portrait-primary');
  }

  function refreshVideo(): void {
    sessions.renewVideo();
    requestMediaStream(MEDIA_VIDEO);
  }

  /** Covered: the page goes with its stream and any talk; a late answer to an earlier request is stale. */
  function suspend(): void {
    if (state.value === 'suspended') return;
    state.value = 'suspended';
    replied();
    sessions.renewVideo();
    playerSrc.value = '';
    pageReady = false;
    firstUrl = null;
    if (fullscreen) leaveFullscreen();
  }

  function resume(): void {
    if (state.value !== 'suspended') return;
    state.value = started ? 'requesting' : 'waiting';
    playerSrc.value = standbyAddress(refs.deviceCode());
    if (started) refreshVideo();
  }

  /** The user's retry after a refused or unanswered request. */
  function retry(): void {
    if (state.value !== 'refused' && state.value !== 'unanswered') return;
    state.value = 'requesting';
    refreshVideo();
  }

  const removeReplyListener = WebSocketManager.on(MEDIA_COMMAND, handleMediaReply);
  let stopHearing: (() => void) | null = null;
  watch(refs.frame, (frame) => {
    stopHearing?.();
    stopHearing = frame ? onWebViewPosted(frame, handlePlayerMessage) : null;
  });
  watch(onScreen, (shown) => (shown ? resume() : suspend()));
  if (!onScreen()) state.value = 'suspended';
  onMounted(() => void timers.later(FIRST_LOCATE_MS, () => link.initWebviewContext()));
  onUnmounted(() => {
    removeReplyListener();
    stopHearing?.();
    if (fullscreen) lockOrientation('portrait-primary');
  });

  return {
    playerSrc,
    state,
    notice,
    frameLoaded,
    retry,
    requestVideoStream: () => requestMediaStream(MEDIA_VIDEO),
    requestVoiceStream: () => requestMediaStream(MEDIA_VOICE),
    requestMicrophonePermission,
    initWebviewContext: (attempt = 0) => link.initWebviewContext(attempt),
    refreshVideo,
    /** for tests and the host's log */
    sessions,
    link,
  };
}
