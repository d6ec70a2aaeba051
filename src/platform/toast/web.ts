import type { Toast } from './index';
import { classedElement } from '../dom';
import './toast.css';

const SHORT_MS = 2000;
const LONG_MS = 3500;
const FADE_MS = 250;
// Older toasts give way when more pile up, so the stack never covers the screen.
const MAX_SHOWN = 3;
const CONTAINER_ID = 'velmora-toasts';

function container(): HTMLElement {
  const existing = document.getElementById(CONTAINER_ID);
  if (existing) return existing;
  const box = document.createElement('div');
  box.id = CONTAINER_ID;
  // The fade in the stylesheet lasts as long as the wait before a faded toast is removed.
  box.style.setProperty('--toast-fade', `${FADE_MS}ms`);
  document.body.appendChild(box);
  return box;
}

function remove(element: HTMLElement): void {
  element.classList.remove('velmora-toast-shown');
  setTimeout(() => element.remove(), FADE_MS);
}

export function webToast(): Toast {
  return {
    showToast(message, options = {}) {
      const box = container();
      const element = classedElement('div', 'velmora-toast');
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.textContent = message;
      box.appendChild(element);
      while (box.childElementCount > MAX_SHOWN) box.firstElementChild?.remove();
      requestAnimationFrame(() => element.classList.add('velmora-toast-shown'));
      setTimeout(() => remove(element), options.long ? LONG_MS : SHORT_MS);
    },
  };
}
