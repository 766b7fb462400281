import type { Clock } from '@/platform/clock';

interface Interval {
  run: () => void;
  every: number;
  due: number;
}

/** A clock that moves only when told to, firing the intervals that fall due on the way. */
export class ManualClock implements Clock {
  private intervals = new Map<number, Interval>();
  private nextHandle = 1;

  constructor(private nowMs: number) {}

  now(): number {
    return this.nowMs;
  }

  setInterval(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { run, every: ms, due: this.nowMs + ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  get runningIntervals(): number {
    return this.intervals.size;
  }

  advance(ms: number): void {
    const until = this.nowMs + ms;
    for (;;) {
      const next = [...this.intervals.values()].filter((i) => i.due <= until).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.nowMs = next.due;
      next.due += next.every;
      next.run();
    }
    this.nowMs = until;
  }

  /** What an app kill does to its timers. */
  dropAll(): void {
    this.intervals.clear();
  }
}
