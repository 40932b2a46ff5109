// The real-time channel at /ws/: JSON text frames. The app writes envelopes
// {command, content, session, token}; the service answers and pushes messages
// {command, session, content: {flag, msg, data}}. A connection belongs to the user whose token its last
// accepted "USER_REGISTER" carried; pushes for a user go to the connections that belong to them.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { ServiceContext } from './context';
import type { UserAccount } from './types';

export interface ChannelEnvelope {
  command: string;
  content: Record<string, unknown>;
  session: string;
  token: string;
}

export interface ReplyContent {
  flag: 1 | -1;
  msg: string;
  data: unknown;
}

export interface ChannelMessage {
  command: string;
  session: string;
  content: ReplyContent;
}

interface Connection {
  id: number;
  socket: WebSocket;
  /** The token of the last accepted registration; null until then. */
  token: string | null;
  connectedAt: number;
  /** the Host the app reached the service by; stream addresses ("USER_MEDIA_REQUEST") point there */
  host: string;
}

export interface CommandCall {
  envelope: ChannelEnvelope;
  user: UserAccount;
  /** Answers on the same connection with the request's command and session. */
  reply(content: ReplyContent): void;
  /** Binds the connection to the envelope's user (what a registration does). */
  bind(): void;
  /** the Host header of the connection's upgrade, for addresses on this service ("USER_MEDIA_REQUEST") */
  host: string;
}

export type CommandHandler = (call: CommandCall) => void;

const MAX_FRAME_BYTES = 1024 * 1024;

/** A client-chosen text made safe for one console line. */
const printable = (text: string): string => text.replace(/[^\x20-\x7e\u4e00-\u9fff]/g, '?').slice(0, 64);

function parseEnvelope(text: string): ChannelEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.command !== 'string' || fields.command === '') return null;
  const content = fields.content;
  return {
    command: fields.command,
    content: typeof content === 'object' && content !== null && !Array.isArray(content) ? { ...content } : {},
    session: typeof fields.session === 'string' ? fields.session : '',
    token: typeof fields.token === 'string' ? fields.token : '',
  };
}

export class ChannelHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Map<number, Connection>();
  private readonly handlers = new Map<string, CommandHandler>();
  /** handlers of one query or parameter id of a command, by "command#id" */
  private readonly paramHandlers = new Map<string, CommandHandler>();
  private nextId = 1;

  constructor(private readonly ctx: Pick<ServiceContext, 'store' | 'control' | 'log'>) {
    this.handle('USER_REGISTER', (call) => {
      call.bind();
      call.reply({ flag: 1, msg: '注册成功', data: null });
    });
  }

  /** Adds (or replaces) the handler of a command. */
  handle(command: string, handler: CommandHandler): void {
    this.handlers.set(command, handler);
  }

  /**
   * Adds the handler of one device parameter of a command: frames whose content.queryId (else paramId) is
   * `id` reach it; the command's own handler answers the other ids.
   */
  handleParam(command: string, id: number, handler: CommandHandler): void {
    this.paramHandlers.set(`${command}#${id}`, handler);
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const host = req.headers.host ?? 'localhost';
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, host));
  }

  /** Sends frames (objects as JSON, texts as they are) to the target's open connections; answers how many. */
  push(frames: unknown[], target: { userId?: number; token?: string }): number {
    const reached = [...this.connections.values()].filter((conn) => this.isTarget(conn, target));
    for (const conn of reached) for (const frame of frames) this.write(conn, frame);
    return reached.length;
  }

  describe() {
    return [...this.connections.values()].map((conn) => {
      const user = this.ctx.store.userForToken(conn.token ?? undefined);
      return {
        id: conn.id,
        registered: user !== undefined,
        user_id: user?.id ?? null,
        mobile: user?.mobile ?? null,
        connected_at: new Date(conn.connectedAt).toISOString(),
      };
    });
  }

  /** Cuts every connection without a closing handshake, as a lost network would. */
  dropAll(): number {
    const count = this.connections.size;
    for (const conn of this.connections.values()) conn.socket.terminate();
    this.connections.clear();
    return count;
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, host: string): void {
    const conn: Connection = {
      id: this.nextId++,
      socket,
      token: null,
      connectedAt: this.ctx.store.now(),
      host,
    };
    this.connections.set(conn.id, conn);
    this.ctx.log(`[ws] #${conn.id} connected`);
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(conn, data, isBinary));
    socket.on('close', () => {
      this.connections.delete(conn.id);
      this.ctx.log(`[ws] #${conn.id} closed`);
    });
    socket.on('error', () => socket.terminate());
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    const text = isBinary
      ? null
      : Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString();
    const envelope = text === null ? null : parseEnvelope(text);
    if (!envelope) {
      this.ctx.log(`[ws] #${conn.id} dropped a frame that is not a command`);
      return;
    }
    this.ctx.control.record({
      kind: 'channel',
      direction: 'in',
      connection: conn.id,
      command: envelope.command,
      session: envelope.session,
      frame: JSON.parse(text as string),
    });
    this.ctx.log(`[ws] #${conn.id} <- ${printable(envelope.command)} session=${printable(envelope.session)}`);
    const write = (content: ReplyContent) => {
      const message: ChannelMessage = { command: envelope.command, session: envelope.session, content };
      this.write(conn, message);
    };
    const reply = this.faulty(envelope.command, write);
    const user = this.ctx.store.userForToken(envelope.token);
    if (!user) {
      if (envelope.command === 'USER_REGISTER') conn.token = null;
      reply({ flag: -1, msg: '登录已失效，请重新登录', data: null });
      return;
    }
    const paramId = envelope.content.queryId ?? envelope.content.paramId;
    const handler =
      this.paramHandlers.get(`${envelope.command}#${String(paramId)}`) ?? this.handlers.get(envelope.command);
    if (!handler) {
      reply({ flag: -1, msg: '暂不支持该指令', data: null });
      return;
    }
    handler({ envelope, user, reply, bind: () => (conn.token = envelope.token), host: conn.host });
  }

  /** The answer of one frame as a channel fault set through the control interface bends it. */
  private faulty(command: string, write: (content: ReplyContent) => void): (content: ReplyContent) => void {
    const fault = this.ctx.control.takeChannelFault(command);
    if (!fault) return write;
    this.ctx.log(`[fault] ${fault.kind} ${printable(command)}`);
    let answered = false;
    return (content) => {
      // A command answers once; the fault bends that one answer.
      if (answered) return;
      answered = true;
      if (fault.kind === 'noReply') return;
      if (fault.kind === 'fail') return write({ flag: -1, msg: fault.msg, data: null });
      this.ctx.control.later(fault.delayMs, () => write(content));
    };
  }

  private write(conn: Connection, frame: unknown): void {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    conn.socket.send(text);
    const fields = typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : {};
    const command = typeof fields.command === 'string' ? fields.command : '';
    const session = typeof fields.session === 'string' ? fields.session : '';
    this.ctx.control.record({
      kind: 'channel',
      direction: 'out',
      connection: conn.id,
      command,
      session,
      frame,
    });
    this.ctx.log(`[ws] #${conn.id} -> ${printable(command || '(raw text)')} session=${printable(session)}`);
  }

  private isTarget(conn: Connection, target: { userId?: number; token?: string }): boolean {
    if (conn.socket.readyState !== WebSocket.OPEN) return false;
    if (target.token !== undefined) return conn.token === target.token;
    if (target.userId !== undefined)
      return this.ctx.store.userForToken(conn.token ?? undefined)?.id === target.userId;
    return true;
  }
}
