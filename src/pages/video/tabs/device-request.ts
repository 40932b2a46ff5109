import type { ChannelFrames, ChannelMessage } from '@/services/channel-frames';
import type { SendType } from '@/services/websocket';
import { isRecord, textOf } from '@/utils/guards';
import { DEVICE_REPLY_TIMEOUT_MS, outcomeOpen, waitForReply } from '../channel-wait';
import type { ListenerRegistry } from '../listener-registry';

/** A device command without its reply ends its wait after this, counted from the send. */
export const REPLY_TIMEOUT_MS = DEVICE_REPLY_TIMEOUT_MS;

export const MSG_NOT_SENT = '发送失败，请检查网络';
export const MSG_TIMEOUT = '请求超时，请重试';

type ConfigCommand = 'USER_DEV_PARAMS_QUERY' | 'USER_DEV_PARAMS_UPDATE' | 'USER_DEV_433_LEARN';

/**
 * How a device command ended: its own reply (flag 1 or not), or a text to show for why there is none;
 * `open` when the device may have carried it out all the same (no reply, the channel cut).
 */
export type DeviceAnswer =
  | { kind: 'done'; frame: ChannelMessage }
  | { kind: 'refused'; frame: ChannelMessage }
  | { kind: 'failed'; text: string; open: boolean };

export interface DeviceCommand {
  registry: ListenerRegistry;
  key: string;
  command: ConfigCommand;
  /** content.code is the device the command is for */
  content: { code: string } & Record<string, unknown>;
  type: SendType;
  /** the parameter name whose query or parameter id the frame carries */
  controlsId: string;
  /**
   * "queue" for a read: a page just opened asks before its channel is up, and a read sent late changes nothing
   * on the device. A change is refused instead (the default), so that nothing the user was told has failed
   * runs later.
   */
  whileClosed?: 'refuse' | 'queue';
}

/** The device a reply names in content.data.code; "" when it names none. */
export function replyDeviceOf(frame: ChannelMessage): string {
  const data: unknown = frame.content?.data;
  return isRecord(data) ? textOf(data.code) : '';
}

/**
 * Sends one configuration command to the device and waits for its own reply: the one that carries the
 * written frame's session and names no other device. Reads of zone switches, detectors and device
 * information share one command, so the first reply of the command may well be another request's. While
 * the channel is not open a change is refused and a read waits for it (`whileClosed`). Resolves once; a
 * newer command under the same key replaces this one, which then never resolves (its caller has nothing
 * left to show).
 */
export function askDevice(command: DeviceCommand): Promise<DeviceAnswer> {
  const code = command.content.code;
  return new Promise((resolve) => {
    waitForReply({
      registry: command.registry,
      key: command.key,
      send: command.command,
      content: command.content,
      type: command.type,
      controlsId: command.controlsId,
      whileClosed: command.whileClosed,
      reply: command.command,
      isOwn: (frame) => {
        const named = replyDeviceOf(frame);
        return named === '' || named === code;
      },
      timeoutMs: REPLY_TIMEOUT_MS,
      done: (outcome) => {
        if (outcome.kind === 'reply') {
          const frame: ChannelFrames[ConfigCommand] = outcome.frame;
          resolve({ kind: frame.content?.flag === 1 ? 'done' : 'refused', frame });
        } else
          resolve({
            kind: 'failed',
            text: outcome.kind === 'not-sent' ? MSG_NOT_SENT : MSG_TIMEOUT,
            open: outcomeOpen(outcome),
          });
      },
    });
  });
}

/** `content.data.t` of a device's reply, the device's own answer; undefined when it has none. */
export function replyT(frame: ChannelMessage): unknown {
  const data: unknown = frame.content?.data;
  return typeof data === 'object' && data !== null ? (data as { t?: unknown }).t : undefined;
}
