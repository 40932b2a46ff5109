// The committed test stream as FLV tags, and its endless re-timed form. The file is made once by
// scripts/media/make-clock-flv.sh; the service only splits and re-times it.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CLOCK_FLV = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../data/media/clock.flv',
);

const TAG_HEADER_BYTES = 11;
const PREVIOUS_SIZE_BYTES = 4;
const TAG_VIDEO = 9;
const TAG_SCRIPT = 18;
const AVC_SEQUENCE_HEADER = 0;

export interface FlvTag {
  /** the whole tag with its trailing previous-tag-size field */
  bytes: Buffer;
  timestamp: number;
}

export interface FlvStream {
  /** the file header, the metadata and the decoder configuration: sent once at the start of a stream */
  head: Buffer;
  /** the media tags of one pass, in file order */
  tags: FlvTag[];
  /** ms from one pass's first tag to the next pass's first tag */
  loopMs: number;
}

function readTimestamp(tag: Buffer): number {
  return ((tag[7] << 24) | (tag[4] << 16) | (tag[5] << 8) | tag[6]) >>> 0;
}

/** A copy of a tag with another timestamp (the extended byte holds bits 24 to 31). */
export function retimed(tag: FlvTag, timestamp: number): Buffer {
  const bytes = Buffer.from(tag.bytes);
  bytes[4] = (timestamp >>> 16) & 0xff;
  bytes[5] = (timestamp >>> 8) & 0xff;
  bytes[6] = timestamp & 0xff;
  bytes[7] = (timestamp >>> 24) & 0xff;
  return bytes;
}

/** The timestamp of a tag in a given pass: each pass goes on where the one before ended. */
export function passTimestamp(stream: FlvStream, pass: number, index: number): number {
  return pass * stream.loopMs + stream.tags[index].timestamp;
}

export function parseFlv(file: Buffer): FlvStream {
  if (file.subarray(0, 3).toString('latin1') !== 'FLV') throw new Error('not an FLV file');
  const dataOffset = file.readUInt32BE(5);
  const headParts: Buffer[] = [file.subarray(0, dataOffset + PREVIOUS_SIZE_BYTES)];
  const tags: FlvTag[] = [];
  let at = dataOffset + PREVIOUS_SIZE_BYTES;
  while (at + TAG_HEADER_BYTES <= file.length) {
    const type = file[at] & 0x1f;
    const size = file.readUIntBE(at + 1, 3);
    const end = at + TAG_HEADER_BYTES + size + PREVIOUS_SIZE_BYTES;
    if (end > file.length) break;
    const bytes = file.subarray(at, end);
    const isConfig =
      type === TAG_SCRIPT || (type === TAG_VIDEO && file[at + TAG_HEADER_BYTES + 1] === AVC_SEQUENCE_HEADER);
    if (isConfig) headParts.push(bytes);
    else tags.push({ bytes, timestamp: readTimestamp(bytes) });
    at = end;
  }
  if (tags.length < 2) throw new Error('the FLV file holds no media');
  const first = tags[0].timestamp;
  const last = tags[tags.length - 1].timestamp;
  const frameMs = Math.max(1, Math.round((last - first) / (tags.length - 1)));
  return { head: Buffer.concat(headParts), tags, loopMs: last - first + frameMs };
}

const DURATION_KEY = Buffer.from([0x00, 0x08, ...Buffer.from('duration', 'latin1'), 0x00]);

/**
 * The stream as a camera sends it live: its metadata gives no duration (a file's head says how long the file
 * is, and a player that believes it treats the stream as a file: it holds the first picture back until it
 * has buffered several frames, which at 25 a second costs a good part of a second).
 */
export function asLive(stream: FlvStream): FlvStream {
  const head = Buffer.from(stream.head);
  const at = head.indexOf(DURATION_KEY);
  // the AMF number after the key: 8 bytes, big-endian double
  if (at >= 0) head.writeDoubleBE(0, at + DURATION_KEY.length);
  return { ...stream, head };
}

let clock: FlvStream | null = null;
let liveClock: FlvStream | null = null;

export function clockStream(): FlvStream {
  clock ??= parseFlv(fs.readFileSync(CLOCK_FLV));
  return clock;
}

export function liveClockStream(): FlvStream {
  liveClock ??= asLive(clockStream());
  return liveClock;
}
