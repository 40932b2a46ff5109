/*
 * Drives the recordings search and the player through a fake host, with no page, socket or timer
 * involved. The host writes its requests, toasts and loading calls to one ordered log and keeps
 * the callback of each request, so a test decides when and with what outcome a request ends. A
 * test starts an action, checks the state while the request waits, then hands an outcome to the
 * latest callback and checks state and log again. The state is built anew before each test, and
 * the device code is a variable that a test may change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordOutcome } from './record-request';
import type { RecordFile, RecordFileInfo } from './record-rows';
import { RecordPlayback, useRecordSearch, type RecordHost } from './record-search';

/**
 * One request as the fake host received it. Nothing is answered until a test calls `done`, which
 * makes the time between asking and reply observable.
 */
interface Asked {
  key: string;
  command: string;
  content: Record<string, unknown>;
  done: (outcome: RecordOutcome) => void;
}

const FORM = { date: '2024-01-15', startTime: '00:00', endTime: '23:59' };
const OTHER_DAY = { date: '2024-01-14', startTime: '08:00', endTime: '09:00' };

/**
 * Row n spans 600 from n * 1000, so info(3) runs from 3000 to 3600 and is named R3. The names
 * alone tell the tests which rows arrived and in what order.
 */
const info = (n: number): RecordFileInfo => ({
  start: n * 1000,
  end: n * 1000 + 600,
  fizeSize: 1048576,
  recordName: `R${n}`,
});
/**
 * files(20, 7) gives R20 to R26, so a second page continues the names of a first page made by
 * files(0, 20).
 */
const files = (from: number, count: number) => Array.from({ length: count }, (_, i) => info(from + i));
/**
 * Takes `unknown` so that a case can also pass undefined and get a flag 1 reply that lacks its
 * rows.
 */
const listReply = (recordFiles: unknown): RecordOutcome => ({
  kind: 'reply',
  frame: {
    command: 'USER_VIDEO_RECORD_LIST_REQUEST',
    session: 's',
    content: { flag: 1, msg: '', data: { t: { recordFiles } } },
  },
});
/**
 * Flag -1 is what counts here: both readers turn to the message without reading rows or an
 * address, so the command "X" plays no part. An empty `msg` leads to the fixed failure text.
 */
const failure = (msg: string): RecordOutcome => ({
  kind: 'reply',
  frame: { command: 'X', session: 's', content: { flag: -1, msg, data: null } },
});
/**
 * The session sits on the frame, not in the data. The player's address is expected to carry it,
 * which is why it has a recognisable default.
 */
const urlReply = (data: string, session = 's9'): RecordOutcome => ({
  kind: 'reply',
  frame: { command: 'USER_VIDEO_RECORD_REQUEST', session, content: { flag: 1, msg: '', data } },
});
const TIMEOUT: RecordOutcome = { kind: 'timeout' };

