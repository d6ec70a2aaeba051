import { Component, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../platform/log';

const loaders: (() => Promise<unknown>)[] = [];

/** Draws nothing in place of a component whose code could not be fetched (offline, say). */
class CodeMissing extends Component<
  { children: ReactNode; onFailure(error: unknown): void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A component whose code is fetched apart from the main bundle: at its first use, or earlier by
 * `loadLaterComponents`. Once its code is here it draws at once, without a moment of nothing; when
 * the code cannot be fetched, it draws nothing and the next use tries again.
 */
export function later<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  let loaded: ComponentType | null = null;
  const fetchCode = async (): Promise<ComponentType> => (loaded ??= pick(await load()));
  loaders.push(fetchCode);
  const waiting = () => lazy(async () => ({ default: await fetchCode() }));
  let Waiting = waiting();
  const onFailure = (error: unknown) => {
    debugLog(`Code not loaded: ${String(error)}`);
    Waiting = waiting();
  };
  return function Later() {
    if (loaded) return createElement(loaded);
    return (
      <CodeMissing onFailure={onFailure}>
        <Waiting />
      </CodeMissing>
    );
  };
}

/** Fetches the code of every `later` component; the page says so once it is all here. */
export async function loadLaterComponents(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
  // From now on each draws at once (the screen tests wait for this before they go offline).
  document.documentElement.dataset.laterLoaded = 'true';
}
