/**
 * Named spans of the start on the browser's timeline (DevTools' Timings track, a trace, the
 * first-visit bench), in the page and in the download worker alike. A span costs next to nothing.
 */
export const START_SPAN_PREFIX = 'velmora:';

/** Records `name` from `startedAt` (a `now()`) to this moment. */
export function recordSpan(name: string, startedAt: number): void {
  performance.measure(`${START_SPAN_PREFIX}${name}`, { start: startedAt, end: performance.now() });
}

/** The moment a span starts. */
export const now = (): number => performance.now();

/** Runs `step` and records it as a span, whether it succeeds or fails. */
export async function timed<T>(name: string, step: () => Promise<T> | T): Promise<T> {
  const startedAt = now();
  try {
    return await step();
  } finally {
    recordSpan(name, startedAt);
  }
}
