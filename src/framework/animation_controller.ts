/*
 * Drives a MobX-observable number from animation frames: `repeat` notes the start time, then each
 * frame writes the value through `tick` and books the next, until `stop` or `dispose` cancels the
 * pending one.
 */
import { action, makeObservable, observable } from 'mobx';

/** A value running from `lower` to `upper` over `durationMs`, on animation frames; repeats when asked. */
export class AnimationController {
  value: number;
  private frame: number | undefined;
  private startedAt = 0;

  constructor(
    readonly durationMs: number,
    readonly lower = 0,
    readonly upper = 1,
  ) {
    this.value = lower;
    makeObservable(this, { value: observable, tick: action });
  }

  repeat(): void {
    this.stop();
    this.startedAt = now();
    this.schedule();
  }

  stop(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame !== 'undefined')
      cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
  }

  tick(time: number): void {
    // The remainder wraps the elapsed time into one period: with a duration of 1000, a frame 2250
    // ms after the start gives 0.25.
    const t = ((time - this.startedAt) % this.durationMs) / this.durationMs;
    this.value = this.lower + (this.upper - this.lower) * t;
  }

  private schedule(): void {
    // Without animation frames nothing is booked, so the value stays as it was.
    if (typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame((time) => {
      this.tick(time);
      this.schedule();
    });
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
