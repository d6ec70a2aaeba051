import { makeObservable, observable, runInAction } from 'mobx';

export type PendingState = 'pending' | 'done' | 'failed';

/**
 * The outcome of a piece of work, observable: screens wait on `state` (pending, then done or failed)
 * instead of on the promise itself.
 */
export class PendingResult {
  state: PendingState;

  constructor(work?: Promise<unknown>) {
    this.state = work ? 'pending' : 'done';
    makeObservable(this, { state: observable });
    work?.then(
      () => runInAction(() => (this.state = 'done')),
      () => runInAction(() => (this.state = 'failed')),
    );
  }

  /** An already finished one. */
  static done(): PendingResult {
    return new PendingResult();
  }
}
