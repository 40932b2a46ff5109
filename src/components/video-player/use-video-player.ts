import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue';
import { usePageTimers } from '@/platform/pages/lifecycle';
import { lockOrientation } from '@/platform/orientation';
import { childWebViewsOf, onWebViewPosted, pageWebViewOf } from '@/platform/webview';
import { WebSocketManager } from '@/services/websocket';
import { MEDIA_COMMAND, MEDIA_VIDEO, MEDIA_VOICE, MediaSessions, type MediaType } from './media-sessions';
import { PERMISSION_DENIED, requestMicrophonePermission } from './microphone-permission';
import { PlayerLink } from './player-link';
import { pageActionOf, playerAddress } from './player-message';

const TAG = '[video-player]';
/** from mounting to the first locating of the player page */
const FIRST_LOCATE_MS = 300;
export const EMPTY_DEVICE_CODE = '设备编码为空';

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
  /** the web view, present once it has an address */
  frame: Ref<HTMLIFrameElement | null>;
}

/** The live-view component's working: stream requests, their replies, and the player page's requests. */
export function useVideoPlayer(refs: VideoPlayerRefs, events: VideoPlayerEvents) {
  const timers = usePageTimers();
  const sessions = new MediaSessions();
  const playerSrc = ref('');
  const link = new PlayerLink({
    childWebViews() {
      const page = refs.root.value ? pageWebViewOf(refs.root.value) : null;
      return page ? childWebViewsOf(page) : null;
    },
    later: (ms, run) => void timers.later(ms, run),
  });
  /** the page said it is in full screen: leaving then turns the screen back */
  let fullscreen = false;

  function requestMediaStream(mediaType: MediaType): void {
    const code = refs.deviceCode();
    if (!code) {
      events.error(EMPTY_DEVICE_CODE);
      return;
    }
    // Not open: the request waits in the channel's queue and is written, with a new session, on opening.
    WebSocketManager.send(MEDIA_COMMAND, { code, mediaType, streamType: 1 }, '', '', (session) =>
      sessions.written(mediaType, session),
    );
  }

  function handleMediaReply(reply: unknown): void {
    const match = sessions.match(reply);
    if (match.kind === 'video') {
      if (!playerSrc.value) playerSrc.value = playerAddress(match.url, refs.deviceCode());
      else link.sendVideoUrl(match.url);
      events.videoUrlReady(match.url);
    } else if (match.kind === 'voice') {
      link.sendVoiceUrl(match.url);
      events.voiceUrlReady(match.url);
    } else if (match.kind === 'stale') {
      console.warn(TAG, '忽略过期的媒体应答', match.session);
    }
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
      fullscreen = false;
      lockOrientation('portrait-primary');
    }
  }

  const removeReplyListener = WebSocketManager.on(MEDIA_COMMAND, handleMediaReply);
  let stopHearing: (() => void) | null = null;
  watch(refs.frame, (frame) => {
    stopHearing?.();
    stopHearing = frame ? onWebViewPosted(frame, handlePlayerMessage) : null;
  });
  onMounted(() => void timers.later(FIRST_LOCATE_MS, () => link.initWebviewContext()));
  onUnmounted(() => {
    removeReplyListener();
    stopHearing?.();
    if (fullscreen) lockOrientation('portrait-primary');
  });

  return {
    playerSrc,
    requestVideoStream: () => requestMediaStream(MEDIA_VIDEO),
    requestVoiceStream: () => requestMediaStream(MEDIA_VOICE),
    requestMicrophonePermission,
    initWebviewContext: (attempt = 0) => link.initWebviewContext(attempt),
    refreshVideo() {
      sessions.renewVideo();
      requestMediaStream(MEDIA_VIDEO);
    },
    /** for tests and the host's log */
    sessions,
    link,
  };
}
