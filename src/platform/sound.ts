/** Playback of the sound files packaged with the app. */
export interface Sound {
  play(loop: boolean): Promise<void>;
  stop(): void;
  release(): void;
}

export function createSound(src: string): Sound {
  let audio: HTMLAudioElement | null = new Audio(src);
  audio.preload = 'auto';
  return {
    async play(loop) {
      if (!audio) return;
      audio.loop = loop;
      audio.currentTime = 0;
      await audio.play();
    },
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}
