// Recorded playback: "USER_VIDEO_RECORD_LIST_REQUEST" lists a camera's recordings in a time window, page by
// page; "USER_VIDEO_RECORD_REQUEST" answers the playback address of one of them, and /media/record.flv plays
// the test stream there in real time, from its start, for as long as the player keeps it open.
//
// A camera records in half-hour slots of the service's day (UTC+8), every day but each fifth one, and only
// what has ended by the service clock's now. The recordings are worked out from the slot, so any date has
// the same answer every time.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, WebSocket } from 'ws';
import type { CommandCall } from './channel';
import type { ServiceContext } from './context';
import { clockStream, passTimestamp, retimed, type FlvStream } from './flv';
import type { DeviceRecord } from './types';

export const RECORD_LIST_COMMAND = 'USER_VIDEO_RECORD_LIST_REQUEST';
export const RECORD_COMMAND = 'USER_VIDEO_RECORD_REQUEST';
export const RECORD_PATH = '/media/record.flv';

const VIDEO_DEVICE_TYPE = 4;
const DAY_S = 86400;
const SLOT_S = 1800;
/** the service's calendar is UTC+8 */
const SERVICE_ZONE_S = 8 * 3600;
const MAX_PAGE_SIZE = 100;
const MAX_ISSUED = 500;
/** bytes per second of a recording */
const BYTE_RATE = 62500;

export interface RecordFileInfo {
  start: number;
  end: number;
  fizeSize: number;
  recordName: string;
}

export interface PlaybackReport {
  code: string;
  recordName: string;
  session: string;
  tags: number;
  closed: boolean;
}

/** The service day (days since 1970-01-01 at UTC+8) of an instant in Unix seconds. */
export function serviceDay(unixSeconds: number): number {
  return Math.floor((unixSeconds + SERVICE_ZONE_S) / DAY_S);
}

/** Each fifth service day the camera recorded nothing. */
export function isEmptyDay(day: number): boolean {
  return day % 5 === 0;
}

/** The recordings of one service day: one per half hour, 10 to 27 minutes long, starting within the slot's first 2 minutes. */
export function recordingsOfDay(day: number): RecordFileInfo[] {
  if (isEmptyDay(day)) return [];
  const dayStart = day * DAY_S - SERVICE_ZONE_S;
  return Array.from({ length: DAY_S / SLOT_S }, (_, slot) => {
    const start = dayStart + slot * SLOT_S + ((slot * 37) % 120);
    const length = 600 + ((day * 31 + slot * 97) % 1060);
    return {
      start,
      end: start + length,
      fizeSize: length * BYTE_RATE + ((slot * 7919) % 65536),
      recordName: `REC_${start}_${start + length}.mp4`,
    };
  });
}

/** The recordings that overlap [from, to] and have ended by `now`, oldest first. */
export function recordingsBetween(from: number, to: number, now: number): RecordFileInfo[] {
  if (!(to >= from)) return [];
  const found: RecordFileInfo[] = [];
  for (let day = serviceDay(from); day <= serviceDay(to); day += 1)
    for (const record of recordingsOfDay(day))
      if (record.start <= to && record.end >= from && record.end <= now) found.push(record);
  return found;
}

/** The recording of a name, when the camera made it (and it has ended by `now`). */
export function recordingNamed(name: string, now: number): RecordFileInfo | undefined {
  const match = /^REC_(\d{1,12})_\d{1,12}\.mp4$/.exec(name);
  if (!match) return undefined;
  const record = recordingsOfDay(serviceDay(Number(match[1]))).find((r) => r.recordName === name);
  return record && record.end <= now ? record : undefined;
}

const isOnline = (device: DeviceRecord): boolean =>
  device.is_online === '在线' || device.is_online === 1 || device.is_online === '1';

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** Sends the test stream from its start in real time, pass after pass, until the socket closes. */
function playStream(socket: WebSocket, stream: FlvStream, report: PlaybackReport): () => void {
  const started = performance.now();
  const first = stream.tags[0].timestamp;
  let index = 0;
  let pass = 0;
  let timer: NodeJS.Timeout | null = null;
  const due = () => passTimestamp(stream, pass, index) - first;
  const tick = () => {
    timer = null;
    if (socket.readyState !== WebSocket.OPEN) return;
    const elapsed = performance.now() - started;
    while (due() <= elapsed) {
      socket.send(retimed(stream.tags[index], passTimestamp(stream, pass, index)));
      report.tags += 1;
      index += 1;
      if (index === stream.tags.length) {
        index = 0;
        pass += 1;
      }
    }
    timer = setTimeout(tick, Math.max(1, due() - elapsed));
  };
  socket.send(stream.head);
  tick();
  return () => {
    if (timer) clearTimeout(timer);
  };
}

