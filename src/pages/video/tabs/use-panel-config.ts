import { computed, ref } from 'vue';
import { askPanelConfig, readPanelConfig, writePanelConfig } from '@/api/panel';
import type { ApiResult } from '@/api/result';
import { hideLoading } from '@/platform/feedback';
import { usePageTimers } from '@/platform/pages/lifecycle';
import type { ChannelMessage } from '@/services/channel-frames';

import { loading, success, tip } from './feedback';
import {
  defaultPanelConfig,
  isCompletePanelConfig,
  isOwnConfigReport,
  mergePanelConfig,
  toggleProgrammeZone,
  type PanelConfig,
} from './panel-config';

/** The panel answers a sync or a save with a report within this. */
export const PANEL_CONFIG_TIMEOUT_MS = 10000;

export type PanelConfigOp = 'sync' | 'save';

/** Where a sync or save stands: the service is taking it, or the panel's report is awaited. */
export type PanelConfigPhase =
  { phase: 'idle' } | { phase: 'sending'; op: PanelConfigOp } | { phase: 'waiting'; op: PanelConfigOp };

const TEXTS: Readonly<
  Record<PanelConfigOp, { first: string; waiting: string; timeout: string; failed: string; rejected: string }>
> = {
  sync: {
    first: '同步中...',
    waiting: '正在获取设备配置...',
    timeout: '获取配置超时',
    failed: '获取配置失败',
    rejected: '获取配置失败',
  },
  save: {
    first: '保存中...',
    waiting: '配置已提交，等待设备确认',
    timeout: '保存配置超时',
    failed: '保存失败',
    rejected: '保存失败',
  },
};

export const MSG_READ_FIRST = '请先同步参数，读取设备配置后再保存';

/**
 * The type-6 panel's configuration record: the service's copy is read, the panel is asked to report its own
 * or to take the page's, and the panel answers with a report push. Saving needs a complete read first, so
 * that the built-in defaults can never overwrite the panel's real settings.
 */
export function usePanelConfig(deviceCode: () => string) {
  const timers = usePageTimers();
  const config = ref<PanelConfig>(defaultPanelConfig());
  const state = ref<PanelConfigPhase>({ phase: 'idle' });
  /** a sync or a save is under way; the two share the panel's one report, so neither starts meanwhile */
  const panelConfigBusy = computed(() => state.value.phase !== 'idle');
  /** the device whose whole record a read has brought; "" until one has */
  const completeFor = ref('');
  const readComplete = computed(() => completeFor.value !== '' && completeFor.value === deviceCode());
  let reads = 0;
  /** cancels the running limit of the wait, if one runs */
  let panelConfigTimer: () => void = () => undefined;

  async function fetchPanelConfig(): Promise<void> {
    const code = deviceCode();
    if (!code) return;
    const mine = ++reads;
    const result = await readPanelConfig(code);
    // Only the newest read of the device still shown counts: an older one may hold older settings.
    if (mine !== reads || code !== deviceCode()) return;
    // A failed read leaves the service's copy unread; the page keeps what it shows.
    if (!result.ok) return;
    config.value = mergePanelConfig(config.value, result.data);
    if (isCompletePanelConfig(result.data)) completeFor.value = code;
  }

  async function run(op: PanelConfigOp, send: (code: string) => Promise<ApiResult<unknown>>): Promise<void> {
    if (panelConfigBusy.value) return;
    const code = deviceCode();
    if (!code) return tip('设备信息加载中，请稍后重试');
    const texts = TEXTS[op];
    state.value = { phase: 'sending', op };
    loading(texts.first);
    const result = await send(code);
    if (timers.isDisposed()) return;
    if (!result.ok) {
      state.value = { phase: 'idle' };
      if (result.kind === 'signed-out') return hideLoading();
      return tip(result.kind === 'refused' ? result.msg || texts.failed : texts.rejected);
    }
    state.value = { phase: 'waiting', op };
    loading(texts.waiting);
    panelConfigTimer = timers.later(PANEL_CONFIG_TIMEOUT_MS, () => {
      state.value = { phase: 'idle' };
      tip(texts.timeout);
    });
  }

  const syncPanelConfig = () => run('sync', askPanelConfig);

  function savePanelConfig(): Promise<void> | void {
    if (panelConfigBusy.value) return;
    if (!readComplete.value) return tip(MSG_READ_FIRST);
    return run('save', (code) => writePanelConfig(code, config.value));
  }

  /** "devQrvCommandReport": the panel read or wrote its configuration (flag 1), or failed to. */
  function handlePanelConfigReport(frame: ChannelMessage): void {
    if (!isOwnConfigReport(frame, deviceCode(), state.value.phase === 'waiting')) return;
    panelConfigTimer();
    state.value = { phase: 'idle' };
    if (frame.content?.flag !== 1) return tip('配置更新失败');
    success('设备配置参数更新成功');
    void fetchPanelConfig();
  }

  const toggleZone = (zone: number) => toggleProgrammeZone(config.value, zone);

  return {
    config,
    state,
    readComplete,
    fetchPanelConfig,
    syncPanelConfig,
    savePanelConfig,
    handlePanelConfigReport,
    toggleZone,
  };
}
