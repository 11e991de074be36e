// Keeps the requests to a service at least a set time apart, in the order they were asked for:
// the public Nominatim service allows one request a second from one device.

export interface RequestSpacingOptions {
  readonly intervalMs: number;
  /** Milliseconds since the epoch; left out, `Date.now()` at call time. */
  readonly now?: () => number;
  /** Left out, a `setTimeout` looked up at call time (so fake timers drive it). */
  readonly wait?: (ms: number) => Promise<void>;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RequestSpacing {
  private readonly intervalMs: number;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private lastStart: number | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: RequestSpacingOptions) {
    this.intervalMs = options.intervalMs;
    this.now = options.now ?? (() => Date.now());
    this.wait = options.wait ?? defaultWait;
  }

  /** Runs the task once its turn has come; its result or failure is the caller's. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(async () => {
      if (this.lastStart !== null) {
        // A clock set backwards never makes a caller wait longer than one interval.
        const since = this.now() - this.lastStart;
        const waitMs = since < 0 ? this.intervalMs : this.intervalMs - since;
        if (waitMs > 0) await this.wait(waitMs);
      }
      this.lastStart = this.now();
    });
    this.queue = turn;
    return turn.then(task);
  }
}
