/**
 * Arming and disarming from the device list: one device from its card (a video device over the channel, a
 * panel over HTTP with the verification), and every device at once from the bulk bar.
 *
 * A command whose answer never came (a time-out, a channel cut, a reply that could not be read) may still
 * have been carried out, so it is never simply called failed: the device is read again and its real state
 * is what the user is told.
 */
import {
  DEFENSE_STATUS_TEXT,
  readCommandSerials,
  readDefenseStatus,
  sendDefendControl,
  type DefendState,
} from '@/api/devices';
import { failureMessage, outcomeUnknown } from '@/api/result';
import type { DeviceRow } from '@/api/types';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { UserStore } from '@/store/user';
import type { DefendCommandContent } from '@/services/channel-frames';
import { DefendStatusChecker, type CheckEnd } from '@/services/defend-status-checker';
import { textOf } from '@/utils/guards';
import { WebSocketManager, type ChannelMessage } from '@/services/websocket';
import { canOperateDevice } from './device-list';

export type { DefendState };

export const DEFEND_COMMAND = 'USER_DEV_DEFEND_CONTROL';
/** A channel command whose reply never comes is given up after this, and the device is read instead. */
export const CHANNEL_REPLY_TIMEOUT_MS = 15000;
/**
 * Reads of a device after the channel was cut under a command, and the pause between them: the device may
 * still be carrying the command out when the first read comes. After the 15000 ms time-out one read tells.
 */
export const CONFIRM_READS_AFTER_CUT = 3;
export const CONFIRM_INTERVAL_MS = 2000;

export const MSG_NO_SN = '设备 SN 不存在';
export const MSG_UNSUPPORTED = '不支持的设备类型';
export const MSG_SEND_FAILED = '发送失败，请检查网络';
export const MSG_NO_DEVICES = '没有可用设备';
export const MSG_BULK_FAILED = '操作失败';

const wordOf = (state: DefendState): string => (state === 1 ? '布防' : '撤防');
/** Neither the reply nor a read of the device told what became of the command. */
export const unconfirmedText = (state: DefendState): string => `未能确认${wordOf(state)}结果，请稍后查看`;

export interface DefenseHooks {
  /** the list's counts and rows again, after a success or a command whose outcome is not known */
  refreshDeviceData: () => void;
}

export interface DefenseActions {
  handleDefense(row: DeviceRow, state: DefendState): void;
  handleWsDefense(sn: string, state: DefendState): void;
  handleHttpDefense(sn: string, state: DefendState): Promise<void>;
  handleBatchArm(): Promise<void>;
  handleBatchDisarm(): Promise<void>;
  /** The page is going: its channel waits, reads and verifications end without a word. */
  dispose(): void;
}

/** What the reads after a lost answer found: the state asked for, the old one, nothing readable, or they were ended. */
type Confirmation = 'changed' | 'unchanged' | 'unreadable' | 'ended';