describe('the recordings list and the player', () => {
  let log: string[];
  let asked: Asked[];
  let code: string;
  let search: ReturnType<typeof useRecordSearch>;
  let playback: RecordPlayback;
  // Looks the request up at call time, since `asked` is replaced before each test and grows within
  // one.
  const last = () => asked[asked.length - 1];

  beforeEach(() => {
    log = [];
    asked = [];
    code = 'WD4A0001';
    const host: RecordHost = {
      // Read on each call, so a test that assigns `code` after the setup still changes what the
      // search sees.
      deviceCode: () => code,
      request(key, command, content, done) {
        const c = content as Record<string, unknown>;
        // Only list requests carry a page; play requests are logged by their recording name
        // instead.
        log.push(`ask ${command} ${'page' in c ? `page ${String(c.page)}` : String(c.recordName)}`);
        asked.push({ key, command, content: c, done });
      },
      toast: (title, icon = 'none') => log.push(`toast ${title} (${icon})`),
      showLoading: (title) => log.push(`loading ${title}`),
      hideLoading: () => log.push('hide loading'),
    };
    search = useRecordSearch(host);
    playback = new RecordPlayback(host);
  });

  const names = () => search.list.rows.map((r) => r.recordName);
  /** the reply to the last request, and what follows from it */
  async function answer(outcome: RecordOutcome): Promise<void> {
    last().done(outcome);
    // `done` resolves the promise that the list's load is waiting on, and the "nothing found"
    // toast comes only after searchRecords resumes from its own await. These steps run as
    // microtasks, so the loop yields five times; without it the expectations would look before the
    // outcome has been taken in.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('pages through 20 at a time, appends, and a new search starts again from page 0', async () => {
    // Not awaited: the search settles only once its request is answered, which happens further
    // down, so awaiting it here would hang the test.
    void search.searchRecords(FORM);
    expect(search.list.state).toBe('loading');
    await answer(listReply(files(0, 20)));
    // Exactly 20 rows count as a full page, so more may follow. The 7 rows of the next page are
    // fewer and end the list, at 27 in all.
    expect([search.list.state, search.list.hasMore, names().length]).toEqual(['idle', true, 20]);
    void search.loadMoreRecords();
    expect(search.list.state).toBe('loading-more');
    await answer(listReply(files(20, 7)));
    expect([search.list.page, search.list.hasMore, names().slice(19)]).toEqual([
      1,
      false,
      ['R19', 'R20', 'R21', 'R22', 'R23', 'R24', 'R25', 'R26'],
    ]);
    void search.searchRecords(FORM);
    // Checked before any reply, because the old rows must go when the new search starts and not
    // when it is answered.
    expect(names()).toEqual([]);
    await answer(listReply(files(50, 3)));
    expect(names()).toEqual(['R50', 'R51', 'R52']);
    expect(log).toEqual([
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 0',
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 1',
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 0',
    ]);
  });

  it('a further page that fails goes back to its page number, so pressing again asks for the same page', async () => {
    void search.searchRecords(FORM);
    await answer(listReply(files(0, 20)));
    void search.loadMoreRecords();
    await answer(failure(''));
    // Page 1 was asked for and failed, so the list is back on page 0 with its 20 rows kept. The
    // next press computes page 1 again; had the number stayed at 1, those rows would be skipped.
    expect([search.list.page, search.list.hasMore, search.list.state, names().length]).toEqual([
      0,
      true,
      'more-failed',
      20,
    ]);
    void search.loadMoreRecords();
    await answer(TIMEOUT);
    void search.loadMoreRecords();
    await answer(listReply(files(20, 20)));
    expect([search.list.page, names().length, search.list.hasMore]).toEqual([1, 40, true]);
    expect(log).toEqual([
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 0',
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 1',
      'toast 搜索失败 (none)',
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 1',
      'toast 搜索失败 (none)',
      'ask USER_VIDEO_RECORD_LIST_REQUEST page 1',
    ]);
  });

  it('further pages keep the window of the search that found the rows, not a form changed since', async () => {
    void search.searchRecords(FORM);
    const first = last().content;
    await answer(listReply(files(0, 20)));
    void search.loadMoreRecords();
    // Everything but the page equals the first request, including the window, which is taken from
    // the copy of the form stored when the search began.
    expect(last().content).toEqual({ ...first, page: 1 });
    // Starts while page 1 is still unanswered: the new search asks at once with its own window.
    void search.searchRecords(OTHER_DAY);
    expect(last().content.startTime).not.toBe(first.startTime);
  });

  // Each case gives the outcome, the toasts it causes and the final state. An empty result is a
  // finished search and ends idle, while a refusal or a timeout ends failed; the service's own
  // text wins over the fixed one.
  it.each([
    ['nothing found', listReply([]), ['toast 未找到录像 (none)'], 'idle'],
    ['a reply without recordFiles', listReply(undefined), ['toast 未找到录像 (none)'], 'idle'],
    ['the service refuses with its message', failure('设备不在线'), ['toast 设备不在线 (none)'], 'failed'],
    ['the service refuses without one', failure(''), ['toast 搜索失败 (none)'], 'failed'],
    ['no reply within the time', TIMEOUT, ['toast 搜索失败 (none)'], 'failed'],
  ])('a new search: %s', async (_case, outcome, toasts, state) => {
    void search.searchRecords(FORM);
    await answer(outcome);
    // The first log entry is the request itself, so it is cut off before comparing.
    expect(log.slice(1)).toEqual(toasts);
    expect([search.list.state, names()]).toEqual([state, []]);
  });

  it('a further page that finds nothing says nothing and hides the button', async () => {
    void search.searchRecords(FORM);
    await answer(listReply(files(0, 20)));
    void search.loadMoreRecords();
    // The "nothing found" toast belongs to a new search alone. An empty further page has fewer
    // than 20 rows, so it just ends the list.
    await answer(listReply([]));
    expect([search.list.hasMore, names().length]).toEqual([false, 20]);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
  });

  it('loads no further page while one is on its way or after the last one; every list request has one key', async () => {
    void search.searchRecords(FORM);
    // Ignored because the search is still waiting. After the reply, the first of the next two
    // calls asks for page 1 and the second is ignored, which leaves two requests for four calls.
    void search.loadMoreRecords();
    await answer(listReply(files(0, 20)));
    void search.loadMoreRecords();
    void search.loadMoreRecords();
    expect(asked.map((a) => a.key)).toEqual(['record-list', 'record-list']);
  });

  it('without a device code says so and asks nothing', async () => {
    code = '';
    await search.searchRecords(FORM);
    expect(log).toEqual(['toast 设备信息不完整 (none)']);
    expect(search.list.state).toBe('idle');
  });

  describe('tapping rows', () => {
    // playRecord reads only `recordName`; the other fields just satisfy the type.
    const row = (n: number): RecordFile => ({
      time: 10,
      start: '',
      end: '',
      fizeSize: '1.00',
      recordName: `R${n}`,
    });
    const PLAYER = '/static/player/player.html?url=';

    it('plays, refuses the one playing, and plays another one', () => {
      playback.playRecord(row(1));
      expect(playback.marked).toBe('R1');
      last().done(urlReply('ws://svc/media/record.flv?code=WD4A0001&name=R1'));
      // Session and `avSample` are joined to the stream address before it is encoded, so they
      // belong to the stream. The device code comes after the encoded part, as a parameter of the
      // player page.
      expect(playback.address).toBe(
        PLAYER +
          encodeURIComponent('ws://svc/media/record.flv?code=WD4A0001&name=R1&session=s9&avSample=3') +
          '&code=WD4A0001',
      );
      playback.playRecord(row(1));
      playback.playRecord(row(2));
      expect(log).toEqual([
        'loading 加载中...',
        'ask USER_VIDEO_RECORD_REQUEST R1',
        'hide loading',
        'toast 开始播放 (success)',
        'toast 正在播放该视频 (none)',
        'loading 加载中...',
        'ask USER_VIDEO_RECORD_REQUEST R2',
      ]);
      expect(asked[1].content).toEqual({ code: 'WD4A0001', recordName: 'R2' });
    });

    it.each([
      ['with the service message', failure('录像不存在'), 'toast 录像不存在 (none)'],
      ['without one', failure(''), 'toast 播放失败 (none)'],
      ['after no reply within the time', TIMEOUT, 'toast 播放失败 (none)'],
      ['when the reply has no address', urlReply(''), 'toast 播放失败 (none)'],
    ])('a failed play, %s, leaves the player and the mark on what plays', (_case, outcome, toast) => {
      playback.playRecord(row(1));
      last().done(urlReply('ws://svc/a?x=1'));
      const shown = playback.address;
      playback.playRecord(row(2));
      // The mark prefers the pending recording over the playing one, so it moves to R2 on the tap
      // and falls back to R1 once the failure clears `pending`.
      expect(playback.marked).toBe('R2');
      last().done(outcome);
      expect([playback.address, playback.marked, playback.pending]).toEqual([shown, 'R1', null]);
      expect(log.slice(-2)).toEqual(['hide loading', toast]);
      // the one still playing is still the one playing
      playback.playRecord(row(1));
      expect(log.at(-1)).toBe('toast 正在播放该视频 (none)');
    });

    it('the row on its way takes no second tap; another row replaces that request under the same key', () => {
      playback.playRecord(row(1));
      playback.playRecord(row(1));
      playback.playRecord(row(2));
      // The fake host records both requests and cancels neither. What is checked is the shared
      // key, by which the real request replaces the one waiting.
      expect(asked.map((a) => [a.key, a.content.recordName])).toEqual([
        ['record-url', 'R1'],
        ['record-url', 'R2'],
      ]);
      expect(playback.marked).toBe('R2');
    });

    it('a play on its way when the page goes hides its indicator; nothing otherwise', () => {
      // With nothing pending, dispose does nothing. The second call after the play is equally
      // silent, since the first one cleared `pending`; hence a single "hide loading".
      playback.dispose();
      playback.playRecord(row(1));
      playback.dispose();
      playback.dispose();
      expect(log).toEqual(['loading 加载中...', 'ask USER_VIDEO_RECORD_REQUEST R1', 'hide loading']);
    });
  });
});
