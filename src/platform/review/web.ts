import type { Review } from './index';

// A browser has no store review service; the store links are offered by the menu instead.
export function webReview(): Review {
  return {
    async isAvailable() {
      return false;
    },
    async openStoreListing() {},
  };
}
