/*
 * Checks that a logged line is kept whole while the console gets at most its first CONSOLE_CHARS
 * characters and a count of the rest. Kept lines are module state, so they are cleared after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, CONSOLE_CHARS, debugLog, devLog, recentLogLines } from './log';

describe('the log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    clearLogLines();
  });

  const long = 'x'.repeat(CONSOLE_CHARS + 250);
  // In the developer case the emoji takes 2 UTF-16 units and the JSON opening 6, leaving 1000 - 8
  // = 992 x's; the length is 8 + 1250 + 2 = 1260, so 260 are cut.
  it.each([
    ['a short line', () => debugLog('url with page 2'), 'url with page 2', 'url with page 2'],
    [
      "a line of the console's length",
      () => debugLog('y'.repeat(CONSOLE_CHARS)),
      'y'.repeat(CONSOLE_CHARS),
      'y'.repeat(CONSOLE_CHARS),
    ],
    ['a longer line', () => debugLog(long), long, `${'x'.repeat(CONSOLE_CHARS)}… (250 more characters)`],
    [
      'a developer line',
      () => devLog('😇', `{"a":"${long}"}`),
      `😇{"a":"${long}"}`,
      `😇{"a":"${'x'.repeat(CONSOLE_CHARS - 8)}… (260 more characters)`,
    ],
  ])('%s is kept whole, and the console gets its first characters', (_name, write, keptLine, consoleLine) => {
    const shown: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void shown.push(args));
    write();
    expect(recentLogLines()).toEqual([keptLine]);
    // One inner array per call, so this also proves a single call with a single argument.
    expect(shown).toEqual([[consoleLine]]);
  });
});
