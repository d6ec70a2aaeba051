/** Paths that steer the demo server itself: never logged, delayed or faulted. */
export function isControlPath(url: string): boolean {
  return url.startsWith('/__demo/');
}
