/**
 * Lets the browser's back button (and the Android back gesture of an installed app) run the
 * navigator's back. While anything can be popped, one extra history entry stands above the page;
 * the browser's back consumes it, the navigator pops, and the entry is put back if more remains.
 * The navigator's own back never moves the browser's history, so the two cannot race.
 */
export interface HistoryAdapter {
  /** After every change of the stack: its depth (dialogs included) and the route on top. */
  sync(depth: number, route: string | undefined): void;
  onBack(listener: () => void): void;
}

export function browserHistory(): HistoryAdapter {
  if (typeof window === 'undefined' || typeof history === 'undefined') return memoryHistory();
  let listener: () => void = () => {};
  let guarded = false;
  window.addEventListener('popstate', () => {
    guarded = false;
    listener();
  });
  return {
    sync(depth, route) {
      const url = route ? `#${route}` : location.hash || '#';
      if (depth > 1 && !guarded) {
        history.pushState({ velmora: 'back' }, '', url);
        guarded = true;
      } else {
        history.replaceState(history.state, '', url);
      }
    },
    onBack: (l) => (listener = l),
  };
}

export function memoryHistory(): HistoryAdapter & { systemBack(): void } {
  let listener: () => void = () => {};
  return {
    sync: () => {},
    onBack: (l) => (listener = l),
    systemBack: () => listener(),
  };
}
