import type { Clock, Timer, TimerHandle } from '../../src/platform/types';

type Due = { at: number; callback: () => void; order: number };

/** A clock and timer that move only when the test says so. */
export class FakeTime implements Clock, Timer {
  private current: number;
  private due: Due[] = [];
  private counter = 0;

  constructor(start = 1_750_000_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  start(delayMs: number, callback: () => void): TimerHandle {
    const entry: Due = { at: this.current + delayMs, callback, order: this.counter++ };
    this.due.push(entry);
    return { cancel: () => (this.due = this.due.filter((other) => other !== entry)) };
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.due.length;
  }

  /** Moves the clock on, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.due
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (next === undefined) break;
      this.due = this.due.filter((entry) => entry !== next);
      this.current = Math.max(this.current, next.at);
      next.callback();
    }
    this.current = end;
  }
}
