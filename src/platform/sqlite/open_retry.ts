const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 500;

export interface OpenRetry {
  /** The last moment a try may start (`Date.now()` time); read after each failure. */
  until(): number;
  /** Told of each failure that is tried again, with the pause before the next try. */
  onRetry?(error: unknown, attempt: number, pauseMs: number): void;
}

/**
 * Opens a database, and while that fails tries again after a growing pause (50 ms, doubled up to
 * 500 ms) until the last moment given has passed; then the last failure is thrown. A database that its last
 * holder is still letting go of (the worker of a page that is being reloaded) opens on a later try.
 */
export async function openWithRetry<T>(open: () => Promise<T>, { until, onRetry }: OpenRetry): Promise<T> {
  let pause = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      const left = until() - Date.now();
      if (left <= 0) throw error;
      const wait = Math.min(pause, left);
      onRetry?.(error, attempt, wait);
      await new Promise((resolve) => setTimeout(resolve, wait));
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
