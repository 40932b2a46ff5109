import { playerAddress } from '@/components/video-player/player-message';
import type { ToastIcon } from '@/platform/feedback';
import type { RecordCommand, RecordOutcome } from './record-request';
import {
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

export type ListState = 'idle' | 'loading' | 'loading-more';

/**
 * The list of recordings, 20 at a time.
 *
 * - A new search starts again from page 0 and empties the list; it replaces a search or a further page that is
 *   still waiting, whose reply is then never taken.
 * - A further page is read with the window of the search that found the rows shown, not with a form changed
 *   since, so the list never mixes two days.
 * - A further page that fails takes the page number back: pressing "加载更多" again asks for the same page, and
 *   none is skipped. The rows shown stay.
 * - Exactly 20 rows may be followed by more; fewer are the end.
 */
export class RecordSearch {
  records: RecordFile[] = [];
  page = 0;
  hasMore = false;
  state: ListState = 'idle';
  /** the form of the search whose rows are shown */
  private searched: RecordForm | null = null;

  constructor(private readonly host: RecordHost) {}

  search(form: RecordForm): void {
    const code = this.host.deviceCode();
    if (!code) {
      this.host.toast(INCOMPLETE_DEVICE);
      return;
    }
    this.searched = { ...form };
    this.page = 0;
    this.records = [];
    this.hasMore = false;
    this.state = 'loading';
    this.host.request(LIST_KEY, LIST_COMMAND, listRequest(code, form, 0), (outcome) => {
      this.state = 'idle';
      const answer = answerOf(outcome, ({ frame }) => recordsOfReply(frame), SEARCH_FAILED);
      if (!answer.ok) {
        this.host.toast(answer.message);
        return;
      }
      this.records = answer.value;
      this.hasMore = hasMoreAfter(answer.value);
      if (answer.value.length === 0) this.host.toast(NOTHING_FOUND);
    });
  }

  loadMore(): void {
    const code = this.host.deviceCode();
    if (this.state !== 'idle' || !this.hasMore || !this.searched || !code) return;
    const page = this.page + 1;
    this.page = page;
    this.state = 'loading-more';
    this.host.request(LIST_KEY, LIST_COMMAND, listRequest(code, this.searched, page), (outcome) => {
      this.state = 'idle';
      const answer = answerOf(outcome, ({ frame }) => recordsOfReply(frame), SEARCH_FAILED);
      if (!answer.ok) {
        this.page = page - 1;
        this.host.toast(answer.message);
        return;
      }
      this.records = [...this.records, ...answer.value];
      this.hasMore = hasMoreAfter(answer.value);
    });
  }
}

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

  tap(record: RecordFile): void {
    const name = record.recordName;
    if (name === this.pending) return;
    if (this.pending === null && name === this.playing) {
      this.host.toast(ALREADY_PLAYING);
      return;
    }
    const code = this.host.deviceCode();
    this.pending = name;
    this.host.showLoading(PLAY_LOADING);
    this.host.request(URL_KEY, URL_COMMAND, { code, recordName: name }, (outcome) => {
      this.pending = null;
      this.host.hideLoading();
      const answer = answerOf(outcome, ({ frame }) => playbackUrlOfReply(frame), PLAY_FAILED);
      if (!answer.ok) {
        this.host.toast(answer.message);
        return;
      }
      this.playing = name;
      this.address = playerAddress(answer.value, code);
      this.host.toast(PLAY_STARTED, 'success');
    });
  }

  /** The page goes: a play still on its way must not leave its indicator over the page below. */
  dispose(): void {
    if (this.pending === null) return;
    this.pending = null;
    this.host.hideLoading();
  }
}