export function createDefenseActions(hooks: DefenseHooks): DefenseActions {
  /** the channel waits and confirmations still open, each ended by calling it */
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

  /**
   * Reads the device until it shows the state asked for, at most `reads` times. Ends as "ended" when the
   * page goes or the login it began under is gone.
   */
  async function confirmState(
    sn: string,
    state: DefendState,
    token: string,
    reads: number,
  ): Promise<Confirmation> {
    let ended = false;
    let wake: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const end = () => {
      ended = true;
      if (timer) clearTimeout(timer);
      wake?.();
    };
    waits.add(end);
    const stillWanted = () => !ended && UserStore.token === token;
    let seen: Confirmation = 'unreadable';
    try {
      for (let read = 0; read < reads; read += 1) {
        if (read > 0)
          await new Promise<void>((resolve) => {
            wake = resolve;
            timer = setTimeout(resolve, CONFIRM_INTERVAL_MS);
          });
        if (!stillWanted()) return 'ended';
        const status = await readDefenseStatus(sn);
        if (!stillWanted()) return 'ended';
        if (!status.ok) continue;
        if (status.data === DEFENSE_STATUS_TEXT[state]) return 'changed';
        seen = 'unchanged';
      }
      return seen;
    } finally {
      waits.delete(end);
    }
  }

  /** Tells what the reads after a lost answer found, and shows the list as the service now holds it. */
  function reportConfirmation(found: Confirmation, state: DefendState): void {
    if (found === 'ended') return;
    const word = wordOf(state);
    if (found === 'changed') showToast({ title: word + '成功', icon: 'success' });
    else showToast({ title: found === 'unchanged' ? word + '失败' : unconfirmedText(state), icon: 'none' });
    hooks.refreshDeviceData();
  }

  function handleWsDefense(sn: string, state: DefendState): void {
    const word = wordOf(state);
    let session = '';
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const token = UserStore.token;
    const stopListening: (() => void)[] = [];

    /** Ends the wait; the indicator stays when the device is to be read next. */
    const finish = (keepLoading = false) => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (!keepLoading) hideLoading();
      for (const stop of stopListening) stop();
      waits.delete(silently);
    };
    const silently = () => finish();

    /** No answer will come on this session: the device itself tells what became of the command. */
    const answerLost = (why: 'timeout' | 'cut') => {
      if (finished) return;
      finish(true);
      // Signed out meanwhile: the wait belonged to a login that is gone.
      if (UserStore.token !== token) return hideLoading();
      console.warn('[device-list] 布撤防指令无应答', why, session);
      const reads = why === 'cut' ? CONFIRM_READS_AFTER_CUT : 1;
      void confirmState(sn, state, token, reads).then((found) => {
        hideLoading();
        reportConfirmation(found, state);
      });
    };

    // In place before anything is sent, so that no reply can pass unseen.
    stopListening.push(
      WebSocketManager.on(DEFEND_COMMAND, (payload) => {
        if (finished) return;
        const reply = payload as ChannelMessage;
        if (session === '' || reply?.session !== session) return;
        finish();
        if (reply.content?.flag === 1) {
          showToast({ title: word + '成功', icon: 'success' });
          hooks.refreshDeviceData();
        } else {
          showToast({ title: textOf(reply.content?.msg) || word + '失败', icon: 'none' });
        }
      }),
      // The service answers on the connection the command came by: once it is cut, no answer can come.
      WebSocketManager.on('onClose', () => answerLost('cut')),
      WebSocketManager.on('onError', () => answerLost('cut')),
    );
    waits.add(silently);

    showLoading({ title: `正在${word}...`, mask: false });

    const content: DefendCommandContent = { code: sn, t: { operator: 0, defendState: state } };
    // A refused frame is not queued: the user is told it failed, so it must not reach the device later.
    const sent = WebSocketManager.send(
      DEFEND_COMMAND,
      content,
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
      answerLost('timeout');
    }, CHANNEL_REPLY_TIMEOUT_MS);
  }

  async function handleHttpDefense(sn: string, state: DefendState): Promise<void> {
    const word = wordOf(state);
    showLoading({ title: `正在${word}...`, mask: false });
    const sent = await sendDefendControl({ device_sn: sn, defend_state: state });
    if (!sent.ok && !outcomeUnknown(sent)) {
      hideLoading();
      // Signed out: the login page that opens is the answer.
      if (sent.kind === 'refused') showToast({ title: word + '失败，请重试', icon: 'none' });
      return;
    }
    // Taken, or no answer came and the service may have taken it: either way the device is read until it
    // shows the state, the command being sent again as the verification does for a slow device.
    if (!sent.ok) console.warn('[device-list] 布撤防指令无应答，读取设备状态', sn, sent.msg);
    await verify(sn, state);
  }

  async function verify(sn: string, state: DefendState): Promise<void> {
    const word = wordOf(state);
    const checker = new DefendStatusChecker(
      sn,
      state === 1 ? 1 : 2,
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
    const serials = await readCommandSerials();
    if (!serials.ok) return bulkFailed(serials, MSG_BULK_FAILED);
    if (serials.data.length === 0) {
      showToast({ title: MSG_NO_DEVICES, icon: 'none' });
      return;
    }
    const sent = await sendDefendControl({ device_sn: serials.data.join(','), defend_state: state });
    if (sent.ok) {
      // The bulk command is newer than any verification still running: those would undo it.
      for (const sn of serials.data) DefendStatusChecker.stopFor(sn);
      showToast({ title: word + '指令已发送', icon: 'success' });
      hooks.refreshDeviceData();
    } else if (sent.kind === 'refused') {
      showToast({ title: sent.msg || word + '失败', icon: 'none' });
    } else {
      bulkFailed(sent, MSG_BULK_FAILED);
      // The command may have been taken although its answer was lost: the list shows what the devices hold.
      if (outcomeUnknown(sent)) hooks.refreshDeviceData();
    }
  }

  function bulkFailed(failure: Parameters<typeof failureMessage>[0], text: string): void {
    const shown = failureMessage(failure, text, false);
    if (shown !== null) showToast({ title: shown, icon: 'none' });
  }

  return {
    handleDefense,
    handleWsDefense,
    handleHttpDefense,
    handleBatchArm: () => handleBatch(1),
    handleBatchDisarm: () => handleBatch(0),
    dispose() {
      for (const end of [...waits]) end();
      for (const checker of [...checkers]) checker.stop('stopped');
    },
  };
}
