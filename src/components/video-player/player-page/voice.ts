import { voiceUrlProblem } from './stream-url';

/** bytes in one voice frame: 1920 samples of 16 bits, 40 ms at 48000 Hz */
export const sendFrameSize = 3840;

export const VOICE_ALERTS = {
  recorderMissing: '录音组件未加载',
  noStream: '无法访问麦克风，请检查设备',
  recorderFailed: '无法访问麦克风，请检查权限设置',
} as const;

/**
 * Captured bytes not yet sent. Whole frames leave as soon as they are full, each its own copy of exactly
 * 3840 bytes; the rest waits for the next chunk and is never sent on its own.
 */
export class FrameBuffer {
  private bytes = new Uint8Array(sendFrameSize * 2);
  private length = 0;

  get size(): number {
    return this.length;
  }

  /** Appends a chunk; answers the frames it completed. */
  push(chunk: Uint8Array): ArrayBuffer[] {
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
    const frames: ArrayBuffer[] = [];
    let at = 0;
    while (this.length - at >= sendFrameSize) {
      frames.push(this.bytes.slice(at, at + sendFrameSize).buffer);
      at += sendFrameSize;
    }
    if (at > 0) {
      this.bytes.copyWithin(0, at, this.length);
      this.length -= at;
    }
    return frames;
  }

  clear(): void {
    this.length = 0;
  }
}

/** The socket as the talk uses it. */
export interface VoiceSocket {
  readonly readyState: number;
  binaryType: BinaryType;
  send(data: string | ArrayBuffer): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export interface CaptureStream {
  getTracks(): { stop(): void }[];
}

/** A running microphone recorder: it hands over PCM chunks until closed. */
export interface PcmRecorder {
  close(): void;
}

/** What the talk needs of the page's platform. */
export interface VoicePlatform {
  openSocket(url: string): VoiceSocket;
  /** an audio-only capture stream */
  captureStream(): Promise<CaptureStream>;
  recorderAvailable(): boolean;
  /** opens and starts a 48000 Hz 16-bit mono PCM recorder on the stream */
  openRecorder(stream: CaptureStream, onChunk: (chunk: Uint8Array) => void): Promise<PcmRecorder>;
  alert(text: string): void;
}

const OPEN = 1;

/**
 * Where the talk is: idle; asking the host for a voice URL; the voice socket connecting; the microphone
 * starting; talking (the only phase in which the button stops the talk).
 */
export type TalkPhase = 'idle' | 'asking' | 'connecting' | 'capturing' | 'talking';

/** Presses closer together than this are one press: a double tap neither starts two talks nor ends one. */
export const DOUBLE_TAP_MS = 400;

/**
 * Push-to-talk: one voice socket, "CREATED" first, then the microphone in 3840-byte frames until the user
 * stops, the socket ends or the page unloads. Every handler first asks whether its socket is still the
 * current one: a replaced socket's late close or error must not end the talk of its successor.
 */
export class VoiceTalk {
  phase: TalkPhase = 'idle';
  private lastPress = Number.NEGATIVE_INFINITY;
  /** whether the talk button is on screen: a talk never outlives it, and none starts without it */
  private buttonShown = true;
  private voiceWs: VoiceSocket | null = null;
  private currentStream: CaptureStream | null = null;
  private recorder: PcmRecorder | null = null;
  private readonly sendFrameBuffer = new FrameBuffer();

  constructor(
    private readonly platform: VoicePlatform,
    private readonly updateVoiceBtnState: (talking: boolean) => void,
  ) {}

  get isRecording(): boolean {
    return this.phase === 'talking';
  }

  /**
   * The talk button, pressed at `now` (ms): while talking it ends the talk, otherwise it asks for a voice
   * URL (again, when an earlier ask is still on its way: that URL's socket replaces the earlier one).
   */
  press(now: number, askForVoiceUrl: () => void): void {
    if (!this.buttonShown || now - this.lastPress < DOUBLE_TAP_MS) return;
    this.lastPress = now;
    if (this.phase === 'talking') {
      this.stopRecording();
      return;
    }
    this.phase = 'asking';
    askForVoiceUrl();
  }

  /** The talk button came or went: when it goes, so does the talk, whatever phase it is in. */
  showButton(shown: boolean): void {
    this.buttonShown = shown;
    if (!shown && this.phase !== 'idle') this.stopRecording();
  }

  /** bytes waiting for a whole frame */
  get waitingBytes(): number {
    return this.sendFrameBuffer.size;
  }

  initVoiceWs(url: string): void {
    // a voice URL that comes after the button went (the stream ended meanwhile) starts no talk
    if (!this.buttonShown) return;
    const problem = voiceUrlProblem(url);
    if (problem) {
      this.platform.alert(problem);
      return;
    }
    // The earlier socket and whatever capture it had go; its late events are ignored below.
    this.stopRecording();
    const socket = this.platform.openSocket(url);
    socket.binaryType = 'arraybuffer';
    this.voiceWs = socket;
    this.phase = 'connecting';
    const current = () => this.voiceWs === socket;
    socket.onopen = () => {
      if (!current()) return;
      this.phase = 'capturing';
      socket.send('CREATED');
      void this.startRecording(socket);
    };
    socket.onmessage = () => undefined;
    socket.onclose = () => {
      if (current()) this.stopRecording();
    };
    socket.onerror = () => {
      if (current()) this.stopRecording();
    };
  }

  async startRecording(socket: VoiceSocket): Promise<void> {
    const current = () => this.voiceWs === socket;
    if (!this.platform.recorderAvailable()) {
      this.platform.alert(VOICE_ALERTS.recorderMissing);
      this.stopRecording();
      return;
    }
    let stream: CaptureStream;
    try {
      stream = await this.platform.captureStream();
    } catch {
      if (!current()) return;
      this.platform.alert(VOICE_ALERTS.noStream);
      this.stopRecording();
      return;
    }
    if (!current()) {
      stopTracks(stream);
      return;
    }
    this.currentStream = stream;
    this.sendFrameBuffer.clear();
    let recorder: PcmRecorder;
    try {
      recorder = await this.platform.openRecorder(stream, (chunk) => this.realTimeSend(chunk));
    } catch {
      if (!current()) return;
      this.platform.alert(VOICE_ALERTS.recorderFailed);
      this.stopRecording();
      return;
    }
    if (!current()) {
      recorder.close();
      return;
    }
    this.recorder = recorder;
    this.phase = 'talking';
    this.updateVoiceBtnState(true);
  }

  realTimeSend(chunk: Uint8Array): void {
    const socket = this.voiceWs;
    if (!socket || socket.readyState !== OPEN) return;
    for (const frame of this.sendFrameBuffer.push(chunk)) socket.send(frame);
  }

  /** Ends the talk; harmless when nothing runs. A tail shorter than a frame is not sent. */
  stopRecording(): void {
    this.phase = 'idle';
    this.updateVoiceBtnState(false);
    const recorder = this.recorder;
    this.recorder = null;
    try {
      recorder?.close();
    } catch {
      // already gone
    }
    if (this.currentStream) stopTracks(this.currentStream);
    this.currentStream = null;
    const socket = this.voiceWs;
    this.voiceWs = null;
    try {
      socket?.close();
    } catch {
      // already closed
    }
    this.sendFrameBuffer.clear();
  }
}

function stopTracks(stream: CaptureStream): void {
  stream.getTracks().forEach((track) => track.stop());
}
