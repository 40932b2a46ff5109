// Live view and push-to-talk: "USER_MEDIA_REQUEST" on the channel answers a stream address on this
// service; /media/live.flv sends the looping test stream in real time, /media/voice takes the talk and
// records what arrived. Both refuse an address whose session the service did not hand out.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { performance } from 'node:perf_hooks';
import express, { type Router } from 'express';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { CommandCall } from './channel';
import type { ServiceContext } from './context';
import { liveClockStream, passTimestamp, retimed, type FlvStream } from './flv';
import type { DeviceRecord } from './types';

export const MEDIA_COMMAND = 'USER_MEDIA_REQUEST';
export const LIVE_PATH = '/media/live.flv';
export const VOICE_PATH = '/media/voice';
/** bytes of one voice frame: 1920 samples of 16 bits, 40 ms at 48000 Hz */
export const VOICE_FRAME_BYTES = 3840;

const MEDIA_LIVE = 0;
const MEDIA_VOICE = 1;
const VIDEO_DEVICE_TYPE = 4;
/** How many issued sessions are remembered; older addresses stop working. */
const MAX_ISSUED = 500;
/** A talk's frames kept in the report; a longer talk still counts every frame. */
const MAX_FRAMES_KEPT = 5000;

type MediaKind = 'live' | 'voice';

/**
 * A camera misbehaving on purpose, for tests: every new media request (of one camera, or of all) refused as
 * an offline camera's would be, or never answered at all. Streams already running go on.
 */
export type MediaFault = { mode: 'refuse' | 'withhold'; code: string | null };

export const REFUSED_MSG = '设备不在线';

interface Issued {
  kind: MediaKind;
  code: string;
}

export interface LiveReport {
  id: number;
  code: string;
  session: string;
  opened_at: string;
  /** media tags sent so far */
  tags: number;
  /** passes of the test file begun */
  loops: number;
  closed: boolean;
  /** who ended it: the service (control "end") or the player */
  ended_by: 'service' | 'player' | null;
}

export interface VoiceReport {
  id: number;
  code: string;
  session: string;
  query: Record<string, string>;
  opened_at: string;
  /** the first message: the text "CREATED", another text, or binary data; null while none came */
  first: 'CREATED' | 'other text' | 'binary' | null;
  /** when the first message arrived */
  first_at: string | null;
  texts: string[];
  frames: number;
  /** the size of each binary frame, in order */
  sizes: number[];
  /** when each binary frame arrived, ms after the socket opened */
  arrivals_ms: number[];
  /** binary frames of a size other than 3840 */
  wrong_sizes: number;
  closed: boolean;
  close_code: number | null;
}

const isOnline = (device: DeviceRecord): boolean =>
  device.is_online === '在线' || device.is_online === 1 || device.is_online === '1';

const textOf = (data: RawData): string =>
  Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');

const byteLength = (data: RawData): number =>
  Array.isArray(data)
    ? data.reduce((sum, part) => sum + part.length, 0)
    : Buffer.isBuffer(data)
      ? data.length
      : (data as ArrayBuffer).byteLength;

/** Sends the test stream over one socket as if a camera produced it now, pass after pass without a seam. */
class LiveSender {
  private index = 0;
  private loop = 0;
  private readonly started = performance.now();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly stream: FlvStream,
    private readonly report: LiveReport,
  ) {
    socket.send(stream.head);
    this.tick();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** ms after the start at which the next tag is due */
  private dueMs(): number {
    return passTimestamp(this.stream, this.loop, this.index) - this.stream.tags[0].timestamp;
  }

  private tick(): void {
    this.timer = null;
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const { tags } = this.stream;
    const elapsed = performance.now() - this.started;
    while (this.dueMs() <= elapsed) {
      const timestamp = passTimestamp(this.stream, this.loop, this.index);
      this.socket.send(retimed(tags[this.index], timestamp));
      this.report.tags += 1;
      this.index += 1;
      if (this.index === tags.length) {
        this.index = 0;
        this.loop += 1;
        this.report.loops = this.loop + 1;
      }
    }
    this.timer = setTimeout(() => this.tick(), Math.max(1, this.dueMs() - elapsed));
  }
}

export class MediaService {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly issued = new Map<string, Issued>();
  private readonly live = new Map<number, { report: LiveReport; socket: WebSocket; sender: LiveSender }>();
  private liveReports: LiveReport[] = [];
  private voiceReports: VoiceReport[] = [];
  private requests = 0;
  private withheld = 0;
  private fault: MediaFault | null = null;
  private nextId = 1;

  constructor(private readonly ctx: ServiceContext) {
    ctx.channel.handle(MEDIA_COMMAND, (call) => this.answer(call));
  }

  /** Takes an upgrade of a /media/ address; answers false when the path is not one of ours. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://service');
    const kind: MediaKind | null =
      url.pathname === LIVE_PATH ? 'live' : url.pathname === VOICE_PATH ? 'voice' : null;
    if (!kind) return false;
    const code = url.searchParams.get('code') ?? '';
    const session = url.searchParams.get('session') ?? '';
    const issued = this.issued.get(session);
    if (!issued || issued.kind !== kind || issued.code !== code) {
      this.ctx.log(`[media] refused ${kind} without an issued session`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    const query = Object.fromEntries(url.searchParams);
    this.server.handleUpgrade(req, socket, head, (ws) =>
      kind === 'live' ? this.acceptLive(ws, code, session) : this.acceptVoice(ws, code, session, query),
    );
    return true;
  }

  /** Ends the live streams (of one device, or all) as a camera going away would; answers how many. */
  endLive(code?: string): number {
    let ended = 0;
    for (const { report, socket, sender } of this.live.values()) {
      if (code && report.code !== code) continue;
      sender.stop();
      report.ended_by = 'service';
      socket.close(1000, 'stream ended');
      ended += 1;
    }
    return ended;
  }

