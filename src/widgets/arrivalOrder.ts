import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { afterPaint } from '../core/later';

/**
 * The order in which the cards of one column are shown while their pictures arrive: a card is
 * shown once its own picture and those of the cards above it have arrived (or failed), so a
 * picture that lands never moves a card the student already sees. Cards not built (a list that
 * builds only what is near view) do not hold the others back.
 */
export class ArrivalOrder {
  private readonly built = new Set<number>();
  private readonly settled = new Set<number>();
  /** Settled, and drawn once in its final size: a card shown in the same frame would count as moved. */
  private readonly ready = new Set<number>();
  private readonly listeners = new Set<() => void>();
  /**
   * The first built card not yet ready, and not yet settled: every card asks at every change,
   * so the answers are worked out once per change, not once per card.
   */
  private firsts: { notReady: number; notSettled: number } | undefined;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private notify() {
    this.firsts = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  build(position: number) {
    this.built.add(position);
    this.notifyIfFirstsMoved();
  }

  drop(position: number) {
    this.built.delete(position);
    this.notifyIfFirstsMoved();
  }

  /**
   * What a card shows depends on the sets of settled and ready cards and on the two firsts: a
   * card built or dropped below them changes no card's answer (a column builds top down).
   */
  private notifyIfFirstsMoved() {
    const before = this.firsts;
    this.firsts = undefined;
    const after = this.first();
    if (before && before.notReady === after.notReady && before.notSettled === after.notSettled) {
      return;
    }
    this.notify();
  }

  settle(position: number) {
    if (this.settled.has(position)) return;
    this.settled.add(position);
    this.notify();
    afterPaint(() => {
      this.ready.add(position);
      this.notify();
    });
  }

  private firstBuiltNotIn(done: Set<number>): number {
    let first = Infinity;
    for (const p of this.built) if (p < first && !done.has(p)) first = p;
    return first;
  }

  private first() {
    return (this.firsts ??= {
      notReady: this.firstBuiltNotIn(this.ready),
      notSettled: this.firstBuiltNotIn(this.settled),
    });
  }

  isShown(position: number): boolean {
    return this.ready.has(position) && this.first().notReady >= position;
  }

  /** The card that holds the column back: its picture is asked for at once, lazy or not. */
  isFirstWaiting(position: number): boolean {
    return !this.settled.has(position) && this.first().notSettled >= position;
  }
}

export interface Arrival {
  order: ArrivalOrder;
  /** The card's place in its column, from the top. */
  position: number;
}

export interface ArrivalState {
  shown: boolean;
  /** Asks for the picture now, even when it would be loaded lazily. */
  urgent: boolean;
  /** The picture arrived or failed, or the card has none. */
  settle: () => void;
}

const always: ArrivalState = { shown: true, urgent: false, settle: () => {} };
const noOrder = () => () => {};
const SHOWN = 1;
const URGENT = 2;

/** Whether the card at `position` is shown, for a box around it that must hide with it. */
export function useShownAt(order: ArrivalOrder, position: number): boolean {
  return useSyncExternalStore(order.subscribe, () => order.isShown(position));
}

/** A card's part in its column's order; without one, a card is shown at once. */
export function useArrival(arrival: Arrival | undefined): ArrivalState {
  const order = arrival?.order;
  const position = arrival?.position ?? 0;
  useEffect(() => {
    if (!order) return;
    order.build(position);
    return () => order.drop(position);
  }, [order, position]);
  // Both answers in one reading: one subscription per card, not two.
  const state = useSyncExternalStore(order?.subscribe ?? noOrder, () =>
    order
      ? (order.isShown(position) ? SHOWN : 0) | (order.isFirstWaiting(position) ? URGENT : 0)
      : SHOWN,
  );
  const settle = useCallback(() => order?.settle(position), [order, position]);
  return order ? { shown: (state & SHOWN) !== 0, urgent: (state & URGENT) !== 0, settle } : always;
}
