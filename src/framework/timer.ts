/** Timers for system code, which may not use the browser's own. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Cancelable {
  cancel(): void;
}

export function after(ms: number, run: () => void): Cancelable {
  const handle = setTimeout(run, ms);
  return { cancel: () => clearTimeout(handle) };
}

export function every(ms: number, run: () => void): Cancelable {
  const handle = setInterval(run, ms);
  return { cancel: () => clearInterval(handle) };
}