  /** From now on new requests are refused or withheld; null answers them again. */
  setFault(fault: MediaFault | null): void {
    this.fault = fault;
  }

  describe() {
    return {
      requests: this.requests,
      withheld: this.withheld,
      fault: this.fault,
      live: this.liveReports.map((report) => ({ ...report })),
      voice: this.voiceReports.map((report) => ({ ...report })),
    };
  }

  reset(): void {
    this.endLive();
    this.issued.clear();
    this.liveReports = [];
    this.voiceReports = [];
    this.requests = 0;
    this.withheld = 0;
    this.fault = null;
  }

  close(): void {
    this.endLive();
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private answer(call: CommandCall): void {
    this.requests += 1;
    const { content } = call.envelope;
    const failWith = (msg: string) => call.reply({ flag: -1, msg, data: null });
    const code = typeof content.code === 'string' ? content.code : '';
    if (code === '') return failWith('设备编码不能为空');
    const device = this.ctx.store.devicesVisibleTo(call.user).find((row) => row.device_sn === code);
    if (!device || device.type_id !== VIDEO_DEVICE_TYPE) return failWith('设备不存在');
    if (!isOnline(device)) return failWith(REFUSED_MSG);
    const fault = this.fault;
    if (fault && (fault.code === null || fault.code === code)) {
      if (fault.mode === 'refuse') return failWith(REFUSED_MSG);
      this.withheld += 1;
      this.ctx.log(`[media] withheld a request for ${code}`);
      return;
    }
    const kind =
      content.mediaType === MEDIA_LIVE ? 'live' : content.mediaType === MEDIA_VOICE ? 'voice' : null;
    if (!kind) return failWith('不支持的媒体类型');
    this.issue(call.envelope.session, { kind, code });
    const path = kind === 'live' ? LIVE_PATH : VOICE_PATH;
    // The app appends "&session=…" and its own options, so the address carries a query already.
    const data = `ws://${call.host}${path}?code=${encodeURIComponent(code)}`;
    call.reply({ flag: 1, msg: '获取成功', data });
  }

  private issue(session: string, issued: Issued): void {
    this.issued.set(session, issued);
    if (this.issued.size > MAX_ISSUED) this.issued.delete(this.issued.keys().next().value as string);
  }

  private acceptLive(socket: WebSocket, code: string, session: string): void {
    const report: LiveReport = {
      id: this.nextId++,
      code,
      session,
      opened_at: new Date().toISOString(),
      tags: 0,
      loops: 1,
      closed: false,
      ended_by: null,
    };
    this.liveReports.push(report);
    this.ctx.log(`[media] live #${report.id} ${code} opened`);
    const sender = new LiveSender(socket, liveClockStream(), report);
    this.live.set(report.id, { report, socket, sender });
    socket.on('close', () => {
      sender.stop();
      this.live.delete(report.id);
      report.closed = true;
      report.ended_by ??= 'player';
      this.ctx.log(`[media] live #${report.id} closed`);
    });
    socket.on('error', () => socket.terminate());
  }

  private acceptVoice(socket: WebSocket, code: string, session: string, query: Record<string, string>): void {
    const opened = performance.now();
    const report: VoiceReport = {
      id: this.nextId++,
      code,
      session,
      query,
      opened_at: new Date().toISOString(),
      first: null,
      first_at: null,
      texts: [],
      frames: 0,
      sizes: [],
      arrivals_ms: [],
      wrong_sizes: 0,
      closed: false,
      close_code: null,
    };
    this.voiceReports.push(report);
    this.ctx.log(`[media] voice #${report.id} ${code} opened`);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      report.first_at ??= new Date().toISOString();
      if (!isBinary) {
        const text = textOf(data);
        report.first ??= text === 'CREATED' ? 'CREATED' : 'other text';
        if (report.texts.length < 20) report.texts.push(text.slice(0, 64));
        return;
      }
      report.first ??= 'binary';
      const size = byteLength(data);
      report.frames += 1;
      if (size !== VOICE_FRAME_BYTES) report.wrong_sizes += 1;
      if (report.sizes.length < MAX_FRAMES_KEPT) {
        report.sizes.push(size);
        report.arrivals_ms.push(Math.round(performance.now() - opened));
      }
    });
    socket.on('close', (closeCode: number) => {
      report.closed = true;
      report.close_code = closeCode;
      this.ctx.log(`[media] voice #${report.id} closed after ${report.frames} frames`);
    });
    socket.on('error', () => socket.terminate());
  }
}

export function createMediaControlRouter(media: MediaService): Router {
  const router = express.Router({ caseSensitive: true });
  router.use(express.json());
  router.get('/', (_req, res) => {
    res.json({ ok: true, ...media.describe() });
  });
  router.post('/end', (req, res) => {
    const code = typeof req.body?.code === 'string' ? req.body.code : undefined;
    res.json({ ok: true, ended: media.endLive(code) });
  });
  const faultRoute = (mode: MediaFault['mode']) =>
    router.post(`/${mode}`, (req, res) => {
      const code = typeof req.body?.code === 'string' ? req.body.code : null;
      media.setFault({ mode, code });
      res.json({ ok: true });
    });
  faultRoute('refuse');
  faultRoute('withhold');
  router.post('/restore', (_req, res) => {
    media.setFault(null);
    res.json({ ok: true });
  });
  router.post('/reset', (_req, res) => {
    media.reset();
    res.json({ ok: true });
  });
  return router;
}
