/**
 * `Countdown`: a template view that counts down from `timeout` seconds. `show` renders it with
 * `value` = `timeout`, then once a second with the seconds left, down to 0; the ticks stop there
 * and when the view is removed. The seconds left are measured from the start, so ticks that come
 * late (a page in the background) do not slow the countdown down. Subclasses give the template
 * and set `timeout` (default 0).
 */
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';

const TICK_MS = 1000;

export class Countdown<TOptions extends ViewOptions = ViewOptions> extends TemplateView<TOptions> {
  /** Seconds to count down from. */
  declare timeout: number;
  /** Seconds left. */
  declare value: number;
  declare private ticker?: ReturnType<typeof setInterval>;
  declare private startedAt: number;

  override context(): TemplateContext {
    return { ...super.context(), value: this.value };
  }

  override async show(options?: RenderOptions): Promise<this> {
    this.stopTicking();
    this.value = Math.max(0, Math.floor(Number(this.timeout) || 0));
    this.startedAt = Date.now();
    await super.show(options);
    if (!this.isRemoved() && this.value > 0) this.ticker = setInterval(() => this.tick(), TICK_MS);
    return this;
  }

  private tick(): void {
    const elapsed = Math.floor((Date.now() - this.startedAt) / TICK_MS);
    const timeout = Math.max(0, Math.floor(Number(this.timeout) || 0));
    this.value = Math.max(0, timeout - elapsed);
    if (this.value === 0) this.stopTicking();
    void this.render();
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  override remove(): this {
    this.stopTicking();
    return super.remove();
  }
}

Countdown.prototype.timeout = 0;
