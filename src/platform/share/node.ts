import type { Share, ShareFile } from './index';

export type SharedItem =
  { kind: 'text'; text: string; subject?: string } | { kind: 'files'; files: ShareFile[]; text?: string };

export interface NodeShare extends Share {
  readonly shared: SharedItem[];
}

export function nodeShare(): NodeShare {
  const shared: SharedItem[] = [];
  return {
    shared,
    async shareText(text, subject) {
      shared.push(subject === undefined ? { kind: 'text', text } : { kind: 'text', text, subject });
    },
    async shareFiles(files, text) {
      shared.push(
        text === undefined
          ? { kind: 'files', files: [...files] }
          : { kind: 'files', files: [...files], text },
      );
    },
  };
}