export class RecordService {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  /** sessions of playback replies: the address works only with one of them, for its camera and recording */
  private readonly issued = new Map<string, { code: string; recordName: string }>();
  private reports: PlaybackReport[] = [];

  constructor(private readonly ctx: ServiceContext) {
    ctx.channel.handle(RECORD_LIST_COMMAND, (call) => this.list(call));
    ctx.channel.handle(RECORD_COMMAND, (call) => this.playback(call));
  }

  /** Takes an upgrade of the playback address; answers false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://service');
    if (url.pathname !== RECORD_PATH) return false;
    const code = url.searchParams.get('code') ?? '';
    const recordName = url.searchParams.get('name') ?? '';
    const session = url.searchParams.get('session') ?? '';
    const issued = this.issued.get(session);
    if (!issued || issued.code !== code || issued.recordName !== recordName) {
      this.ctx.log('[records] refused a playback without an issued session');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, { code, recordName, session }));
    return true;
  }

  describe(): PlaybackReport[] {
    return this.reports.map((report) => ({ ...report }));
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  /** The camera of a request, or the reason it is refused. */
  private camera(call: CommandCall): { code: string } | { refused: string } {
    const code = typeof call.envelope.content.code === 'string' ? call.envelope.content.code : '';
    if (code === '') return { refused: '设备编码不能为空' };
    const device = this.ctx.store.devicesVisibleTo(call.user).find((row) => row.device_sn === code);
    if (!device || device.type_id !== VIDEO_DEVICE_TYPE) return { refused: '设备不存在' };
    if (!isOnline(device)) return { refused: '设备不在线' };
    return { code };
  }

  private list(call: CommandCall): void {
    const failWith = (msg: string) => call.reply({ flag: -1, msg, data: null });
    const camera = this.camera(call);
    if ('refused' in camera) return failWith(camera.refused);
    const { content } = call.envelope;
    const page = wholeNumber(content.page);
    const size = wholeNumber(content.size);
    const from = wholeNumber(content.startTime);
    const to = wholeNumber(content.endTime);
    if (
      page === null ||
      page < 0 ||
      size === null ||
      size < 1 ||
      size > MAX_PAGE_SIZE ||
      from === null ||
      to === null
    )
      return failWith('参数错误');
    const now = Math.floor(this.ctx.store.now() / 1000);
    const recordFiles = recordingsBetween(from, to, now).slice(page * size, (page + 1) * size);
    call.reply({ flag: 1, msg: '查询成功', data: { code: camera.code, t: { recordFiles } } });
  }

  private playback(call: CommandCall): void {
    const failWith = (msg: string) => call.reply({ flag: -1, msg, data: null });
    const camera = this.camera(call);
    if ('refused' in camera) return failWith(camera.refused);
    const name = call.envelope.content.recordName;
    const now = Math.floor(this.ctx.store.now() / 1000);
    if (typeof name !== 'string' || !recordingNamed(name, now)) return failWith('录像不存在');
    this.issued.set(call.envelope.session, { code: camera.code, recordName: name });
    if (this.issued.size > MAX_ISSUED) this.issued.delete(this.issued.keys().next().value as string);
    // The app appends "&session=…" and its options, so the address carries a query already.
    const data = `ws://${call.host}${RECORD_PATH}?code=${encodeURIComponent(camera.code)}&name=${encodeURIComponent(name)}`;
    call.reply({ flag: 1, msg: '获取成功', data });
  }

  private accept(socket: WebSocket, issued: { code: string; recordName: string; session: string }): void {
    const report: PlaybackReport = { ...issued, tags: 0, closed: false };
    this.reports.push(report);
    this.ctx.log(`[records] playback of ${issued.recordName} opened`);
    const stop = playStream(socket, clockStream(), report);
    socket.on('close', () => {
      stop();
      report.closed = true;
    });
    socket.on('error', () => socket.terminate());
  }
}
