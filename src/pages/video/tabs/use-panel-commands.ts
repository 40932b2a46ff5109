import { reactive } from 'vue';
import { sendBypass, sendIpset, sendPgm } from '@/api/panel';
import type { ApiResult } from '@/api/result';
import { hideLoading } from '@/platform/feedback';
import { usePageTimers } from '@/platform/pages/lifecycle';
import type { ChannelMessage } from '@/services/channel-frames';
import { loading, success, tip } from './feedback';
import {
  PANEL_REPORT_TIMEOUT_MS,
  refusalText,
  rejectionText,
  reportedText,
  reportUuidOf,
  sendingText,
  timeoutText,
  type PanelCommandKind,
  type PendingCommand,
} from './panel-commands';
import { ipAddressProblem } from './panel-config';

/**
 * The type-6 panel's bypass, PGM and IP commands. The service takes a command over HTTP and hands back a
 * uuid; the panel's report of it comes later as a push. A kind waits for one command at a time; the three
 * kinds are independent.
 */
export function usePanelCommands(deviceCode: () => string) {
  const timers = usePageTimers();
  const form = reactive({ bypassArea: 1, ip: '' });
  const busy = reactive<Record<PanelCommandKind, boolean>>({ bypass: false, pgm: false, ip: false });
  const pending = new Map<string, PendingCommand>();

  async function run(
    command: Omit<PendingCommand, 'late'>,
    send: () => Promise<ApiResult<string>>,
  ): Promise<void> {
    const { type, status } = command;
    if (busy[type]) return;
    loading(sendingText(type, status));
    busy[type] = true;
    const result = await send();
    if (timers.isDisposed()) return;
    if (!result.ok && result.kind !== 'refused') {
      busy[type] = false;
      if (result.kind === 'signed-out') return hideLoading();
      return tip(rejectionText(type, status));
    }
    const uuid = result.ok ? result.data : '';
    if (!uuid) {
      busy[type] = false;
      return tip(refusalText(type, status, result.msg));
    }
    // The panel's report follows as a push; meanwhile the other kinds stay usable.
    hideLoading();
    const entry: PendingCommand = { ...command, late: false };
    pending.set(uuid, entry);
    timers.later(PANEL_REPORT_TIMEOUT_MS, () => {
      if (pending.get(uuid) !== entry || entry.late) return;
      // Not withdrawn: the panel may still carry it out, and its report is announced then.
      entry.late = true;
      busy[type] = false;
      tip(timeoutText(entry));
    });
  }

  const setBypass = (status: number) =>
    run({ type: 'bypass', status, value: form.bypassArea }, () =>
      sendBypass(deviceCode(), form.bypassArea, status),
    );

  const setPgm = (pgm: number, status: number) =>
    run({ type: 'pgm', status, value: pgm }, () => sendPgm(deviceCode(), pgm, status));

  function submitIp(): void {
    if (busy.ip) return;
    const ip = form.ip;
    const problem = ipAddressProblem(ip);
    if (problem) return tip(problem);
    void run({ type: 'ip', status: 1, value: ip }, () => sendIpset(deviceCode(), ip));
  }

  /** "devCommandReport": the panel carried out the command of that uuid. */
  function handleReport(frame: ChannelMessage): void {
    const uuid = reportUuidOf(frame);
    const entry = uuid ? pending.get(uuid) : undefined;
    if (!entry) return;
    pending.delete(uuid);
    // A late report leaves the busy flag alone: it may be a newer command's by now.
    if (!entry.late) busy[entry.type] = false;
    success(reportedText(entry));
  }

  const selectArea = (area: number) => (form.bypassArea = area);
  const setIp = (ip: string) => (form.ip = ip);

  return { form, busy, setBypass, setPgm, submitIp, handleReport, selectArea, setIp };
}
