/*
 * Implements the share interface by recording: each call appends an item to one array, readable
 * through `shared`, and completes without showing anything.
 */
import type { Share, ShareFile } from './index';

export type SharedItem =
  | { kind: 'text'; text: string; subject?: string }
  | { kind: 'files'; files: ShareFile[]; text?: string; subject?: string };

export interface NodeShare extends Share {
  readonly shared: SharedItem[];
}

export function nodeShare(): NodeShare {
  const shared: SharedItem[] = [];
  return {
    shared,
    async shareText(text, subject) {
      // An omitted subject leaves no key, while an empty one is kept.
      shared.push(subject === undefined ? { kind: 'text', text } : { kind: 'text', text, subject });
    },
    async shareFiles(files, text, subject) {
      // The list is copied, so later changes to the caller's array don't alter the record.
      shared.push({
        kind: 'files',
        files: [...files],
        ...(text === undefined ? {} : { text }),
        ...(subject === undefined ? {} : { subject }),
      });
    },
  };
}
