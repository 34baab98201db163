import type { Clock, Random } from '../../src/platform/ports';

interface Timer {
  readonly id: number;
  readonly dueMicros: number;
  readonly callback: () => void;
}

/**
 * A clock that only moves when the test says so. Time is kept in microseconds; timers fire,
 * in the order they fall due, during `advance`.
 */
export class FakeClock implements Clock {
  private micros: number;
  private timers: Timer[] = [];
  private nextId = 1;

  /** Starts at the given wall-clock time in milliseconds (a fixed date by default). */
  constructor(startMillis = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this.micros = startMillis * 1000;
  }

  nowMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  nowMicros(): number {
    return this.micros;
  }

  setTimeout(callback: () => void, milliseconds: number): () => void {
    const id = this.nextId++;
    this.timers.push({ id, dueMicros: this.micros + Math.max(0, milliseconds) * 1000, callback });
    return () => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
  }

  /** Moves time on by `milliseconds`, firing every timer that falls due on the way. */
  advance(milliseconds: number): void {
    this.advanceMicros(milliseconds * 1000);
  }

  /** Moves time on by `micros`, firing every timer that falls due on the way. */
  advanceMicros(micros: number): void {
    const target = this.micros + micros;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.dueMicros <= target)
        .sort((a, b) => a.dueMicros - b.dueMicros || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer.id !== due.id);
      this.micros = Math.max(this.micros, due.dueMicros);
      due.callback();
    }
    this.micros = target;
  }

  /** Timers that have not fired or been cancelled, with their remaining delay in ms. */
  pendingTimers(): { readonly inMillis: number }[] {
    return this.timers.map((timer) => ({ inMillis: (timer.dueMicros - this.micros) / 1000 }));
  }
}

/**
 * Random sources that answer from queues the test fills; an empty queue answers 0.
 * Every draw is recorded with its bound, so tests can check the range that was asked for.
 */
export class FakeRandom implements Random {
  readonly ordinary: number[] = [];
  readonly secure: number[] = [];
  readonly draws: { readonly source: 'ordinary' | 'secure'; readonly maxInclusive: number }[] = [];

  nextInt(maxInclusive: number): number {
    this.draws.push({ source: 'ordinary', maxInclusive });
    return Math.min(this.ordinary.shift() ?? 0, maxInclusive);
  }

  secureInt(maxInclusive: number): number {
    this.draws.push({ source: 'secure', maxInclusive });
    return Math.min(this.secure.shift() ?? 0, maxInclusive);
  }
}
