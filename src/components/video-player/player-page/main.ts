/*
 * Starts the player page: it looks up the elements, builds the stream page and the voice talk, and
 * joins them through callbacks and events. App messages arrive as a window event and go to the
 * stream page, which is given a callback for voice addresses; requests to the app leave through
 * the host bridge. What the stream page renders also decides whether the talk button is there. The
 * listeners are registered before the bridge is installed, and the player starts last, so an early
 * message finds its listener.
 */
import './player.css';
import {
  APP_MESSAGE_EVENT,
  BRIDGE_READY_EVENT,
  hostBridge,
  installBridge,
  type AppMessageDetail,
} from './bridge';
import { browserVoicePlatform } from './capture';
import { installControls } from './controls';
import { StreamPage } from './stream-page';
import { createStreamPlayer, playerAvailable } from './stream-player';
import { VoiceTalk } from './voice';

/**
 * The cast hides a null: each id used here must exist in the page's HTML, or the first use of the
 * element throws.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const container = byId<HTMLDivElement>('player-container');
const loading = byId<HTMLDivElement>('loading');
const loadingText = byId<HTMLSpanElement>('loadingText');
const voiceBtn = byId<HTMLButtonElement>('voiceBtn');
const micIcon = byId<HTMLElement>('micIcon');
const muteIcon = byId<HTMLElement>('muteIcon');
const voiceStatus = byId<HTMLDivElement>('voiceStatus');
const bar = byId<HTMLDivElement>('control-bar');

const retryBtn = byId<HTMLButtonElement>('retryBtn');

/**
 * URLSearchParams decodes the values, which undoes the encodeURIComponent of the app's address
 * builders. For `standby` only its presence counts, not its value.
 */
const query = new URLSearchParams(window.location.search);
const getQueryParam = (name: string): string | null => query.get(name);
/**
 * Null until createPlayer has installed the controls; statistics that come earlier are discarded.
 */
let statistics: ((text: string) => void) | null = null;

function updateVoiceBtnState(talking: boolean): void {
  voiceBtn.classList.toggle('recording', talking);
  // SVG elements have no `hidden` property: the attribute is what the style sheet hides.
  micIcon.toggleAttribute('hidden', talking);
  muteIcon.toggleAttribute('hidden', !talking);
  voiceStatus.classList.toggle('show', talking);
}

const talk = new VoiceTalk(browserVoicePlatform, updateVoiceBtnState);

/** The talk button is there while the picture is live; a talk never outlives it. */
function showVoiceButton(shown: boolean): void {
  // Button and talk change together: the talk learns of each change, so it can end when the button
  // goes.
  voiceBtn.hidden = !shown;
  talk.showButton(shown);
}

/**
 * The callbacks refer to `page` itself, so createPlayer must not run before the constructor has
 * returned; reading the constant earlier would throw.
 */
const page = new StreamPage(
  { url: getQueryParam('url'), code: getQueryParam('code'), standby: query.has('standby') },
  {
    view: {
      render({ phase, text, retry }) {
        container.dataset.phase = phase;
        // Null hides the loading layer; an empty string would leave it showing without words.
        loading.hidden = text === null;
        loadingText.textContent = text ?? '';
        retryBtn.hidden = !retry;
        // A frozen picture keeps the talk button, so a talk need not end with a short stall; other
        // phases take it away.
        showVoiceButton(phase === 'playing' || phase === 'frozen');
      },
      showStatistics: (text) => statistics?.(text),
    },
    bridge: hostBridge,
    playerAvailable,
    // The controls need the player's video element, so they are installed here and not at page
    // start.
    createPlayer(onEvent) {
      const player = createStreamPlayer(container, onEvent);
      statistics = installControls({
        container,
        bar,
        video: player.video,
        deviceCode: page.deviceCode,
        onFullscreenChange: (inFullscreen) => page.fullscreenChanged(inFullscreen),
      }).setStatistics;
      return player;
    },
  },
);

function postVoiceUrlRequest(): void {
  try {
    hostBridge()?.postMessage({ action: 'getVoiceUrl', code: page.deviceCode });
  } catch {
    window.alert('无法获取语音链接，请检查环境');
  }
}

/**
 * Without a bridge the request waits for the ready event. Several presses before that still send
 * one request, since adding the same listener again has no effect.
 */
function notifyAppForVoiceUrl(): void {
  if (hostBridge()) postVoiceUrlRequest();
  else document.addEventListener(BRIDGE_READY_EVENT, postVoiceUrlRequest, { once: true });
}

// performance.now() never runs backwards, so the time between presses is not disturbed by a change
// of the system clock.
voiceBtn.addEventListener('click', () => talk.press(performance.now(), notifyAppForVoiceUrl));
retryBtn.addEventListener('click', () => page.retry());
window.addEventListener(APP_MESSAGE_EVENT, (event) => {
  page.onAppMessage((event as CustomEvent<AppMessageDetail>).detail, (url) => talk.initVoiceWs(url));
});
// Hidden (the app went to the background) or left: the microphone is let go.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') talk.stopRecording();
});
window.addEventListener('pagehide', () => {
  talk.stopRecording();
  page.unload();
});

installBridge();
// Once the document is complete the load event may have passed and a listener would wait in vain,
// so the player starts directly.
if (document.readyState === 'complete') page.initPlayer();
else window.addEventListener('load', () => page.initPlayer(), { once: true });
