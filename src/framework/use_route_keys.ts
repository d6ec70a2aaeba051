import { useEffect, useRef } from 'react';
import { appNavigator } from './navigator';
import { useRouteId } from './route_context';

/** Where a key belongs to the focused control itself (typing, a slider's arrows, a button's Space). */
export type KeyTarget = 'text' | 'slider' | 'button' | 'other';

function targetKind(target: EventTarget | null): KeyTarget {
  if (!(target instanceof HTMLElement)) return 'other';
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return 'text';
  if (target instanceof HTMLInputElement) return target.type === 'range' ? 'slider' : 'text';
  if (target.closest('button, a[href], [role="button"], select')) return 'button';
  return 'other';
}

/**
 * Hands the screen the keys pressed while its route is on top and no dialog is open. `onKey` answers
 * true when it used the key (the browser's own action is then left out).
 */
export function useRouteKeys(onKey: (key: string, target: KeyTarget) => boolean): void {
  const routeId = useRouteId();
  const handler = useRef(onKey);
  handler.current = onKey;
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const top = appNavigator.top;
      if (top === undefined || top.kind !== 'route' || top.id !== routeId) return;
      if (handler.current(event.key, targetKind(event.target))) event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [routeId]);
}
