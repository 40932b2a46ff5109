/**
 * Arming and disarming from the device list: one device from its card (a video device over the channel, a
 * panel over HTTP with the verification), and every device at once from the bulk bar.
 */
import { getAllDeviceSnList, sendDefendControl } from '@/api/request';
import type { DeviceRow } from '@/api/types';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { HttpTransportError } from '@/platform/http';
import { UserStore } from '@/store/user';
import { DefendStatusChecker, type CheckEnd } from '@/services/defend-status-checker';
import { fixedFailureText } from '@/utils/guards';
import { WebSocketManager, type ChannelMessage } from '@/services/websocket';
import { canOperateDevice } from './device-list';

export const DEFEND_COMMAND = 'USER_DEV_DEFEND_CONTROL';
/** A channel command whose reply never comes ends after this with the failure text. */
export const CHANNEL_REPLY_TIMEOUT_MS = 15000;

export const MSG_NO_SN = '设备 SN 不存在';
export const MSG_UNSUPPORTED = '不支持的设备类型';
export const MSG_SEND_FAILED = '发送失败，请检查网络';
export const MSG_NO_DEVICES = '没有可用设备';
export const MSG_BULK_FAILED = '操作失败';

export type DefendState = 0 | 1;

const wordOf = (state: DefendState): string => (state === 1 ? '布防' : '撤防');

export interface DefenseHooks {
  /** the list's counts and rows again, after a success or a command whose outcome is not known */
  refreshDeviceData: () => void;
}

/** The command went out and its answer was lost: the service may have carried it out. */
function timedOut(err: unknown): boolean {
  return err instanceof HttpTransportError && err.reason === 'timeout';
}

/**
 * The serial numbers a bulk command can carry: the command joins them with ",", so one holding a "," would
 * be read as several and make the service refuse the whole command.
 */
export function bulkSerials(serials: readonly string[]): string[] {
  return serials.filter((sn) => !sn.includes(','));
}

export interface DefenseActions {
  handleDefense(row: DeviceRow, state: DefendState): void;
  handleWsDefense(sn: string, state: DefendState): void;
  handleHttpDefense(sn: string, state: DefendState): Promise<void>;
  handleBatchArm(): Promise<void>;
  handleBatchDisarm(): Promise<void>;
  /** The page is going: its channel waits and verifications end without a word. */
  dispose(): void;
}

export function createDefenseActions(hooks: DefenseHooks): DefenseActions {
  /** the channel waits still open, each ended by calling it */
  const waits = new Set<() => void>();
  const checkers = new Set<DefendStatusChecker>();

  function handleDefense(row: DeviceRow, state: DefendState): void {
    if (!canOperateDevice(row)) return;
    const sn = row.device_sn;
    const typeId = row.device_type?.id;
    if (!sn) {
      showToast({ title: MSG_NO_SN, icon: 'none' });
      return;
    }
    if (typeId === 4) handleWsDefense(sn, state);
    else if (typeId === 5 || typeId === 6) void handleHttpDefense(sn, state);
    else showToast({ title: MSG_UNSUPPORTED, icon: 'none' });
  }

  function handleWsDefense(sn: string, state: DefendState): void {
    const word = wordOf(state);
    let session = '';
    let finished = false;
    let loadingShown = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const token = UserStore.token;

    const finish = () => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (loadingShown) hideLoading();
      removeListener();
      waits.delete(finish);
    };

    // In place before anything is sent, so that no reply can pass unseen.
    const removeListener = WebSocketManager.on(DEFEND_COMMAND, (payload) => {
      if (finished) return;
      const reply = payload as ChannelMessage;
      if (session === '' || reply?.session !== session) return;
      finish();
      if (reply.content?.flag === 1) {
        showToast({ title: word + '成功', icon: 'success' });
        hooks.refreshDeviceData();
      } else {
        showToast({ title: reply.content?.msg || word + '失败', icon: 'none' });
      }
    });
    waits.add(finish);

    showLoading({ title: `正在${word}...`, mask: false });
    loadingShown = true;

    // A refused frame is not queued: the user is told it failed, so it must not reach the device later.
    const sent = WebSocketManager.send(
      DEFEND_COMMAND,
      { code: sn, t: { operator: 0, defendState: state } },
      'POST',
      'DEFENSE_CONTROL',
      (written) => {
        session = written;
      },
      { onlyWhenOpen: true },
    );
    if (!sent) {
      finish();
      showToast({ title: MSG_SEND_FAILED, icon: 'none' });
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      if (finished) return;
      finish();
      // Signed out meanwhile: the wait belonged to a login that is gone.
      if (UserStore.token !== token) return;
      console.warn('[device-list] 布撤防指令无应答', DEFEND_COMMAND, session);
      showToast({ title: word + '失败', icon: 'none' });
      // The reply may have been lost on its way back: what the list shows is read again.
      hooks.refreshDeviceData();
    }, CHANNEL_REPLY_TIMEOUT_MS);
  }

  async function handleHttpDefense(sn: string, state: DefendState): Promise<void> {
    const word = wordOf(state);
    const number = state === 1 ? 1 : 2;
    showLoading({ title: `正在${word}...`, mask: false });
    let reply;
    try {
      reply = await sendDefendControl({ device_sn: sn, defend_state: state });
    } catch (err) {
      hideLoading();
      failed(err, MSG_SEND_FAILED);
      return;
    }
    if (reply.code !== 1) {
      hideLoading();
      showToast({ title: word + '失败，请重试', icon: 'none' });
      return;
    }
    const checker = new DefendStatusChecker(
      sn,
      number,
      () => {
        hideLoading();
        showToast({ title: word + '成功', icon: 'success' });
        hooks.refreshDeviceData();
      },
      {
        onEnd: (end: CheckEnd) => {
          checkers.delete(checker);
          // A superseded check leaves the indicator to the newer command; a failed one has its toast.
          if (end === 'signedOut' || end === 'stopped') hideLoading();
        },
      },
    );
    checkers.add(checker);
    await checker.start();
  }

  async function handleBatch(state: DefendState): Promise<void> {
    const word = wordOf(state);
    const { confirm } = await showModal({
      title: '确认' + word,
      content: `确定要对所有设备进行${word}操作吗？`,
    });
    if (!confirm) return;
    try {
      const serials = bulkSerials((await getAllDeviceSnList()).data);
      if (serials.length === 0) {
        showToast({ title: MSG_NO_DEVICES, icon: 'none' });
        return;
      }
      const reply = await sendDefendControl({ device_sn: serials.join(','), defend_state: state });
      if (reply.code === 1) {
        // The bulk command is newer than any verification still running: those would undo it.
        for (const sn of serials) DefendStatusChecker.stopFor(sn);
        showToast({ title: word + '指令已发送', icon: 'success' });
        hooks.refreshDeviceData();
      } else {
        showToast({ title: reply.msg || word + '失败', icon: 'none' });
      }
    } catch (err) {
      failed(err, MSG_BULK_FAILED);
    }
  }

  /** The failure's fixed text; a command that timed out also reads the list again, so its real outcome shows. */
  function failed(err: unknown, text: string): void {
    const shown = fixedFailureText(err, text);
    if (shown !== null) showToast({ title: shown, icon: 'none' });
    if (timedOut(err)) hooks.refreshDeviceData();
  }

  return {
    handleDefense,
    handleWsDefense,
    handleHttpDefense,
    handleBatchArm: () => handleBatch(1),
    handleBatchDisarm: () => handleBatch(0),
    dispose() {
      for (const finish of [...waits]) finish();
      for (const checker of [...checkers]) checker.stop('stopped');
    },
  };
}
