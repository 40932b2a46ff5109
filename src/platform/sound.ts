import { facility } from './install';
import { isNativeShell } from './native';

/**
 * Playback of the sound files packaged with the app.
 *
 * Browsers refuse to start a sound before the user's first gesture on the page, and some refuse it for every
 * media element that no gesture has started. So the first tap anywhere unlocks playback: it plays a moment of
 * silence on a few media elements, which later sounds then reuse. A sound that is still refused is logged and
 * reported to its caller as not playing; nothing throws. The native shell plays without a gesture.
 */
export interface Sound {
  /** Starts the sound from its beginning; resolves false (and logs) when the platform refuses to play it. */
  play(loop: boolean): Promise<boolean>;
  stop(): void;
  /** Stops the sound for good; its media element goes back to the pool. */
  release(): void;
}

export interface SoundHandlers {
  /** a sound that plays once has reached its end */
  onEnded?: () => void;
  /** the file could not be loaded or decoded */
  onError?: () => void;
}

const TAG = '[sound]';
// The events that count as a user's gesture for starting media (a touch counts when it ends).
const UNLOCK_EVENTS = ['touchend', 'pointerup', 'click', 'keydown'] as const;
const POOL_SIZE = 3;

/** Media elements a gesture has started once, ready for later sounds. */
const pool: HTMLAudioElement[] = [];
let unlockInstalled = false;
let unlocked = false;

/** A tenth of a second of silence as a WAV data address (8 kHz, 8-bit mono). */
function silentWav(): string {
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return 'data:audio/wav;base64,' + btoa(binary);
}

function primeElements(): void {
  const silence = silentWav();
  for (let i = pool.length; i < POOL_SIZE; i++) {
    const audio = new Audio(silence);
    try {
      void Promise.resolve(audio.play())
        .then(() => {
          audio.pause();
          pool.push(audio);
        })
        .catch(() => undefined);
    } catch {
      // this element stays out of the pool
    }
  }
}

/**
 * Unlocks playback on the first tap or key press anywhere in the document; at once in the native shell.
 * Safe to call more than once.
 */
function installWebAudioUnlock(target: Document | undefined = globalThis.document): void {
  if (unlockInstalled || !target) return;
  unlockInstalled = true;
  if (isNativeShell()) {
    unlocked = true;
    return;
  }
  const unlock = () => {
    for (const name of UNLOCK_EVENTS) target.removeEventListener(name, unlock, true);
    unlocked = true;
    primeElements();
  };
  for (const name of UNLOCK_EVENTS) target.addEventListener(name, unlock, { capture: true, passive: true });
}

/** Whether a gesture (or the native shell) has unlocked playback. */
function isWebAudioUnlocked(): boolean {
  return unlocked;
}

function createWebSound(src: string, handlers: SoundHandlers = {}): Sound {
  let audio: HTMLAudioElement | null = pool.pop() ?? new Audio();
  audio.preload = 'auto';
  audio.src = src;
  const ended = () => {
    if (audio && !audio.loop) handlers.onEnded?.();
  };
  const failed = () => handlers.onError?.();
  audio.addEventListener('ended', ended);
  audio.addEventListener('error', failed);
  return {
    async play(loop) {
      if (!audio) return false;
      audio.loop = loop;
      try {
        audio.currentTime = 0;
        await audio.play();
        return true;
      } catch (err) {
        const reason = (err as Error)?.name || String(err);
        // Stopped or released before it could start: a later sound took its place, nothing was refused.
        if (reason === 'AbortError') return false;
        console.warn(TAG, unlocked ? '声音无法播放:' : '声音无法播放（尚未点击页面）:', src, reason);
        return false;
      }
    },
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      if (!audio) return;
      const element = audio;
      audio = null;
      element.removeEventListener('ended', ended);
      element.removeEventListener('error', failed);
      element.pause();
      element.loop = false;
      element.removeAttribute('src');
      element.load();
      if (unlocked && pool.length < POOL_SIZE) pool.push(element);
    },
  };
}

/** The sound facility of a platform. */
export interface SoundPlayer {
  createSound(src: string, handlers?: SoundHandlers): Sound;
  /** Lets later sounds play: at once, or (a browser) from the first gesture on the document on. */
  installAudioUnlock(target?: Document): void;
  /** Whether later sounds may play. */
  isAudioUnlocked(): boolean;
}

export const webSound: SoundPlayer = {
  createSound: createWebSound,
  installAudioUnlock: installWebAudioUnlock,
  isAudioUnlocked: isWebAudioUnlocked,
};

export function createSound(src: string, handlers: SoundHandlers = {}): Sound {
  return facility('sound').createSound(src, handlers);
}

/** Lets later sounds play (see `SoundPlayer`); safe to call more than once. */
export function installAudioUnlock(target?: Document): void {
  facility('sound').installAudioUnlock(target);
}

export function isAudioUnlocked(): boolean {
  return facility('sound').isAudioUnlocked();
}
