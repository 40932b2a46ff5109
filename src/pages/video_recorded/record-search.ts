import { reactive } from 'vue';
import { failed, failureMessage, succeeded, type ApiResult } from '@/api/result';
import { playerAddress } from '@/components/video-player/player-message';
import { PagedList, type PageRead } from '@/utils/paged-list';
import type { ToastIcon } from '@/platform/feedback';
import type { RecordCommand, RecordOutcome } from './record-request';
import {
  defaultForm,
  LIST_COMMAND,
  URL_COMMAND,
  hasMoreAfter,
  listRequest,
  playbackUrlOfReply,
  recordsOfReply,
  type RecordFile,
  type RecordForm,
} from './record-rows';

export const INCOMPLETE_DEVICE = '设备信息不完整';
export const NOTHING_FOUND = '未找到录像';
export const SEARCH_FAILED = '搜索失败';
export const PLAY_FAILED = '播放失败';
export const ALREADY_PLAYING = '正在播放该视频';
export const PLAY_STARTED = '开始播放';
export const PLAY_LOADING = '加载中...';

/** The one key of each kind of request: a newer search, or a newer play, replaces the one still waiting. */
const LIST_KEY = 'record-list';
const URL_KEY = 'record-url';

/** What the page lends its search and its player. */
export interface RecordHost {
  deviceCode(): string;
  /** one request under its key (see `requestRecord`) */
  request(key: string, command: RecordCommand, content: object, done: (outcome: RecordOutcome) => void): void;
  toast(title: string, icon?: ToastIcon): void;
  showLoading(title: string): void;
  hideLoading(): void;
}

type Answer<T> = { ok: true; value: T } | { ok: false; message: string };

/** A reply's outcome: flag 1 read by `read`, flag -1 its message, no reply in time the fixed failure text. */
function answerOf<T>(
  outcome: RecordOutcome,
  read: (frame: RecordOutcome & { kind: 'reply' }) => T | null,
  failed: string,
): Answer<T> {
  if (outcome.kind === 'timeout') return { ok: false, message: failed };
  const { content } = outcome.frame;
  const value = content?.flag === 1 ? read(outcome) : null;
  if (value !== null) return { ok: true, value };
  const msg = content?.flag === -1 && typeof content.msg === 'string' ? content.msg : '';
  return { ok: false, message: msg || failed };
}

/** A list reply as the paged list takes it: the device's refusal with its text, no reply in time unknown. */
export function recordPageOf(outcome: RecordOutcome): ApiResult<PageRead<RecordFile>> {
  if (outcome.kind === 'timeout') return failed('unknown');
  const { content } = outcome.frame;
  if (content?.flag !== 1) return failed('refused', typeof content?.msg === 'string' ? content.msg : '');
  const rows = recordsOfReply(outcome.frame);
  return succeeded({ rows, more: hasMoreAfter(rows) });
}

/**
 * The list of recordings, 20 at a time, from page 0, on the paged list (its rules hold here too: a new search
 * replaces one still waiting, whose reply is never taken; a further page that fails is asked for again on the
 * next "加载更多").
 *
 * - A new search empties the list at once; "未找到录像" when it finds nothing.
 * - A further page is read with the window of the search that found the rows shown, not with a form changed
 *   since, so the list never mixes two days.
 * - Exactly 20 rows may be followed by more; fewer are the end.
 */
export function useRecordSearch(host: RecordHost) {
  /** the form of the search whose rows are shown */
  let searched: RecordForm | null = null;
  const list = reactive(
    new PagedList<RecordFile>({
      firstPage: 0,
      load: requestRecordList,
      onFailure: (failure) => {
        const text = failureMessage(failure, SEARCH_FAILED);
        if (text) host.toast(text);
      },
    }),
  );

  /** One page of the shown search's window (the default day's before any search), for the paged list. */
  function requestRecordList(page: number): Promise<ApiResult<PageRead<RecordFile>>> {
    const form = searched ?? defaultFormOfNow();
    return new Promise((resolve) =>
      host.request(LIST_KEY, LIST_COMMAND, listRequest(host.deviceCode(), form, page), (outcome) =>
        resolve(recordPageOf(outcome)),
      ),
    );
  }

  async function searchRecords(form: RecordForm): Promise<void> {
    if (!host.deviceCode()) {
      host.toast(INCOMPLETE_DEVICE);
      list.clear();
      return;
    }
    searched = { ...form };
    await list.restart();
    if (list.state === 'idle' && list.rows.length === 0) host.toast(NOTHING_FOUND);
  }

  function loadMoreRecords(): Promise<void> {
    if (!host.deviceCode() || !searched) return Promise.resolve();
    return list.reachBottom();
  }

  return { list, searchRecords, loadMoreRecords };
}

const defaultFormOfNow = (): RecordForm => defaultForm(new Date());

/**
 * The player and its mark. The mark follows the recording, by its name, not a position in the list: after a
 * new search it stands on that recording's row if the list holds it, and after a failed play it goes back to
 * the recording that the player still shows.
 *
 * - Tapping the recording that plays, with no other one on its way, says so and asks nothing.
 * - Tapping the recording on its way does nothing more; tapping another one replaces that request.
 */
export class RecordPlayback {
  /** the recording the player shows */
  playing: string | null = null;
  /** the recording whose address is being asked for */
  pending: string | null = null;
  /** the player page's address; "" until a recording plays */
  address = '';

  constructor(private readonly host: RecordHost) {}

  get marked(): string | null {
    return this.pending ?? this.playing;
  }

  playRecord(record: RecordFile): void {
    const name = record.recordName;
    if (name === this.pending) return;
    if (this.pending === null && name === this.playing) {
      this.host.toast(ALREADY_PLAYING);
      return;
    }
    const code = this.host.deviceCode();
    this.pending = name;
    this.host.showLoading(PLAY_LOADING);
    this.requestRecordUrl(code, name, (answer) => {
      this.pending = null;
      this.host.hideLoading();
      if (!answer.ok) {
        this.host.toast(answer.message);
        return;
      }
      this.playing = name;
      this.address = playerAddress(answer.value, code);
      this.host.toast(PLAY_STARTED, 'success');
    });
  }

  /** The stream address of one recording, or why the device gave none. */
  private requestRecordUrl(code: string, recordName: string, done: (answer: Answer<string>) => void): void {
    this.host.request(URL_KEY, URL_COMMAND, { code, recordName }, (outcome) =>
      done(answerOf(outcome, ({ frame }) => playbackUrlOfReply(frame), PLAY_FAILED)),
    );
  }

  /** The page goes: a play still on its way must not leave its indicator over the page below. */
  dispose(): void {
    if (this.pending === null) return;
    this.pending = null;
    this.host.hideLoading();
  }
}
