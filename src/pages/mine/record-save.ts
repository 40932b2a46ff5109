import { ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { usePageBack } from '@/platform/pages';
import { usePageTimers } from '@/platform/pages/lifecycle';
import { failureMessage, type ApiResult } from '@/api/result';
import { WriteIntent } from '@/api/write-intent';
import { showTip } from '@/utils/tip';

/**
 * A form page over one record of the service. Only a loaded record may be saved (`unavailable`: none came,
 * and a save from the empty form would write blanks or go to a record not the user's); `saved` waits to go back.
 */
export type RecordPhase = 'loading' | 'unavailable' | 'ready' | 'saving' | 'saved';

/** The page goes back this long after "保存成功", so the toast is seen. */
export const RECORD_BACK_DELAY_MS = 1500;

export interface RecordSaveTexts {
  /** the tip for a save while the record is still loading */
  loading: string;
  /** the tip for a save when no record came */
  unavailable: string;
}

export interface RecordSave {
  /** null when the form may be sent, else the text that says what to correct */
  refusal(): string | null;
  write(): Promise<ApiResult<true>>;
  /** the record read again after a save whose answer was lost: true when it holds what was saved, else null */
  reread(): Promise<ApiResult<true | null>>;
  /** what the app keeps of the saved record, before the success toast */
  saved?(): void;
}

/**
 * The phase of the page's record and its one save: refused, sent once at a time, then back after the toast. A
 * save whose answer was lost is read back before it is called failed (see `WriteIntent`).
 */
export function useRecordSave(texts: RecordSaveTexts) {
  const navigateBack = usePageBack();
  const timers = usePageTimers();
  const phase = ref<RecordPhase>('loading');
  const intent = new WriteIntent();

  async function save(step: RecordSave): Promise<void> {
    if (phase.value === 'saving' || phase.value === 'saved') return;
    if (phase.value !== 'ready') {
      showTip(phase.value === 'loading' ? texts.loading : texts.unavailable);
      return;
    }
    const refusal = step.refusal();
    if (refusal) {
      showToast({ title: refusal, icon: 'none' });
      return;
    }
    phase.value = 'saving';
    showLoading({ title: '保存中...' });
    const result = await intent.run({ write: () => step.write(), reread: () => step.reread() });
    hideLoading();
    if (result === null) return;
    if (!result.ok) {
      phase.value = 'ready';
      const text = failureMessage(result, result.kind === 'refused' ? '保存失败' : '保存失败，请重试');
      if (text) showToast({ title: text, icon: 'none' });
      return;
    }
    phase.value = 'saved';
    step.saved?.();
    showToast({ title: '保存成功', icon: 'success' });
    timers.later(RECORD_BACK_DELAY_MS, () => navigateBack());
  }

  return { phase, save };
}
