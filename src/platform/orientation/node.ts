/*
 * Records a portrait lock in a flag that a getter reads live and nothing resets.
 */
import type { Orientation } from './index';

export interface NodeOrientation extends Orientation {
  readonly locked: boolean;
}

export function nodeOrientation(): NodeOrientation {
  let locked = false;
  return {
    get locked() {
      return locked;
    },
    async lockPortrait() {
      locked = true;
    },
  };
}
