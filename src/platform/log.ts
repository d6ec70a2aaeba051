/**
 * The debug and developer logs: single lines, no levels. Every layer writes here (never to the
 * console directly), so the last lines are kept for tests and for a curious developer; each line
 * also goes to the console's debug level.
 */
const kept: string[] = [];
const KEEP = 2000;

function keep(line: string): void {
  kept.push(line);
  if (kept.length > KEEP) kept.shift();
}

export function debugLog(line: string): void {
  keep(line);
  console.debug(line);
}

export function devLog(marker: string, text: string): void {
  keep(`${marker}${text}`);
  console.debug(marker, text);
}

export function recentLogLines(): readonly string[] {
  return kept;
}

export function clearLogLines(): void {
  kept.length = 0;
}
