import workletUrl from './pcm-worklet.ts?worker&url';
import type { CaptureStream, PcmRecorder, VoicePlatform } from './voice';

/** The context runs at the wire's rate; the browser resamples the microphone to it. */
const SAMPLE_RATE = 48000;

async function openRecorder(
  stream: CaptureStream,
  onChunk: (chunk: Uint8Array) => void,
): Promise<PcmRecorder> {
  const context = new AudioContext({ sampleRate: SAMPLE_RATE });
  try {
    await context.audioWorklet.addModule(workletUrl);
    const source = context.createMediaStreamSource(stream as MediaStream);
    const node = new AudioWorkletNode(context, 'pcm16-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
    // Each chunk is the worklet's own buffer, handed over, so no copy is kept here.
    node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => onChunk(new Uint8Array(event.data));
    source.connect(node);
    // A node the graph does not pull from may not run; its output is silence.
    node.connect(context.destination);
    await context.resume();
    return {
      close() {
        node.port.onmessage = null;
        source.disconnect();
        node.disconnect();
        void context.close();
      },
    };
  } catch (err) {
    void context.close();
    throw err;
  }
}

/** The browser's capture, socket and alert. */
export const browserVoicePlatform: VoicePlatform = {
  openSocket: (url) => new WebSocket(url),
  captureStream: () =>
    navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      video: false,
    }),
  recorderAvailable: () =>
    typeof AudioContext === 'function' &&
    typeof AudioWorkletNode === 'function' &&
    Boolean(navigator.mediaDevices?.getUserMedia),
  openRecorder,
  alert: (text) => window.alert(text),
};
