/*
 * Checks push-to-talk from two sides: FrameBuffer alone, cutting captured bytes into fixed frames,
 * and VoiceTalk on a fake platform. The fake sockets record what is sent, while the platform and
 * the button callback share one log, so the order of opening and releasing things can be compared
 * as a list. Tests play the server by calling the socket handlers, play the microphone through
 * chunk, and use flush to let the asynchronous capture settle before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameBuffer, sendFrameSize, VoiceTalk, type VoicePlatform, type VoiceSocket } from './voice';

/**
 * The pattern wraps at 251 and not at 256 because 3840 is a multiple of 256: each frame would then
 * hold the same bytes, and one cut at the wrong frame would go unnoticed.
 */
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);

describe('framing the captured bytes', () => {
  it('sends exact 3840-byte copies as soon as they are full; the rest waits', () => {
    const buffer = new FrameBuffer();
    // 2.5 frames are 9600 bytes: two frames go out and 1920 bytes stay behind.
    const first = buffer.push(bytes(sendFrameSize * 2.5));
    expect(first.map((f) => f.byteLength)).toEqual([3840, 3840]);
    expect(buffer.size).toBe(1920);
    // Continues the pattern at offset 9600, so the 1920 waiting bytes and these 1920 make up one
    // frame covering bytes 7680 to 11519.
    const second = buffer.push(bytes(1920, 9600));
    expect(second.map((f) => f.byteLength)).toEqual([3840]);
    expect(buffer.size).toBe(0);
    // the frames are the bytes in order, each its own buffer
    expect(new Uint8Array(first[1])[0]).toBe(3840 % 251);
    expect(new Uint8Array(second[0])).toEqual(bytes(3840, 7680));
    // Compares identity, not content: a frame buffer reused for the next frame would make this set
    // smaller.
    expect(new Set([first[0], first[1], second[0]]).size).toBe(3);
  });

  // The second row crosses frame borders in mid-chunk: 1000 + 3000 gives one frame and leaves 160,
  // 7000 more gives another and leaves 3320, and the last byte makes 3321.
  it.each([
    [[256, 256, 256], 0, 768],
    [[1000, 3000, 7000, 1], 2, 3321],
    [[3839, 1], 1, 0],
    [[9000], 2, 1320],
  ])('chunks %j give %i frames and leave %i bytes', (sizes, frames, left) => {
    const buffer = new FrameBuffer();
    const sent = sizes.flatMap((n) => buffer.push(bytes(n)));
    expect(sent.map((f) => f.byteLength)).toEqual(Array(frames).fill(3840));
    expect(buffer.size).toBe(left);
  });
});

/**
 * Stands in for a WebSocket that moves only when a test tells it to, with the standard states 0
 * connecting, 1 open and 3 closed. Binary data is recorded by its length alone, text as it is.
 */
class FakeSocket implements VoiceSocket {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  sent: (string | number)[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(typeof data === 'string' ? data : data.byteLength);
  }
  /**
   * Does not fire onclose, so a test that wants the close event has to call the handler itself.
   */
  close() {
    this.readyState = 3;
  }
  /**
   * The state changes before the handler runs, as with a real socket, so a handler that checks
   * readyState before sending finds it open.
   */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
}

