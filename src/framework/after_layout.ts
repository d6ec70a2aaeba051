/**
 * Runs `run` once, after the browser's next layout of `element` and before it paints (when a
 * ResizeObserver gives its first report). A read of the layout there costs nothing more; the same
 * read while a tap is handled would lay the whole new screen out inside that task. An element that
 * is not drawn (none of its boxes has a size) waits until it is.
 */
export function afterLayout(element: Element, run: () => void): () => void {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
