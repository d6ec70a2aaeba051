import { facility } from '../facility';

/** The store's in-app review service. */
export interface Review {
  isAvailable(): Promise<boolean>;
  openStoreListing(): Promise<void>;
}

export const review = facility<Review>('review');
