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
  const panelForm = reactive({ bypassArea: 1, ip: '' });
  const panelBusy = reactive<Record<PanelCommandKind, boolean>>({ bypass: false, pgm: false, ip: false });
  const pendingCommands = new Map<string, PendingCommand>();

  async function run(
    command: Omit<PendingCommand, 'late'>,
    send: () => Promise<ApiResult<string>>,
  ): Promise<void> {
    const { type, status } = command;
    if (panelBusy[type]) return;
    loading(sendingText(type, status));
    panelBusy[type] = true;
    const result = await send();
    if (timers.isDisposed()) return;
    if (!result.ok && result.kind !== 'refused') {
      panelBusy[type] = false;
      if (result.kind === 'signed-out') return hideLoading();
      return tip(rejectionText(type, status));
    }
    const uuid = result.ok ? result.data : '';
    if (!uuid) {
      panelBusy[type] = false;
      return tip(refusalText(type, status, result.msg));
    }
    // The panel's report follows as a push; meanwhile the other kinds stay usable.
    hideLoading();
    const entry: PendingCommand = { ...command, late: false };
    pendingCommands.set(uuid, entry);
    timers.later(PANEL_REPORT_TIMEOUT_MS, () => {
      if (pendingCommands.get(uuid) !== entry || entry.late) return;
      // Not withdrawn: the panel may still carry it out, and its report is announced then.
      entry.late = true;
      panelBusy[type] = false;
      tip(timeoutText(entry));
    });
  }

  const setBypass = (status: number) =>
    run({ type: 'bypass', status, value: panelForm.bypassArea }, () =>
      sendBypass(deviceCode(), panelForm.bypassArea, status),
    );

  const setPgm = (pgm: number, status: number) =>
    run({ type: 'pgm', status, value: pgm }, () => sendPgm(deviceCode(), pgm, status));

  function submitIp(): void {
    if (panelBusy.ip) return;
    const ip = panelForm.ip;
    const problem = ipAddressProblem(ip);
    if (problem) return tip(problem);
    void run({ type: 'ip', status: 1, value: ip }, () => sendIpset(deviceCode(), ip));
  }

  /** "devCommandReport": the panel carried out the command of that uuid. */
  function handleCommandReport(frame: ChannelMessage): void {
    const uuid = reportUuidOf(frame);
    const entry = uuid ? pendingCommands.get(uuid) : undefined;
    if (!entry) return;
    pendingCommands.delete(uuid);
    // A late report leaves the busy flag alone: it may be a newer command's by now.
    if (!entry.late) panelBusy[entry.type] = false;
    success(reportedText(entry));
  }

  const selectArea = (area: number) => (panelForm.bypassArea = area);
  const setIp = (ip: string) => (panelForm.ip = ip);

  return { panelForm, panelBusy, setBypass, setPgm, submitIp, handleCommandReport, selectArea, setIp };
}
