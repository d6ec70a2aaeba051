import { after, type Cancelable } from '../framework/timer';

export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const LONGEST_RECONNECT_DELAY_MS = 30_000;
/** Then it gives up: about three minutes of trying, and the screen offers to try again. */
export const RECONNECT_ATTEMPTS = 10;

/** The wait before attempt `attempt` (0 first): doubling from one second, never above thirty. */
export function reconnectDelay(attempt: number): number {
  return Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** attempt, LONGEST_RECONNECT_DELAY_MS);
}

/**
 * Tries again after each failure, waiting longer each time; a success starts the schedule over,
 * and after the last attempt fails it gives up.
 */
export class ReconnectBackoff {
  private attempts = 0;
  private waiting: Cancelable | null = null;

  constructor(
    private readonly attempt: () => void,
    private readonly gaveUp: () => void,
  ) {}

  /**
   * The connection failed: the next attempt once its wait is over (one wait at a time). Gives the
   * wait it started; null when one was pending already, or when it gave up.
   */
  failed(): number | null {
    if (this.waiting !== null) return null;
    if (this.attempts >= RECONNECT_ATTEMPTS) {
      this.reset();
      this.gaveUp();
      return null;
    }
    const wait = reconnectDelay(this.attempts++);
    this.waiting = after(wait, () => {
      this.waiting = null;
      this.attempt();
    });
    return wait;
  }

  /** Connected, or no longer wanted: no attempt is pending and the next failure waits one second. */
  reset(): void {
    this.waiting?.cancel();
    this.waiting = null;
    this.attempts = 0;
  }
}
