import type { Toast } from './index';
import { styledElement } from '../dom';

const SHORT_MS = 2000;
const LONG_MS = 3500;
const FADE_MS = 250;
// Older toasts give way when more pile up, so the stack never covers the screen.
const MAX_SHOWN = 3;
const CONTAINER_ID = 'velmora-toasts';

function container(): HTMLElement {
  const existing = document.getElementById(CONTAINER_ID);
  if (existing) return existing;
  const box = styledElement('div', {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '2147483000',
  });
  box.id = CONTAINER_ID;
  document.body.appendChild(box);
  return box;
}

function remove(element: HTMLElement): void {
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS);
}

export function webToast(): Toast {
  return {
    showToast(message, options = {}) {
      const box = container();
      const element = styledElement('div', {
        maxWidth: '80vw',
        padding: '10px 18px',
        borderRadius: '999px',
        background: 'rgba(33, 33, 33, 0.92)',
        color: '#fff',
        fontFamily: 'RRegular, sans-serif',
        fontSize: '14px',
        lineHeight: '1.3',
        textAlign: 'center',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
        opacity: '0',
        transition: `opacity ${FADE_MS}ms ease`,
      });
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.className = 'velmora-toast';
      element.textContent = message;
      box.appendChild(element);
      while (box.childElementCount > MAX_SHOWN) box.firstElementChild?.remove();
      requestAnimationFrame(() => {
        element.style.opacity = '1';
      });
      setTimeout(() => remove(element), options.long ? LONG_MS : SHORT_MS);
    },
  };
}
