import { facility } from './install';

/** One WebSocket connection, with the events and calls the channel and the player page rely on. */
export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketTask {
  onOpen(handler: () => void): void;
  onMessage(handler: (data: string | ArrayBuffer) => void): void;
  onClose(handler: (event: SocketCloseEvent) => void): void;
  onError(handler: (error: unknown) => void): void;
  /** `done` reports whether the data was handed to the open socket. */
  send(data: string | ArrayBuffer, done?: (ok: boolean, error?: unknown) => void): void;
  close(code?: number, reason?: string): void;
}

function connectWebSocket(url: string): SocketTask {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  return {
    onOpen: (handler) => ws.addEventListener('open', () => handler()),
    onMessage: (handler) => ws.addEventListener('message', (ev) => handler(ev.data as string | ArrayBuffer)),
    onClose: (handler) => ws.addEventListener('close', (ev) => handler({ code: ev.code, reason: ev.reason })),
    onError: (handler) => ws.addEventListener('error', (ev) => handler(ev)),
    send(data, done) {
      if (ws.readyState !== WebSocket.OPEN) {
        done?.(false, new Error('socket not open'));
        return;
      }
      try {
        ws.send(data);
        done?.(true);
      } catch (err) {
        done?.(false, err);
      }
    },
    close(code = 1000, reason = '') {
      try {
        ws.close(code, reason);
      } catch {
        // A code the browser refuses: close plainly.
        ws.close();
      }
    },
  };
}

export interface SocketConnector {
  /** A connection on its way; it reports its opening, or its failure, through the task's handlers. */
  connect(url: string): SocketTask;
}

export const webSocketConnector: SocketConnector = { connect: connectWebSocket };

export function connectSocket(url: string): SocketTask {
  return facility('socket').connect(url);
}
