/**
 * Synthesises the app's alert sounds into static/audio as 16-bit PCM mono WAV files.
 *
 *   npx tsx scripts/assets/make-sounds.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = path.join(root, 'static/audio');

type Samples = Float64Array;

const silence = (seconds: number): Samples => new Float64Array(Math.round(seconds * RATE));

/** Mixes b into a, starting at the given time. */
function mixInto(a: Samples, b: Samples, at: number): void {
  const start = Math.round(at * RATE);
  for (let i = 0; i < b.length && start + i < a.length; i++) a[start + i] += b[i];
}

/** Scales the samples so that the loudest one reaches the given peak. */
function normalise(s: Samples, peak: number): Samples {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < s.length; i++) s[i] *= peak / max;
  return s;
}

/**
 * A struck, bell-like note: a few partials, each decaying on its own, with a short attack so that the
 * start does not click.
 */
function chimeNote(freq: number, seconds: number, decay: number): Samples {
  const out = silence(seconds);
  const partials: [ratio: number, level: number, decayScale: number][] = [
    [1, 1, 1],
    [2, 0.35, 1.6],
    [3, 0.12, 2.4],
    [4.2, 0.05, 3.5],
  ];
  const attack = 0.006 * RATE;
  const release = 0.03 * RATE;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [ratio, level, scaleBy] of partials) {
      v += level * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp((-t * scaleBy) / decay);
    }
    const envIn = Math.min(1, i / attack);
    const envOut = Math.min(1, (out.length - 1 - i) / release);
    out[i] = v * envIn * envOut;
  }
  return out;
}

/** A beep: a rounded square-ish tone with smooth edges. */
function beep(freq: number, seconds: number, edge = 0.012, brightness = 0.25): Samples {
  const out = silence(seconds);
  const e = edge * RATE;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const w = 2 * Math.PI * freq * t;
    const v = Math.sin(w) + brightness * Math.sin(3 * w) + brightness * 0.4 * Math.sin(5 * w);
    const env = Math.min(1, i / e, (out.length - 1 - i) / e);
    out[i] = v * Math.sin((Math.PI / 2) * Math.max(0, env));
  }
  return out;
}

/**
 * The alarm: a hi-lo siren meant to be played in a loop. Every half lasts a whole number of periods of its
 * tone, so each one starts and ends at phase zero and the loop point cannot be heard.
 */
function siren(): Samples {
  const half = 0.3;
  const tones = [960, 770, 960, 770];
  const n = Math.round(half * RATE);
  const out = silence(half * tones.length);
  tones.forEach((f, k) => {
    const cycles = Math.round(f * half);
    const exact = cycles / half;
    for (let i = 0; i < n; i++) {
      const w = (2 * Math.PI * exact * i) / RATE;
      out[k * n + i] = Math.sin(w) + 0.33 * Math.sin(3 * w) + 0.16 * Math.sin(5 * w) + 0.08 * Math.sin(7 * w);
    }
  });
  return out;
}

function twoNotes(first: number, second: number, gap: number, decay: number): Samples {
  const out = silence(gap + 0.75);
  mixInto(out, chimeNote(first, 0.6, decay), 0);
  mixInto(out, chimeNote(second, 0.75, decay * 1.2), gap);
  return out;
}

function twoBeeps(): Samples {
  const out = silence(0.36);
  mixInto(out, beep(1175, 0.1), 0.01);
  mixInto(out, beep(1175, 0.13), 0.2);
  return out;
}

function softBeep(): Samples {
  const out = silence(0.36);
  mixInto(out, beep(587, 0.3, 0.06, 0.08), 0.02);
  return out;
}

function wav(samples: Samples): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS: Record<string, () => Samples> = {
  // Alarm: urgent, looping.
  'waring.wav': () => normalise(siren(), 0.7),
  // Online: a bright rising fifth.
  'shangxian.wav': () => normalise(twoNotes(659.26, 987.77, 0.16, 0.22), 0.8),
  // Offline: a lower falling fourth.
  'lixian.wav': () => normalise(twoNotes(493.88, 369.99, 0.18, 0.2), 0.8),
  // Armed: two short, firm beeps.
  'bufang.wav': () => normalise(twoBeeps(), 0.75),
  // Disarmed: one soft, lower beep.
  'chefang.wav': () => normalise(softBeep(), 0.65),
};

fs.mkdirSync(outDir, { recursive: true });
for (const [file, make] of Object.entries(SOUNDS)) {
  const bytes = wav(make());
  fs.writeFileSync(path.join(outDir, file), bytes);
  console.log(`${file}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
