import { WS_URL } from '@/config/settings';
import { connectSocket, type SocketTask } from '@/platform/socket';
import { UserStore } from '@/store/user';
import { Uuid } from '@/utils/uuid';
import { QUERY_IDS, PARAM_IDS } from '@/utils/device-params';
import {
  isChannelEventName,
  type ChannelCommand,
  type ChannelEventName,
  type ChannelEvents,
  type ChannelFrames,
  type ChannelMessage,
} from './channel-frames';

export { QUERY_IDS, PARAM_IDS };
export type { ChannelCommand, ChannelEventName, ChannelEvents, ChannelFrames, ChannelMessage };

export type ChannelStatus = 'closed' | 'connecting' | 'open';
export type SendType = 'GET' | 'POST' | '';
export type Listener = (payload: unknown) => void;
export type FrameListener<K extends ChannelCommand> = (frame: ChannelFrames[K]) => void;
export type EventListener<K extends ChannelEventName> = (payload: ChannelEvents[K]) => void;

export interface ChannelEnvelope {
  command: string;
  content: Record<string, unknown>;
  session: string;
  token: string;
}

export interface PendingMessage {
  command: string;
  content: Record<string, unknown>;
  type?: SendType;
  controlsId?: string;
  callback?: (session: string) => void;
}

export interface SendOptions {
  /**
   * Device commands that the user is told have failed must not run later, unannounced: with this set, a frame
   * is refused (false, nothing queued) while the channel is not open.
   */
  onlyWhenOpen?: boolean;
}

const TAG = '[WebSocketManager]';
type Timer = ReturnType<typeof setTimeout>;

/** The app's one real-time channel to the service. */
export class WebSocketManager {
  static socketTask: SocketTask | null = null;
  static status: ChannelStatus = 'closed';
  /** listeners of the service's commands */
  static listeners = new Map<string, Listener[]>();
  /** listeners of the channel's own events ("onOpen", "onClose", "onError"); never reached by a frame */
  static eventListeners = new Map<ChannelEventName, Listener[]>();
  static reconnectTimer: Timer | null = null;
  static reconnectInterval = 3000;
  static loginListenerRegistered = false;
  static isNormalClose = false;
  static url = WS_URL;
  static pendingMessages: PendingMessage[] = [];
  static maxPendingMessages = 50;
  static connectTimeoutTimer: Timer | null = null;
  static connectTimeout = 10000;
  private static loginListener: EventListener<'onOpen'> | null = null;

  static connect(): void {
    const M = WebSocketManager;
    if (M.socketTask) M.dropSocket(1000, 'normal close');
    M.cancelReconnect();
    M.clearConnectTimeoutMonitor();
    M.status = 'connecting';
    M.isNormalClose = false;
    M.startConnectTimeoutMonitor();

    let task: SocketTask;
    try {
      task = connectSocket(M.url);
    } catch (err) {
      console.error(TAG, '无法创建连接', err);
      M.clearConnectTimeoutMonitor();
      M.status = 'closed';
      return;
    }
    M.socketTask = task;
    const current = () => M.socketTask === task;
    task.onOpen(() => {
      if (!current()) return;
      M.clearConnectTimeoutMonitor();
      M.status = 'open';
      console.log(TAG, '连接已打开');
      M.triggerEvent('onOpen', { type: 'open' });
      M.flushPendingMessages();
    });
    task.onMessage((data) => {
      if (!current()) return;
      M.dispatchFrame(data);
    });
    task.onClose((event) => {
      if (!current()) return;
      M.clearConnectTimeoutMonitor();
      M.status = 'closed';
      console.log(TAG, '连接已关闭', event.code);
      M.triggerEvent('onClose', event);
      M.scheduleReconnect();
    });
    task.onError((error) => {
      if (!current()) return;
      M.clearConnectTimeoutMonitor();
      console.warn(TAG, '连接出错');
      M.triggerEvent('onError', error);
      if (!M.reconnectTimer) {
        M.status = 'closed';
        M.scheduleReconnect();
      }
    });
  }

