import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useBottomArrival } from './bottom-arrival';

/** A list 1000 px high in a 400 px view, scrolled to `top`. */
const scrolledTo = (top: number) =>
  ({ scrollHeight: 1000, clientHeight: 400, scrollTop: top }) as unknown as HTMLElement;

describe('arriving at the bottom of a list', () => {
  it('asks once per arrival, and again after new rows came', async () => {
    const rows = ref(15);
    const asked: number[] = [];
    const { onScroll, leftBottom } = useBottomArrival(
      () => rows.value,
      () => asked.push(rows.value),
    );
    // 549 is 51 px from the bottom, 550 is 50 px
    for (const top of [100, 549, 550, 580, 600]) onScroll(scrolledTo(top));
    expect(asked).toEqual([15]);
    onScroll(scrolledTo(300));
    onScroll(scrolledTo(600));
    expect(asked).toEqual([15, 15]);
    rows.value = 30;
    await nextTick();
    onScroll(scrolledTo(600));
    expect(asked).toEqual([15, 15, 30]);
    // the page scrolled the list to its top itself, and the browser put it back at the bottom
    leftBottom();
    onScroll(scrolledTo(600));
    expect(asked).toEqual([15, 15, 30, 30]);
  });

  it('puts the list back at its top, now and once more after the next render', async () => {
    const el = { scrollTop: 600 } as HTMLElement;
    const asked: number[] = [];
    const { onScroll, toTop } = useBottomArrival(
      () => 15,
      () => asked.push(1),
    );
    onScroll(scrolledTo(600));
    toTop(() => el);
    expect(el.scrollTop).toBe(0);
    el.scrollTop = 500; // the browser restored the old place on display
    await nextTick();
    expect(el.scrollTop).toBe(0);
    onScroll(scrolledTo(600));
    expect(asked).toEqual([1, 1]);
  });

  it('leaves a list that was never scrolled away from its top alone', () => {
    let writes = 0;
    const el = {
      get scrollTop() {
        return 0;
      },
      set scrollTop(_: number) {
        writes += 1;
      },
    } as HTMLElement;
    const { onScroll, toTop } = useBottomArrival(
      () => 15,
      () => undefined,
    );
    toTop(() => el);
    onScroll(scrolledTo(0));
    toTop(() => el);
    expect(writes).toBe(0);
  });

  it('puts a list back at its top that read 0 while hidden after it was scrolled down', () => {
    const el = { scrollTop: 0 } as HTMLElement;
    const { onScroll, toTop } = useBottomArrival(
      () => 15,
      () => undefined,
    );
    onScroll(scrolledTo(600));
    onScroll(scrolledTo(0)); // hidden from view: it reads 0, and gets its place back on display
    el.scrollTop = 600;
    toTop(() => el);
    expect(el.scrollTop).toBe(0);
  });
});
