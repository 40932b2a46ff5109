import { afterNextFrame, frameBatch } from '@/platform/frame';
import { createSound, installAudioUnlock, type Sound } from '@/platform/sound';

const TAG = '[AudioPlayer]';

installAudioUnlock();

/** The packaged alert sounds, one at a time, for the whole run. */
export class AudioPlayer {
  /** the platform sound now in use */
  static currentAudio: Sound | null = null;
  static isLooping = false;
  /** the event type now sounding */
  static currentType: string | null = null;
  static audioMap: Record<string, string> = {
    alarm: '/static/audio/waring.wav',
    online: '/static/audio/shangxian.wav',
    offline: '/static/audio/lixian.wav',
    arm: '/static/audio/bufang.wav',
    disarm: '/static/audio/chefang.wav',
  };

  /**
   * The sounds asked for until the next frame; only the last of them starts, once that frame is drawn. One
   * sound plays at a time, so each would end the one before anyway: a burst of events starts one sound a
   * frame, not one each, and one event announced twice (by the application object and by its banner)
   * starts it once. Starting a media element costs as much script as the alarm sheet's first frame: after
   * that frame, the sheet is not held back by its own sound.
   */
  private static requests = frameBatch<{ type: string; loop: boolean }>((asked) => {
    const last = asked[asked.length - 1];
    if (last) AudioPlayer.start(last.type, last.loop);
  }, afterNextFrame);

  /** Ends whatever sounds now and plays the type's file, looping when asked; from the next frame on. */
  static play(type: string, loop = false): void {
    AudioPlayer.requests.add({ type, loop });
  }

  private static start(type: string, loop: boolean): void {
    // an alarm that still loops goes on: it is the same sound
    if (AudioPlayer.isSounding(type, loop)) return;
    AudioPlayer.stopNow();
    const file = Object.prototype.hasOwnProperty.call(AudioPlayer.audioMap, type)
      ? AudioPlayer.audioMap[type]
      : undefined;
    if (!file) {
      console.warn(TAG, '没有该类型的提示音:', type);
      return;
    }
    AudioPlayer.isLooping = loop;
    AudioPlayer.currentType = type;
    let sound: Sound | null = null;
    const done = () => {
      if (sound) AudioPlayer.finish(sound);
    };
    try {
      sound = createSound(file, { onEnded: done, onError: done });
    } catch (err) {
      console.error(TAG, '无法创建播放器:', type, err);
      AudioPlayer.clear();
      return;
    }
    AudioPlayer.currentAudio = sound;
    const started = sound;
    const refused = (reason?: unknown) => {
      // A sound stopped before it started has been released already.
      if (AudioPlayer.currentAudio !== started) return;
      console.warn(TAG, '提示音未能播放:', type, reason ?? '');
      AudioPlayer.finish(started);
    };
    try {
      void Promise.resolve(started.play(loop)).then((playing) => {
        if (playing === false) refused();
      }, refused);
    } catch (err) {
      refused(err);
    }
  }

  static playAlarm(): void {
    AudioPlayer.play('alarm', true);
  }

  static playOnline(): void {
    AudioPlayer.play('online');
  }

  static playOffline(): void {
    AudioPlayer.play('offline');
  }

  static playArm(): void {
    AudioPlayer.play('arm');
  }

  static playDisarm(): void {
    AudioPlayer.play('disarm');
  }

  /** Stops and releases the current sound, if any, and drops one still waiting for its frame. */
  static stop(): void {
    AudioPlayer.requests.cancel();
    AudioPlayer.stopNow();
  }

  private static stopNow(): void {
    const sound = AudioPlayer.currentAudio;
    if (sound) {
      try {
        sound.stop();
      } catch (err) {
        console.warn(TAG, '停止播放失败', err);
      }
      AudioPlayer.releaseQuietly(sound);
    }
    AudioPlayer.clear();
  }

  private static isSounding(type: string, loop: boolean): boolean {
    return (
      AudioPlayer.currentAudio !== null && AudioPlayer.currentType === type && loop && AudioPlayer.isLooping
    );
  }

  /** A sound that ended or failed: released, and forgotten when it is still the current one. */
  private static finish(sound: Sound): void {
    AudioPlayer.releaseQuietly(sound);
    if (AudioPlayer.currentAudio === sound) AudioPlayer.clear();
  }

  private static releaseQuietly(sound: Sound): void {
    try {
      sound.release();
    } catch (err) {
      console.warn(TAG, '释放播放器失败', err);
    }
  }

  private static clear(): void {
    AudioPlayer.currentAudio = null;
    AudioPlayer.currentType = null;
    AudioPlayer.isLooping = false;
  }
}
