import { observable, observe, runInAction, type IObservableValue } from 'mobx';

/**
 * An observable value that changes only when a different one is assigned. Screens that read
 * `value` inside an observer redraw with it; `addListener` observes the same value, so screens and
 * other code hear of a change through the one mechanism.
 */
export class ValueNotifier<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.box = observable.box(initial, { deep: false, equals });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }

  /** `listener` runs at every change and reads `value` itself. Returns the removal. */
  addListener(listener: () => void): () => void {
    return observe(this.box, () => listener());
  }
}
