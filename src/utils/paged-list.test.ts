import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { failed, succeeded } from '@/api/result';
import { keepUnchanged, listFooter, morePagesAfter, PagedList } from './paged-list';

type Answer = { rows: string[]; more: boolean } | 'fail' | 'refuse' | 'throw';

interface Scripted {
  /** the answer and its delay (ms) of each request, in order of asking */
  answers: [Answer, number][];
  steps: [number, (list: PagedList<string>) => void][];
  firstPage?: number;
}

const page = (rows: string[], more = true) => ({ rows, more });
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * The loader answers after a delay per page, on fake timers, so that replies can overtake each other. Each
 * step of a script runs at its time; the log records every request, every move to the top and every failure
 * heard, in order.
 */
async function runAsync(script: Scripted) {
  const log: string[] = [];
  let asked = 0;
  const list = new PagedList<string>({
    firstPage: script.firstPage,
    load: (p) => {
      const [answer, delay] = script.answers[asked++] ?? ['fail', 0];
      log.push(`${Date.now()} ask ${p}`);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (answer === 'throw') reject(new Error('odd'));
          else if (answer === 'fail') resolve(failed('unknown', '网络连接失败'));
          else if (answer === 'refuse') resolve(failed('refused', '无权访问', 0));
          else resolve(succeeded(answer));
        }, delay),
      );
    },
    onFailure: (failure, kind) => log.push(`${Date.now()} failure ${kind} ${failure.kind}`),
    onRestart: () => log.push(`${Date.now()} top`),
  });
  for (const [at, step] of script.steps) setTimeout(() => step(list), at);
  for (let t = 0; t < 2000; t += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await flush();
  }
  return { log, list };
}

