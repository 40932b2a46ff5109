/*
 * Checks the filter drawer in two layers. The first groups call the plain functions: a route query
 * becomes field values through initFilterFromQuery, and buildFilter turns those into the answer.
 * The last group mounts the real component, feeds it a query through captured page hooks and
 * listens for answers with onFilterConfirmed. Page navigation is mocked, so going back shows up as
 * calls on one shared mock, and fake timers step through the 300 ms slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { emit } from '@/platform/events';
import type { PageQuery } from '@/platform/pages';
import {
  buildFilter,
  dateLabel,
  initFilterFromQuery,
  pickedDateText,
  pickerDateOf,
  pickerRange,
  onFilterConfirmed,
  selectorLabel,
  DEVICE_ONLINE_OPTIONS,
  type DeviceFilter,
  type MessageFilter,
} from './filter-modal';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays that their factories write to must
 * come from vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  unload: [] as (() => void)[],
}));

// Both module paths are mocked and push into the same two arrays, so a hook is captured whichever
// path it is registered through.
vi.mock('@/platform/pages/hooks', () => ({
  onPageLoad: (hook: (q: Record<string, string>) => void) => hooks.load.push(hook),
  onPageUnload: (hook: () => void) => hooks.unload.push(hook),
}));
vi.mock('@/platform/pages', () => {
  // One function serves as the named export and as the result of usePageBack, so backMock counts a
  // return made either way.
  const navigateBack = vi.fn();
  return {
    onPageLoad: (hook: (q: Record<string, string>) => void) => hooks.load.push(hook),
    onPageUnload: (hook: () => void) => hooks.unload.push(hook),
    navigateBack,
    usePageBack: () => navigateBack,
  };
});

const { navigateBack } = await import('@/platform/pages');
const backMock = vi.mocked(navigateBack);
const FilterModal = (await import('./filter-modal.vue')).default;

describe('reading the opener’s filter', () => {
  it.each<[string, PageQuery, object]>([
    [
      'device mode takes its selectors whenever present and its dates when not empty',
      {
        type: 'device',
        is_online: '',
        defend_status: '0',
        status: '2',
        start_expire_date: '',
        end_expire_date: '2025-02-01 23:59:59',
      },
      {
        mode: 'device',
        device: {
          is_online: '',
          defend_status: '0',
          status: '2',
          start_expire_date: '',
          end_expire_date: '2025-02-01 23:59:59',
        },
      },
    ],
    [
      'no type is device mode',
      { is_online: '1', org_name: '城东' },
      { mode: 'device', device: { is_online: '1' } },
    ],
    ['an odd type is device mode', { type: 'alarm' }, { mode: 'device' }],
    [
      'message mode takes its texts and dates when not empty, its selectors whenever present',
      {
        type: 'message',
        currentTab: '2',
        org_name: ' 城东 实验 ',
        device_sn: '',
        defend_state: '1',
        is_online: '',
      },
      {
        mode: 'message',
        currentTab: 2,
        message: { org_name: ' 城东 实验 ', device_sn: '', defend_state: '1' },
      },
    ],
    [
      'a currentTab that is no number',
      { type: 'message', currentTab: 'x' },
      { mode: 'message', currentTab: NaN },
    ],
  ])('%s', (_case, query, expected) => {
    // toMatchObject compares only the keys listed, so the other fields, blank or not, go
    // unchecked. The last row passes because parseInt('x', 10) gives NaN and the matcher treats
    // NaN as equal to NaN.
    expect(initFilterFromQuery(query)).toMatchObject(expected);
  });

  it('shows "请选择" for "" and nothing for a value no option holds', () => {
    // The "全部" option also holds "", but selectorLabel returns before searching, so its label
    // never stands in for the placeholder. "3" below also ends in "", by the other path: the
    // search finds no option.
    expect(selectorLabel(DEVICE_ONLINE_OPTIONS, '')).toBe('');
    expect(selectorLabel(DEVICE_ONLINE_OPTIONS, '0')).toBe('离线');
    expect(selectorLabel(DEVICE_ONLINE_OPTIONS, '3')).toBe('');
  });
});

describe('the dates', () => {
  // Months count from 0 here, so this is 5 March 2026, the ['2026', '03', '05'] expected wherever
  // the text holds no date.
  const today = new Date(2026, 2, 5);

  it.each<[string, string, string, string[]]>([
    ['a picked day', '2026-12-29', '2026-12-29', ['2026', '12', '29']],
    ['a start handed back by the opener', '2026-12-29 00:00:00', '2026-12-29', ['2026', '12', '29']],
    ['an end handed back by the opener', '2026-12-29 23:59:59', '2026-12-29', ['2026', '12', '29']],
    ['a day without leading zeros', '2026-1-5', '2026-01-05', ['2026', '01', '05']],
    ['no date', '', '', ['2026', '03', '05']],
    ['a text that is no date', '下周', '下周', ['2026', '03', '05']],
    ['digits running on', '2026-12-291', '2026-12-291', ['2026', '03', '05']],
  ])('%s: shown as "%s", the picker opening at %o', (_case, text, shown, picker) => {
    // DATE_PREFIX demands the end, a space or "T" after the day. In "2026-12-291" neither "29" nor
    // "2" is followed by one of these, so the text shows unchanged and the picker falls back to
    // today.
    expect(dateLabel(text)).toBe(shown);
    expect(pickerDateOf(text, today)).toEqual(picker);
  });

  it('writes a picked day as YYYY-MM-DD, which the answer widens to whole days', () => {
    expect(pickedDateText(['2026', '12', '29'])).toBe('2026-12-29');
    // Starting from a query with only a type leaves the selectors at "", and buildFilter skips
    // those, so just the two dates come out.
    const values = initFilterFromQuery({ type: 'device' });
    values.device.start_expire_date = pickedDateText(['2026', '12', '29']);
    values.device.end_expire_date = pickedDateText(['2027', '01', '02']);
    expect(buildFilter(values)).toEqual({
      start_expire_date: '2026-12-29 00:00:00',
      end_expire_date: '2027-01-02 23:59:59',
    });
  });

  it('offers the days from 2010 to 30 years on', () => {
    // The upper end is the last day of a year, not the same day 30 years on: 2026 + 30 gives 2056,
    // and month 11 is December.
    expect(pickerRange(today)).toEqual({ min: new Date(2010, 0, 1), max: new Date(2056, 11, 31) });
  });
});

describe('the answer', () => {
  it.each<[string, PageQuery, object]>([
    ['nothing set', { type: 'device' }, {}],
    [
      'the opener’s own filter comes back unchanged, its dates without a second time',
      {
        type: 'device',
        is_online: '0',
        start_expire_date: '2025-01-01 00:00:00',
        end_expire_date: '2025-02-01 23:59:59',
      },
      { is_online: '0', start_expire_date: '2025-01-01 00:00:00', end_expire_date: '2025-02-01 23:59:59' },
    ],
    [
      'dates alone are widened to whole days',
      { type: 'device', start_expire_date: '2025-03-01', end_expire_date: '2025-02-01' },
      { start_expire_date: '2025-03-01 00:00:00', end_expire_date: '2025-02-01 23:59:59' },
    ],
    ['an odd value goes back as it came', { type: 'device', is_online: '3' }, { is_online: '3' }],
    [
      'message mode sends every set field, whatever the tab',
      {
        type: 'message',
        currentTab: '1',
        org_name: ' 城东 ',
        status: '2',
        is_online: '0',
        start_time: '2025-01-01',
      },
      { org_name: ' 城东 ', start_time: '2025-01-01 00:00:00', status: '2', is_online: '0' },
    ],
  ])('%s', (_case, query, expected) => {
    // Each query makes the whole trip from opener to answer. An end date that already contains ":"
    // passes toEndOfDay untouched, which keeps a second time from being added. A start later than
    // the end is neither swapped nor refused, as the 2025-03-01 to 2025-02-01 row shows.
    expect(buildFilter(initFilterFromQuery(query))).toEqual(expected);
  });
});

describe('the drawer page', () => {
  let wrapper: VueWrapper;
  let deviceAnswers: DeviceFilter[];
  let messageAnswers: MessageFilter[];
  let stops: (() => void)[];

  async function open(query: PageQuery): Promise<void> {
    // The arrays outlive a test, so hooks of earlier mounts must go first; otherwise the loop
    // below would hand this query to drawers already unmounted.
    hooks.load.length = 0;
    hooks.unload.length = 0;
    wrapper = mount(FilterModal, { attachTo: document.body });
    // The mocked onPageLoad only records its hook, so the query reaches the component here, after
    // mounting. The tick then lets the rows render with it.
    for (const hook of hooks.load) hook(query);
    await nextTick();
  }

  const row = (field: string) => wrapper.find(`[data-field="${field}"]`);
  const rowText = (field: string) => row(field).find('.filter-modal__value').text();
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

  /** Opens a selector row and picks the option with that label. */
  async function pick(field: string, label: string): Promise<void> {
    // The order matters: the row opens the picker, the option click selects, and only the confirm
    // button hands the value over. Each step waits a tick for the previous one to render.
    await row(field).trigger('click');
    await nextTick();
    // The search covers the whole document rather than the wrapper, so a picker left over from an
    // earlier mount could be matched first.
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    items.find((item) => item.textContent?.trim() === label)!.click();
    await nextTick();
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await nextTick();
  }

  beforeEach(() => {
    // Must come before the drawer is mounted, so that its timers are the fake ones. Vue's nextTick
    // runs on promises and still works.
    vi.useFakeTimers();
    backMock.mockClear();
    deviceAnswers = [];
    messageAnswers = [];
    // Both modes are heard in every test, so an answer that reaches the wrong list can be noticed.
    stops = [
      onFilterConfirmed('device', (f) => deviceAnswers.push(f)),
      onFilterConfirmed('message', (f) => messageAnswers.push(f)),
    ];
  });
  afterEach(() => {
    wrapper?.unmount();
    // The handlers push into whatever array the variables hold at that moment, so a listener left
    // on the bus would add each later answer a second time.
    for (const stop of stops) stop();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('shows the device rows prefilled, and "确定" answers the device list only, then goes back 300 ms later', async () => {
    await open({ type: 'device', defend_status: '1', start_expire_date: '2025-01-01 00:00:00' });
    expect(wrapper.findAll('.filter-modal__label').map((l) => l.text())).toEqual([
      '在线状态',
      '布撤防状态',
      '设备状态',
      '开始时间',
      '结束时间',
    ]);
    expect(rowText('is_online')).toBe('请选择');
    expect(rowText('defend_status')).toBe('撤防');
    expect(rowText('start_expire_date')).toBe('2025-01-01');
    expect(rowText('end_expire_date')).toBe('请选择结束时间');

    await pick('is_online', '在线');
    expect(rowText('is_online')).toBe('在线');
    await button('确定').trigger('click');
    expect(deviceAnswers).toEqual([
      { is_online: '1', defend_status: '1', start_expire_date: '2025-01-01 00:00:00' },
    ]);
    expect(messageAnswers).toEqual([]);
    // 299 ms and then 1 ms pin the delay exactly: a return even one millisecond early fails.
    vi.advanceTimersByTime(299);
    expect(backMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('shows a picked day in the same form when the drawer opens again with the answer', async () => {
    await open({ type: 'device' });
    await row('start_expire_date').trigger('click');
    await nextTick();
    // Confirming without turning a column takes the day the picker opened on. That depends on the
    // day of the run, so the test checks the form and not a fixed date.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    const picked = rowText('start_expire_date');
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await button('确定').trigger('click');
    expect(deviceAnswers).toEqual([{ start_expire_date: picked + ' 00:00:00' }]);
    vi.advanceTimersByTime(300);
    // open() replaces wrapper, so afterEach would unmount only the second drawer; the first has to
    // be removed here.
    wrapper.unmount();
    document.body.innerHTML = '';

    // The answer plays the opener's part and returns as the query, now with " 00:00:00" in the
    // field, while the row must still show the day alone.
    await open({ type: 'device', ...deviceAnswers[0] });
    expect(rowText('start_expire_date')).toBe(picked);
  });

  it('slides in for 300 ms, and out from the first close on', async () => {
    await open({ type: 'device' });
    const classes = () => wrapper.find('[data-testid="filter-modal"]').classes();
    expect(classes()).toContain('filter-modal--entering');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(classes()).not.toContain('filter-modal--entering');
    expect(classes()).not.toContain('filter-modal--exiting');
    await wrapper.find('.filter-modal__mask').trigger('click');
    expect(classes()).toContain('filter-modal--exiting');
  });

  it('clears a field with "全部": the row shows "请选择" and the key is left out', async () => {
    await open({ type: 'device', status: '2' });
    // "全部" holds "", the same value as an unset field, so buildFilter leaves the key out.
    await pick('status', '全部');
    expect(rowText('status')).toBe('请选择');
    await button('确定').trigger('click');
    expect(deviceAnswers).toEqual([{}]);
  });

  it('answers "重置" with an empty object whatever is set, without clearing the rows', async () => {
    await open({ type: 'device', is_online: '0', status: '1' });
    await button('重置').trigger('click');
    expect(deviceAnswers).toEqual([{}]);
    expect(rowText('is_online')).toBe('离线');
  });

  it.each([
    ['the mask', '.filter-modal__mask'],
    ['the close icon', '.filter-modal__close'],
  ])('closes on %s without an answer', async (_case, selector) => {
    await open({ type: 'device', is_online: '0' });
    await wrapper.find(selector).trigger('click');
    vi.advanceTimersByTime(300);
    expect(deviceAnswers).toEqual([]);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('does not close on a tap inside the panel', async () => {
    await open({ type: 'device' });
    await wrapper.find('.filter-modal__title').trigger('click');
    // Waits well past the 300 ms delay, so that a late return would be caught too.
    vi.advanceTimersByTime(1000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it.each([
    ['确定', '确定'],
    ['确定', '重置'],
    ['重置', '确定'],
    ['确定', 'mask'],
  ])('answers and goes back once when %s is followed by %s during the slide-out', async (first, second) => {
    await open({ type: 'device', is_online: '1' });
    const tap = (what: string) =>
      what === 'mask' ? wrapper.find('.filter-modal__mask').trigger('click') : button(what).trigger('click');
    await tap(first);
    // Half of the 300 ms has passed, so the second tap lands while the drawer is still closing.
    vi.advanceTimersByTime(150);
    await tap(second);
    // Long enough for a second return to show: one started by the later tap would be due 300 ms
    // after it.
    vi.advanceTimersByTime(1000);
    // Only the first tap decides the answer: "确定" then "重置" gives { is_online: '1' }, the reverse
    // order gives {}.
    expect(deviceAnswers).toEqual([first === '确定' ? { is_online: '1' } : {}]);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('does not go back when the page was already left', async () => {
    await open({ type: 'device' });
    await button('确定').trigger('click');
    // Leaves the page while the 300 ms delay is still running, before the return is due.
    for (const hook of hooks.unload) hook();
    vi.advanceTimersByTime(300);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('in message mode shows the tab’s one selector, keeps a name as typed and answers the message centre only', async () => {
    // Tab 1 has no row for status, yet the "2" from the query must survive into the answer, since
    // buildFilter does not look at the tab.
    await open({ type: 'message', currentTab: '1', org_name: '  城东实验小学 ', status: '2' });
    expect(wrapper.findAll('.filter-modal__label').map((l) => l.text())).toEqual([
      '客户名称',
      '设备序列号',
      '开始时间',
      '结束时间',
      '在线状态',
    ]);
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入客户名称"]').element.value).toBe(
      '  城东实验小学 ',
    );
    await wrapper.find('input[placeholder="请输入设备序列号"]').setValue('WD4A0001 ');
    await pick('is_online', '离线');
    await button('确定').trigger('click');
    expect(messageAnswers).toEqual([
      { org_name: '  城东实验小学 ', device_sn: 'WD4A0001 ', status: '2', is_online: '0' },
    ]);
    expect(deviceAnswers).toEqual([]);
  });

  it.each([
    [0, '处理状态'],
    [2, '布撤防状态'],
    [5, null],
  ])('message tab %i shows the selector %s', async (tab, label) => {
    // The first four labels are the two texts and two dates, so slice(4) leaves the selector
    // alone. Tab 5 has no entry in MESSAGE_SELECTOR_BY_TAB, so nothing remains.
    await open({ type: 'message', currentTab: String(tab) });
    expect(
      wrapper
        .findAll('.filter-modal__label')
        .map((l) => l.text())
        .slice(4),
    ).toEqual(label ? [label] : []);
  });

  it('leaves both lists alone when "filterConfirmed" comes from anywhere but the drawer', () => {
    // A direct emit does not set the answering mode as emitFilterConfirmed does, so it stays null
    // and matches neither listener.
    emit('filterConfirmed', { is_online: '1' });
    expect(deviceAnswers).toEqual([]);
    expect(messageAnswers).toEqual([]);
  });
});
