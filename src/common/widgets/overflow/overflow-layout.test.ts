import { describe, expect, it } from 'vitest';
import { layoutOverflow, type AxisSize } from './overflow-layout';

const box = (main: number, cross = 20): AxisSize => ({ main, cross });
// A counter whose width grows with its digits, as "+ 9" and "+ 10" do.
const counter = (n: number) => box(n < 10 ? 30 : 40, 18);

describe('layoutOverflow', () => {
  // The shown field lists child indexes, and counter is the final hidden count, or null when no
  // counter is drawn. In the 120 case, two children of 50 leave 20; the counter needs 30, so the
  // second child goes, the count rises to 2 and the row is 50 + 30 = 80 long.
  const cases: Array<{ name: string; widths: number[]; available: number; shown: number[]; counter: number | null; main: number; clip: boolean }> = [
    { name: 'everything fits: no counter, no spacing after the last', widths: [50, 50, 50], available: 200, shown: [0, 1, 2], counter: null, main: 150, clip: true },
    { name: 'a child exactly as long as what is left is shown', widths: [50, 50, 100], available: 200, shown: [0, 1, 2], counter: null, main: 200, clip: true },
    { name: 'the counter fits after the shown children', widths: [50, 50, 150], available: 140, shown: [0, 1], counter: 1, main: 130, clip: false },
    { name: 'the counter needs the room of the last shown child', widths: [50, 50, 150], available: 120, shown: [0], counter: 2, main: 80, clip: false },
    { name: 'the counter alone, clipped, when it does not fit at all', widths: [50, 50], available: 20, shown: [], counter: 2, main: 30, clip: true },
    { name: 'no children: nothing drawn, no size', widths: [], available: 200, shown: [], counter: null, main: 0, clip: true },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const layout = layoutOverflow(c.widths.map((w) => box(w)), c.available, 0, counter)!;
      expect(layout.offstage.flatMap((o, i) => (o === 'shown' ? [i] : []))).toEqual(c.shown);
      expect(layout.counterShown ? layout.hiddenCount : null).toBe(c.counter);
      expect(layout.main).toBe(c.main);
      expect(layout.clip).toBe(c.clip);
    });
  }

  it('children after the first that does not fit are never placed; those given up for the counter are hidden', () => {
    // The third child misses with 20 left and placing stops there, so the last one stays unset
    // although its 10 would fit. The counter for two needs 30, which costs the second child its
    // place and puts the counter at 50.
    const layout = layoutOverflow([box(50), box(50), box(150), box(10)], 120, 0, counter)!;
    expect(layout.offstage).toEqual(['shown', 'hidden', 'unset', 'unset']);
    expect(layout.counterOffset).toBe(50);
  });

  it('measures the counter for the first count and keeps that length when hiding more changes the count', () => {
    const asked: number[] = [];
    const widths = [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 100];
    const layout = layoutOverflow(widths.map((w) => box(w)), 230, 0, (n) => (asked.push(n), box(n === 1 ? 35 : 40)))!;
    expect(asked).toEqual([1]);
    // 11 × 20 fit in 230, "+ 1" (35) needs two more of them: 9 shown, 3 hidden.
    expect(layout.hiddenCount).toBe(3);
    // Measuring again for the final count would give 40 and a length of 220 instead of 215.
    expect(layout.main).toBe(9 * 20 + 35);
  });

  it('counts the spacing after every shown child but the last', () => {
    const layout = layoutOverflow([box(40), box(40), box(40)], 200, 10, counter)!;
    // Each position adds 40 + 10. The running position ends at 150, and the trailing 10 is taken
    // off for the length.
    expect(layout.offsets).toEqual([0, 50, 100]);
    expect(layout.main).toBe(140);
  });

  it('centres every shown child and the counter on the tallest of them', () => {
    // The third child does not fit, so its height of 40 is ignored and the row is 30 high. The
    // second child's top is (30 - 10) / 2 = 10 and the counter's is (30 - 18) / 2 = 6.
    const layout = layoutOverflow([box(50, 30), box(50, 10), box(200, 40)], 140, 0, counter)!;
    expect(layout.cross).toBe(30);
    expect(layout.tops.slice(0, 2)).toEqual([0, 10]);
    expect(layout.counterTop).toBe(6);
  });

  it('waits for a counter that has not been measured', () => {
    // The second child does not fit, so a counter size is required, and null from the callback
    // makes the whole result null.
    expect(layoutOverflow([box(50), box(300)], 100, 0, () => null)).toBeNull();
  });
});
