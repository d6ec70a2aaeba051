/**
 * Lets the browser's back button (and the Android back gesture of an installed app) run the
 * navigator's back. While anything can be popped, one extra history entry stands above the page;
 * the browser's back consumes it, the navigator pops, and the entry is put back if more remains.
 * When the app itself comes back to its root, the extra entry is taken away, so the next system back
 * leaves the app; a push that comes while that is under way waits for it, so the two never race.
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
  // Our own history.back() to drop the extra entry is under way; its popstate is not a user's back.
  let unguarding = false;
  let wantGuard = false;
  let url = location.hash || '#';
  const guard = () => {
    history.pushState({ velmora: 'back' }, '', url);
    guarded = true;
  };
  window.addEventListener('popstate', () => {
    if (unguarding) {
      unguarding = false;
      if (wantGuard) {
        wantGuard = false;
        guard();
      } else {
        history.replaceState(history.state, '', url);
      }
      return;
    }
    guarded = false;
    listener();
  });
  return {
    sync(depth, route) {
      url = route ? `#${route}` : location.hash || '#';
      if (depth > 1) {
        if (unguarding) wantGuard = true;
        else if (!guarded) guard();
        else history.replaceState(history.state, '', url);
      } else if (guarded && !unguarding) {
        guarded = false;
        unguarding = true;
        history.back();
      } else if (unguarding) {
        wantGuard = false;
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
