/*
 * Drives the shared AudioPlayer through scripted sounds and a fake clock. A request only records
 * what is wanted; the sound is made and started at the next frame, so the tests ask, call `frame`,
 * and then look at the sounds made and at the player's state. Failures are played in from the
 * platform's side: a refusal, a throw, a file error or a late end. The player and the `platform`
 * script are shared by all the tests, so both are reset before each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';
import type { SoundHandlers } from '@/platform/sound';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';
import { AudioPlayer } from './audio';

/**
 * The handlers are kept so that a test can end or fail the sound itself, at the moment it chooses.
 */
interface FakeSound {
  src: string;
  handlers: SoundHandlers;
  play: Mock<(loop: boolean) => Promise<boolean>>;
  stop: Mock<() => void>;
  release: Mock<() => void>;
}

/** The sounds the player made, and how the platform answers their playing. */
const platform = {
  made: [] as FakeSound[],
  refuse: false,
  failToCreate: false,
  play: null as null | (() => Promise<boolean>),
};

/** The player is under test, so the fake platform's sounds are scripted here: refused, failing, ended. */
function installScriptedSound(): void {
  // The whole fake goes in first and only its sound is then replaced; the other way round, the
  // fake's own sound would overwrite the scripted one.
  installFakePlatform();
  replaceFacilities({
    sound: {
      installAudioUnlock: () => undefined,
      isAudioUnlocked: () => true,
      createSound(src: string, handlers: SoundHandlers = {}) {
        // Throws before the sound is recorded, so `made` stays empty in this case.
        if (platform.failToCreate) throw new Error('no audio here');
        const sound: FakeSound = {
          src,
          handlers,
          play: vi.fn(() => (platform.play ? platform.play() : Promise.resolve(!platform.refuse))),
          stop: vi.fn(),
          release: vi.fn(),
        };
        platform.made.push(sound);
        return sound;
      },
    },
  });
}

/**
 * Read afresh at each call, since the player's fields change between steps.
 */
const state = () => ({
  type: AudioPlayer.currentType,
  looping: AudioPlayer.isLooping,
  playing: AudioPlayer.currentAudio !== null,
});
/**
 * Lets the promise callbacks behind a play's answer run; the fake clock does not move them.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};
/** the next frame and the moment after it, when the sounds asked for start */
const frame = () => {
  vi.advanceTimersToNextFrame();
  // a timer set while the clock runs is due a millisecond on at the earliest
  vi.advanceTimersByTime(1);
};

