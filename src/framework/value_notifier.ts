import { observable, runInAction, type IObservableValue } from 'mobx';

/**
 * A value that tells its listeners when a different one is assigned. Screens that read `value`
 * inside an observer redraw with it; other code can `addListener`.
 */
export class ValueNotifier<T> {
  private readonly box: IObservableValue<T>;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    if (this.equals(this.box.get(), next)) return;
    runInAction(() => this.box.set(next));
    for (const listener of [...this.listeners]) listener();
  }

  /** `listener` reads `value` itself, so it always sees the newest one. Returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
