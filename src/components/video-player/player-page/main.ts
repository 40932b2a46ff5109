/*
 * Builds the player page from its DOM elements and address query, and connects the stream, the
 * push-to-talk and the host app. StreamPage creates the player through the callback given here,
 * which also installs the control bar on the new video. A click on the voice button asks the host
 * for a voice address; the answer comes back as an app message, which the page routes to
 * VoiceTalk. The listeners are registered before installBridge() and the start of the player.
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

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const container = byId<HTMLDivElement>('player-container');
const loading = byId<HTMLDivElement>('loading');
const voiceBtn = byId<HTMLButtonElement>('voiceBtn');
const micIcon = byId<HTMLElement>('micIcon');
const muteIcon = byId<HTMLElement>('muteIcon');
const voiceStatus = byId<HTMLDivElement>('voiceStatus');
const bar = byId<HTMLDivElement>('control-bar');

const query = new URLSearchParams(window.location.search);
/**
 * Null until createPlayer has installed the controls; statistics that come earlier are dropped.
 */
let statistics: ((text: string) => void) | null = null;

/**
 * The constructor already calls showStatus, so the elements above must be looked up first.
 * createPlayer may refer to page because it runs from initPlayer, after the assignment.
 */
const page = new StreamPage(
  { url: query.get('url'), code: query.get('code') },
  {
    view: {
      showStatus(text) {
        loading.textContent = text;
        loading.hidden = false;
      },
      hideStatus: () => (loading.hidden = true),
      showVoiceButton: (shown) => (voiceBtn.hidden = !shown),
      showStatistics: (text) => statistics?.(text),
    },
    bridge: hostBridge,
    playerAvailable,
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

function updateVoiceBtnState(talking: boolean): void {
  voiceBtn.classList.toggle('recording', talking);
  micIcon.hidden = talking;
  muteIcon.hidden = !talking;
  voiceStatus.classList.toggle('show', talking);
}

const talk = new VoiceTalk(browserVoicePlatform, updateVoiceBtnState);

function postVoiceUrlRequest(): void {
  try {
    hostBridge()?.postMessage({ action: 'getVoiceUrl', code: page.deviceCode });
  } catch {
    window.alert('无法获取语音链接，请检查环境');
  }
}

function notifyAppForVoiceUrl(): void {
  // Repeated clicks before the bridge is ready register the same function, which the document
  // keeps once, so one request goes out.
  if (hostBridge()) postVoiceUrlRequest();
  else document.addEventListener(BRIDGE_READY_EVENT, postVoiceUrlRequest, { once: true });
}

voiceBtn.addEventListener('click', () => (talk.isRecording ? talk.stopRecording() : notifyAppForVoiceUrl()));
window.addEventListener(APP_MESSAGE_EVENT, (event) => {
  page.onAppMessage((event as CustomEvent<AppMessageDetail>).detail, (url) => talk.initVoiceWs(url));
});
// Leaving the page lets go of the microphone and the voice socket first, then the stream player.
window.addEventListener('pagehide', () => {
  talk.stopRecording();
  page.unload();
});

installBridge();
// Once the document is complete the load event may have passed, and waiting for it would never
// start the player.
if (document.readyState === 'complete') page.initPlayer();
else window.addEventListener('load', () => page.initPlayer(), { once: true });