function setUp(options: { stream?: 'ok' | 'refused'; recorder?: 'ok' | 'fails' } = {}) {
  const log: string[] = [];
  const sockets: FakeSocket[] = [];
  let onChunk: (chunk: Uint8Array) => void = () => undefined;
  const platform: VoicePlatform = {
    openSocket(url) {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      log.push(`socket ${url}`);
      return socket;
    },
    async captureStream() {
      if (options.stream === 'refused') throw new Error('NotAllowedError');
      return { getTracks: () => [{ stop: () => log.push('track stopped') }] };
    },
    recorderAvailable: () => true,
    async openRecorder(_stream, chunk) {
      if (options.recorder === 'fails') throw new Error('no worklet');
      onChunk = chunk;
      log.push('recorder started');
      // Closing only logs; onChunk stays connected, which lets a test deliver a chunk after the
      // talk has ended.
      return { close: () => log.push('recorder closed') };
    },
    alert: (text) => log.push(`alert ${text}`),
  };
  const talk = new VoiceTalk(platform, (talking) => log.push(talking ? 'button talking' : 'button idle'));
  // Wrapped in a function so that onChunk is looked up at call time; handing out onChunk itself
  // would fix it to the initial no-op, since the recorder opens later.
  return { talk, log, sockets, chunk: (n: number) => onChunk(bytes(n)) };
}

