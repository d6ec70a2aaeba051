/**
 * The debug and developer logs: single lines, no levels. The last lines are kept so that tests
 * (and a curious developer in the console) can read what happened.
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
