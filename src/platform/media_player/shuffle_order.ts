/**
 * A play order over playlist indices: `indices[k]` is the index played k-th. It follows the
 * playlist's edits, so it always holds each index exactly once.
 */
export class ShuffleOrder {
  private order: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  get indices(): readonly number[] {
    return this.order;
  }

  /** A new random order; `first` (when given) is played first. */
  shuffle(length: number, first: number | null): void {
    const order = Array.from({ length }, (_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    if (first !== null && first < length) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    this.order = order;
  }

  /** A new playlist entry at `index`: later indices move up, the new one takes a random place. */
  insert(index: number): void {
    const moved = this.order.map((i) => (i >= index ? i + 1 : i));
    moved.splice(Math.floor(this.random() * (moved.length + 1)), 0, index);
    this.order = moved;
  }

  remove(index: number): void {
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
  }
}