/**
 * A timer task runs after the promise callbacks already queued and those they queue in turn, so
 * the fake capture and recorder steps have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push-to-talk', () => {
  it('"CREATED" first, then whole frames; stopping drops the tail and closes everything', async () => {
    const { talk, log, sockets, chunk } = setUp();
    talk.initVoiceWs('ws://svc/media/voice?code=SN&session=a');
    sockets[0].open();
    await flush();
    expect(talk.isRecording).toBe(true);
    // 5840 bytes give one frame and leave 2000; the next 1000 bring the waiting tail to 3000,
    // still short of a frame.
    chunk(3840 + 2000);
    chunk(1000);
    expect(sockets[0].sent).toEqual(['CREATED', 3840]);
    expect(talk.waitingBytes).toBe(3000);
    talk.stopRecording();
    expect(sockets[0].sent).toEqual(['CREATED', 3840]);
    expect(sockets[0].readyState).toBe(3);
    expect(talk.waitingBytes).toBe(0);
    chunk(3840); // late chunk after the end: dropped
    expect(sockets[0].sent).toHaveLength(2);
    expect(log).toEqual([
      'button idle',
      'socket ws://svc/media/voice?code=SN&session=a',
      'recorder started',
      'button talking',
      'button idle',
      'recorder closed',
      'track stopped',
    ]);
  });

  it('a replaced socket closing late does not end the talk of its successor', async () => {
    const { talk, sockets, chunk } = setUp();
    talk.initVoiceWs('ws://svc/v?session=1');
    const old = sockets[0];
    talk.initVoiceWs('ws://svc/v?session=2');
    sockets[1].open();
    await flush();
    // The optional calls accept either way of silencing the old socket: handlers that were
    // removed, or handlers that ignore a socket no longer in use.
    old.onclose?.(new CloseEvent('close'));
    old.onerror?.(new Event('error'));
    old.onopen?.(new Event('open'));
    expect(talk.isRecording).toBe(true);
    chunk(3840);
    expect(sockets[1].sent).toEqual(['CREATED', 3840]);
    expect(old.sent).toEqual([]);
  });

  it('the server closing the socket ends the talk', async () => {
    const { talk, log, sockets } = setUp();
    talk.initVoiceWs('wss://svc/v?session=1');
    sockets[0].open();
    await flush();
    sockets[0].onclose?.(new CloseEvent('close'));
    expect(talk.isRecording).toBe(false);
    expect(log.slice(-3)).toEqual(['button idle', 'recorder closed', 'track stopped']);
  });

  it.each([
    ['', '语音地址无效'],
    ['not a url', '语音地址格式错误'],
    ['http://svc/voice', '语音地址协议无效'],
  ])('refuses the voice URL %j with "%s": no socket, no capture', (url, alert) => {
    const { talk, log } = setUp();
    talk.initVoiceWs(url);
    // The whole log is the alert, so the address is checked before the button is reported idle or
    // a socket is opened.
    expect(log).toEqual([`alert ${alert}`]);
  });

  // The two failures come at different steps, the microphone being refused and the recorder not
  // starting, and each has its own text.
  it.each([
    [{ stream: 'refused' as const }, '无法访问麦克风，请检查设备'],
    [{ recorder: 'fails' as const }, '无法访问麦克风，请检查权限设置'],
  ])('a capture failure after "CREATED" (%o) alerts "%s" and closes the socket', async (options, alert) => {
    const { talk, log, sockets } = setUp(options);
    talk.initVoiceWs('ws://svc/v?session=1');
    sockets[0].open();
    await flush();
    expect(sockets[0].sent).toEqual(['CREATED']);
    expect(log).toContain(`alert ${alert}`);
    expect(sockets[0].readyState).toBe(3);
    expect(talk.isRecording).toBe(false);
  });

  it('a capture that finishes after its socket was replaced lets the microphone go', async () => {
    const { talk, log, sockets } = setUp();
    talk.initVoiceWs('ws://svc/v?session=1');
    sockets[0].open();
    // Runs before the capture promise of the first socket can continue, so that capture finishes
    // for a socket already replaced. Its track must be stopped and no recorder opened.
    talk.initVoiceWs('ws://svc/v?session=2');
    await flush();
    expect(talk.isRecording).toBe(false);
    expect(log.filter((line) => line === 'recorder started')).toHaveLength(0);
    expect(log).toContain('track stopped');
    vi.restoreAllMocks();
  });
});

describe('the talk button', () => {
  it('a double tap is one press: one ask, and a talk that goes on; a later press ends it', async () => {
    const { talk, log, sockets } = setUp();
    const ask = () => log.push('ask for a voice URL');
    talk.press(1000, ask);
    talk.press(1080, ask); // the second tap of a double tap
    expect(talk.phase).toBe('asking');
    talk.initVoiceWs('ws://svc/media/voice?code=SN&session=a');
    expect(talk.phase).toBe('connecting');
    sockets[0].open();
    // Checked before flush on purpose: the capture is still pending here, and after it the phase
    // is already "talking".
    expect(talk.phase).toBe('capturing');
    await flush();
    talk.press(1300, ask); // still within the double tap of the first press
    expect(talk.phase).toBe('talking');
    talk.press(5000, ask);
    // The talk is over by now, so without the double-tap rule this press would ask for a second
    // voice URL; the log holds just one ask.
    talk.press(5100, ask);
    expect(log).toEqual([
      'ask for a voice URL',
      'button idle',
      'socket ws://svc/media/voice?code=SN&session=a',
      'recorder started',
      'button talking',
      'button idle',
      'recorder closed',
      'track stopped',
    ]);
    expect(sockets[0].readyState).toBe(3);
    expect(talk.phase).toBe('idle');
  });

  // Each phase holds something different when the button goes: no socket yet, an unopened socket,
  // or a socket with recorder and track.
  it.each(['asking', 'connecting', 'talking'] as const)(
    'the button going while %s ends the talk, and a voice URL that comes later starts none',
    async (phase) => {
      const { talk, log, sockets } = setUp();
      talk.press(1000, () => log.push('ask for a voice URL'));
      if (phase !== 'asking') talk.initVoiceWs('ws://svc/media/voice?code=SN&session=a');
      if (phase === 'talking') {
        sockets[0].open();
        await flush();
      }
      expect(talk.phase).toBe(phase);
      talk.showButton(false);
      talk.initVoiceWs('ws://svc/media/voice?code=SN&session=b');
      // With the button hidden a press must not ask either, hence the single ask line, which comes
      // from the first press.
      talk.press(5000, () => log.push('ask for a voice URL'));
      expect(talk.phase).toBe('idle');
      expect(sockets.map((s) => [s.url, s.readyState])).toEqual(
        phase === 'asking' ? [] : [['ws://svc/media/voice?code=SN&session=a', 3]],
      );
      expect(log.filter((line) => line.startsWith('ask'))).toHaveLength(1);
      if (phase === 'talking')
        expect(log.slice(-3)).toEqual(['button idle', 'recorder closed', 'track stopped']);
    },
  );
});
