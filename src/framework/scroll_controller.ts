/** The scroll position of one list, and listeners that run on every scroll update. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    const el = this.element;
    if (el) this.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  /** Called by the list's element ref. */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Whether the list's content is taller than its view, so that it can scroll (to its end). */
  get canScroll(): boolean {
    const el = this.element;
    return el !== null && el.scrollHeight - el.clientHeight >= 1;
  }

  get atEnd(): boolean {
    // Browsers report fractional offsets at the end of a list on scaled screens.
    return this.maxScrollExtent - this.pixels < 1;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** One scroll update: the offset and the largest offset the list can reach. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
