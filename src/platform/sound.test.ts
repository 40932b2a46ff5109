/*
 * Exercises the browser's sound player with the media element methods replaced, so that each
 * play() is recorded in `plays` and settles as `refuse` says. The shell and refusal flags are
 * reset before each test, which then loads its own copy of the module, because the unlock flags
 * and the element pool are module state. Calls go straight to `webSound`, past the facility
 * lookup.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

/**
 * vi.mock is moved above the file's other statements, so the flag its factory reads is hoisted
 * with it.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNativeShell: () => shell.native }));

type WebSound = (typeof import('./sound'))['webSound'];

/** A fresh copy of the browser's sound player: unlocking is once per run. */
async function freshSound(): Promise<WebSound> {
  // Without the reset the import would return the cached module, still unlocked by an earlier
  // test.
  vi.resetModules();
  return (await import('./sound')).webSound;
}

let plays: { src: string; loop: boolean }[];
let refuse: boolean;

describe('packaged sounds', () => {
  beforeEach(() => {
    shell.native = false;
    plays = [];
    refuse = false;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      plays.push({ src: this.src, loop: this.loop });
      return refuse
        ? Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
        : Promise.resolve();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('a refused sound resolves false and is logged; nothing throws', async () => {
    const { createSound } = await freshSound();
    refuse = true;
    const sound = createSound('/static/audio/waring.wav');
    await expect(sound.play(true)).resolves.toBe(false);
    // The message is the one for a page not yet tapped, since this fresh copy was never unlocked.
    expect(console.warn).toHaveBeenCalledWith(
      '[sound]',
      '声音无法播放（尚未点击页面）:',
      '/static/audio/waring.wav',
      'NotAllowedError',
    );
    expect(() => sound.release()).not.toThrow();
  });

  it('the first tap anywhere unlocks playback, once, and later sounds reuse the unlocked players', async () => {
    const { installAudioUnlock, isAudioUnlocked, createSound } = await freshSound();
    installAudioUnlock(document);
    installAudioUnlock(document);
    expect(isAudioUnlocked()).toBe(false);
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(isAudioUnlocked()).toBe(true);
    // The silent clip's data address marks the priming plays. An empty pool is filled with three;
    // a second set of listeners from the repeated install would make it six.
    const primed = plays.filter((p) => p.src.startsWith('data:audio/wav;base64,'));
    expect(primed).toHaveLength(3);
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    expect(plays).toHaveLength(3);
    // An element joins the pool in a callback on its play() promise, so microtasks must run before
    // createSound can take one.
    await Promise.resolve();
    await Promise.resolve();
    const sound = createSound('/static/audio/shangxian.wav');
    await expect(sound.play(false)).resolves.toBe(true);
    expect(plays.at(-1)).toEqual({
      src: expect.stringContaining('/static/audio/shangxian.wav'),
      loop: false,
    });
  });

  it('the native shell plays without a gesture', async () => {
    shell.native = true;
    const { installAudioUnlock, isAudioUnlocked } = await freshSound();
    installAudioUnlock(document);
    expect(isAudioUnlocked()).toBe(true);
  });

  it('reports the end of a sound that plays once, not of a looping one', async () => {
    const { createSound } = await freshSound();
    const onEnded = vi.fn();
    const once = createSound('/a.wav', { onEnded });
    await once.play(false);
    const looping = createSound('/b.wav', { onEnded });
    await looping.play(true);
    expect(plays).toHaveLength(2);
    // The contexts are the elements play() was called on, in call order: the single play first,
    // the looping one second.
    const audios = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts as HTMLMediaElement[];
    audios[0].dispatchEvent(new Event('ended'));
    audios[1].dispatchEvent(new Event('ended'));
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});
