import { useEffect, useRef } from 'react';
import { appNavigator } from './navigator';
import { useRouteId } from './route_context';

const typesText = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * Keys for the screen as a whole, without focusing anything in it first: `onKey` hears them while
 * the screen is on top (no dialog above it) and no text field has focus, and answers whether it
 * used the key.
 */
export function useScreenKeys(onKey: (key: string) => boolean): void {
  const routeId = useRouteId();
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (appNavigator.top?.id !== routeId || typesText(event.target)) return;
      if (handler.current(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [routeId]);
}