describe('AudioPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installScriptedSound();
    platform.made.length = 0;
    platform.refuse = false;
    platform.failToCreate = false;
    platform.play = null;
    // Drops whatever the previous test left playing or waiting. It runs with the script already
    // reset, so no earlier refusal or failure applies.
    AudioPlayer.stop();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['playAlarm', '/static/audio/waring.wav', true],
    ['playOnline', '/static/audio/shangxian.wav', false],
    ['playOffline', '/static/audio/lixian.wav', false],
    ['playArm', '/static/audio/bufang.wav', false],
    ['playDisarm', '/static/audio/chefang.wav', false],
  ] as const)('%s plays %s, looping %s', (op, file, loop) => {
    AudioPlayer[op]();
    // Nothing may be made in the call itself; the sound comes with the frame.
    expect(platform.made).toEqual([]);
    frame();
    expect(platform.made.map((s) => s.src)).toEqual([file]);
    expect(platform.made[0].play).toHaveBeenCalledWith(loop);
    expect(state()).toMatchObject({ looping: loop, playing: true });
  });

  it('an online sound ends the looping alarm, and plays once', () => {
    AudioPlayer.playAlarm();
    frame();
    AudioPlayer.playOnline();
    frame();
    const [alarm, online] = platform.made;
    expect(alarm.stop).toHaveBeenCalled();
    expect(alarm.release).toHaveBeenCalled();
    expect(online.play).toHaveBeenCalledWith(false);
    expect(state()).toEqual({ type: 'online', looping: false, playing: true });
  });

  // Each row gives its name, the steps, whether an alarm is already looping before them, and the
  // files started over the whole test, that first alarm included. So the repeated alarm expects
  // one 'waring', while the alarm after a stop expects two.
  it.each<[string, (() => void)[], boolean, string[]]>([
    ['an alarm asked for again while it loops goes on', [() => AudioPlayer.playAlarm()], true, ['waring']],
    [
      'a sound asked for twice before a frame starts once',
      [() => AudioPlayer.playOnline(), () => AudioPlayer.playOnline()],
      false,
      ['shangxian'],
    ],
    [
      'a sound asked for again in a later frame starts again',
      [() => AudioPlayer.playOnline(), frame, () => AudioPlayer.playOnline()],
      false,
      ['shangxian', 'shangxian'],
    ],
    [
      'of the sounds asked for before a frame, only the last starts',
      [() => AudioPlayer.playArm(), () => AudioPlayer.playOffline(), () => AudioPlayer.playOnline()],
      false,
      ['shangxian'],
    ],
    [
      'an alarm after a stop starts again',
      [() => AudioPlayer.stop(), () => AudioPlayer.playAlarm()],
      true,
      ['waring', 'waring'],
    ],
  ])('%s', (_case, steps, first, started) => {
    if (first) AudioPlayer.playAlarm();
    // Runs in the rows without an alarm too, where nothing is waiting and it starts nothing.
    frame();
    for (const step of steps) step();
    frame();
    // Cuts the path down to the bare name: '/static/audio/waring.wav' becomes 'waring'.
    expect(platform.made.map((s) => s.src.split('/').pop()!.replace('.wav', ''))).toEqual(started);
    expect(state().playing).toBe(true);
  });

  it('a stop drops the sound still waiting for its frame', () => {
    AudioPlayer.playAlarm();
    AudioPlayer.stop();
    // A full second goes well past both the next frame and the 100 ms fallback, so neither can
    // still start the dropped alarm.
    vi.advanceTimersByTime(1000);
    expect(platform.made).toEqual([]);
    expect(state()).toEqual({ type: null, looping: false, playing: false });
  });

  it('a page that draws no frame still hears its sound, a tenth of a second later', () => {
    // The callback is taken and never run, which leaves only the player's timer to start the
    // sound: still nothing at 99 ms, started at 100 ms.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    AudioPlayer.playOnline();
    vi.advanceTimersByTime(99);
    expect(platform.made).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.made.map((s) => s.src)).toEqual(['/static/audio/shangxian.wav']);
  });

  it('stop with nothing playing changes nothing, and after a sound leaves nothing playing', () => {
    expect(() => AudioPlayer.stop()).not.toThrow();
    expect(state()).toEqual({ type: null, looping: false, playing: false });
    AudioPlayer.playAlarm();
    frame();
    AudioPlayer.stop();
    // Exactly once: a second release would act on a sound the player has already given up.
    expect(platform.made[0].release).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ type: null, looping: false, playing: false });
  });

  it('a type without a file stops the current sound, warns, and plays nothing', () => {
    AudioPlayer.playAlarm();
    frame();
    AudioPlayer.play('fire');
    frame();
    // The one sound made is the alarm; 'fire' adds none.
    expect(platform.made).toHaveLength(1);
    expect(platform.made[0].release).toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[AudioPlayer]', '没有该类型的提示音:', 'fire');
    expect(state().playing).toBe(false);
  });

  it('a sound that played once is released when it ends; an old one ending leaves the new one alone', () => {
    AudioPlayer.playArm();
    frame();
    platform.made[0].handlers.onEnded?.();
    expect(platform.made[0].release).toHaveBeenCalled();
    expect(state().playing).toBe(false);
    AudioPlayer.playOnline();
    frame();
    AudioPlayer.playOffline();
    frame();
    // Index 1 is the online sound, already replaced by the offline one at index 2. Its late end
    // must not clear the newer sound's state.
    platform.made[1].handlers.onEnded?.();
    expect(state()).toMatchObject({ type: 'offline', playing: true });
  });

  it.each([
    ['the platform refuses to play it', () => (platform.refuse = true)],
    ['its file fails', null],
  ])('a sound is released and forgotten when %s, without throwing', async (_case, arrange) => {
    // A null `arrange` marks the file-error row: its play succeeds, and the failure comes through
    // onError instead.
    arrange?.();
    AudioPlayer.playAlarm();
    expect(frame).not.toThrow();
    if (!arrange) platform.made[0].handlers.onError?.();
    // The refusal arrives as a promise's answer, after the frame has returned, so the release can
    // only be checked once those callbacks have run.
    await flush();
    expect(platform.made[0].release).toHaveBeenCalled();
    expect(state()).toEqual({ type: null, looping: false, playing: false });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('decode failed'))],
    [
      'throws',
      () => {
        // Thrown in the call itself, before there is a promise to reject, so handling rejections
        // alone would let it escape from the frame.
        throw new Error('busy');
      },
    ],
  ])('a platform play that %s leaves nothing playing', async (_case, play) => {
    platform.play = play;
    AudioPlayer.playAlarm();
    expect(frame).not.toThrow();
    await flush();
    expect(platform.made[0].release).toHaveBeenCalled();
    expect(state().playing).toBe(false);
  });

  it('a platform play that answers nothing counts as playing', async () => {
    // Only an explicit false may count as a refusal; a plain truthiness test on the answer would
    // silence this alarm.
    platform.play = () => Promise.resolve(undefined as unknown as boolean);
    AudioPlayer.playAlarm();
    frame();
    await flush();
    expect(state()).toEqual({ type: 'alarm', looping: true, playing: true });
  });

  it('a player that cannot be made leaves nothing playing', () => {
    platform.failToCreate = true;
    AudioPlayer.playAlarm();
    expect(frame).not.toThrow();
    // The type and the looping flag must be cleared too, not just the sound, or a later alarm
    // could be taken for one already looping.
    expect(state()).toEqual({ type: null, looping: false, playing: false });
  });

  it('a failure to stop is logged and ignored', () => {
    AudioPlayer.playAlarm();
    frame();
    platform.made[0].stop.mockImplementation(() => {
      throw new Error('busy');
    });
    expect(() => AudioPlayer.stop()).not.toThrow();
    // The release must still come after a stop that throws, or the sound would never be given
    // back.
    expect(platform.made[0].release).toHaveBeenCalled();
    expect(state().playing).toBe(false);
  });
});