describe('the paged list', () => {
  it.each<[string, Scripted, string[], string[], string]>([
    [
      'a first page, two further pages, then nothing more is asked',
      {
        answers: [
          [page(['a', 'b']), 10],
          [page(['c']), 10],
          [page(['d'], false), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [200, (l) => void l.reachBottom()],
          [300, (l) => void l.reachBottom()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2', '200 ask 3'],
      ['a', 'b', 'c', 'd'],
      'idle',
    ],
    [
      'a further page that fails is put back: the next arrival asks the same page',
      {
        answers: [
          [page(['a']), 10],
          ['fail', 10],
          [page(['b']), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [200, (l) => void l.reachBottom()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2', '110 failure more unknown', '200 ask 2'],
      ['a', 'b'],
      'idle',
    ],
    [
      'no further page while one is in flight',
      {
        answers: [
          [page(['a']), 10],
          [page(['b']), 50],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [120, (l) => void l.reachBottom()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2'],
      ['a', 'b'],
      'idle',
    ],
    [
      'the newest read wins: a new heading asked while the old one is in flight drops the old reply',
      {
        answers: [
          [page(['old']), 100],
          [page(['new'], false), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [20, (l) => void l.restart()],
        ],
      },
      ['0 top', '0 ask 1', '20 top', '20 ask 1'],
      ['new'],
      'idle',
    ],
    [
      'an outdated failure is not heard either',
      {
        answers: [
          ['fail', 100],
          [page(['new']), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [20, (l) => void l.restart()],
        ],
      },
      ['0 top', '0 ask 1', '20 top', '20 ask 1'],
      ['new'],
      'idle',
    ],
    [
      'a failed first page of a new heading leaves no old row under it; retry asks again',
      {
        answers: [
          [page(['alarm 1', 'alarm 2']), 10],
          ['fail', 10],
          [page(['online 1']), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.restart()],
          [300, (l) => void l.retry()],
        ],
      },
      ['0 top', '0 ask 1', '100 top', '100 ask 1', '110 failure first unknown', '300 ask 1'],
      ['online 1'],
      'idle',
    ],
    [
      'after a failed new heading the next arrival at the bottom asks no page 2 of the old one',
      {
        answers: [
          [page(['alarm 1']), 10],
          ['fail', 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.restart()],
          [200, (l) => void l.reachBottom()],
        ],
      },
      ['0 top', '0 ask 1', '100 top', '100 ask 1', '110 failure first unknown'],
      [],
      'failed',
    ],
    [
      'a failed pull-to-refresh keeps the rows shown, and says so',
      {
        answers: [
          [page(['a', 'b']), 10],
          ['refuse', 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.refresh()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 1', '110 failure refresh refused'],
      ['a', 'b'],
      'stale',
    ],
    [
      'a reload keeps the rows until its answer replaces them, and a failed one keeps them',
      {
        answers: [
          [page(['a', 'b']), 10],
          [page(['c']), 10],
          [page(['d']), 10],
          ['fail', 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [200, (l) => void l.reload()],
          [300, (l) => void l.reload()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2', '200 ask 1', '300 ask 1', '310 failure reload unknown'],
      ['d'],
      'stale',
    ],
    [
      'a refresh drops the further page in flight',
      {
        answers: [
          [page(['a']), 10],
          [page(['late']), 100],
          [page(['fresh']), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [120, (l) => void l.refresh()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2', '120 ask 1'],
      ['fresh'],
      'idle',
    ],
    [
      'the pages shown are read again together, in one swap',
      {
        answers: [
          [page(['a']), 10],
          [page(['b']), 10],
          [page(['A']), 30],
          [page(['B']), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
          [200, (l) => void l.reloadShown()],
        ],
      },
      ['0 top', '0 ask 1', '100 ask 2', '200 ask 1', '200 ask 2'],
      ['A', 'B'],
      'idle',
    ],
    [
      'a loader that rejects anyway is a failure, not a list stuck in flight',
      { answers: [['throw', 10]], steps: [[0, (l) => void l.restart()]] },
      ['0 top', '0 ask 1', '10 failure first unreadable'],
      [],
      'failed',
    ],
    [
      'pages counted from 0',
      {
        firstPage: 0,
        answers: [
          [page(['a']), 10],
          [page(['b'], false), 10],
        ],
        steps: [
          [0, (l) => void l.restart()],
          [100, (l) => void l.reachBottom()],
        ],
      },
      ['0 top', '0 ask 0', '100 ask 1'],
      ['a', 'b'],
      'idle',
    ],
  ])('%s', async (_case, script, expectedLog, expectedRows, expectedState) => {
    const { log, list } = await runAsync(script);
    expect(log).toEqual(expectedLog);
    expect(list.rows).toEqual(expectedRows);
    expect(list.state).toBe(expectedState);
  });

  it('drops a read in flight when cleared', async () => {
    const { list } = await runAsync({
      answers: [[page(['a']), 100]],
      steps: [
        [0, (l) => void l.restart()],
        [10, (l) => l.clear()],
      ],
    });
    expect(list.rows).toEqual([]);
    expect(list.state).toBe('idle');
    expect(list.hasMore).toBe(false);
  });

  it('is in flight at once, and busy for the bottom', () => {
    const list = new PagedList<string>({ load: () => new Promise(() => undefined) });
    void list.restart();
    expect(list.state).toBe('loading');
    expect(list.busy).toBe(true);
  });
});

describe('the footer', () => {
  it.each<[string, Partial<PagedList<string>>, string]>([
    ['before any read', { state: 'unloaded', rows: [] }, 'loading'],
    ['a read that found nothing', { state: 'idle', rows: [] }, 'empty'],
    ['a failed first page', { state: 'failed', rows: [] }, 'failed'],
    ['a failed reload under rows', { state: 'stale', rows: ['a'] }, 'retry'],
    ['a failed further page', { state: 'more-failed', rows: ['a'] }, 'retry'],
    ['more to come', { state: 'idle', rows: ['a'], hasMore: true }, 'none'],
    ['the last page', { state: 'idle', rows: ['a'], hasMore: false }, 'nomore'],
    ['a further page in flight', { state: 'loading-more', rows: ['a'] }, 'loading'],
  ])('%s: %s', (_case, list, expected) => {
    expect(listFooter({ hasMore: true, ...list } as PagedList<string>)).toBe(expected);
  });
});

describe('the last page of a reply', () => {
  it.each<[number, unknown, boolean]>([
    [1, 3, true],
    [3, 3, false],
    [1, 0, false],
    [1, undefined, false],
    [1, 'x', false],
    [1, '2', true],
  ])('page %s with last_page %j: more %s', (p, last, more) => {
    expect(morePagesAfter(p, last)).toBe(more);
  });
});

describe('rows read again', () => {
  type Row = { id: number; state: string };
  const row = (id: number, state = 'on'): Row => ({ id, state });

  it.each<[string, Row[], Row[], (string | number)[]]>([
    // each entry: the index in the shown rows whose object is kept, or "new" for the row as read
    [
      'unchanged rows stay, a changed one is the new',
      [row(1), row(2), row(3)],
      [row(1), row(2, 'off'), row(3)],
      [0, 'new', 2],
    ],
    ['rows that moved stay', [row(1), row(2)], [row(2), row(1)], [1, 0]],
    ['a new row is the new', [row(1)], [row(9), row(1)], ['new', 0]],
    ['one row shown stands for one row read', [row(1), row(2)], [row(1), row(1)], [0, 'new']],
    ['two equal rows shown stand for two', [row(1), row(1)], [row(1), row(1)], [0, 1]],
    ['nothing shown', [], [row(1)], ['new']],
  ])('%s', (_case, shown, read, expected) => {
    const kept = keepUnchanged(shown, read);
    expect(kept).toEqual(read);
    expect(kept.map((r, i) => (r === read[i] ? 'new' : shown.indexOf(r)))).toEqual(expected);
  });

  it('a reload of the page renders again only the row that changed', async () => {
    const answers = [
      [row(1), row(2), row(3)],
      [row(1), row(2, 'off'), row(3)],
    ];
    const list = reactive(
      new PagedList<Row>({ load: async () => succeeded({ rows: answers.shift() ?? [], more: false }) }),
    );
    const renders: number[] = [];
    const Card = defineComponent({
      props: { row: { type: Object, required: true } },
      setup: (props) => () => {
        renders.push((props.row as Row).id);
        return h('i', (props.row as Row).state);
      },
    });
    const wrapper = mount(() =>
      h(
        'div',
        list.rows.map((r) => h(Card, { key: r.id, row: r })),
      ),
    );
    await list.restart();
    await nextTick();
    renders.length = 0;
    await list.reload();
    await nextTick();
    expect(renders).toEqual([2]);
    expect(wrapper.text()).toBe('onoffon');
  });
});