  static startConnectTimeoutMonitor(): void {
    const M = WebSocketManager;
    M.clearConnectTimeoutMonitor();
    M.connectTimeoutTimer = setTimeout(() => {
      M.connectTimeoutTimer = null;
      if (M.status !== 'connecting') return;
      console.warn(TAG, '连接超时');
      if (M.socketTask) M.dropSocket(1001, 'connect timeout');
      M.status = 'closed';
      if (!M.isNormalClose) M.scheduleReconnect();
    }, M.connectTimeout);
  }

  static clearConnectTimeoutMonitor(): void {
    const M = WebSocketManager;
    if (M.connectTimeoutTimer) clearTimeout(M.connectTimeoutTimer);
    M.connectTimeoutTimer = null;
  }

  /** True when the frame was handed to the open socket; false when it was queued, refused or dropped. */
  static send(
    command: string,
    content: Record<string, unknown> = {},
    type: SendType = '',
    controlsId = '',
    callback?: (session: string) => void,
    options: SendOptions = {},
  ): boolean {
    const M = WebSocketManager;
    if (M.status !== 'open' || !M.socketTask) {
      if (options.onlyWhenOpen) {
        console.warn(TAG, '通道未连接，未发送:', command);
      } else {
        M.enqueue({ command, content, type, controlsId, callback });
      }
      // Refused or queued, the frame still brings the channel back for the next try.
      M.kickReconnect();
      return false;
    }
    try {
      const envelope = M.buildEnvelope(command, content, type, controlsId);
      const task = M.socketTask;
      task.send(JSON.stringify(envelope), (ok, error) => {
        if (!ok) {
          console.error(TAG, '发送失败:', command, envelope.session, error);
          return;
        }
        console.log(TAG, '已发送:', command, envelope.session);
        callback?.(envelope.session);
      });
      return true;
    } catch (err) {
      console.error(TAG, '发送异常:', command, err);
      return false;
    }
  }

  static close(): void {
    const M = WebSocketManager;
    M.isNormalClose = true;
    M.cancelReconnect();
    M.clearConnectTimeoutMonitor();
    if (M.loginListener) M.off('onOpen', M.loginListener);
    M.loginListener = null;
    M.loginListenerRegistered = false;
    M.pendingMessages = [];
    if (M.socketTask) {
      M.dropSocket(1000, 'normal close');
      M.status = 'closed';
    }
  }

  /** Runs the listeners of a channel event or of a command, as if it had happened. */
  static triggerEvent<K extends ChannelEventName>(name: K, payload: ChannelEvents[K]): void;
  static triggerEvent<K extends ChannelCommand>(name: K, frame: ChannelFrames[K]): void;
  static triggerEvent(name: string, payload: unknown): void {
    WebSocketManager.deliver(WebSocketManager.listMapOf(name), name, payload);
  }

  private static deliver(map: Map<string, Listener[]>, name: string, payload: unknown): void {
    // The listeners registered when the event arrived, each once, even if one removes another meanwhile.
    const snapshot = [...(map.get(name) ?? [])];
    for (const listener of snapshot) {
      try {
        listener(payload);
      } catch (err) {
        console.error(TAG, `监听器出错 (${name})`, err);
      }
    }
  }

  static scheduleReconnect(): void {
    const M = WebSocketManager;
    if (M.reconnectTimer) return;
    M.reconnectTimer = setTimeout(() => {
      M.reconnectTimer = null;
      M.connect();
    }, M.reconnectInterval);
  }

  static flushPendingMessages(): void {
    const M = WebSocketManager;
    while (M.pendingMessages.length && M.status === 'open') {
      const { command, content, type, controlsId, callback } = M.pendingMessages.shift()!;
      M.send(command, content, type, controlsId, callback);
    }
  }

