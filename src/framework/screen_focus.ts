import { afterLayout } from './after_layout';

/** Where a screen or dialog puts focus when it shows: its title, else its field, else its first control. */
const FOCUS_TARGETS = ['h1', 'input, textarea', 'button, [href], [tabindex]:not([tabindex="-1"])'];

function focusTarget(container: HTMLElement): HTMLElement | null {
  for (const selector of FOCUS_TARGETS) {
    const found = container.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return null;
}

/**
 * Focuses `preferred` when it is still in the container, else the container's title (or field, or
 * first control), waiting for the screen to draw it (its code may still be on its way). The first
 * try comes after the container's layout: focus needs the styles, which would otherwise be worked
 * out inside the tap that opened the screen. Answers a function that stops waiting.
 */
export function focusWhenDrawn(container: HTMLElement, preferred: HTMLElement | null): () => void {
  const tryFocus = (): boolean => {
    const target = preferred && container.contains(preferred) ? preferred : focusTarget(container);
    if (!target) return false;
    // A title is not a control: focusable from code only, and without a ring.
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) {
      target.tabIndex = -1;
      target.dataset.focusTarget = '';
    }
    target.focus({ preventScroll: true });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  const stopWaiting = afterLayout(container, () => {
    if (!tryFocus()) observer.observe(container, { childList: true, subtree: true });
  });
  return () => {
    stopWaiting();
    observer.disconnect();
  };
}
