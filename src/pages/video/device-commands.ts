/**
 * The device page's commands: arm and disarm (a video device over the channel, every other device over HTTP
 * with the verification), the emergency alarm and its cancelling, the device-information request and the
 * playback page. Every channel command is refused at once while the channel is not open, so nothing is
 * queued to reach the device later unannounced; every wait ends, at the latest 5000 ms after its send. A
 * command whose outcome is unknown (no reply, the channel cut, no verification) has the page read the device
 * again, so that the top bar shows what the device really is.
 */
import { sendDefendControl } from '@/api/devices';
import { hideLoading, hideLoadingIfShown, showLoading, showModal, showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/pages';
import { DefendStatusChecker, type CheckEnd } from '@/services/defend-status-checker';
import { DEVICE_REPLY_TIMEOUT_MS, outcomeOpen, waitForReply, type WaitOutcome } from './channel-wait';
import { actionRefusal, type DeviceAction } from './device-actions';
import { readSysInfo, type DeviceSysInfo } from './device-sys-info';
import type { ListenerRegistry } from './listener-registry';
import type { LoadedDevice } from './video-device';
import type { ChannelMessage, DefendCommandContent } from '@/services/channel-frames';

export const DEFEND_COMMAND = 'USER_DEV_DEFEND_CONTROL';
export const PARAMS_QUERY_COMMAND = 'USER_DEV_PARAMS_QUERY';
/** the registry key of the device-information wait */
export const INFO_KEY = 'USER_DEV_INFO_CONTROL';
/** a command never confirmed as written ends its wait then, counted from the send */
export const UNSENT_TIMEOUT_MS = DEVICE_REPLY_TIMEOUT_MS;
/**
 * A written command is the device's to answer, and it may take its time; this bound only keeps a reply that
 * never comes from holding the page's indicator for good. What the command changed is read again after it.
 */
export const REPLY_TIMEOUT_MS = 15000;

export const MSG_SEND_FAILED = '发送失败，请检查网络';
export const MSG_TIMEOUT = '请求超时，请重试';
export const MSG_DETAIL_FAILED = '加载详情失败，请重试';
export const MSG_NAV_FAILED = '跳转失败，请重试';
export const PLAYBACK_URL = '/pages/video_recorded/video_recorded';

export type ChannelKind = 'arm' | 'disarm' | 'alarm' | 'cancel';

const KINDS: Record<ChannelKind, { word: string; defendState: DefendCommandContent['t']['defendState'] }> = {
  arm: { word: '布防', defendState: 1 },
  disarm: { word: '撤防', defendState: 0 },
  alarm: { word: '紧急告警', defendState: 3 },
  cancel: { word: '取消告警', defendState: 5 },
};

export interface CommandHost {
  registry: ListenerRegistry;
  deviceId(): string;
  device(): LoadedDevice;
  /** a verified or confirmed arm (1) or disarm (0) */
  setDefense(state: 0 | 1): void;
  /** the top bar is told the device's state again */
  updateNavbar(): void;
  showDetail(info: DeviceSysInfo): void;
  /** a command may or may not have been carried out: the device is read again */
  reread(): void;
}

export interface DeviceCommands {
  handleActionClick(action: DeviceAction): void;
  /** The page is going: its verification ends and an indicator of its own is taken down, without a word. */
  dispose(): void;
}

const toast = (title: string) => showToast({ title, icon: 'none' });

/** The text of a wait that ended without its reply; null for a reply. */
function unansweredText(outcome: WaitOutcome<unknown>): string | null {
  if (outcome.kind === 'not-sent') return MSG_SEND_FAILED;
  if (outcomeOpen(outcome)) return MSG_TIMEOUT;
  return null;
}

export function createDeviceCommands(host: CommandHost): DeviceCommands {
  /** waits and verifications under way that showed the indicator */
  let open = 0;
  let checker: DefendStatusChecker | null = null;
  let disposed = false;

  const indicator = (title: string) => {
    open += 1;
    showLoading({ title, mask: false });
  };
  // Only an indicator still on screen: one that a toast has taken the place of is gone already, and
  // hiding it would take that toast down.
  const settle = () => {
    open = Math.max(0, open - 1);
    hideLoadingIfShown();
  };

  /** One channel request with its one reply; `onReply` reads a reply of its own session. */
  function request(
    key: string,
    loading: string,
    send: { command: string; content: Record<string, unknown>; type: 'GET' | 'POST'; controlsId: string },
    reply: 'USER_DEV_DEFEND_CONTROL' | 'USER_DEV_PARAMS_QUERY',
    onReply: (frame: ChannelMessage) => void,
    changesDevice = false,
  ): void {
    indicator(loading);
    let counted = true;
    waitForReply({
      registry: host.registry,
      key,
      send: send.command,
      content: send.content,
      type: send.type,
      controlsId: send.controlsId,
      reply,
      timeoutMs: UNSENT_TIMEOUT_MS,
      writtenTimeoutMs: REPLY_TIMEOUT_MS,
      done: (outcome) => {
        if (counted) settle();
        counted = false;
        const text = unansweredText(outcome);
        if (text !== null) toast(text);
        else if (outcome.kind === 'reply') onReply(outcome.frame);
        if (changesDevice && outcomeOpen(outcome)) host.reread();
      },
    });
  }

  async function handleWsDefense(kind: ChannelKind): Promise<void> {
    const { word, defendState } = KINDS[kind];
    if (kind === 'alarm') {
      const { confirm } = await showModal({
        title: '警告',
        content: '确定要触发紧急告警吗？请立即处理！',
        confirmText: '确认告警',
        cancelText: '取消',
      });
      if (!confirm || disposed) return;
    }
    const content: DefendCommandContent = { code: host.device().deviceCode, t: { operator: 0, defendState } };
    request(
      DEFEND_COMMAND,
      `正在${word}...`,
      {
        command: DEFEND_COMMAND,
        content,
        type: 'POST',
        controlsId: 'DEFENSE_CONTROL',
      },
      'USER_DEV_DEFEND_CONTROL',
      (frame) => {
        if (frame.content?.flag !== 1) return toast(word + '失败，请重试');
        showToast({ title: word + '成功', icon: 'success' });
        if (defendState === 0 || defendState === 1) host.setDefense(defendState);
      },
      true,
    );
  }

  function queryDeviceInfo(): void {
    request(
      INFO_KEY,
      '正在加载详情...',
      {
        command: PARAMS_QUERY_COMMAND,
        content: { code: host.device().deviceCode },
        type: 'GET',
        controlsId: 'SYS_INFO',
      },
      'USER_DEV_PARAMS_QUERY',
      (frame) => {
        if (frame.content?.flag !== 1) return toast(MSG_DETAIL_FAILED);
        host.showDetail(readSysInfo(frame.content.data));
      },
    );
  }

  async function handleHttpDefense(state: 0 | 1): Promise<void> {
    const word = state === 1 ? '布防' : '撤防';
    const sn = host.device().deviceCode;
    indicator(`正在${word}...`);
    const sent = await sendDefendControl({ device_sn: sn, defend_state: state });
    if (!sent.ok && sent.kind !== 'refused') {
      settle();
      if (disposed) return;
      if (sent.kind === 'signed-out') return;
      toast(MSG_SEND_FAILED);
      // The request may have reached the service although its answer did not come back.
      host.reread();
      return;
    }
    if (disposed) return;
    if (!sent.ok) {
      settle();
      toast(word + '失败，请重试');
      return;
    }
    const check: DefendStatusChecker = new DefendStatusChecker(
      sn,
      state === 1 ? 1 : 2,
      () => {
        showToast({ title: word + '成功', icon: 'success' });
        host.setDefense(state);
        host.updateNavbar();
      },
      {
        onEnd: (end: CheckEnd) => {
          if (checker === check) checker = null;
          open = Math.max(0, open - 1);
          // The service took the command, but the device was never seen in its new state.
          if (end === 'failed' && !disposed) host.reread();
          // A superseded check leaves the indicator to the newer command; a failed one has its toast.
          if (end === 'stopped' || end === 'signedOut') hideLoading();
        },
      },
    );
    checker = check;
    await check.start();
  }

  function openPlayback(): void {
    const { deviceCode, deviceInfo } = host.device();
    const url =
      `${PLAYBACK_URL}?deviceId=${host.deviceId()}&deviceCode=${deviceCode}` +
      `&deviceName=${encodeURIComponent(deviceInfo.device_name || '-')}`;
    navigateTo(url).catch(() => toast(MSG_NAV_FAILED));
  }

  /** The emergency alarm (3) and its cancelling (5): the tap's guard kept them to a video device. */
  function handleAlarmAction(code: 3 | 5): void {
    void handleWsDefense(code === 3 ? 'alarm' : 'cancel');
  }

  function handleDefense(state: 0 | 1): void {
    if (host.device().isVideoDevice) void handleWsDefense(state === 1 ? 'arm' : 'disarm');
    else void handleHttpDefense(state);
  }

  return {
    handleActionClick(action) {
      const refusal = actionRefusal(action, host.device());
      if (refusal !== null) return toast(refusal);
      switch (action) {
        case 'playback':
          return openPlayback();
        case 'arm':
          return handleDefense(1);
        case 'defense':
          return handleDefense(0);
        case 'alert':
          return handleAlarmAction(3);
        case 'cancel':
          return handleAlarmAction(5);
        case 'detail':
          return queryDeviceInfo();
      }
    },
    dispose() {
      disposed = true;
      checker?.stop('stopped');
      checker = null;
      if (open > 0) hideLoadingIfShown();
      open = 0;
    },
  };
}
