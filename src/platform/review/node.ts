import type { Review } from './index';

export interface NodeReview extends Review {
  /** How many times the store listing was asked for. */
  readonly listingsOpened: number;
}

export function nodeReview(available = false): NodeReview {
  let opened = 0;
  return {
    get listingsOpened() {
      return opened;
    },
    async isAvailable() {
      return available;
    },
    async openStoreListing() {
      opened += 1;
    },
  };
}
