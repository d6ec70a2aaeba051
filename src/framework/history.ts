/**
 * Mirrors the navigation stack in the browser's history so that the back button (and the Android
 * back gesture of an installed app) runs the navigator's back. In Node there is no history.
 */
export interface HistoryAdapter {
  push(depth: number, route: string | undefined): void;
  replace(depth: number, route: string | undefined): void;
  /** Our own back: the browser entry goes too, without reporting it as a user's back. */
  back(): void;
  onBack(listener: () => void): void;
}

export function browserHistory(): HistoryAdapter {
  if (typeof window === 'undefined' || typeof history === 'undefined') return memoryHistory();
  let listener: () => void = () => {};
  let ignorePops = 0;
  const url = (route: string | undefined) => (route ? `#${route}` : location.hash || '#');
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    listener();
  });
  return {
    push: (depth, route) => history.pushState({ velmoraDepth: depth }, '', url(route)),
    replace: (depth, route) => history.replaceState({ velmoraDepth: depth }, '', url(route)),
    back: () => {
      ignorePops++;
      history.back();
    },
    onBack: (l) => (listener = l),
  };
}

export function memoryHistory(): HistoryAdapter & { systemBack(): void } {
  let listener: () => void = () => {};
  return {
    push: () => {},
    replace: () => {},
    back: () => {},
    onBack: (l) => (listener = l),
    systemBack: () => listener(),
  };
}
