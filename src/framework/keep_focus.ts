import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * For a slot whose control is replaced as its state changes (Play, a spinner, Pause): when the
 * control that had focus goes, focus moves to the one that takes its place (or the slot itself),
 * instead of falling to the page. The slot needs `tabIndex={-1}`.
 */
export function useKeepFocus<T extends HTMLElement>(): RefObject<T | null> {
  const slot = useRef<T | null>(null);
  // Read while drawing, before the old control leaves the page.
  const hadFocus = slot.current?.contains(document.activeElement) ?? false;
  useLayoutEffect(() => {
    const element = slot.current;
    if (!hadFocus || !element) return;
    const active = document.activeElement;
    // Still on the control, or on the slot while there is no control to hand it to.
    const control = element.querySelector<HTMLElement>('button');
    if (active !== element && element.contains(active)) return;
    if (active === element && !control) return;
    (control ?? element).focus({ preventScroll: true });
  });
  return slot;
}
