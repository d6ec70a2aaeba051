/**
 * The debug and developer logs: single lines, no levels. Every layer writes here (never to the
 * console directly), so the last lines are kept whole for tests and for a curious developer; each
 * line also goes to the console's debug level, cut to its first CONSOLE_CHARS characters.
 */
const kept: string[] = [];
const KEEP = 2000;
/**
 * A console line travels to whoever listens (the debugger's connection; in the store shell, the
 * system log, which cuts lines at about 4 kB itself), at a cost that grows with its length: a
 * catalogue page written whole took several milliseconds of the task that draws it.
 */
export const CONSOLE_CHARS = 1000;

function keep(line: string): void {
  kept.push(line);
  if (kept.length > KEEP) kept.shift();
}

function toConsole(line: string): void {
  const cut = line.length - CONSOLE_CHARS;
  console.debug(cut > 0 ? `${line.slice(0, CONSOLE_CHARS)}… (${cut} more characters)` : line);
}

export function debugLog(line: string): void {
  keep(line);
  toConsole(line);
}

export function devLog(marker: string, text: string): void {
  const line = `${marker}${text}`;
  keep(line);
  toConsole(line);
}

export function recentLogLines(): readonly string[] {
  return kept;
}

export function clearLogLines(): void {
  kept.length = 0;
}