  /**
   * Listens to one of the channel's own events ("onOpen", "onClose", "onError") or to a command of the
   * service; answers the remover.
   */
  static on<K extends ChannelEventName>(name: K, listener: EventListener<K>): () => void;
  static on<K extends ChannelCommand>(name: K, listener: FrameListener<K>): () => void;
  static on(name: string, listener: Listener): () => void {
    const map = WebSocketManager.listMapOf(name);
    const list = map.get(name) ?? [];
    if (!list.includes(listener)) list.push(listener);
    map.set(name, list);
    return () => WebSocketManager.removeListener(name, listener);
  }

  static off<K extends ChannelEventName>(name: K, listener: EventListener<K>): void;
  static off<K extends ChannelCommand>(name: K, listener: FrameListener<K>): void;
  static off(name: string, listener: Listener): void {
    WebSocketManager.removeListener(name, listener);
  }

  /** The channel's own events and the service's commands are kept in two maps, whatever a frame is called. */
  private static listMapOf(name: string): Map<string, Listener[]> {
    const M = WebSocketManager;
    return isChannelEventName(name) ? (M.eventListeners as Map<string, Listener[]>) : M.listeners;
  }

  private static removeListener(name: string, listener: Listener): void {
    const list = WebSocketManager.listMapOf(name).get(name);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  static initAndLogin(): void {
    const M = WebSocketManager;
    M.connect();
    if (M.loginListenerRegistered) return;
    M.loginListener = () => {
      M.send('USER_REGISTER', {});
    };
    M.on('onOpen', M.loginListener);
    M.loginListenerRegistered = true;
  }

  private static buildEnvelope(
    command: string,
    content: Record<string, unknown>,
    type: SendType | undefined,
    controlsId: string | undefined,
  ): ChannelEnvelope {
    const body: Record<string, unknown> = { ...content };
    if (type === 'GET' && controlsId && QUERY_IDS[controlsId] !== undefined)
      body.queryId = QUERY_IDS[controlsId];
    if (type === 'POST' && controlsId && PARAM_IDS[controlsId] !== undefined)
      body.paramId = PARAM_IDS[controlsId];
    return { command, content: body, session: Uuid.v4(), token: UserStore.token };
  }

  private static enqueue(message: PendingMessage): void {
    const M = WebSocketManager;
    if (M.pendingMessages.length >= M.maxPendingMessages) {
      console.warn(`${TAG} 消息队列已满，丢弃消息:`, message.command);
      return;
    }
    M.pendingMessages.push(message);
  }

  /** A send while not open brings the channel back, unless it was closed on purpose or a try is due. */
  private static kickReconnect(): void {
    const M = WebSocketManager;
    if (M.isNormalClose || M.reconnectTimer) return;
    if (M.status === 'closed') M.scheduleReconnect();
    else if (M.status === 'connecting' && !M.connectTimeoutTimer) M.startConnectTimeoutMonitor();
  }

  private static dispatchFrame(data: string | ArrayBuffer): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data));
    } catch {
      console.warn(TAG, '无法解析的消息，已丢弃');
      return;
    }
    const command = (frame as { command?: unknown } | null)?.command;
    if (typeof command !== 'string' || !command) return;
    // Only command listeners: a frame named like one of the channel's events ("onOpen") reaches none of them.
    WebSocketManager.deliver(WebSocketManager.listeners, command, frame as ChannelMessage);
  }

  /** Closes and forgets the current socket, so that its later events are ignored. */
  private static dropSocket(code: number, reason: string): void {
    const task = WebSocketManager.socketTask;
    WebSocketManager.socketTask = null;
    try {
      task?.close(code, reason);
    } catch (err) {
      console.warn(TAG, '关闭连接失败', err);
    }
  }

  private static cancelReconnect(): void {
    if (WebSocketManager.reconnectTimer) clearTimeout(WebSocketManager.reconnectTimer);
    WebSocketManager.reconnectTimer = null;
  }
}
