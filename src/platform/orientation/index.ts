import { facility } from '../facility';

export interface Orientation {
  /** Best effort: some platforms refuse a lock, which is not an error for the app. */
  lockPortrait(): Promise<void>;
}

export const orientation = facility<Orientation>('orientation');
