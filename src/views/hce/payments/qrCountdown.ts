/**
 * The lifetime of one card QR code: whole seconds left, counted from the clock (not from the
 * number of ticks, which a sleeping device delays), redrawn every 250 ms. When the time is up the
 * ticks stop and `onExpired` runs once, at the first tick after it (however late that tick is).
 */
export const QR_TICK_MS = 250;

export interface QrCountdownOptions {
  /** The code's lifetime in seconds. */
  seconds: number;
  /** The seconds left, at each tick. */
  onTick: (secondsLeft: number) => void;
  onExpired: () => void;
  now?: () => number;
}

export class QrCountdown {
  private readonly options: QrCountdownOptions;
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: QrCountdownOptions) {
    this.options = options;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or starts again) from the full lifetime. */
  start(): void {
    this.stop();
    this.startedAt = this.now();
    this.timer = setInterval(() => this.tick(), QR_TICK_MS);
  }

  /** The seconds left now. */
  secondsLeft(): number {
    const elapsed = Math.floor((this.now() - this.startedAt) / 1000);
    return Math.max(0, this.options.seconds - elapsed);
  }

  private tick(): void {
    const left = this.secondsLeft();
    this.options.onTick(left);
    if (left === 0) {
      this.stop();
      this.options.onExpired();
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
