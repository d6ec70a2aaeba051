/** An element with its class: the platform's own UI (toast, share sheet, tray) draws itself, outside React. */
export function classedElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  return element;
}
