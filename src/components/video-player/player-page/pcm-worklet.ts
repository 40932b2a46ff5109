// The audio worklet of push-to-talk: hands the first channel of each render quantum to the page as 16-bit
// little-endian PCM, at the context's rate (48000 Hz). It writes no output, so nothing is heard.
import { floatToPcm16 } from './pcm';

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class Pcm16Capture extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      const chunk = floatToPcm16(channel);
      this.port.postMessage(chunk, [chunk]);
    }
    return true;
  }
}

registerProcessor('pcm16-capture', Pcm16Capture);
