/** The page's own control bar over the picture: full screen, screenshot, record, play/pause and sound. */

const HIDE_AFTER_MS = 3000;

/**
 * `bar` must hold elements whose data-control is fullscreen, screenshot, record, play, sound and
 * statistics: they are looked up without a null check.
 */
export interface ControlsOptions {
  container: HTMLElement;
  bar: HTMLElement;
  video: HTMLVideoElement;
  deviceCode: string;
  /**
   * Follows the document's fullscreenchange event, so leaving with the Escape key is reported too.
   */
  onFullscreenChange(inFullscreen: boolean): void;
}

/**
 * Local time for file names. getMonth counts from 0, hence the + 1, and padding (7 becomes "07")
 * keeps names for one device in time order.
 */
function stamp(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.click();
  // The click only starts the download; revoking the URL at once could cut it off, so it lives for
  // another minute.
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

/** MP4 where the browser records it, else WebM. */
export function recordingType(isSupported: (type: string) => boolean): {
  mimeType: string;
  extension: string;
} {
  // The first supported type wins, and a type that names its codec is tried before the bare
  // container.
  for (const mimeType of ['video/mp4;codecs=avc1', 'video/mp4']) {
    if (isSupported(mimeType)) return { mimeType, extension: 'mp4' };
  }
  for (const mimeType of ['video/webm;codecs=vp8', 'video/webm']) {
    if (isSupported(mimeType)) return { mimeType, extension: 'webm' };
  }
  // The empty type tells toggleRecording to pass no type, which leaves the choice to the browser.
  return { mimeType: '', extension: 'webm' };
}

export function installControls(options: ControlsOptions): { setStatistics(text: string): void } {
  const { container, bar, video, deviceCode } = options;
  const button = (name: string) => bar.querySelector<HTMLButtonElement>(`[data-control="${name}"]`)!;
  // Set from the start of a recording until its stop event; showBar reads it to keep the bar in
  // sight, toggleRecording to choose between starting and stopping.
  let recorder: MediaRecorder | null = null;
  let hideTimer = 0;

  // Each call restarts the countdown: touches at 0 and 2 s hide the bar at 5 s. If a recording
  // runs when the timer fires, the bar stays.
  function showBar(): void {
    container.classList.add('controls-shown');
    window.clearTimeout(hideTimer);
    hideTimer = window.setTimeout(() => {
      if (!recorder) container.classList.remove('controls-shown');
    }, HIDE_AFTER_MS);
  }

  function toggleFullscreen(): void {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void container.requestFullscreen().catch(() => undefined);
  }

  function screenshot(): void {
    // The width is 0 until the video knows its picture size, so there is nothing to draw yet. The
    // canvas takes the stream's own size, not the size on screen.
    if (!video.videoWidth) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    canvas.toBlob((blob) => blob && download(blob, `截图-${deviceCode}-${stamp()}.png`), 'image/png');
  }

  function toggleRecording(): void {
    if (recorder) {
      // `recorder` is not cleared here: the last data arrives after stop(), and onstop then saves
      // the file and resets the state.
      recorder.stop();
      return;
    }
    // Not every browser has captureStream, hence the cast and the test. Taken off the element it
    // loses its `this`, so it is called with `video` below.
    const capture = (video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream;
    if (typeof capture !== 'function' || typeof MediaRecorder !== 'function') {
      window.alert('当前环境不支持录像');
      return;
    }
    const { mimeType, extension } = recordingType((type) => MediaRecorder.isTypeSupported(type));
    const parts: Blob[] = [];
    const started = new MediaRecorder(capture.call(video), mimeType ? { mimeType } : undefined);
    started.ondataavailable = (event) => event.data.size > 0 && parts.push(event.data);
    // Runs after the final dataavailable event, so `parts` is complete. It also runs when the
    // recorder stops by itself because the captured tracks ended.
    started.onstop = () => {
      recorder = null;
      button('record').classList.remove('active');
      if (parts.length)
        download(
          new Blob(parts, { type: mimeType || 'video/webm' }),
          `录像-${deviceCode}-${stamp()}.${extension}`,
        );
    };
    // Data comes in pieces of about one second instead of a single one at the end. If start
    // throws, `recorder` is still null and the next press tries again.
    started.start(1000);
    recorder = started;
    button('record').classList.add('active');
  }

  function togglePlay(): void {
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  }

  function toggleSound(): void {
    video.muted = !video.muted;
    // Unmuting at volume 0 would stay silent, so the volume goes to full.
    if (!video.muted && video.volume === 0) video.volume = 1;
    button('sound').classList.toggle('active', !video.muted);
  }

  button('fullscreen').addEventListener('click', toggleFullscreen);
  button('screenshot').addEventListener('click', screenshot);
  button('record').addEventListener('click', toggleRecording);
  button('play').addEventListener('click', togglePlay);
  button('sound').addEventListener('click', toggleSound);
  // The button follows the video's own events, so a pause or start that did not come from it shows
  // as well.
  video.addEventListener('play', () => button('play').classList.remove('paused'));
  video.addEventListener('pause', () => button('play').classList.add('paused'));
  // A double tap on the picture toggles full screen; on a button (the bar's, the talk button) it is two taps.
  container.addEventListener('dblclick', (event) => {
    const target = event.target as Element | null;
    if (!bar.contains(target) && !target?.closest('button')) toggleFullscreen();
  });
  container.addEventListener('pointerdown', showBar);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'f') toggleFullscreen();
    else if (event.key === ' ') togglePlay();
    else if (event.key === 'm') toggleSound();
  });
  document.addEventListener('fullscreenchange', () =>
    options.onFullscreenChange(document.fullscreenElement !== null),
  );
  showBar();

  const statistics = bar.querySelector<HTMLElement>('[data-control="statistics"]')!;
  return {
    setStatistics: (text) => (statistics.textContent = text),
  };
}
