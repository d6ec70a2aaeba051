/** Paths that steer the demo server itself, and the push transport: never logged, delayed or faulted. */
export function isControlPath(url: string): boolean {
  return url.startsWith('/__demo/') || url.startsWith('/__push/');
}
