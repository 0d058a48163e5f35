import { describe, expect, it, vi } from 'vitest';
import { ArrivalOrder } from './arrivalOrder';

// A frame's end, as the order waits for it before it shows a settled card.
vi.mock('../core/later', () => ({
  afterPaint: (work: () => void) => {
    queueMicrotask(work);
    return () => {};
  },
}));

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the order in which a column shows its cards', () => {
  it.each([
    { built: [0, 1, 2], settled: [], shown: [], firstWaiting: 0 },
    { built: [0, 1, 2], settled: [1, 2], shown: [], firstWaiting: 0 },
    { built: [0, 1, 2], settled: [0, 2], shown: [0], firstWaiting: 1 },
    { built: [0, 1, 2], settled: [0, 1, 2], shown: [0, 1, 2], firstWaiting: undefined },
    // A card that is not built (out of a list's range) holds nobody back.
    { built: [3, 4], settled: [4], shown: [], firstWaiting: 3 },
    { built: [3, 4], settled: [3], shown: [3], firstWaiting: 4 },
  ])('built $built, pictures in $settled: shows $shown', async (c) => {
    const order = new ArrivalOrder();
    for (const p of c.built) order.build(p);
    for (const p of c.settled) order.settle(p);
    await flush();
    expect(c.built.filter((p) => order.isShown(p))).toEqual(c.shown);
    expect(c.built.find((p) => order.isFirstWaiting(p))).toBe(c.firstWaiting);
  });

  it('a settled card waits for the frame, and a dropped card above stops holding it back', async () => {
    const order = new ArrivalOrder();
    const heard = vi.fn();
    order.subscribe(heard);
    order.build(0);
    order.build(1);
    order.settle(1);
    expect(order.isShown(1)).toBe(false);
    await flush();
    expect(order.isShown(1)).toBe(false);
    order.drop(0);
    expect(order.isShown(1)).toBe(true);
    expect(heard).toHaveBeenCalled();
  });

  it("tells its listeners of every change of a card's answers, in any order of building", async () => {
    const order = new ArrivalOrder();
    const positions = [0, 1, 2, 3];
    const answers = () => positions.map((p) => [order.isShown(p), order.isFirstWaiting(p)]);
    let heard = answers();
    order.subscribe(() => (heard = answers()));
    const steps: Array<() => void> = [
      () => order.build(2),
      () => order.build(3),
      () => order.build(0),
      () => order.settle(2),
      () => order.build(1),
      () => order.settle(0),
      () => order.drop(1),
      () => order.settle(3),
      () => order.drop(0),
    ];
    for (const step of steps) {
      step();
      await flush();
      expect(heard).toEqual(answers());
    }
  });
});
